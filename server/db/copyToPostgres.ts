import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';

import { type BlobStore, createFolderBlobStore, isValidBlobKey } from '../blobs';
import { openDatabase } from './database';
import type { Database } from './schema';

export interface CopySource {
  /** The data folder holding the SQLite file. */
  dataDir: string;
  /** Where its blobs are: by default `blobs/` in the data folder. */
  blobDir: string;
}

export interface CopyTarget {
  databaseUrl: string;
  blobs: BlobStore;
}

export interface CopyReport {
  /** Rows copied per table, in the order copied. */
  tables: { table: string; rows: number }[];
  blobs: number;
  /** Files in the blob folder under names no blob can have, left where they are. */
  skippedFiles: string[];
}

/** Tables the target builds itself: the migrations' ledger and SQLite's own search index and bookkeeping. */
function isCopied(table: string): boolean {
  return table !== 'schema_migrations' && !table.startsWith('sqlite_') && !table.startsWith('book_pages_fts');
}

interface TableShape {
  name: string;
  columns: string[];
  /** Tables its foreign keys point at. */
  parents: string[];
}

async function sqliteTables(db: Kysely<Database>): Promise<TableShape[]> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' order by name
  `.execute(db);
  const shapes: TableShape[] = [];
  for (const { name } of tables.rows.filter((row) => isCopied(row.name))) {
    const columns = await sql<{
      name: string;
    }>`select name from pragma_table_info(${name}) order by cid`.execute(db);
    const parents = await sql<{
      table: string;
    }>`select "table" from pragma_foreign_key_list(${name})`.execute(db);
    shapes.push({
      name,
      columns: columns.rows.map((column) => column.name),
      parents: [...new Set(parents.rows.map((parent) => parent.table))].filter((parent) => parent !== name),
    });
  }
  return shapes;
}

/** Parents before children, so every foreign key finds its row. */
function inDependencyOrder(tables: readonly TableShape[]): TableShape[] {
  const ordered: TableShape[] = [];
  const placed = new Set<string>();
  const remaining = [...tables];
  while (remaining.length > 0) {
    const ready = remaining.findIndex((table) => table.parents.every((parent) => placed.has(parent)));
    if (ready === -1)
      throw new Error(`Foreign keys go round in circles: ${remaining.map((t) => t.name).join(', ')}`);
    const [table] = remaining.splice(ready, 1);
    if (table === undefined) break;
    ordered.push(table);
    placed.add(table.name);
  }
  return ordered;
}

async function postgresColumns(db: Kysely<Database>, table: string): Promise<Set<string>> {
  // Generated columns (the search words) are the target's own.
  const columns = await sql<{ column_name: string }>`
    select column_name from information_schema.columns
    where table_schema = current_schema() and table_name = ${table} and is_generated = 'NEVER'
  `.execute(db);
  return new Set(columns.rows.map((column) => column.column_name));
}

/** PostgreSQL takes at most 65 535 parameters per statement. */
const PARAMETERS_PER_INSERT = 30_000;

async function copyTable(
  source: Kysely<Database>,
  target: Kysely<Database>,
  table: TableShape,
): Promise<number> {
  const targetColumns = await postgresColumns(target, table.name);
  const missing = table.columns.filter((column) => !targetColumns.has(column));
  if (missing.length > 0) throw new Error(`${table.name}: the target has no column ${missing.join(', ')}`);
  const columns = table.columns;
  // In the order written, so a row referring to an earlier one of its own table (a conversation) finds it.
  const rows = await sql<Record<string, unknown>>`
    select ${sql.join(columns.map((column) => sql.id(column)))} from ${sql.id(table.name)} order by rowid
  `.execute(source);
  const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
  for (let start = 0; start < rows.rows.length; start += perInsert) {
    const batch = rows.rows.slice(start, start + perInsert);
    const values = batch.map((row) => sql`(${sql.join(columns.map((column) => row[column] ?? null))})`);
    await sql`
      insert into ${sql.id(table.name)} (${sql.join(columns.map((column) => sql.id(column)))})
      values ${sql.join(values)}
    `.execute(target);
  }
  return rows.rows.length;
}

/** Identity columns count on from the highest id copied, so new rows never meet a copied one. */
async function resumeIdentities(db: Kysely<Database>): Promise<void> {
  const identities = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'
  `.execute(db);
  for (const { table_name: table, column_name: column } of identities.rows) {
    await sql`
      select setval(pg_get_serial_sequence(${table}, ${column}),
        coalesce((select max(${sql.id(column)}) from ${sql.id(table)}), 0) + 1, false)
    `.execute(db);
  }
}

async function blobKeys(root: string, prefix = ''): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(path.join(root, prefix), { withFileTypes: true });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
    throw error;
  }
  const keys: string[] = [];
  for (const entry of entries) {
    const key = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) keys.push(...(await blobKeys(root, key)));
    // Files still being written aside by the folder store are no objects yet.
    else if (entry.isFile() && !entry.name.endsWith('.tmp')) keys.push(key);
  }
  return keys;
}

/**
 * Moves one SQLite institution to PostgreSQL: brings both schemas up to date, copies every table in
 * one transaction (nothing is left half-copied) and every blob to the target store. Refuses a target
 * that already holds users, so two institutions are never mixed.
 */
export async function copyToPostgres(from: CopySource, to: CopyTarget): Promise<CopyReport> {
  const source = await openDatabase({ dataDir: from.dataDir });
  try {
    const target = await openDatabase({ dataDir: from.dataDir, databaseUrl: to.databaseUrl });
    try {
      const existing = await target
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (existing.n > 0)
        throw new Error('The PostgreSQL database already holds users; copy into an empty one');
      const tables = inDependencyOrder(await sqliteTables(source));
      const copied = await target.transaction().execute(async (trx) => {
        // The schema's own rows (the badge kinds) come back with the source's ids.
        for (const table of [...tables].reverse()) await sql`delete from ${sql.id(table.name)}`.execute(trx);
        const counts: CopyReport['tables'] = [];
        for (const table of tables)
          counts.push({ table: table.name, rows: await copyTable(source, trx, table) });
        await resumeIdentities(trx);
        return counts;
      });
      const files = await blobKeys(from.blobDir);
      const keys = files.filter(isValidBlobKey);
      const sourceBlobs = createFolderBlobStore(from.blobDir);
      for (const key of keys) {
        const bytes = await sourceBlobs.get(key);
        if (bytes !== null) await to.blobs.put(key, bytes);
      }
      return {
        tables: copied,
        blobs: keys.length,
        skippedFiles: files.filter((file) => !isValidBlobKey(file)),
      };
    } finally {
      await target.destroy();
    }
  } finally {
    await source.destroy();
  }
}
