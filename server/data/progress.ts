import { type Kysely, sql } from 'kysely';

import { lockForTransaction } from '../db/locks';
import type { Database } from '../db/schema';
import { localDate } from '../time';
import type { BookSummary } from './books';

export interface ProgressRow {
  id: number;
  book_id: string;
  title: string;
  subject_name: string | null;
  total_pages: number;
  current_page: number;
  furthest_page: number;
  last_read: string;
}

export interface ProgressReport {
  userId: number;
  book: BookSummary;
  currentPage: number;
  sessionSeconds: number;
  timeZone: string;
  now?: Date;
}

/**
 * Keeps the book's progress and adds one reading session; run it inside a transaction. The progress is
 * one upsert whose sums and maxima the database works out, so reports racing in from several processes
 * all count; the lock keeps each report's own "pages read" from the page the previous one left.
 */
export async function applyProgress(trx: Kysely<Database>, report: ProgressReport): Promise<void> {
  const now = report.now ?? new Date();
  const stamp = now.toISOString();
  const { userId, book, currentPage, sessionSeconds } = report;
  await lockForTransaction(trx, 'readingProgress', userId);
  const previous = await trx
    .selectFrom('reading_progress')
    .select('current_page')
    .where('user_id', '=', userId)
    .where('book_id', '=', book.id)
    .executeTakeFirst();
  // Both engines' spelling of max(a, b): SQLite has max(), PostgreSQL greatest().
  const furthest = sql<number>`case when reading_progress.furthest_page > excluded.furthest_page
    then reading_progress.furthest_page else excluded.furthest_page end`;
  await trx
    .insertInto('reading_progress')
    .values({
      user_id: userId,
      book_id: book.id,
      current_page: currentPage,
      furthest_page: currentPage,
      total_seconds: sessionSeconds,
      last_read: stamp,
      completed_at: currentPage >= book.total_pages ? stamp : null,
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'book_id']).doUpdateSet((eb) => ({
        current_page: eb.ref('excluded.current_page'),
        furthest_page: furthest,
        total_seconds: sql<number>`reading_progress.total_seconds + excluded.total_seconds`,
        last_read: eb.ref('excluded.last_read'),
        // A book once finished keeps the moment it was; one shortened since is finished now.
        completed_at: sql<string | null>`coalesce(reading_progress.completed_at,
          case when ${furthest} >= ${book.total_pages} then excluded.last_read end)`,
      })),
    )
    .execute();
  await trx
    .insertInto('reading_sessions')
    .values({
      user_id: userId,
      book_id: book.id,
      occurred_at: stamp,
      local_date: localDate(now, report.timeZone),
      seconds: sessionSeconds,
      page: currentPage,
      pages_read: Math.max(0, currentPage - (previous?.current_page ?? 1)),
    })
    .execute();
}

/** Both records or neither. */
export function recordProgress(db: Kysely<Database>, report: ProgressReport): Promise<void> {
  return db.transaction().execute((trx) => applyProgress(trx, report));
}

function progressQuery(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('reading_progress')
    .innerJoin('books', 'books.id', 'reading_progress.book_id')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select([
      'reading_progress.id',
      'reading_progress.book_id',
      'books.title',
      'subjects.name as subject_name',
      'books.total_pages',
      'reading_progress.current_page',
      'reading_progress.furthest_page',
      'reading_progress.last_read',
    ])
    .where('reading_progress.user_id', '=', userId);
}

/** Newest reading first. */
export function listProgress(db: Kysely<Database>, userId: number): Promise<ProgressRow[]> {
  return progressQuery(db, userId)
    .orderBy('reading_progress.last_read', 'desc')
    .orderBy('reading_progress.id', 'desc')
    .execute();
}

export function findProgress(
  db: Kysely<Database>,
  userId: number,
  bookId: string,
): Promise<ProgressRow | undefined> {
  return progressQuery(db, userId).where('reading_progress.book_id', '=', bookId).executeTakeFirst();
}
