import { type Kysely, type QueryExecutorProvider, sql } from 'kysely';

import { engineOf } from './engine';

/**
 * The first key of each PostgreSQL advisory lock the backend takes; the second one names the row.
 * Fixed numbers, so every process of any version agrees on them.
 */
const LOCK_PURPOSE = {
  startup: 718_001,
  tutorAllowance: 718_002,
  readingProgress: 718_003,
  // An account's before an address's, in every transaction, so two sign-ins never wait on each other.
  loginAccount: 718_004,
  loginAddress: 718_005,
} as const;

export type RowLockPurpose = Exclude<keyof typeof LOCK_PURPOSE, 'startup'>;

/**
 * Runs `work` on one connection while holding the database's start-up lock, so that processes starting
 * together on one PostgreSQL database migrate and seed one after another. SQLite keeps one process per
 * file, so there it simply runs.
 */
export async function holdingStartupLock<DB, T>(
  db: Kysely<DB>,
  work: (locked: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (engineOf(db) !== 'postgres') return work(db);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${LOCK_PURPOSE.startup}, 0)`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_PURPOSE.startup}, 0)`.execute(connection);
    }
  });
}

/**
 * Inside a transaction: waits until no other transaction holds the same purpose and id, and keeps it
 * until this one ends, so a read-then-write for one student runs whole in any number of processes.
 * SQLite's one connection already runs one transaction at a time.
 */
export async function lockForTransaction(
  trx: QueryExecutorProvider,
  purpose: RowLockPurpose,
  id: number,
): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${LOCK_PURPOSE[purpose]}, ${id})`.execute(trx);
}
