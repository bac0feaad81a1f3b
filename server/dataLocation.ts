import path from 'node:path';

import { DATABASE_FILE } from './db/database';
import type { Settings } from './settings';

/**
 * A database address as it may be shown: scheme, user, host, port and database, without the password
 * nor the options after `?`, which may carry one too.
 */
function shownAddress(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  const user = url.username === '' ? '' : `${url.username}@`;
  return `${url.protocol}//${user}${url.host}${url.pathname}`;
}

function shownBlobStore(settings: Pick<Settings, 'blobStore' | 'dataDir'>): string {
  const chosen = settings.blobStore;
  if (chosen.kind === 'folder') return chosen.dir ?? path.join(settings.dataDir, 'blobs');
  return `el bucket S3 ${chosen.bucket} (${chosen.endpoint ?? `AWS, ${chosen.region}`})`;
}

/** Where this process keeps its data, in Spanish for the start-up lines; never a secret. */
export function describeDataLocation(
  settings: Pick<Settings, 'databaseUrl' | 'blobStore' | 'dataDir'>,
): string {
  const database =
    settings.databaseUrl === undefined
      ? path.join(settings.dataDir, DATABASE_FILE)
      : `PostgreSQL ${shownAddress(settings.databaseUrl)}`;
  return `${database}, archivos en ${shownBlobStore(settings)}`;
}
