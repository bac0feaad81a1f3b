import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Kysely } from 'kysely';

import {
  achievementList,
  BADGE_KINDS,
  progressStats,
  quizAttempt,
  quizList,
  type QuizAnswerInput,
} from '../../api/contract';
import { findVisibleBook } from '../data/books';
import { recordProgress } from '../data/progress';
import type { Activity } from '../data/stats';
import { findUserById } from '../data/users';
import type { Database } from '../db/schema';
import { unlockedAt } from '../stats/badges';
import { level, points } from '../stats/progressStats';
import { currentStreak, firstRunEnd } from '../stats/streak';
import { call, contractData, OTHER_STUDENT, signIn, startTestServer, type TestServer } from './helpers';
import { openServerDatabase } from './testDatabases';

const ZONE = 'America/Mexico_City';

describe('statistics and badges from stored activity', () => {
  // Mexico City is UTC−6 all year: 23:30 local is 05:30 UTC of the next day.
  let clock = new Date('2025-03-11T07:00:00.000Z');
  let server: TestServer;
  let db: Kysely<Database>;
  let token: string;
  let userId: number;

  before(async () => {
    server = await startTestServer({ institutionTimeZone: ZONE }, { seedDemo: true, now: () => clock });
    const session = await signIn(server, OTHER_STUDENT);
    token = session.accessToken;
    const { id } = session.user;
    assert.ok(typeof id === 'number');
    userId = id;
    db = openServerDatabase(server);
  });
  after(async () => {
    await db.destroy();
    await server.dispose();
  });

  /** A reading report made at a chosen instant, through the same writer the progress route uses. */
  async function readAt(iso: string, bookId: string, page: number, seconds: number) {
    const reader = await findUserById(db, userId);
    const book = reader === undefined ? undefined : await findVisibleBook(db, reader, bookId);
    if (book === undefined) throw new Error(`Book ${bookId} not assigned`);
    await recordProgress(db, {
      userId,
      book,
      currentPage: page,
      sessionSeconds: seconds,
      timeZone: ZONE,
      now: new Date(iso),
    });
  }
  const stats = async () => contractData(progressStats, await call(server, '/progress/stats', { token }));
  const badges = async () => contractData(achievementList, await call(server, '/achievements', { token }));

  test('a student without activity starts at zero, level 1, with the six badges locked in order', async () => {
    assert.deepEqual(await stats(), {
      points: 0,
      level: 1,
      current_streak: 0,
      books_completed: 0,
      total_books: 4,
      total_quiz_attempts: 0,
      avg_quiz_score: 0,
      total_time_spent_seconds: 0,
    });
    const list = await badges();
    assert.deepEqual(
      list.map(({ key, name, description, icon, unlocked, unlocked_at }) => ({
        key,
        name,
        description,
        icon,
        unlocked,
        unlocked_at,
      })),
      BADGE_KINDS.map((badge) => ({ ...badge, unlocked: false, unlocked_at: null })),
    );
    assert.equal(new Set(list.map((badge) => badge.id)).size, 6);
  });

  test('the streak counts reading days in the institution’s zone, across midnight', async () => {
    await readAt('2025-03-11T05:30:00.000Z', 'geografia-mexico', 5, 600); // 10 March, 23:30
    await readAt('2025-03-11T06:30:00.000Z', 'geografia-mexico', 8, 300); // 11 March, 00:30
    const cases: [string, string, number][] = [
      ['11 March, 01:00', '2025-03-11T07:00:00.000Z', 2],
      ['12 March, 23:00: yesterday still counts', '2025-03-13T05:00:00.000Z', 2],
      ['13 March, 00:30: a day was missed', '2025-03-13T06:30:00.000Z', 0],
    ];
    for (const [name, instant, streak] of cases) {
      clock = new Date(instant);
      assert.equal((await stats()).current_streak, streak, name);
    }
  });

  test('totals, the average of graded quizzes and the points follow what is stored', async () => {
    clock = new Date('2025-03-12T18:00:00.000Z');
    await readAt(clock.toISOString(), 'geografia-mexico', 24, 900);
    const quizzes = contractData(quizList, await call(server, '/quizzes', { token }));
    const handIn = async (title: string, answers: QuizAnswerInput[]) => {
      const quiz = quizzes.find((candidate) => candidate.title === title);
      const answer = await call(server, `/quizzes/${quiz?.id}/attempt`, {
        method: 'POST',
        token,
        body: { answers, time_taken: 60 },
      });
      assert.equal(answer.status, 200, title);
      contractData(quizAttempt, answer);
    };
    await handIn('Ecuaciones de primer grado', [2, 0, 2, 1]); // 10
    await handIn('Relieve y agua de México', [1, 0, 0]); // 10/3
    await handIn('Sistemas de ecuaciones', [1, 0, 'Por eliminación: x = 6, y = 4.']); // 5
    const result = await stats();
    assert.equal(result.avg_quiz_score, (10 + 10 / 3 + 5) / 3);
    assert.deepEqual(
      { ...result, avg_quiz_score: null },
      {
        // 24 pages reached + 100 + 33 + 50 for the quizzes + 20 for the finished book.
        points: 227,
        level: 3,
        current_streak: 3,
        books_completed: 1,
        total_books: 4,
        total_quiz_attempts: 3,
        avg_quiz_score: null,
        total_time_spent_seconds: 1800,
      },
    );
  });

  test('badges unlock at the moment their threshold was reached, and stay in order', async () => {
    // Geografía was read first; two more subjects make three.
    await readAt('2025-03-13T16:00:00.000Z', 'quimica-general', 2, 120);
    await readAt('2025-03-14T16:00:00.000Z', 'literatura-hispanoamericana', 3, 120);
    await readAt('2025-03-14T17:00:00.000Z', 'algebra-basica', 3, 120);
    await readAt('2025-03-15T16:00:00.000Z', 'quimica-general', 4, 60);
    // 10 to 15 March are read; 16 March makes seven days in a row.
    assert.equal((await badges()).find((badge) => badge.key === 'streak_7')?.unlocked, false);
    await readAt('2025-03-16T15:00:00.000Z', 'quimica-general', 5, 60); // 09:00 local
    await readAt('2025-03-16T20:00:00.000Z', 'quimica-general', 6, 60);
    clock = new Date('2025-03-16T21:00:00.000Z');

    const list = await badges();
    assert.deepEqual(
      list.map((badge) => badge.key),
      BADGE_KINDS.map((badge) => badge.key),
    );
    assert.deepEqual(Object.fromEntries(list.map((badge) => [badge.key, badge.unlocked_at])), {
      reader: null,
      explorer: '2025-03-14T16:00:00.000Z',
      quiz_expert: null,
      analyst: null,
      streak_7: '2025-03-16T15:00:00.000Z',
      master_reader: null,
    });
    assert.deepEqual(
      list.filter((badge) => badge.unlocked).map((badge) => badge.key),
      ['explorer', 'streak_7'],
    );
    assert.equal((await stats()).current_streak, 7);
  });
});

function activity(partial: Partial<Activity>): Activity {
  return {
    readingDays: [],
    readingSeconds: 0,
    pagesReached: 0,
    completions: [],
    subjectsFirstRead: [],
    quizzes: [],
    ...partial,
  };
}

const moments = (count: number) =>
  Array.from({ length: count }, (_, index) => new Date(Date.UTC(2025, 0, 1 + index)).toISOString());
const days = (...dates: string[]) => dates.map((date) => ({ date, firstAt: `${date}T12:00:00.000Z` }));
const graded = (...scores: (number | null)[]) =>
  scores.map((score, index) => ({ score, answerCount: 4, submittedAt: moments(scores.length)[index] ?? '' }));

describe('badge thresholds', () => {
  const cases: [string, string, Activity, string | null][] = [
    ['9 books finished', 'reader', activity({ completions: moments(9) }), null],
    ['10 books finished', 'reader', activity({ completions: moments(12) }), moments(10)[9] ?? ''],
    ['24 books finished', 'master_reader', activity({ completions: moments(24) }), null],
    ['25 books finished', 'master_reader', activity({ completions: moments(25) }), moments(25)[24] ?? ''],
    ['2 subjects', 'explorer', activity({ subjectsFirstRead: moments(2) }), null],
    ['3 subjects', 'explorer', activity({ subjectsFirstRead: moments(3) }), moments(3)[2] ?? ''],
    ['4 quizzes at 10', 'quiz_expert', activity({ quizzes: graded(10, 10, 10, 10) }), null],
    [
      '4 graded at 10 and one open-only',
      'quiz_expert',
      activity({ quizzes: graded(10, 10, 10, 10, null) }),
      null,
    ],
    [
      '5 quizzes averaging 9',
      'quiz_expert',
      activity({ quizzes: graded(10, 10, 10, 10, 5) }),
      moments(5)[4] ?? '',
    ],
    [
      '5 quizzes averaging 9 through thirds',
      'quiz_expert',
      activity({ quizzes: graded(10, 26 / 3, 25 / 3, 10, 8) }),
      moments(5)[4] ?? '',
    ],
    ['5 quizzes averaging 8.8', 'quiz_expert', activity({ quizzes: graded(10, 10, 10, 10, 4) }), null],
    [
      'the sixth quiz lifts the average to 9',
      'quiz_expert',
      activity({ quizzes: graded(10, 10, 10, 10, 4, 10) }),
      moments(6)[5] ?? '',
    ],
    [
      '6 days in a row',
      'streak_7',
      activity({
        readingDays: days('2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06'),
      }),
      null,
    ],
    [
      '7 days in a row across a month, after a broken run',
      'streak_7',
      activity({
        readingDays: days(
          '2025-03-20',
          '2025-03-21',
          '2025-03-26',
          '2025-03-27',
          '2025-03-28',
          '2025-03-29',
          '2025-03-30',
          '2025-03-31',
          '2025-04-01',
          '2025-04-02',
        ),
      }),
      '2025-04-01T12:00:00.000Z',
    ],
    ['a badge this server has no rule for', 'night_owl', activity({ completions: moments(30) }), null],
  ];
  for (const [name, key, input, expected] of cases) {
    test(`${key}: ${name}`, () => {
      assert.equal(unlockedAt(key, input), expected);
    });
  }

  test('analyst: the hand-in that reaches 50 answers, open ones included', () => {
    const quizzes = [25, 24, 1, 30].map((answerCount, index) => ({
      score: null,
      answerCount,
      submittedAt: moments(4)[index] ?? '',
    }));
    assert.equal(unlockedAt('analyst', activity({ quizzes: quizzes.slice(0, 2) })), null);
    assert.equal(unlockedAt('analyst', activity({ quizzes })), moments(4)[2]);
  });
});

describe('streaks, points and levels', () => {
  test('the current streak ends today or yesterday', () => {
    const cases: [string, string[], string, number][] = [
      ['nothing read', [], '2025-03-10', 0],
      ['read today only', ['2025-03-10'], '2025-03-10', 1],
      ['read yesterday only', ['2025-03-09'], '2025-03-10', 1],
      ['last read the day before yesterday', ['2025-03-07', '2025-03-08'], '2025-03-10', 0],
      ['across a year', ['2024-12-30', '2024-12-31', '2025-01-01'], '2025-01-01', 3],
      ['across a leap day, ending yesterday', ['2024-02-28', '2024-02-29', '2024-03-01'], '2024-03-02', 3],
      ['a gap ends it', ['2025-03-05', '2025-03-07', '2025-03-08', '2025-03-09'], '2025-03-09', 3],
    ];
    for (const [name, read, today, expected] of cases) {
      assert.equal(currentStreak(read, today), expected, name);
    }
    assert.equal(firstRunEnd(['2025-03-01', '2025-03-03', '2025-03-04'], 2), 2);
  });

  test('points: a page reached, ten per score point, twenty per finished book; a level per hundred', () => {
    const sample = activity({
      pagesReached: 37,
      completions: moments(2),
      quizzes: graded(8, null, 6.666_666_666_666_667),
    });
    assert.equal(points(sample), 37 + 80 + 67 + 40);
    assert.deepEqual([0, 99, 100, 224, 1000].map(level), [1, 1, 2, 3, 11]);
  });
});
