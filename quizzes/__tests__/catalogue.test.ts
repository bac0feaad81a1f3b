import type { ApiClient } from '../../session/apiClient';
import {
  GENERAL_CATEGORY,
  categoryTint,
  challengeOfTheDay,
  deriveCategories,
  listMetaLine,
  overallPercent,
  recommendedMetaLine,
  recommendedQuizzes,
} from '../catalogue';
import { catalogueReducer, fetchCatalogue, initialCatalogueState } from '../catalogueState';
import { UNEXPECTED_ANSWER, parseQuizList, parseQuizStats } from '../parse';
import { quiz } from '../testing/fixtures';

const attempted = (id: number) => quiz(id, { _count: { questions: 5, attempts: 2 } });
const ids = (list: { id: unknown }[]) => list.map((item) => item.id);

describe('challenge of the day and recommendations', () => {
  it.each([
    ['the first not yet attempted', [attempted(1), quiz(2), quiz(3)], 2, [1, 3]],
    ['the first quiz when all are attempted', [1, 2, 3, 4, 5].map(attempted), 1, [2, 3, 4]],
    ['the only quiz, with nothing to recommend', [quiz(1)], 1, []],
    ['nothing for an empty list', [], null, []],
  ])('%s', (_case, list, challengeId, recommendedIds) => {
    const challenge = challengeOfTheDay(list);
    expect(challenge?.id ?? null).toBe(challengeId);
    expect(ids(recommendedQuizzes(list, challenge))).toEqual(recommendedIds);
  });
});

describe('categories', () => {
  it('counts in order of first appearance, "General" for a missing subject, "" apart', () => {
    const list = [
      quiz(1, { book: { subject: 'Física' } }),
      quiz(2, { book: undefined }),
      quiz(3, { book: { subject: '' } }),
      quiz(4, { book: { subject: 'Física' } }),
      quiz(5, { book: { subject: null } }),
      quiz(6, { book: {} }),
    ];
    expect(deriveCategories(list)).toEqual([
      { name: 'Física', count: 2 },
      { name: GENERAL_CATEGORY, count: 3 },
      { name: '', count: 1 },
    ]);
  });

  it('takes the five tints in turn', () => {
    expect([0, 1, 4, 5, 6].map(categoryTint)).toEqual([
      '#EDE9FE',
      '#D1FAE5',
      '#FCE7F3',
      '#EDE9FE',
      '#D1FAE5',
    ]);
  });
});

it.each([
  [7.46, 75],
  [7.44, 74],
  [7.45, 75],
  [10, 100],
  [0, 0],
  [0.3, 3],
])('an average of %p is %p%%', (average, percent) => {
  expect(overallPercent(average)).toBe(percent);
});

it.each([
  ['book and teacher', quiz(1), 'Historia · Prof. Ana Ruiz'],
  ['a book without a teacher keeps the separator', quiz(1, { teacher: undefined }), 'Historia · '],
  ['a teacher without a book', quiz(1, { book: undefined }), 'Prof. Ana Ruiz'],
  ['neither', quiz(1, { book: undefined, teacher: undefined }), ''],
])('list line with %s', (_case, item, line) => {
  expect(listMetaLine(item)).toBe(line);
});

it.each([
  [10, '5 preg. · 10 min'],
  [0, '5 preg.'],
  [null, '5 preg.'],
  [undefined, '5 preg.'],
])('recommended line with a limit of %p', (limit, line) => {
  expect(recommendedMetaLine(quiz(1, { time_limit: limit }))).toBe(line);
});

describe('reading the backend', () => {
  it('refuses a list that is not a list and drops entries without an id', () => {
    expect(() => parseQuizList({ quizzes: [] })).toThrow(UNEXPECTED_ANSWER);
    const parsed = parseQuizList([{ title: 'Sin id' }, { id: 'q1', title: 'Uno', book: { subject: 3 } }]);
    expect(parsed).toEqual([
      {
        id: 'q1',
        title: 'Uno',
        time_limit: null,
        book: { subject: null },
        _count: { questions: 0, attempts: 0 },
      },
    ]);
  });

  it('applies the statistics fallbacks and treats an unreadable answer as none', () => {
    expect(parseQuizStats({ avg_quiz_score: 7.46, total_quiz_attempts: 3 })).toEqual({
      average: 7.46,
      attempts: 3,
      streak: 0,
    });
    expect(parseQuizStats({ avg_quiz_score: null, current_streak: 4 })).toEqual({
      average: null,
      attempts: 0,
      streak: 4,
    });
    expect(parseQuizStats('nada')).toBeNull();
  });
});

describe('loading', () => {
  const stats = { average: 7, attempts: 1, streak: 2 };

  it('keeps what is shown while loading, and earlier statistics when a load brings none', () => {
    let state = catalogueReducer(initialCatalogueState, { type: 'loaded', quizzes: [quiz(1)], stats });
    state = catalogueReducer(state, { type: 'loadFailed', message: 'Sin conexión' });
    expect(state).toMatchObject({ quizzes: [quiz(1)], stats, error: 'Sin conexión' });

    state = catalogueReducer(state, { type: 'loadStarted' });
    expect(state).toMatchObject({ quizzes: [quiz(1)], stats, error: null });

    state = catalogueReducer(state, { type: 'loaded', quizzes: [], stats: null });
    expect(state).toMatchObject({ quizzes: [], stats, error: null });
  });

  function client(overrides: Partial<Pick<ApiClient, 'fetchQuizzes' | 'fetchProgressStats'>>) {
    return {
      fetchQuizzes: async () => [quiz(1)],
      fetchProgressStats: async () => ({
        total_books: 1,
        total_quiz_attempts: 1,
        total_time_spent_seconds: 0,
      }),
      ...overrides,
    };
  }

  it('loads without statistics when only they fail', async () => {
    const loaded = await fetchCatalogue(
      client({ fetchProgressStats: () => Promise.reject(new Error('Error 500')) }),
    );
    expect(loaded).toEqual({ quizzes: [quiz(1)], stats: null });
  });

  it('fails with the list failure whatever the statistics did', async () => {
    await expect(
      fetchCatalogue(client({ fetchQuizzes: () => Promise.reject(new Error('Sin conexión')) })),
    ).rejects.toThrow('Sin conexión');
  });
});
