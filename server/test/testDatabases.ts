import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import type { RunningServer } from '../app';
import { connectDatabase } from '../db/database';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

/**
 * The superuser address of the throw-away cluster when the suite runs on PostgreSQL (set by
 * scripts/test-server.ts); unset, every test server keeps its SQLite file.
 */
export const TEST_POSTGRES_URL = process.env.QUILLORA_TEST_POSTGRES_URL || undefined;
export const ON_POSTGRES = TEST_POSTGRES_URL !== undefined;

/** For `test(name, { skip: sqliteOnly('why') })`: what only the SQLite engine has. */
export function sqliteOnly(reason: string): string | false {
  return ON_POSTGRES ? `SQLite only: ${reason}` : false;
}

let admin: pg.Pool | undefined;

/** Creating and dropping databases; idle, it lets the test process end. */
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

export function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface TestDatabase {
  /** Its address on the throw-away cluster. */
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the suite's PostgreSQL cluster. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (TEST_POSTGRES_URL === undefined) throw new Error('The suite runs on SQLite: no PostgreSQL cluster');
  const pool = adminPool(TEST_POSTGRES_URL);
  const name = `quillora_test_${randomBytes(6).toString('hex')}`;
  await pool.query(`create database ${name}`);
  return {
    url: databaseUrl(TEST_POSTGRES_URL, name),
    async drop() {
      // A pool's end() lets go of its sockets without waiting for the server to see them close, so the
      // database may still count them for a moment; forcing them out would fail their clients instead.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await pool.query(`drop database if exists ${name}`);
          return;
        } catch (error) {
          if (!isObjectInUse(error) || attempt === 100) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    },
  };
}

function isObjectInUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === '55006';
}

interface DataDirDatabase {
  database: TestDatabase;
  settings: Pick<Settings, 'databaseUrl' | 'tokenSecret' | 'blobStore'>;
}

/** One database per data folder, so a server restarted on a folder finds its data again. */
const byDataDir = new Map<string, DataDirDatabase>();

/** What a test server on this data folder needs for the suite's engine: nothing on SQLite. */
export async function engineSettings(dataDir: string): Promise<Partial<Settings>> {
  if (TEST_POSTGRES_URL === undefined) return {};
  let known = byDataDir.get(dataDir);
  if (known === undefined) {
    const database = await createTestDatabase();
    known = {
      database,
      settings: {
        databaseUrl: database.url,
        tokenSecret: randomBytes(32).toString('hex'),
        // One folder, seen by the one process of a test server.
        blobStore: { kind: 'folder', dir: path.join(dataDir, 'blobs'), shared: true },
      },
    };
    byDataDir.set(dataDir, known);
  }
  return known.settings;
}

/** Drops the data folder's database, if the suite made one. */
export async function dropEngineData(dataDir: string): Promise<void> {
  const known = byDataDir.get(dataDir);
  if (known === undefined) return;
  byDataDir.delete(dataDir);
  await known.database.drop();
}

/** The running server's own database, whichever engine it is on; destroy it after use. */
export function openServerDatabase(server: Pick<RunningServer, 'settings'>): Kysely<Database> {
  return connectDatabase(server.settings);
}

/** Runs one look at (or change to) the server's database and closes the connection again. */
export async function withServerDatabase<T>(
  server: Pick<RunningServer, 'settings'>,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const db = openServerDatabase(server);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** The rows of one raw statement on the server's database. */
export function queryRows<Row>(server: Pick<RunningServer, 'settings'>, statement: string): Promise<Row[]> {
  return withServerDatabase(server, async (db) => (await sql<Row>`${sql.raw(statement)}`.execute(db)).rows);
}

export interface ScratchDatabase {
  db: Kysely<Database>;
  dispose(): Promise<void>;
}

/** An empty database of the suite's engine without any schema, for tests that migrate step by step. */
export async function createScratchDatabase(): Promise<ScratchDatabase> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-scratch-'));
  const db = connectDatabase({ dataDir, ...(await engineSettings(dataDir)) });
  return {
    db,
    async dispose() {
      await db.destroy();
      await dropEngineData(dataDir);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
