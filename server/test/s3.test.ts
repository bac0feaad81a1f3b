import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { after, before, describe, test } from 'node:test';

import { resourceList } from '../../api/contract';
import type { BlobStore } from '../blobs';
import { createS3BlobStore } from '../s3Blobs';
import {
  call,
  contractData,
  MAIN_DEVICE,
  pageUrl,
  signInMainStudent,
  startTestServer,
  type TestServer,
} from './helpers';
import { startS3Server, type TestS3Server } from './s3Server';

describe('the S3 blob store against an S3-compatible server', () => {
  let s3: TestS3Server;
  let store: BlobStore;
  before(async () => {
    s3 = await startS3Server();
    store = createS3BlobStore(s3.settings);
  });
  after(() => s3.close());

  test('keeps, reads, streams, measures, replaces and deletes objects by key', async () => {
    const bytes = Buffer.from([0, 1, 2, 255, 254, 10, 13]);
    await store.put('books/algebra/page-1.jpg', bytes);
    assert.deepEqual(await store.get('books/algebra/page-1.jpg'), bytes);
    assert.deepEqual(await store.stat('books/algebra/page-1.jpg'), { size: bytes.length });
    const opened = await store.open('books/algebra/page-1.jpg');
    assert.ok(opened);
    assert.equal(opened.size, bytes.length);
    assert.deepEqual(await buffer(opened.body), bytes);

    const larger = Buffer.alloc(300_000, 7);
    await store.put('books/algebra/page-1.jpg', larger);
    assert.deepEqual(await store.stat('books/algebra/page-1.jpg'), { size: larger.length });
    assert.ok((await store.get('books/algebra/page-1.jpg'))?.equals(larger));

    await store.put('empty.bin', Buffer.alloc(0));
    assert.deepEqual(await store.stat('empty.bin'), { size: 0 });
    assert.deepEqual(await store.get('empty.bin'), Buffer.alloc(0));

    await store.delete('books/algebra/page-1.jpg');
    await store.delete('books/algebra/page-1.jpg');
    assert.equal(await store.get('books/algebra/page-1.jpg'), null);
    assert.equal(await store.stat('books/algebra/page-1.jpg'), null);
    assert.equal(await store.open('books/algebra/page-1.jpg'), null);
  });

  test('refuses keys that could leave the store before asking the service', async () => {
    for (const key of ['', '../secret', 'a/../../b', '/root', 'a//b', 'a b', 'a/%2e%2e']) {
      await assert.rejects(store.put(key, Buffer.from('x')), /Invalid blob key/, key);
      await assert.rejects(store.get(key), /Invalid blob key/, key);
    }
  });

  test('refused credentials or a missing bucket fail with the status, never the secret', async () => {
    // s3rver knows its one key id but does not check version 4 signatures, so an unknown id stands for both.
    const strangers = createS3BlobStore({
      ...s3.settings,
      accessKeyId: 'NOBODY',
      secretAccessKey: 'not-the-secret-at-all',
    });
    const refused = await strangers.put('k', Buffer.from('x')).then(
      () => undefined,
      (error: unknown) => error,
    );
    assert.ok(refused instanceof Error);
    assert.match(refused.message, /HTTP 403/);
    assert.doesNotMatch(refused.message, /not-the-secret-at-all/);

    const noBucket = createS3BlobStore({ ...s3.settings, bucket: 'missing-bucket' });
    await assert.rejects(noBucket.put('k', Buffer.from('x')), /missing-bucket/);
    assert.equal(await noBucket.get('k'), null);
  });
});

describe('the backend on an S3 bucket', () => {
  let s3: TestS3Server;
  let server: TestServer;
  let token: string;
  before(async () => {
    s3 = await startS3Server();
    server = await startTestServer({ blobStore: s3.settings });
    token = await signInMainStudent(server);
  });
  after(async () => {
    await server.dispose();
    await s3.close();
  });

  test('serves page images and resource files kept in the bucket', async () => {
    const page = await fetch(pageUrl(server, 'algebra-basica', 1, MAIN_DEVICE), {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('content-type'), 'image/jpeg');
    const image = Buffer.from(await page.arrayBuffer());
    assert.equal(image.subarray(0, 2).toString('hex'), 'ffd8');
    assert.equal(Number(page.headers.get('content-length')), image.length);

    const files = contractData(resourceList, await call(server, '/resources', { token })).filter(
      (resource) => resource.url === null,
    );
    assert.ok(files.length > 0);
    for (const resource of files) {
      const file = await fetch(`${server.url}/api/v1/resources/${resource.id}/file`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(file.status, 200, resource.title);
      assert.equal(file.headers.get('content-type'), resource.mime_type);
      assert.ok((await file.arrayBuffer()).byteLength > 0, resource.title);
    }

    // Everything went to the bucket, where any other process finds it, and nothing to the data folder.
    const bucket = createS3BlobStore(s3.settings);
    const stored = await bucket.stat('resources/guia-biologia-celula.pdf');
    assert.ok(stored !== null && stored.size > 0);
    await assert.rejects(stat(path.join(server.dataDir, 'blobs')), { code: 'ENOENT' });
  });
});
