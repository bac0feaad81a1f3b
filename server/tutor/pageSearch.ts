import { type Kysely, sql } from 'kysely';

import { engineOf } from '../db/engine';
import { searchPagesOnPostgres } from '../db/postgresSearch';
import type { Database } from '../db/schema';
import type { SearchTerm } from './terms';

/** A page that holds some of the words searched, with the engine's own score: higher is better. */
export interface PageHit {
  bookId: string;
  page: number;
  text: string;
  rank: number;
}

/**
 * An FTS5 query that can only mean "any of these words": each term is a quoted string, so
 * operators, column filters, NEAR and stray quotes in the question stay plain text.
 */
export function matchQuery(terms: readonly SearchTerm[]): string {
  return terms.map((term) => `"${term.text.replaceAll('"', '""')}"${term.prefix ? '*' : ''}`).join(' OR ');
}

async function searchSqlite(
  db: Kysely<Database>,
  bookIds: readonly string[],
  terms: readonly SearchTerm[],
  limit: number,
): Promise<PageHit[]> {
  const rows = await db
    .selectFrom('book_pages_fts')
    .select(['book_id', 'page_number', 'text_content', sql<number>`bm25(book_pages_fts)`.as('rank')])
    .where(sql<boolean>`book_pages_fts match ${matchQuery(terms)}`)
    .where('book_id', 'in', bookIds)
    .orderBy('rank')
    .orderBy('book_id')
    .orderBy('page_number')
    .limit(limit)
    .execute();
  // bm25() is lower for better pages.
  return rows.map((row) => ({
    bookId: row.book_id,
    page: row.page_number,
    text: row.text_content,
    rank: -row.rank,
  }));
}

/**
 * The best pages of the given books for the terms, best first: the one place whose SQL depends on
 * the engine. Any of the terms may match (a prefix term by any word it starts); the books must be
 * the student's own. Everything that ranks and quotes the pages works on what this returns.
 */
export function searchPages(
  db: Kysely<Database>,
  bookIds: readonly string[],
  terms: readonly SearchTerm[],
  limit: number,
): Promise<PageHit[]> {
  if (bookIds.length === 0 || terms.length === 0) return Promise.resolve([]);
  if (engineOf(db) === 'postgres') {
    return searchPagesOnPostgres(db, bookIds, terms, limit);
  }
  return searchSqlite(db, bookIds, terms, limit);
}
