import type { Kysely } from 'kysely';

import type { AdminScope } from '../admin/scope';
import { createBlobStore } from '../blobStores';
import { openDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { loadSettings } from '../settings';

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * The backend's own database and blob store, as `npm run server` names them in the environment; a
 * server may be running on them meanwhile (SQLite waits its turn for each write).
 */
export async function openScope(
  institution: string | undefined,
): Promise<{ scope: AdminScope; close(): Promise<void> }> {
  const settings = loadSettings();
  const db: Kysely<Database> = await openDatabase(settings);
  try {
    const institutions = await db.selectFrom('institutions').select(['id', 'name']).orderBy('id').execute();
    const chosen =
      institution === undefined
        ? institutions.length === 1
          ? institutions[0]
          : undefined
        : institutions.find((one) => String(one.id) === institution || one.name === institution);
    if (chosen === undefined) {
      const known = institutions.map((one) => `${one.id} (${one.name})`).join(', ') || 'ninguna';
      throw new UsageError(`Indica la institución con --institution; en esta base hay: ${known}.`);
    }
    return {
      scope: {
        db,
        blobs: createBlobStore(settings),
        settings,
        now: () => new Date(),
        institutionId: chosen.id,
      },
      close: () => db.destroy(),
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
