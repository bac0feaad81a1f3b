/*
 * Runs the quiz player route inside a real expo-router stack, with the api calls replaced by spies
 * and the clock read from a variable. A test opens the player, acts on it through roles, labels
 * and testIDs, and flushes pending promises before looking at the outcome. Requests that must be
 * observed halfway are held open with deferred and resolved by hand. Spies have to be set before
 * the route opens, because opening it starts the load.
 */
import { Stack, router as navigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { api } from '../../api';
import type { QuizAttempt, QuizDetail } from '../../api/contract';
import { platform } from '../../platform';
import QuizPlayerScreen from '../../routes/quiz/[id]';
import { deferred } from '../../testing/deferred';
import { flush } from '../../testing/flush';
import { Text } from '../../ui/Text';
import { answer, attempt, choice, detail, open } from '../testing/fixtures';

/**
 * Only the player is the real screen. The catalogue is a single word, so going back to it needs no
 * requests of its own.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  quizzes: () => <Text>Catálogo</Text>,
  'quiz/[id]': QuizPlayerScreen,
};

/**
 * Option indexes matter below: Roma is 0, París 1 and Lima 2, and those numbers are what a hand-in
 * sends.
 */
const QUIZ = detail([choice(1, ['Roma', 'París', 'Lima']), open(2)]);

/** The catalogue below, the player pushed on it. */
async function openPlayer(quiz: QuizDetail = QUIZ, earlier: QuizAttempt | null = null) {
  jest.spyOn(api, 'fetchQuiz').mockResolvedValue(quiz);
  // null stands for no attempt so far, which leads to the questions; an attempt leads straight to
  // the result.
  jest.spyOn(api, 'fetchMyQuizAttempt').mockResolvedValue(earlier);
  const router = renderRouter(routes, { initialUrl: '/quizzes' });
  act(() => navigation.push({ pathname: '/quiz/[id]', params: { id: '7', title: 'Roma antigua' } }));
  await flush();
  return router;
}

/**
 * The mocked clock reads this at each call, so a test moves time just by assigning to it.
 */
let now = 0;
beforeEach(() => {
  jest.useFakeTimers();
  now = 1_000;
  jest.spyOn(platform.clock, 'now').mockImplementation(() => now);
});
// Without restoring, the spies and the fake timers would carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('answers, hands in with the time since the load, shows the result and goes back', async () => {
  // Held open so that the clock can move between opening the screen and the arrival of the quiz.
  const fetchQuiz = deferred<QuizDetail>();
  jest.spyOn(api, 'fetchQuiz').mockReturnValue(fetchQuiz.promise);
  jest.spyOn(api, 'fetchMyQuizAttempt').mockResolvedValue(null);
  // 5.96 is drawn as 6.0 and still gets the title for a failed attempt, so the title does not
  // follow the rounded figure. The open answer carries no verdict, and the total is 1 for two
  // questions.
  const graded = attempt({
    score: 5.96,
    correct: 0,
    total: 1,
    answers: [
      answer({ question_id: 1, selected: 0, correct: 2, is_correct: false }),
      answer({ question_id: 2, type: 'OPEN', text: ' La Tierra gira ' }),
    ],
  });
  const submit = jest.spyOn(api, 'submitQuizAttempt').mockResolvedValue(graded);
  const router = renderRouter(routes, { initialUrl: '/quizzes' });
  act(() => navigation.push({ pathname: '/quiz/[id]', params: { id: '7', title: 'Roma antigua' } }));
  await flush();
  expect(screen.getByTestId('quiz-loading')).toBeOnTheScreen();

  // Four seconds pass while the quiz is still loading. They must not count towards the time handed
  // in.
  now = 5_000;
  await act(async () => fetchQuiz.resolve(QUIZ));
  // The load requests get the id as the string from the route, while the hand-in below sends the
  // number 7.
  expect(api.fetchQuiz).toHaveBeenCalledWith('7');
  expect(api.fetchMyQuizAttempt).toHaveBeenCalledWith('7');
  expect(screen.getByTestId('quiz-description')).toHaveTextContent('Lee con calma.');
  expect(screen.getByText('1. Pregunta 1')).toBeOnTheScreen();
  expect(screen.getByTestId('quiz-counter')).toHaveTextContent('0 / 2 respondidas');
  // Option taps must land while the keyboard of the open answer is up.
  expect(screen.getByTestId('quiz-questions')).toHaveProp('keyboardShouldPersistTaps', 'handled');

  // The second tap has to replace the first. Ending on Roma also proves that index 0 counts as
  // answered, as the counter reaches 2 / 2.
  fireEvent.press(screen.getByRole('radio', { name: 'París' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Roma' }));
  expect(screen.getByRole('radio', { name: 'Roma' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'París' })).not.toBeChecked();
  fireEvent.changeText(screen.getByLabelText('Respuesta a la pregunta 2'), ' La Tierra gira ');
  expect(screen.getByTestId('quiz-counter')).toHaveTextContent('2 / 2 respondidas');

  // 65,400 - 5,000 = 60,400 ms, sent as 60 whole seconds. Counting from the opening at 1,000 would
  // give 64.
  now = 65_400;
  fireEvent.press(screen.getByRole('button', { name: 'Entregar' }));
  // Checked before the flush, while the hand-in is still pending and the button is busy.
  expect(screen.getByRole('button', { name: 'Entregar' })).toBeDisabled();
  await flush();
  expect(submit).toHaveBeenCalledTimes(1);
  // Answers go out in question order, and the open text keeps its outer spaces.
  expect(submit).toHaveBeenCalledWith(7, [0, ' La Tierra gira '], 60);

  expect(screen.getByTestId('quiz-score')).toHaveTextContent('6.0');
  expect(screen.getByTestId('quiz-result-title')).toHaveTextContent('Sigue practicando');
  expect(screen.getByTestId('quiz-result-line')).toHaveTextContent('0 de 1 correctas');
  const first = within(screen.getByTestId('quiz-review-0'));
  expect(first.getByText('Incorrecto · Tu respuesta: Roma')).toBeOnTheScreen();
  expect(first.getByText('Correcta: Lima')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('quiz-review-1')).getByText('Tu respuesta:  La Tierra gira '),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('quiz-questions')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Volver a quizzes' }));
  await flush();
  expect(router.getPathname()).toBe('/quizzes');
});

// An open answer of three spaces does not count, so the alert says 0 of 2 and the request is never
// made.
it('sends nothing while questions are missing', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const submit = jest.spyOn(api, 'submitQuizAttempt');
  await openPlayer();
  fireEvent.changeText(screen.getByLabelText('Respuesta a la pregunta 2'), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Entregar' }));
  expect(alert).toHaveBeenCalledWith('Faltan preguntas', 'Llevas 0 de 2. Responde todas antes de entregar.');
  expect(submit).not.toHaveBeenCalled();
});

it('keeps the answers after a failed hand-in so it can be sent again', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The two queued replies are used in order: the first hand-in fails, the second succeeds.
  const submit = jest.spyOn(api, 'submitQuizAttempt').mockRejectedValueOnce(new Error('Sin conexión'));
  // A null score means the attempt is not graded: the result has its own title and no score
  // circle.
  submit.mockResolvedValueOnce(attempt({ score: null }));
  await openPlayer();
  fireEvent.press(screen.getByRole('radio', { name: 'Lima' }));
  fireEvent.changeText(screen.getByLabelText('Respuesta a la pregunta 2'), 'Texto');

  fireEvent.press(screen.getByRole('button', { name: 'Entregar' }));
  await flush();
  expect(alert).toHaveBeenCalledWith('No se pudo entregar', 'Sin conexión');
  expect(screen.getByRole('radio', { name: 'Lima' })).toBeChecked();
  expect(screen.getByLabelText('Respuesta a la pregunta 2')).toHaveDisplayValue('Texto');
  expect(screen.getByRole('button', { name: 'Entregar' })).toBeEnabled();

  fireEvent.press(screen.getByRole('button', { name: 'Entregar' }));
  await flush();
  // Lima is index 2. The time is 0 because the clock stays at 1,000 throughout this test.
  expect(submit).toHaveBeenLastCalledWith(7, [2, 'Texto'], 0);
  expect(screen.getByTestId('quiz-result-title')).toHaveTextContent('¡Entregado!');
  expect(screen.queryByTestId('quiz-score')).toBeNull();
});

it('opens straight on the result of an earlier attempt', async () => {
  // Question 2 has no entry among these answers, so its review falls back to '(sin respuesta)'. A
  // score of exactly 6 already gets the passed title and colour.
  const earlier = attempt({
    score: 6,
    correct: 1,
    total: 1,
    answers: [answer({ question_id: 1, selected: 1, correct: 1, is_correct: true })],
  });
  await openPlayer(QUIZ, earlier);
  expect(screen.queryByTestId('quiz-questions')).toBeNull();
  expect(screen.getByTestId('quiz-result-title')).toHaveTextContent('¡Bien hecho!');
  expect(screen.getByTestId('quiz-score')).toHaveStyle({ color: '#1E7A46' });
  expect(screen.getByText('Correcto · Tu respuesta: París')).toBeOnTheScreen();
  expect(screen.getByText('Tu respuesta: (sin respuesta)')).toBeOnTheScreen();
});

// The quiz itself loads here and only the attempt request fails, yet no questions appear: both
// requests must succeed before anything can be answered.
it('shows the failure instead of the quiz when either request fails', async () => {
  jest.spyOn(api, 'fetchQuiz').mockResolvedValue(QUIZ);
  jest.spyOn(api, 'fetchMyQuizAttempt').mockRejectedValue(new Error('Quiz no encontrado'));
  renderRouter(routes, { initialUrl: '/quiz/zz' });
  await flush();
  expect(screen.getByTestId('quiz-error')).toHaveTextContent('Quiz no encontrado');
  expect(screen.queryByTestId('quiz-hand-in')).toBeNull();
});

it('starts afresh when another quiz opens in its place, whatever the first hand-in answers later', async () => {
  // Kept pending, so that the reply for the first quiz arrives after the second one is on screen.
  const handIn = deferred<QuizAttempt>();
  jest.spyOn(api, 'submitQuizAttempt').mockReturnValue(handIn.promise);
  const single = detail([choice(1, ['Roma', 'París', 'Lima'])]);
  await openPlayer(single);
  fireEvent.press(screen.getByRole('radio', { name: 'Lima' }));
  fireEvent.press(screen.getByRole('button', { name: 'Entregar' }));
  await flush();

  // The second quiz has the same questions with the same ids, so an answer left over from the
  // first would show up as Lima being checked.
  const fetchQuiz = jest.spyOn(api, 'fetchQuiz').mockResolvedValue({ ...single, id: 8 });
  // Changes the id on the screen already open instead of pushing a new one, so the reset has to
  // come from the new id and not from a fresh mount.
  act(() => navigation.setParams({ id: '8' }));
  await flush();
  expect(fetchQuiz).toHaveBeenLastCalledWith('8');
  expect(screen.getByRole('radio', { name: 'Lima' })).not.toBeChecked();
  expect(screen.getByRole('button', { name: 'Entregar' })).toBeEnabled();

  // The late reply belongs to quiz 7 and must not put a result over quiz 8.
  await act(async () => handIn.resolve(attempt()));
  expect(screen.queryByTestId('quiz-result')).toBeNull();
  expect(screen.getByTestId('quiz-questions')).toBeOnTheScreen();
});
