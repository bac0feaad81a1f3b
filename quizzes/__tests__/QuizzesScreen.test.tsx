/*
 * Runs the quizzes tab inside an expo-router stack with its two requests, the quiz list and the
 * progress statistics, stubbed to resolve or reject. Each test stubs first, then renders and
 * flushes, so it starts from a settled screen. Together they pin what is drawn for a full, empty
 * or failed list, where presses lead, and when the data is requested again.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { api } from '../../api';
import type { ProgressStats, Quiz } from '../../api/contract';
import QuizzesScreen from '../../routes/(tabs)/quizzes';
import { flush } from '../../testing/flush';
import { Text } from '../../ui/Text';
import { quiz } from '../testing/fixtures';

/**
 * The player route draws only a word, since these tests look at no more than the path and the
 * params it is opened with.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  quizzes: QuizzesScreen,
  'quiz/[id]': () => <Text>Jugador</Text>,
};

/**
 * The average of 7.46 is shown in two roundings: 75% as a percentage and 7.5/10 as a grade. The
 * null streak is there to be shown as 0.
 */
const STATS: ProgressStats = {
  points: null,
  level: null,
  current_streak: null,
  books_completed: null,
  total_books: 3,
  total_quiz_attempts: 4,
  avg_quiz_score: 7.46,
  total_time_spent_seconds: 0,
};

/**
 * Each quiz stands for a case. The first has an attempt, so the second becomes the challenge; the
 * third lacks book, teacher and time limit; the fourth has a book but no teacher.
 */
const QUIZZES: Quiz[] = [
  quiz(1, { title: 'Imperios', _count: { questions: 8, attempts: 1 } }),
  quiz(2, { title: 'Fracciones', book: { subject: 'Matemáticas' }, time_limit: 15 }),
  quiz(3, { title: 'Lectura libre', book: undefined, teacher: undefined, time_limit: 0 }),
  quiz(4, { title: 'Revolución', teacher: undefined }),
];

/**
 * An Error makes that request reject, anything else is its reply. The spies are returned so that a
 * test can queue one-off replies over these defaults.
 */
function stub(quizzes: Quiz[] | Error, stats: ProgressStats | Error = STATS) {
  const list = jest.spyOn(api, 'fetchQuizzes');
  if (quizzes instanceof Error) list.mockRejectedValue(quizzes);
  else list.mockResolvedValue(quizzes);
  const progress = jest.spyOn(api, 'fetchProgressStats');
  if (stats instanceof Error) progress.mockRejectedValue(stats);
  else progress.mockResolvedValue(stats);
  return { list, progress };
}

/**
 * Needs stub to have run, because rendering the tab already sends both requests.
 */
async function show() {
  const router = renderRouter(routes, { initialUrl: '/quizzes' });
  await flush();
  return router;
}

beforeEach(() => jest.useFakeTimers());
// Puts back the real timers and api functions, so the replies of one test cannot answer the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows progress, categories, the challenge, recommendations and the full list', async () => {
  stub(QUIZZES, { ...STATS, current_streak: null });
  await show();

  expect(screen.getByTestId('quizzes-progress-percent')).toHaveTextContent('75%');
  expect(screen.getByTestId('quizzes-progress-average')).toHaveTextContent('7.5/10');
  expect(screen.getByTestId('quizzes-progress-attempts')).toHaveTextContent('4');
  expect(screen.getByTestId('quizzes-progress-streak')).toHaveTextContent('0');

  // Historia holds quizzes 1 and 4, Matemáticas quiz 2 and General quiz 3, which has no book. That
  // gives one count of 2 and two counts of 1.
  const categories = within(screen.getByTestId('quizzes-categories'));
  expect(categories.getByText('Historia')).toBeOnTheScreen();
  expect(categories.getByText('2 quizzes')).toBeOnTheScreen();
  expect(categories.getByText('General')).toBeOnTheScreen();
  expect(categories.getAllByText('1 quizzes')).toHaveLength(2);
  // Tints go by position: the second category takes the second tint.
  expect(screen.getByTestId('quizzes-category-1')).toHaveStyle({ backgroundColor: '#D1FAE5' });

  const challenge = screen.getByTestId('quizzes-challenge');
  expect(challenge).toHaveAccessibleName(/Fracciones/);
  expect(within(challenge).getByText('Fracciones')).toBeOnTheScreen();
  // The challenge is left out of the recommendations, but Imperios stays although it has been
  // attempted.
  const recommended = within(screen.getByTestId('quizzes-recommended'));
  expect(recommended.getByText('Imperios')).toBeOnTheScreen();
  expect(recommended.queryByText('Fracciones')).toBeNull();
  expect(recommended.getByText('Lectura libre')).toBeOnTheScreen();
  // This suffix is a position, here the third recommendation; quiz 2 is the challenge and not
  // among them. In the full list the suffix is the quiz id.
  expect(screen.getByTestId('quizzes-recommended-start-2')).toHaveStyle({ backgroundColor: '#EF6C00' });

  const second = within(screen.getByTestId('quizzes-item-2'));
  expect(second.getByText('Matemáticas · Prof. Ana Ruiz')).toBeOnTheScreen();
  expect(second.getByText('⏱ 15 minutos')).toBeOnTheScreen();
  // The whole card has one accessible name, made of its texts in the order they are drawn.
  expect(screen.getByTestId('quizzes-item-2')).toHaveAccessibleName(
    '5 preg. Fracciones Matemáticas · Prof. Ana Ruiz ⏱ 15 minutos',
  );
  // With no book, no teacher and a limit of 0, neither the meta line nor the time line may appear.
  expect(within(screen.getByTestId('quizzes-item-3')).queryByText(/·|Prof\.|⏱/)).toBeNull();
  expect(within(screen.getByTestId('quizzes-item-4')).getByText('Historia · ')).toBeOnTheScreen();
});

// The targets are functions because this table is built before anything is rendered; each one is
// called only once the screen is up.
it.each([
  ['the challenge card', () => screen.getByTestId('quizzes-challenge'), '2', 'Fracciones'],
  ['a recommended button', () => screen.getByRole('button', { name: 'Comenzar Imperios' }), '1', 'Imperios'],
  ['a card of the list', () => screen.getByTestId('quizzes-item-4'), '4', 'Revolución'],
])('opens the player from %s', async (_case, target, id, title) => {
  stub(QUIZZES);
  const router = await show();
  fireEvent.press(target());
  await flush();
  expect(router.getPathname()).toBe(`/quiz/${id}`);
  // The title travels along with the id in the params.
  expect(router.getSearchParams()).toEqual({ id, title });
});

it('shows the offline block with the message and no spinner when the list fails', async () => {
  const { progress } = stub(new Error('Sin conexión'));
  await show();
  // The fixed sentence and the error message are separate texts, and the matcher joins them
  // without a space.
  expect(screen.getByTestId('quizzes-error')).toHaveTextContent(
    'Se necesita internet para ver los quizzes.Sin conexión',
  );
  // Statistics are requested even though the list fails, but they are not shown without it.
  expect(progress).toHaveBeenCalled();
  expect(screen.queryByTestId('quizzes-loading')).toBeNull();
  expect(screen.queryByTestId('quizzes-progress')).toBeNull();
  expect(screen.queryByText('Todos los quizzes')).toBeNull();
});

it('keeps the list and statistics under the error of a failed pull-to-refresh, then clears it', async () => {
  const { list, progress } = stub(QUIZZES);
  await show();
  // Applies to the next load only; later ones fall back to the stubbed list.
  list.mockRejectedValueOnce(new Error('Error 503'));
  // Looked up again at each use, since an element kept from an earlier render would still carry
  // the old refreshing value.
  const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

  // A synchronous act leaves the requests pending, which makes the refreshing state visible before
  // the flush.
  act(() => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  await flush();
  expect(refreshControl().props.refreshing).toBe(false);
  expect(screen.getByTestId('quizzes-error-message')).toHaveTextContent('Error 503');
  expect(screen.getByTestId('quizzes-item-1')).toBeOnTheScreen();
  expect(screen.getByTestId('quizzes-progress-percent')).toHaveTextContent('75%');

  // Statistics failing alone keep the earlier ones; the list and the error clear.
  progress.mockRejectedValueOnce(new Error('Error 500'));
  // The new list replaces the old one instead of being merged, so quiz 1 must be gone afterwards.
  list.mockResolvedValueOnce([quiz(9, { title: 'Nuevo' })]);
  act(() => refreshControl().props.onRefresh());
  await flush();
  expect(screen.queryByTestId('quizzes-error')).toBeNull();
  expect(screen.getByTestId('quizzes-item-9')).toBeOnTheScreen();
  expect(screen.queryByTestId('quizzes-item-1')).toBeNull();
  expect(screen.getByTestId('quizzes-progress-average')).toHaveTextContent('7.5/10');
});

it('shows an empty list with its text and no categories, challenge or recommendations', async () => {
  // With the statistics failing on the very first load there are no earlier ones to keep, so the
  // progress block is missing too.
  stub([], new Error('Error 500'));
  await show();
  // An empty list keeps its heading, unlike a failed one, which hides it.
  expect(screen.getByText('Todos los quizzes')).toBeOnTheScreen();
  expect(screen.getByTestId('quizzes-all-empty')).toHaveTextContent(
    'No tienes quizzes pendientes. Tu docente los publica aquí.',
  );
  for (const id of ['quizzes-progress', 'quizzes-categories', 'quizzes-challenge', 'quizzes-recommended']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
});

it('loads again each time the tab regains focus', async () => {
  const { list } = stub(QUIZZES);
  const router = await show();
  fireEvent.press(screen.getByTestId('quizzes-item-1'));
  await flush();
  act(() => testRouter.back());
  await flush();
  expect(router.getPathname()).toBe('/quizzes');
  // One load for the first focus and one for the return. The tab stays mounted under the player,
  // so loading on mount alone would give 1.
  expect(list).toHaveBeenCalledTimes(2);
});
