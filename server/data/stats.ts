import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface ReadingDay {
  /** YYYY-MM-DD in the institution's zone, as recorded with the session. */
  date: string;
  firstAt: string;
}

export interface HandedInQuiz {
  score: number | null;
  answerCount: number;
  submittedAt: string;
}

/** What one user has done, as stored; statistics and badges are derived from it alone. */
export interface Activity {
  /** Oldest first. */
  readingDays: ReadingDay[];
  readingSeconds: number;
  /** Sum over the books of the furthest page reached. */
  pagesReached: number;
  /** When each finished book was finished, oldest first. */
  completions: string[];
  /** When each subject was first read, oldest first. */
  subjectsFirstRead: string[];
  /** Oldest first. */
  quizzes: HandedInQuiz[];
}

async function readingDays(db: Kysely<Database>, userId: number): Promise<ReadingDay[]> {
  const rows = await db
    .selectFrom('reading_sessions')
    .select((eb) => ['local_date', eb.fn.min('occurred_at').as('first_at')])
    .where('user_id', '=', userId)
    .groupBy('local_date')
    .orderBy('local_date')
    .execute();
  return rows.map((row) => ({ date: row.local_date, firstAt: row.first_at }));
}

async function readingSeconds(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('reading_sessions')
    .select((eb) => eb.fn.sum<number>('seconds').as('seconds'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.seconds ?? 0;
}

async function books(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom('reading_progress')
    .innerJoin('books', 'books.id', 'reading_progress.book_id')
    .select([
      'reading_progress.furthest_page',
      'reading_progress.completed_at',
      'reading_progress.last_read',
      'books.total_pages',
    ])
    .where('reading_progress.user_id', '=', userId)
    .execute();
  const pagesReached = rows.reduce((sum, row) => sum + Math.min(row.furthest_page, row.total_pages), 0);
  // A book shortened after it was finished has no completion stamp; its last reading stands in.
  const completions = rows
    .filter((row) => row.total_pages > 0 && row.furthest_page >= row.total_pages)
    .map((row) => row.completed_at ?? row.last_read)
    .sort();
  return { pagesReached, completions };
}

async function subjectsFirstRead(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('reading_sessions')
    .innerJoin('books', 'books.id', 'reading_sessions.book_id')
    .select((eb) => ['books.subject_id', eb.fn.min('reading_sessions.occurred_at').as('first_at')])
    .where('reading_sessions.user_id', '=', userId)
    .where('books.subject_id', 'is not', null)
    .groupBy('books.subject_id')
    .execute();
  return rows.map((row) => row.first_at).sort();
}

async function quizzes(db: Kysely<Database>, userId: number): Promise<HandedInQuiz[]> {
  const rows = await db
    .selectFrom('quiz_attempts')
    .select((eb) => [
      'quiz_attempts.score',
      'quiz_attempts.submitted_at',
      eb
        .selectFrom('quiz_attempt_answers')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('quiz_attempt_answers.attempt_id', '=', 'quiz_attempts.id')
        .as('answer_count'),
    ])
    .where('quiz_attempts.user_id', '=', userId)
    .orderBy('quiz_attempts.submitted_at')
    .orderBy('quiz_attempts.id')
    .execute();
  return rows.map((row) => ({
    score: row.score,
    answerCount: row.answer_count ?? 0,
    submittedAt: row.submitted_at,
  }));
}

export async function loadActivity(db: Kysely<Database>, userId: number): Promise<Activity> {
  const { pagesReached, completions } = await books(db, userId);
  return {
    readingDays: await readingDays(db, userId),
    readingSeconds: await readingSeconds(db, userId),
    pagesReached,
    completions,
    subjectsFirstRead: await subjectsFirstRead(db, userId),
    quizzes: await quizzes(db, userId),
  };
}

/** In the badges' built-in order. */
export function listAchievements(db: Kysely<Database>) {
  return db
    .selectFrom('achievements')
    .select(['id', 'key', 'name', 'description', 'icon'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}
