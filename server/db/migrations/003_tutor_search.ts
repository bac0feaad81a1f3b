import { type Kysely, sql } from 'kysely';

import { engineOf } from '../engine';
import type { Migration } from '../migration';
import { SEARCH_CONFIGURATION, SEARCH_DICTIONARY } from '../postgresSearch';

/**
 * PostgreSQL's own full-text search (see postgresSearch.ts): the page's words kept beside its text by
 * the database itself, under a GIN index.
 */
async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  const configuration = sql.id(SEARCH_CONFIGURATION);
  const dictionary = sql.id(SEARCH_DICTIONARY);
  // Trusted since PostgreSQL 13: a database owner may create it; an operator may also have done so.
  await sql`create extension if not exists unaccent`.execute(db);
  await sql`
    create text search dictionary ${dictionary} (template = pg_catalog.simple, stopwords = spanish)
  `.execute(db);
  await sql`create text search configuration ${configuration} (copy = pg_catalog.spanish)`.execute(db);
  await sql`
    alter text search configuration ${configuration}
    alter mapping for asciiword, asciihword, hword_asciipart, word, hword, hword_part
    with unaccent, ${dictionary}
  `.execute(db);
  await sql`
    alter table book_pages add column search_document tsvector
    generated always as (to_tsvector(${sql.lit(SEARCH_CONFIGURATION)}::regconfig, text_content)) stored
  `.execute(db);
  await sql`create index book_pages_search on book_pages using gin (search_document)`.execute(db);
}

/**
 * Full-text search over the book pages for the tutor. A table of its own rather than an
 * external-content one: book_pages has no integer key, and its implicit rowids may change on VACUUM.
 */
async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  // Accent-insensitive, so "celula" finds "célula" as students often type without accents.
  await sql`
      create virtual table book_pages_fts using fts5(
        book_id unindexed,
        page_number unindexed,
        text_content,
        tokenize = 'unicode61 remove_diacritics 2'
      )
    `.execute(db);
  await sql`
      insert into book_pages_fts (book_id, page_number, text_content)
      select book_id, page_number, text_content from book_pages
    `.execute(db);
  await sql`
      create trigger book_pages_fts_insert after insert on book_pages begin
        insert into book_pages_fts (book_id, page_number, text_content)
        values (new.book_id, new.page_number, new.text_content);
      end
    `.execute(db);
  await sql`
      create trigger book_pages_fts_delete after delete on book_pages begin
        delete from book_pages_fts where book_id = old.book_id and page_number = old.page_number;
      end
    `.execute(db);
  await sql`
      create trigger book_pages_fts_update after update on book_pages begin
        delete from book_pages_fts where book_id = old.book_id and page_number = old.page_number;
        insert into book_pages_fts (book_id, page_number, text_content)
        values (new.book_id, new.page_number, new.text_content);
      end
    `.execute(db);
}

export const tutorSearch: Migration = {
  version: 3,
  name: 'tutor_search',
  async up(db: Kysely<unknown>) {
    await (engineOf(db) === 'postgres' ? postgresSearch(db) : sqliteSearch(db));
    await db.schema.alterTable('tutor_turns').addColumn('provider_response_id', 'text').execute();
  },
};
