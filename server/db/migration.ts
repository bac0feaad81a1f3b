import type { Kysely } from 'kysely';

/** One numbered schema step; applied once, in version order, inside a transaction. */
export interface Migration {
  version: number;
  name: string;
  up(db: Kysely<unknown>): Promise<void>;
}
