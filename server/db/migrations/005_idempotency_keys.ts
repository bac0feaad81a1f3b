import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/** The keys of changes the app may send again, so a repeat whose first answer was lost applies once. */
export const idempotencyKeys: Migration = {
  version: 5,
  name: 'idempotency_keys',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      // Scoped per student: another student's key never meets this one.
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_age')
      .on('idempotency_keys')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
