import type { Kysely } from 'kysely';

import type { BlobStore } from '../blobs';
import type { Database } from '../db/schema';
import { ApiError } from '../http/envelope';
import type { Settings } from '../settings';

/**
 * What every administration operation works on: one institution's data in the backend's database and
 * blob store. The admin API and the command line build it the same way, so both run the same code.
 */
export interface AdminScope {
  db: Kysely<Database>;
  blobs: BlobStore;
  settings: Settings;
  now: () => Date;
  institutionId: number;
}

/**
 * A refusal of an operation, with the Spanish sentence for the administrator: the API answers it in the
 * envelope, the command line prints it.
 */
export class AdminRefusal extends ApiError {
  constructor(status: 400 | 404 | 409 | 413 | 415, message: string) {
    super(status, message);
    this.name = 'AdminRefusal';
  }
}
