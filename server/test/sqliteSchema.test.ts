import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';

import { connectDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';

/** What the first four steps wrote into sqlite_master when they shipped, before PostgreSQL was added. */
const SHIPPED = path.join(__dirname, 'fixtures', 'sqlite-schema-steps-1-4.json');

interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

test('the shipped schema steps write on SQLite exactly what they always wrote, so existing files match', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-schema-'));
  const db = connectDatabase({ dataDir });
  try {
    await migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version <= 4),
    );
    const entries = await sql<SchemaEntry>`
      select type, name, tbl_name, sql from sqlite_master
      where name <> 'schema_migrations' and tbl_name <> 'schema_migrations'
      order by type, name
    `.execute(db);
    const shipped: unknown = JSON.parse(await readFile(SHIPPED, 'utf8'));
    assert.deepEqual(entries.rows, shipped);
  } finally {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
});
