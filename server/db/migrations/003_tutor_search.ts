import { type Kysely, sql } from 'kysely';

import type { Migration } from '../migration';

/**
 * Full-text search over the book pages for the tutor. A table of its own rather than an
 * external-content one: book_pages has no integer key, and its implicit rowids may change on VACUUM.
 */
export const tutorSearch: Migration = {
  version: 3,
  name: 'tutor_search',
  async up(db: Kysely<unknown>) {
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

    await db.schema.alterTable('tutor_turns').addColumn('provider_response_id', 'text').execute();
  },
};
