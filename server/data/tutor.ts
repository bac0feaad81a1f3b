import type { Kysely } from 'kysely';

import { lockForTransaction } from '../db/locks';
import type { Database } from '../db/schema';

export interface TurnRow {
  id: string;
  previous_id: string | null;
  question: string;
  answer: string;
  provider_response_id: string | null;
}

export interface NewTurn {
  id: string;
  userId: number;
  bookId: string | null;
  previousId: string | null;
  question: string;
  createdAt: string;
  localDate: string;
}

/** How many questions the student has asked on a local day, answered or still being answered. */
export async function countTurnsOn(db: Kysely<Database>, userId: number, localDate: string): Promise<number> {
  const row = await db
    .selectFrom('tutor_turns')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('local_date', '=', localDate)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Takes one of the day's questions before the answer is written, so that questions sent at
 * once cannot pass the limit together; false when none is left. The turn's answer stays empty
 * until completeTurn.
 */
export async function reserveTurn(db: Kysely<Database>, turn: NewTurn, dailyLimit: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Other processes count the same student's questions: the count and the insert run as one.
    await lockForTransaction(trx, 'tutorAllowance', turn.userId);
    if ((await countTurnsOn(trx, turn.userId, turn.localDate)) >= dailyLimit) return false;
    await trx
      .insertInto('tutor_turns')
      .values({
        id: turn.id,
        user_id: turn.userId,
        book_id: turn.bookId,
        previous_id: turn.previousId,
        question: turn.question,
        answer: '',
        created_at: turn.createdAt,
        local_date: turn.localDate,
        provider_response_id: null,
      })
      .execute();
    return true;
  });
}

export async function completeTurn(
  db: Kysely<Database>,
  userId: number,
  id: string,
  reply: { answer: string; providerResponseId: string | null },
): Promise<void> {
  await db
    .updateTable('tutor_turns')
    .set({ answer: reply.answer, provider_response_id: reply.providerResponseId })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Gives the question back when no answer could be written. */
export async function dropTurn(db: Kysely<Database>, userId: number, id: string): Promise<void> {
  await db.deleteFrom('tutor_turns').where('id', '=', id).where('user_id', '=', userId).execute();
}

export function findTurn(db: Kysely<Database>, userId: number, id: string): Promise<TurnRow | undefined> {
  return db
    .selectFrom('tutor_turns')
    .select(['id', 'previous_id', 'question', 'answer', 'provider_response_id'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('answer', '!=', '')
    .executeTakeFirst();
}

/** The answered turns of a conversation up to and including `last`, oldest first, at most `max`. */
export async function conversationUpTo(
  db: Kysely<Database>,
  userId: number,
  last: TurnRow,
  max: number,
): Promise<TurnRow[]> {
  const turns = [last];
  let previousId = last.previous_id;
  while (previousId !== null && turns.length < max) {
    const turn = await findTurn(db, userId, previousId);
    if (turn === undefined) break;
    turns.push(turn);
    previousId = turn.previous_id;
  }
  return turns.reverse();
}

/** What the student did with one book, for choosing what to explain, summarise or recommend. */
export interface ReadingRecord {
  book_id: string;
  current_page: number;
  furthest_page: number;
  total_seconds: number;
  last_read: string;
}

/** The student's reading, most recent first. */
export function listReading(db: Kysely<Database>, userId: number): Promise<ReadingRecord[]> {
  return db
    .selectFrom('reading_progress')
    .select(['book_id', 'current_page', 'furthest_page', 'total_seconds', 'last_read'])
    .where('user_id', '=', userId)
    .orderBy('last_read', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export interface QuizResult {
  quiz_title: string;
  book_id: string | null;
  /** 0 to 10; null when the quiz had no question to grade. */
  score: number | null;
  submitted_at: string;
}

/** The student's handed-in quizzes, most recent first. */
export function listQuizResults(db: Kysely<Database>, userId: number): Promise<QuizResult[]> {
  return db
    .selectFrom('quiz_attempts')
    .innerJoin('quizzes', 'quizzes.id', 'quiz_attempts.quiz_id')
    .select(['quizzes.title as quiz_title', 'quizzes.book_id', 'quiz_attempts.score', 'quiz_attempts.submitted_at'])
    .where('quiz_attempts.user_id', '=', userId)
    .orderBy('quiz_attempts.submitted_at', 'desc')
    .orderBy('quiz_attempts.id', 'desc')
    .execute();
}

/** Room enough for a heading line; a longer first paragraph is no heading. */
const HEAD_LENGTH = 160;

export interface PageHead {
  book_id: string;
  page_number: number;
  head: string;
}

/** The start of every page of the books, in page order: where the chapter headings stand. */
export function listPageHeads(db: Kysely<Database>, bookIds: readonly string[]): Promise<PageHead[]> {
  if (bookIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('book_pages')
    .select((eb) => [
      'book_id',
      'page_number',
      eb.fn<string>('substr', ['text_content', eb.lit(1), eb.lit(HEAD_LENGTH)]).as('head'),
    ])
    .where('book_id', 'in', bookIds)
    .orderBy('book_id')
    .orderBy('page_number')
    .execute();
}

export interface PageText {
  page_number: number;
  text_content: string;
}

/** The texts of the given pages of a book, in page order. */
export function listPageTexts(
  db: Kysely<Database>,
  bookId: string,
  pages: readonly number[],
): Promise<PageText[]> {
  if (pages.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('book_pages')
    .select(['page_number', 'text_content'])
    .where('book_id', '=', bookId)
    .where('page_number', 'in', pages)
    .orderBy('page_number')
    .execute();
}
