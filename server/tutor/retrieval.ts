import { type Kysely, sql } from 'kysely';

import type { BookSummary } from '../data/books';
import type { Database } from '../db/schema';
import type { Passage } from './provider';
import { matchQuery, type SearchTerm } from './terms';

export const MAX_PASSAGES = 4;

/** The pages of the given books that best match the terms, by BM25; the books must be the student's own. */
export async function findPassages(
  db: Kysely<Database>,
  books: readonly BookSummary[],
  terms: readonly SearchTerm[],
): Promise<Passage[]> {
  if (books.length === 0 || terms.length === 0) return [];
  const titles = new Map(books.map((book) => [book.id, book.title]));
  const rows = await db
    .selectFrom('book_pages_fts')
    .select(['book_id', 'page_number', 'text_content', sql<number>`bm25(book_pages_fts)`.as('rank')])
    .where(sql<boolean>`book_pages_fts match ${matchQuery(terms)}`)
    .where('book_id', 'in', [...titles.keys()])
    .orderBy('rank')
    .orderBy('book_id')
    .orderBy('page_number')
    .limit(MAX_PASSAGES)
    .execute();
  return rows.map((row) => ({
    bookId: row.book_id,
    bookTitle: titles.get(row.book_id) ?? '',
    page: row.page_number,
    text: row.text_content,
  }));
}
