import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/** Failed sign-ins, counted in the database so that every backend process sees the same counts. */
export const loginFailures: Migration = {
  version: 8,
  name: 'login_failures',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_failures')
      .addColumn('key_hash', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .addColumn('attempt', 'text', (c) => c.notNull())
      // In key and time order: a key's recent failures are one range of it.
      .addPrimaryKeyConstraint('login_failures_pk', ['key_hash', 'failed_at', 'attempt'])
      .execute();
    await db.schema.createIndex('login_failures_age').on('login_failures').column('failed_at').execute();
  },
};
