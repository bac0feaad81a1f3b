/*
 * Stores and reads a user's notes. Every read and write is tied to the user's id, so a note id
 * alone never reaches another user's note. Reads share one joined query and one mapping into the
 * nested record callers receive. Writes touch only the notes table and give back an id, a flag or
 * nothing, so a caller that needs the full record reads it again afterwards.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface NoteRecord {
  id: number;
  book: { id: string; title: string; subject: string };
  page: number | null;
  content: string;
  created_at: string;
  updated_at: string;
}

/**
 * The inner join leaves out a note whose book row is gone, while the left join keeps notes on
 * books without a subject; noteRecord turns that null into an empty string.
 */
function notesOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('notes')
    .innerJoin('books', 'books.id', 'notes.book_id')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select([
      'notes.id',
      'notes.book_id',
      'books.title',
      'subjects.name as subject_name',
      'notes.page',
      'notes.content',
      'notes.created_at',
      'notes.updated_at',
    ])
    .where('notes.user_id', '=', userId);
}

/**
 * Derived from the query, so a changed select list reaches noteRecord as a type error rather than
 * a missing value.
 */
type NoteRow = Awaited<ReturnType<ReturnType<typeof notesOf>['executeTakeFirstOrThrow']>>;

function noteRecord(row: NoteRow): NoteRecord {
  return {
    id: row.id,
    book: { id: row.book_id, title: row.title, subject: row.subject_name ?? '' },
    page: row.page,
    content: row.content,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Oldest first: the app appends them to its list in this order. */
export async function listNotes(db: Kysely<Database>, userId: number, bookId?: string): Promise<NoteRecord[]> {
  let query = notesOf(db, userId);
  if (bookId !== undefined) query = query.where('notes.book_id', '=', bookId);
  // The id settles the order of notes created in the same millisecond.
  const rows = await query.orderBy('notes.created_at').orderBy('notes.id').execute();
  return rows.map(noteRecord);
}

export async function findNote(db: Kysely<Database>, userId: number, noteId: number) {
  const row = await notesOf(db, userId).where('notes.id', '=', noteId).executeTakeFirst();
  // A note of another user gives undefined, just like one that does not exist.
  return row === undefined ? undefined : noteRecord(row);
}

export interface NewNote {
  userId: number;
  bookId: string;
  page: number | null;
  content: string;
}

export async function createNote(db: Kysely<Database>, note: NewNote, now: Date = new Date()): Promise<number> {
  // One stamp for both columns, so a note not yet edited has equal times.
  const stamp = now.toISOString();
  const row = await db
    .insertInto('notes')
    .values({
      user_id: note.userId,
      book_id: note.bookId,
      page: note.page,
      content: note.content,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** false when the user has no such note. */
export async function updateNote(
  db: Kysely<Database>,
  userId: number,
  noteId: number,
  content: string,
  now: Date = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable('notes')
    .set({ content, updated_at: now.toISOString() })
    .where('id', '=', noteId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The driver's count is a bigint, hence 0n.
  return result.numUpdatedRows > 0n;
}

export async function deleteNote(db: Kysely<Database>, userId: number, noteId: number): Promise<void> {
  // Deleting a note that is absent or someone else's changes nothing and raises no error.
  await db.deleteFrom('notes').where('id', '=', noteId).where('user_id', '=', userId).execute();
}
