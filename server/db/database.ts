import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { holdingStartupLock } from './locks';
import { migrate } from './migrate';
import { MIGRATIONS } from './migrations';
import { createPostgresDialect } from './postgres';
import type { Database } from './schema';
import { withStatementCache } from './statementCache';

export const DATABASE_FILE = 'quillora.sqlite';

/** Where the data lives: PostgreSQL when an address is given, else the SQLite file in the data folder. */
export interface DatabaseLocation {
  dataDir: string;
  /** A postgres:// address. */
  databaseUrl?: string | undefined;
  /** Connections this process keeps to PostgreSQL at most. */
  databasePoolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;

function sqliteDialect(dataDir: string): SqliteDialect {
  const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  // A confirmed write must survive a power cut: progress and notes are the students' own work.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

/** A connection (pool) to the database, schema as it is. */
export function connectDatabase(location: DatabaseLocation): Kysely<Database> {
  const dialect =
    location.databaseUrl === undefined
      ? sqliteDialect(location.dataDir)
      : createPostgresDialect(location.databaseUrl, location.databasePoolSize ?? DEFAULT_POOL_SIZE);
  return new Kysely<Database>({ dialect });
}

/**
 * Opens (creating when missing) the database and brings its schema up to date; `whileLocked` runs right
 * after, still under the start-up lock, so processes starting together migrate and seed once.
 */
export async function openDatabase(
  location: DatabaseLocation,
  whileLocked: (db: Kysely<Database>) => Promise<void> = async () => undefined,
): Promise<Kysely<Database>> {
  const db = connectDatabase(location);
  try {
    await holdingStartupLock(db, async (locked) => {
      await migrate(locked, MIGRATIONS);
      await whileLocked(locked);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
