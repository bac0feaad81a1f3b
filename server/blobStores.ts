import path from 'node:path';

import { type BlobStore, createFolderBlobStore } from './blobs';
import { createS3BlobStore } from './s3Blobs';
import type { Settings } from './settings';

/** The blob store the settings choose: a folder (the data folder's own by default) or an S3 bucket. */
export function createBlobStore(settings: Pick<Settings, 'blobStore' | 'dataDir'>): BlobStore {
  const chosen = settings.blobStore;
  if (chosen.kind === 's3') return createS3BlobStore(chosen);
  return createFolderBlobStore(chosen.dir ?? path.join(settings.dataDir, 'blobs'));
}
