import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { describeDataLocation } from '../dataLocation';
import type { BlobStoreSettings } from '../settings';

const folder = (dir?: string): BlobStoreSettings => ({ kind: 'folder', dir, shared: dir !== undefined });
const bucket = (endpoint?: string): BlobStoreSettings => ({
  kind: 's3',
  endpoint,
  bucket: 'quillora',
  region: 'us-east-1',
  accessKeyId: 'AKIDEJEMPLO',
  secretAccessKey: 'clave-secreta-s3',
});

describe('where the start-up lines say the data is', () => {
  const cases: [string, string | undefined, BlobStoreSettings, string][] = [
    [
      'SQLite with its own folder',
      undefined,
      folder(),
      '/srv/quillora/quillora.sqlite, archivos en /srv/quillora/blobs',
    ],
    [
      'PostgreSQL with a password in the address and in its options',
      'postgres://quillora:contrasena-bd@db.internal:5433/quillora?sslmode=require&password=otra-bd',
      bucket('https://s3.internal'),
      'PostgreSQL postgres://quillora@db.internal:5433/quillora, archivos en el bucket S3 quillora (https://s3.internal)',
    ],
    [
      'PostgreSQL without a user, on AWS S3',
      'postgresql://db.internal/escuela',
      bucket(),
      'PostgreSQL postgresql://db.internal/escuela, archivos en el bucket S3 quillora (AWS, us-east-1)',
    ],
    [
      'PostgreSQL with a shared folder',
      'postgres://quillora:contrasena-bd@db.internal/quillora',
      folder('/mnt/compartida'),
      'PostgreSQL postgres://quillora@db.internal/quillora, archivos en /mnt/compartida',
    ],
  ];
  for (const [name, databaseUrl, blobStore, expected] of cases) {
    test(name, () => {
      const shown = describeDataLocation({ dataDir: '/srv/quillora', databaseUrl, blobStore });
      assert.equal(shown, expected);
      assert.doesNotMatch(shown, /contrasena-bd|otra-bd|clave-secreta-s3|AKIDEJEMPLO/);
    });
  }
});
