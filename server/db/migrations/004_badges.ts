import { sql, type Kysely } from 'kysely';

import { BADGE_KINDS } from '../../../api/contract';
import type { Migration } from '../migration';

// The app knows these kinds by key; every database has them, demo data or not. This runs once per
// database, so a kind added to the list later needs a migration of its own.
export const badges: Migration = {
  version: 4,
  name: 'badges',
  async up(db: Kysely<unknown>) {
    for (const [position, badge] of BADGE_KINDS.entries()) {
      await sql`
        insert into achievements (key, name, description, icon, position)
        values (${badge.key}, ${badge.name}, ${badge.description}, ${badge.icon}, ${position})
        on conflict (key) do nothing
      `.execute(db);
    }
  },
};
