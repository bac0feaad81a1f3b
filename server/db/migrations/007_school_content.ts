import { type Kysely, sql } from 'kysely';

import type { Migration } from '../migration';

/**
 * What a school's own content needs: deactivated accounts, books made from PDF files (found again by their
 * content hash, so importing a file twice updates its book), resource file sizes, and the import jobs any
 * backend process can report on.
 */
export const schoolContent: Migration = {
  version: 7,
  name: 'school_content',
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('deactivated_at', 'text').execute();

    await db.schema.alterTable('books').addColumn('author', 'text').execute();
    await db.schema.alterTable('books').addColumn('content_hash', 'text').execute();
    await db.schema
      .alterTable('books')
      .addColumn('source', 'text', (c) => c.notNull().defaultTo('generated'))
      .execute();
    await db.schema
      .createIndex('books_content_hash')
      .on('books')
      .columns(['institution_id', 'content_hash'])
      .unique()
      .execute();

    await db.schema.alterTable('resources').addColumn('file_size', 'integer').execute();

    await db.schema
      .createTable('import_jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('institution_id', 'integer', (c) =>
        c.notNull().references('institutions.id').onDelete('cascade'),
      )
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('done_pages', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_pages', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('book_id', 'text', (c) => c.references('books.id').onDelete('set null'))
      .addColumn('outcome', 'text')
      .addColumn('error', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('finished_at', 'text')
      .addCheckConstraint('import_jobs_status', sql`status in ('running', 'done', 'failed')`)
      .execute();
    await db.schema
      .createIndex('import_jobs_recent')
      .on('import_jobs')
      .columns(['institution_id', 'created_at'])
      .execute();
  },
};
