/*
 * Checks the catalogue without drawing any screen: first the pure functions that pick, group and
 * word the quizzes, then the loading behind them. The pure functions are run mostly from tables of
 * input and expected output, which spell out the fallbacks for missing books, teachers, limits and
 * statistics. Loading is tested at two levels: fetchCatalogue with a small hand-made client, and
 * the useQuizCatalogue hook with spies on the shared api, where what earlier loads left behind
 * matters.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api } from '../../api';
import type { ApiClient } from '../../api/client';
import { progressStats, quiz as quizRecord, type ProgressStats, type Quiz } from '../../api/contract';
import { UnexpectedAnswerError } from '../../api/errors';
import { deferred } from '../../testing/deferred';
import {
  GENERAL_CATEGORY,
  categoryTint,
  challengeCardLabel,
  challengeOfTheDay,
  deriveCategories,
  listCardLabel,
  listMetaLine,
  overallPercent,
  recommendedMetaLine,
  quizStats,
  recommendedQuizzes,
} from '../catalogue';
import { fetchCatalogue } from '../catalogueLoad';
import { quiz } from '../testing/fixtures';
import { useQuizCatalogue } from '../useQuizCatalogue';

/**
 * More than zero attempts is what makes a quiz count as attempted.
 */
const attempted = (id: number) => quiz(id, { _count: { questions: 5, attempts: 2 } });
const ids = (list: { id: unknown }[]) => list.map((item) => item.id);

describe('challenge of the day and recommendations', () => {
  it.each([
    ['the first not yet attempted', [attempted(1), quiz(2), quiz(3)], 2, [1, 3]],
    ['the first quiz when all are attempted', [1, 2, 3, 4, 5].map(attempted), 1, [2, 3, 4]],
    ['the only quiz, with nothing to recommend', [quiz(1)], 1, []],
    ['nothing for an empty list', [], null, []],
  ])('%s', (_case, list, challengeId, recommendedIds) => {
    // The challenge is passed on so that the recommendations can leave it out. They also stop at
    // three: five attempted quizzes give challenge 1 and then 2, 3, 4, without 5.
    const challenge = challengeOfTheDay(list);
    // Folds a missing challenge into null, so the empty list can share the table.
    expect(challenge?.id ?? null).toBe(challengeId);
    expect(ids(recommendedQuizzes(list, challenge))).toEqual(recommendedIds);
  });
});

describe('categories', () => {
  it('counts in order of first appearance, "General" for a missing subject, "" apart', () => {
    // Quizzes 2, 5 and 6 reach "General" by different ways: no book, a null subject, and a parsed
    // record whose book has no subject at all. An empty subject is not missing, so quiz 3 keeps a
    // category of its own.
    const list = [
      quiz(1, { book: { subject: 'Física' } }),
      quiz(2, { book: undefined }),
      quiz(3, { book: { subject: '' } }),
      quiz(4, { book: { subject: 'Física' } }),
      quiz(5, { book: { subject: null } }),
      quiz(6, { book: quizRecord.parse({ id: 6, book: {} }).book }),
    ];
    expect(deriveCategories(list)).toEqual([
      { name: 'Física', count: 2 },
      { name: GENERAL_CATEGORY, count: 3 },
      { name: '', count: 1 },
    ]);
  });

  it('takes the five tints in turn', () => {
    // Five tints repeat by position: 5 takes the tint of 0 again, and 6 that of 1.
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

// The separator comes with the book and not with the teacher, so it stays when the teacher is
// missing and is absent when the book is.
it.each([
  ['book and teacher', quiz(1), 'Historia · Prof. Ana Ruiz'],
  ['a book without a teacher keeps the separator', quiz(1, { teacher: undefined }), 'Historia · '],
  ['a teacher without a book', quiz(1, { book: undefined }), 'Prof. Ana Ruiz'],
  ['neither', quiz(1, { book: undefined, teacher: undefined }), ''],
])('list line with %s', (_case, item, line) => {
  expect(listMetaLine(item)).toBe(line);
});

// Lines without content add no space of their own, and the space after a trailing separator is
// dropped from the name.
describe('card names: the texts drawn, in order, one space apart', () => {
  it.each([
    ['every line', quiz(1), '5 preg. Quiz 1 Historia · Prof. Ana Ruiz ⏱ 10 minutos'],
    [
      'a line ending in its separator and no limit',
      quiz(1, { teacher: undefined, time_limit: null }),
      '5 preg. Quiz 1 Historia ·',
    ],
    [
      'no meta line and no limit',
      quiz(1, { book: undefined, teacher: undefined, time_limit: 0 }),
      '5 preg. Quiz 1',
    ],
  ])('a list card with %s', (_case, item, label) => {
    expect(listCardLabel(item)).toBe(label);
  });

  it('the challenge card', () => {
    expect(challengeCardLabel(quiz(2, { title: 'Fracciones' }))).toBe(
      'Fracciones Gana puntos completando este quiz y mantén tu racha Comenzar',
    );
  });
});

// A limit of 0 is treated like no limit: it gives neither a separator nor '0 min'.
it.each([
  [10, '5 preg. · 10 min'],
  [0, '5 preg.'],
  [null, '5 preg.'],
  [undefined, '5 preg.'],
])('recommended line with a limit of %p', (limit, line) => {
  expect(recommendedMetaLine(quiz(1, { time_limit: limit }))).toBe(line);
});

describe('the statistics shown', () => {
  it.each([
    [
      { avg_quiz_score: 7.46, total_quiz_attempts: 3 },
      { average: 7.46, attempts: 3, streak: 0 },
    ],
    [
      { avg_quiz_score: null, current_streak: 4 },
      { average: null, attempts: 0, streak: 4 },
    ],
  ])('read %p with the fallbacks', (raw, shown) => {
    // Parsing comes first because the raw objects leave fields out. A missing count or streak then
    // reads as 0, but a missing average stays null, so it is not mistaken for a real 0.
    expect(quizStats(progressStats.parse(raw))).toEqual(shown);
  });
});

const RAW_STATS = { avg_quiz_score: 7, total_quiz_attempts: 1, current_streak: 2 };
/**
 * Parsed from a partial record, so the contract fills in the other fields and the fixture needs no
 * change when one is added.
 */
const STATS: ProgressStats = progressStats.parse(RAW_STATS);

describe('loading', () => {
  // RAW_STATS as the view presents it, under the shorter names.
  const stats = { average: 7, attempts: 1, streak: 2 };

  afterEach(() => jest.restoreAllMocks());

  // Three loads on one hook, because each expectation depends on what the load before it left in
  // the view.
  it('keeps what is shown while loading, and earlier statistics when a load brings none', async () => {
    const list = jest.spyOn(api, 'fetchQuizzes').mockResolvedValueOnce([quiz(1)]);
    const progress = jest.spyOn(api, 'fetchProgressStats').mockResolvedValue(STATS);
    const { result } = renderHook(() => useQuizCatalogue());
    await act(() => result.current.load());

    // The second load fails: its message is set, while the list and statistics of the first stay.
    list.mockRejectedValueOnce(new Error('Sin conexión'));
    await act(() => result.current.load());
    expect(result.current.view).toMatchObject({ quizzes: [quiz(1)], stats, error: 'Sin conexión' });

    // The third load is held open to look at the view while it runs.
    const held = deferred<Quiz[]>();
    list.mockReturnValueOnce(held.promise);
    progress.mockRejectedValueOnce(new Error('Error 500'));
    // Starts as a resolved promise so there is a value to await; the act below replaces it with
    // the pending load.
    let loading = Promise.resolve();
    act(() => {
      loading = result.current.load();
    });
    // Starting a load already clears the earlier error, before any reply is in.
    expect(result.current.view).toMatchObject({ quizzes: [quiz(1)], stats, error: null });

    // Awaiting the load inside act lets its state updates finish before the view is read.
    await act(async () => {
      held.resolve([]);
      await loading;
    });
    // An empty reply does replace the list, whereas the failed statistics request keeps the
    // earlier numbers.
    expect(result.current.view).toMatchObject({ quizzes: [], stats, error: null });
  });

  // Has just the two requests that fetchCatalogue is given here; both succeed unless a test
  // overrides one.
  function client(overrides: Partial<Pick<ApiClient, 'fetchQuizzes' | 'fetchProgressStats'>>) {
    return {
      fetchQuizzes: async () => [quiz(1)],
      fetchProgressStats: async () => STATS,
      ...overrides,
    };
  }

  // Statistics are optional: a failed request and an unreadable reply both end as null, and the
  // list still gets through.
  it.each([
    ['fail', new Error('Error 500')],
    ['cannot be read', new UnexpectedAnswerError()],
  ])('loads without statistics when only they %s', async (_case, failure) => {
    const loaded = await fetchCatalogue(client({ fetchProgressStats: () => Promise.reject(failure) }));
    expect(loaded).toEqual({ quizzes: [quiz(1)], stats: null });
  });

  // The list is required, so its error rejects the whole load although the statistics succeed
  // here.
  it('fails with the list failure whatever the statistics did', async () => {
    await expect(
      fetchCatalogue(client({ fetchQuizzes: () => Promise.reject(new Error('Sin conexión')) })),
    ).rejects.toThrow('Sin conexión');
  });
});
