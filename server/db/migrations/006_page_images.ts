import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/**
 * The identity and length of each stored page and cover image by its blob key, recorded when it is stored,
 * so a request is answered (or found unchanged) from the database alone. A table of its own: updating
 * book_pages would re-index the page's text for search.
 */
export const pageImages: Migration = {
  version: 6,
  name: 'page_images',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('stored_images')
      .addColumn('blob_key', 'text', (c) => c.primaryKey())
      .addColumn('etag', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .execute();
  },
};
