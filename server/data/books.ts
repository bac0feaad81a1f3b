import type { Kysely } from 'kysely';

import type { Database, UserRow } from '../db/schema';

export type Reader = Pick<UserRow, 'id' | 'role' | 'group_id' | 'institution_id'>;

export interface BookSummary {
  id: string;
  title: string;
  subject: string;
  total_pages: number;
}

const spanish = new Intl.Collator('es', { sensitivity: 'base' });

/**
 * The books a user may open: those assigned to them or to their group; an admin previews
 * every book of the institution.
 */
function visibleBooks(db: Kysely<Database>, reader: Reader) {
  const base = db
    .selectFrom('books')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select(['books.id', 'books.title', 'books.total_pages', 'subjects.name as subject_name'])
    .where('books.institution_id', '=', reader.institution_id);
  if (reader.role === 'ADMIN') return base;
  return base.where((eb) =>
    eb(
      'books.id',
      'in',
      eb
        .selectFrom('book_assignments')
        .select('book_assignments.book_id')
        .where((inner) =>
          inner.or([
            inner('book_assignments.user_id', '=', reader.id),
            ...(reader.group_id === null ? [] : [inner('book_assignments.group_id', '=', reader.group_id)]),
          ]),
        ),
    ),
  );
}

interface VisibleRow {
  id: string;
  title: string;
  total_pages: number;
  subject_name: string | null;
}

function summary(row: VisibleRow): BookSummary {
  return { id: row.id, title: row.title, subject: row.subject_name ?? '', total_pages: row.total_pages };
}

/** By title in Spanish order, then id, so the library keeps its order between syncs. */
export async function listVisibleBooks(db: Kysely<Database>, reader: Reader): Promise<BookSummary[]> {
  const rows = await visibleBooks(db, reader).execute();
  return rows
    .map(summary)
    .sort((a, b) => spanish.compare(a.title, b.title) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export async function findVisibleBook(
  db: Kysely<Database>,
  reader: Reader,
  bookId: string,
): Promise<BookSummary | undefined> {
  const row = await visibleBooks(db, reader).where('books.id', '=', bookId).executeTakeFirst();
  return row === undefined ? undefined : summary(row);
}

export function findPage(db: Kysely<Database>, bookId: string, pageNumber: number) {
  return db
    .selectFrom('book_pages')
    .select(['page_number', 'text_content', 'blob_key'])
    .where('book_id', '=', bookId)
    .where('page_number', '=', pageNumber)
    .executeTakeFirst();
}

export function findBook(db: Kysely<Database>, bookId: string) {
  return db
    .selectFrom('books')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select(['books.id', 'books.title', 'books.cover_blob_key', 'subjects.name as subject_name'])
    .where('books.id', '=', bookId)
    .executeTakeFirst();
}
