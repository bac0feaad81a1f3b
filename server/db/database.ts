import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { migrate } from './migrate';
import { MIGRATIONS } from './migrations';
import type { Database } from './schema';

export const DATABASE_FILE = 'quillora.sqlite';

/** Opens (creating when missing) the data folder's database and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Kysely<Database>> {
  const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  // A confirmed write must survive a power cut: progress and notes are the students' own work.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db, MIGRATIONS);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
