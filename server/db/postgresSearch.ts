import { type Kysely, sql } from 'kysely';

import type { Database } from './schema';

/**
 * PostgreSQL's text search configuration for the page texts: Spanish stop words and accents dropped, words
 * kept whole. Spanish stemming is left out on purpose: after unaccent it splits one word's forms
 * ("revolución" → revolucion, "revoluciones" → revolu), while the tutor's terms already fold plurals and
 * match as prefixes, exactly as on SQLite.
 */
export const SEARCH_CONFIGURATION = 'quillora_spanish';
export const SEARCH_DICTIONARY = 'quillora_spanish_words';

/** One word to look for; a prefix term also finds the word's longer forms. */
export interface PageSearchTerm {
  text: string;
  prefix: boolean;
}

export interface FoundPage {
  bookId: string;
  page: number;
  text: string;
  /** ts_rank: higher is better. */
  rank: number;
}

/**
 * The pages of the given books matching any of the terms, best first by ts_rank. Each term reaches
 * to_tsquery as one quoted lexeme of letters and digits, bound as a parameter, so nothing in a question
 * can act as an operator.
 */
export function searchPagesOnPostgres(
  db: Kysely<Database>,
  bookIds: readonly string[],
  terms: readonly PageSearchTerm[],
  limit: number,
): Promise<FoundPage[]> {
  // Letters and digits only: then no character of a term can be tsquery syntax, even quoted.
  const words = terms
    .map((term) => ({ ...term, text: term.text.replace(/[^\p{L}\p{N}]+/gu, '') }))
    .filter((term) => term.text !== '');
  if (bookIds.length === 0 || words.length === 0) return Promise.resolve([]);
  const configuration = sql.lit(SEARCH_CONFIGURATION);
  const query = sql.join(
    words.map(
      (term) =>
        sql`to_tsquery(${configuration}::regconfig, quote_literal(${term.text}) || ${term.prefix ? ':*' : ''})`,
    ),
    sql` || `,
  );
  return sql<FoundPage>`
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
