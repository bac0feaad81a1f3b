import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { startServer } from '../app';
import { loadSettings, type Settings } from '../settings';
import { makeDataDir } from './helpers';

const PASSWORD = 'Pa55-w0rd-never-shown';
/** Nothing listens on port 1, so a start that got as far as connecting fails at once. */
const UNREACHABLE = `postgres://quillora:${PASSWORD}@127.0.0.1:1/quillora`;
const SECRET = 'k'.repeat(40);

describe('settings for PostgreSQL and object storage', () => {
  test('read the engine, the pool and the blob store, with today’s folder by default', () => {
    const defaults = loadSettings({});
    assert.equal(defaults.databaseUrl, undefined);
    assert.equal(defaults.databasePoolSize, 10);
    assert.deepEqual(defaults.blobStore, { kind: 'folder', dir: undefined, shared: false });

    const shared = loadSettings({
      DATABASE_URL: 'postgresql://db.internal:5432/quillora',
      DATABASE_POOL_SIZE: '25',
      BLOB_DIR: '/srv/quillora/blobs',
      BLOB_DIR_SHARED: 'true',
    });
    assert.equal(shared.databaseUrl, 'postgresql://db.internal:5432/quillora');
    assert.equal(shared.databasePoolSize, 25);
    assert.deepEqual(shared.blobStore, {
      kind: 'folder',
      dir: path.resolve('/srv/quillora/blobs'),
      shared: true,
    });

    const s3 = loadSettings({
      BLOB_STORE: 's3',
      S3_ENDPOINT: 'http://minio.internal:9000/',
      S3_BUCKET: 'quillora',
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
    });
    assert.deepEqual(s3.blobStore, {
      kind: 's3',
      endpoint: 'http://minio.internal:9000',
      bucket: 'quillora',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
    });
  });

  test('refuse what cannot work, naming the variable and never repeating the address', () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['not postgres', { DATABASE_URL: `mysql://u:${PASSWORD}@h/db` }, /DATABASE_URL/],
      ['no host', { DATABASE_URL: `postgres://u:${PASSWORD}@/db` }, /DATABASE_URL/],
      ['not an address', { DATABASE_URL: `u:${PASSWORD}` }, /DATABASE_URL/],
      ['pool of none', { DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
      ['unknown store', { BLOB_STORE: 'ftp' }, /BLOB_STORE/],
      ['shared neither true nor false', { BLOB_DIR_SHARED: 'yes' }, /BLOB_DIR_SHARED/],
      [
        's3 without its bucket',
        { BLOB_STORE: 's3', S3_REGION: 'r', S3_ACCESS_KEY_ID: 'i', S3_SECRET_ACCESS_KEY: 's' },
        /S3_BUCKET/,
      ],
      [
        's3 without its keys',
        { BLOB_STORE: 's3', S3_BUCKET: 'b', S3_REGION: 'r' },
        /S3_ACCESS_KEY_ID.*S3_SECRET_ACCESS_KEY/,
      ],
      ['s3 endpoint not http', { BLOB_STORE: 's3', S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT/],
    ];
    for (const [name, env, variable] of cases) {
      const refused = (() => {
        try {
          loadSettings(env);
          return undefined;
        } catch (error) {
          return error;
        }
      })();
      assert.ok(refused instanceof Error, name);
      assert.match(refused.message, variable, name);
      assert.doesNotMatch(refused.message, new RegExp(PASSWORD), name);
    }
  });

  test('with PostgreSQL, the start is refused without a shared secret and a shared blob store', async () => {
    const base: Partial<Settings> = {
      port: 0,
      host: '127.0.0.1',
      logLevel: 'silent',
      databaseUrl: UNREACHABLE,
    };
    const cases: [string, Partial<Settings>, RegExp][] = [
      [
        'no secret',
        { tokenSecret: undefined, blobStore: { kind: 'folder', dir: '/srv/b', shared: true } },
        /TOKEN_SECRET/,
      ],
      [
        'the data folder’s blobs',
        { tokenSecret: SECRET, blobStore: { kind: 'folder', dir: undefined, shared: false } },
        /BLOB_DIR.*BLOB_DIR_SHARED=true/,
      ],
      [
        'a folder not said to be shared',
        { tokenSecret: SECRET, blobStore: { kind: 'folder', dir: '/srv/b', shared: false } },
        /BLOB_DIR_SHARED=true/,
      ],
    ];
    for (const [name, settings, problem] of cases) {
      await assert.rejects(startServer({ ...base, ...settings }), problem, name);
    }
  });

  test('a database that cannot be reached stops the start without showing its password', async () => {
    const dataDir = await makeDataDir();
    const refused = await startServer({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      logLevel: 'silent',
      databaseUrl: UNREACHABLE,
      tokenSecret: SECRET,
      blobStore: { kind: 'folder', dir: '/nonexistent/quillora-blobs', shared: true },
    }).then(
      () => undefined,
      (error: unknown) => error,
    );
    await rm(dataDir, { recursive: true, force: true });
    assert.ok(refused instanceof Error);
    assert.match(refused.message, /ECONNREFUSED/);
    assert.doesNotMatch(`${refused.message} ${refused.stack ?? ''}`, new RegExp(PASSWORD));
  });
});
