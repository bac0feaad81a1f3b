/*
 * Checks that page and cover images lie in blob storage, with a database record, before anyone
 * asks for them, and that lost ones come back. An image is looked at from three sides: its row in
 * stored_images, its file under the data directory and the HTTP answer, tied together by the
 * SHA-256 that serves as ETag. Each test starts its own server; the last one closes a server,
 * removes images from its data and starts a second server on the same directory. Servers are
 * disposed of together at the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  makeDataDir,
  MAIN_DEVICE,
  pageUrl,
  signInMainStudent,
  startTestServer,
  type TestServer,
} from './helpers';
import { withServerDatabase } from './testDatabases';

/**
 * A JPEG file opens with the start-of-image marker FF D8, followed by the FF of the next marker.
 */
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const BOOK = 'algebra-basica';

/**
 * Status, tag and bytes come from one response, so they can be compared with each other. An error
 * status does not throw; callers check it.
 */
async function page(server: TestServer, token: string, number: number) {
  const response = await fetch(pageUrl(server, BOOK, number, MAIN_DEVICE), {
    headers: { authorization: `Bearer ${token}` },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, etag: response.headers.get('etag'), bytes };
}

/**
 * The double quotes belong to the ETag header. The database keeps the hash without them, so they
 * are added before comparing with a record.
 */
const etagOf = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('base64url')}"`;

describe('page images stored ahead of requests', () => {
  // Filled as soon as a server runs, so it is disposed of even when a later assertion fails.
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const cleanup of cleanups) await cleanup();
  });

  test('seeding stores and records every page and cover before the first request', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.dispose());
    const { pages, covers, records } = await withServerDatabase(server, async (db) => ({
      pages: await db.selectFrom('book_pages').select('blob_key').execute(),
      covers: await db.selectFrom('books').select('cover_blob_key').execute(),
      records: await db.selectFrom('stored_images').select(['blob_key', 'size']).execute(),
    }));
    const recorded = new Map(records.map((record) => [record.blob_key, record.size]));
    for (const key of [...pages.map((row) => row.blob_key), ...covers.map((row) => row.cover_blob_key)]) {
      // A null key fails rather than being skipped, and a key without a record counts as size 0,
      // which fails as well.
      assert.ok(key !== null && (recorded.get(key) ?? 0) > 10_000, `${String(key)} stored and recorded`);
    }
  });

  test('a seed links the drawings kept in the render cache instead of copying them, and records their bytes', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.dispose());
    const { records } = await withServerDatabase(server, async (db) => ({
      records: await db
        .selectFrom('stored_images')
        .select(['blob_key', 'etag'])
        .where('blob_key', 'like', `pages/${BOOK}/%`)
        .execute(),
    }));
    // Without this, an empty result would let the loop pass with nothing checked.
    assert.ok(records.length > 0);
    for (const { blob_key, etag } of records) {
      // Keys use forward slashes: pages/algebra-basica/5.jpg becomes the path segments pages,
      // algebra-basica and 5.jpg under blobs.
      const file = path.join(server.dataDir, 'blobs', ...blob_key.split('/'));
      // nlink counts the names that point at the same file data. A copy would have 1; a blob
      // linked from the cache has at least 2.
      assert.ok((await stat(file)).nlink >= 2, `${blob_key} shares the cache's file`);
      assert.equal(`"${etag}"`, etagOf(await readFile(file)), `${blob_key} recorded as stored`);
    }
  });

  test('a database whose images were never stored, or lost, serves them all again', async () => {
    const dataDir = await makeDataDir();
    const first = await startTestServer({ dataDir });
    const token = await signInMainStudent(first);
    const before = await page(first, token, 3);
    // Closed, not disposed of: the database and the directory are used again below.
    await first.close();

    // As a database from before images were stored ahead: no records, no files for one book.
    await withServerDatabase(first, (db) =>
      db
        .deleteFrom('stored_images')
        .where((eb) =>
          eb.or([eb('blob_key', 'like', `pages/${BOOK}/%`), eb('blob_key', '=', `covers/${BOOK}.jpg`)]),
        )
        .execute(),
    );
    await rm(path.join(dataDir, 'blobs', 'pages', BOOK), { recursive: true, force: true });
    await rm(path.join(dataDir, 'blobs', 'covers', `${BOOK}.jpg`), { force: true });

    // Nothing kept in memory: every answer comes from blob storage.
    const second = await startTestServer({ dataDir, pageCacheBytes: 0 });
    cleanups.push(() => second.dispose());
    // The second start did not seed, so the images below cannot come from a fresh seed.
    assert.equal(second.seeded, false);
    const { total } = await withServerDatabase(second, (db) =>
      db.selectFrom('books').select('total_pages as total').where('id', '=', BOOK).executeTakeFirstOrThrow(),
    );
    // Asks for all pages at the same time. Page numbers start at 1, and Promise.all keeps the
    // order, so answers[0] is page 1.
    const answers = await Promise.all(
      Array.from({ length: total }, (_, index) => page(second, token, index + 1)),
    );
    for (const [index, answer] of answers.entries()) {
      assert.equal(answer.status, 200, `page ${index + 1}`);
      assert.deepEqual(answer.bytes.subarray(0, 3), JPEG_MAGIC, `page ${index + 1}`);
      assert.equal(answer.etag, etagOf(answer.bytes), `page ${index + 1}`);
    }
    // Index 2 is page 3, the page fetched before the images were removed.
    assert.deepEqual(answers[2]?.bytes, before.bytes, 'drawn again from the same text, the same bytes');
    const cover = await fetch(`${second.url}/api/v1/public/covers/${BOOK}.jpg`);
    assert.equal(cover.status, 200);

    // A recorded image whose file went missing is stored again, under the same ETag.
    await rm(path.join(dataDir, 'blobs', 'pages', BOOK, '5.jpg'));
    const restored = await page(second, token, 5);
    assert.equal(restored.status, 200);
    assert.equal(restored.etag, answers[4]?.etag);
    // Serving the page is not enough; the file has to be back on disk too.
    assert.ok((await readdir(path.join(dataDir, 'blobs', 'pages', BOOK))).includes('5.jpg'));
  });
});
