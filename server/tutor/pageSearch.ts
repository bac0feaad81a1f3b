import { type Kysely, sql } from 'kysely';

import { engineOf } from '../db/engine';
import { SEARCH_CONFIGURATION } from '../db/postgresSearch';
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
 * The pages of the given books matching any of the terms, best first by ts_rank (higher is better). Each term reaches
 * to_tsquery as one quoted lexeme of letters and digits, bound as a parameter, so nothing in a question
 * can act as an operator.
 */
function searchPostgres(
  db: Kysely<Database>,
  bookIds: readonly string[],
  terms: readonly Pick<SearchTerm, 'text' | 'prefix'>[],
  limit: number,
): Promise<PageHit[]> {
  // Letters and digits only: then no character of a term can be tsquery syntax, even quoted.
  const words = terms
    .map((term) => ({ ...term, text: term.text.replace(/[^\p{L}\p{N}]+/gu, '') }))
    .filter((term) => term.text !== '');
  if (words.length === 0) return Promise.resolve([]);
  const configuration = sql.lit(SEARCH_CONFIGURATION);
  const query = sql.join(
    words.map(
      (term) =>
        sql`to_tsquery(${configuration}::regconfig, quote_literal(${term.text}) || ${term.prefix ? ':*' : ''})`,
    ),
    sql` || `,
  );
  return sql<PageHit>`
    select book_id as "bookId", page_number as page, text_content as text,
      ts_rank(search_document, asked.query) as rank
    from book_pages, (select ${query} as query) as asked
    where search_document @@ asked.query and book_id in (${sql.join([...bookIds])})
    order by rank desc, "bookId", page
    limit ${limit}
  `
    .execute(db)
    .then((result) => result.rows);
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
    return searchPostgres(db, bookIds, terms, limit);
  }
  return searchSqlite(db, bookIds, terms, limit);
}
