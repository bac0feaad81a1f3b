// Moves the SQLite institution in DATA_DIR to the PostgreSQL database of DATABASE_URL, and its blobs
// (DATA_DIR/blobs, or SOURCE_BLOB_DIR) to the store the settings choose: BLOB_STORE=s3 with its S3_*
// settings, or a shared folder in BLOB_DIR. Stop the backend first; the target database must be empty.
//
//   DATA_DIR=./data DATABASE_URL=postgres://… BLOB_STORE=s3 S3_BUCKET=… npm run copy-to-postgres
import path from 'node:path';

import { createBlobStore } from '../server/blobStores';
import { copyToPostgres } from '../server/db/copyToPostgres';
import { loadSettings } from '../server/settings';

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.databaseUrl === undefined)
    throw new Error('DATABASE_URL: name the PostgreSQL database to copy into');
  const blobDir = path.resolve(process.env.SOURCE_BLOB_DIR || path.join(settings.dataDir, 'blobs'));
  const target = settings.blobStore;
  if (target.kind === 'folder' && (target.dir === undefined || path.resolve(target.dir) === blobDir)) {
    throw new Error('BLOB_STORE: choose s3, or a BLOB_DIR other than the one copied from');
  }
  write(`Copiando ${settings.dataDir} a PostgreSQL…`);
  const report = await copyToPostgres(
    { dataDir: settings.dataDir, blobDir },
    { databaseUrl: settings.databaseUrl, blobs: createBlobStore(settings) },
  );
  for (const { table, rows } of report.tables) write(`  ${table}: ${rows}`);
  write(`  archivos: ${report.blobs}`);
  for (const file of report.skippedFiles) write(`  (omitido, no es un archivo del servicio: ${file})`);
  write('Listo.');
}

main().catch((error: unknown) => {
  process.stderr.write(`No se pudo copiar: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
