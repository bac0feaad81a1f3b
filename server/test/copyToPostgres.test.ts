import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { quizList, resourceList } from '../../api/contract';
import { type RunningServer, startServer } from '../app';
import { copyToPostgres } from '../db/copyToPostgres';
import { createS3BlobStore } from '../s3Blobs';
import type { Settings } from '../settings';
import {
  call,
  contractData,
  MAIN_DEVICE,
  MAIN_STUDENT,
  OTHER_DEVICE,
  OTHER_STUDENT,
  registerDevice,
  signIn,
} from './helpers';
import { startS3Server } from './s3Server';
import { createTestDatabase, ON_POSTGRES } from './testDatabases';

const skip = ON_POSTGRES ? false : 'needs the PostgreSQL run (scripts/test-server.ts)';
const NOW = new Date('2025-03-12T16:00:00.000Z');
const SECRET = randomBytes(32).toString('hex');

function start(settings: Partial<Settings>): Promise<RunningServer> {
  return startServer(
    { port: 0, host: '127.0.0.1', logLevel: 'silent', tokenSecret: SECRET, ...settings },
    { seedDemo: true, now: () => NOW },
  );
}

/** Every answer a demo student's app reads, links made independent of the server's port. */
async function everythingSeenBy(server: RunningServer, email: string, device: string) {
  const { accessToken: token } = await signIn(server, email);
  await registerDevice(server, token, device);
  const read = async (apiPath: string) => {
    const answer = await call(server, apiPath, { token });
    return JSON.parse(
      JSON.stringify({ status: answer.status, body: answer.body }).replaceAll(server.url, 'BASE'),
    );
  };
  const bytes = async (apiPath: string) => {
    const response = await fetch(`${server.url}/api/v1${apiPath}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()).toString('base64'),
    };
  };
  const seen: Record<string, unknown> = {};
  for (const apiPath of [
    `/mobile/sync?device_id=${device}`,
    '/progress',
    '/progress/stats',
    '/achievements',
    '/notes',
    '/resources',
    '/ai/remaining',
    '/quizzes',
  ]) {
    seen[apiPath] = await read(apiPath);
  }
  for (const quiz of contractData(quizList, await call(server, '/quizzes', { token }))) {
    seen[`/quizzes/${quiz.id}`] = await read(`/quizzes/${quiz.id}`);
    seen[`/quizzes/${quiz.id}/results`] = await read(`/quizzes/${quiz.id}/results`);
  }
  for (const resource of contractData(resourceList, await call(server, '/resources', { token }))) {
    if (resource.url === null)
      seen[`/resources/${resource.id}/file`] = await bytes(`/resources/${resource.id}/file`);
  }
  seen.page = await bytes(`/mobile/books/biologia-celula/page/3?device_id=${device}`);
  return seen;
}

describe('copying a SQLite institution to PostgreSQL', { skip }, () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  test('moves every table and blob: the demo students see the same answers before and after', async () => {
    const sqliteDir = await mkdtemp(path.join(tmpdir(), 'quillora-copy-from-'));
    const postgresDir = await mkdtemp(path.join(tmpdir(), 'quillora-copy-to-'));
    cleanups.push(
      () => rm(sqliteDir, { recursive: true, force: true }),
      () => rm(postgresDir, { recursive: true, force: true }),
    );
    const database = await createTestDatabase();
    cleanups.push(() => database.drop());
    const s3 = await startS3Server();
    cleanups.push(() => s3.close());

    const before = await start({
      dataDir: sqliteDir,
      databaseUrl: undefined,
      blobStore: { kind: 'folder', dir: undefined, shared: false },
    });
    const { accessToken } = await signIn(before, MAIN_STUDENT);
    for (const [apiPath, method, body] of [
      ['/progress/book/biologia-celula', 'PUT', { current_page: 12, session_seconds: 600 }],
      ['/notes/book/biologia-celula', 'POST', { content: 'La mitocondria produce energía', page: 12 }],
      ['/ai/ask', 'POST', { question: '¿Qué es la mitosis?' }],
    ] as const) {
      assert.equal((await call(before, apiPath, { method, token: accessToken, body })).status, 200, apiPath);
    }
    const seenBefore = {
      main: await everythingSeenBy(before, MAIN_STUDENT, MAIN_DEVICE),
      other: await everythingSeenBy(before, OTHER_STUDENT, OTHER_DEVICE),
    };
    await before.close();

    const report = await copyToPostgres(
      { dataDir: sqliteDir, blobDir: path.join(sqliteDir, 'blobs') },
      { databaseUrl: database.url, blobs: createS3BlobStore(s3.settings) },
    );
    assert.ok(report.blobs > 0);
    assert.ok(report.tables.some(({ table, rows }) => table === 'notes' && rows === 1));

    const after = await start({ dataDir: postgresDir, databaseUrl: database.url, blobStore: s3.settings });
    cleanups.push(() => after.close());
    assert.equal(after.seeded, false);
    const seenAfter = {
      main: await everythingSeenBy(after, MAIN_STUDENT, MAIN_DEVICE),
      other: await everythingSeenBy(after, OTHER_STUDENT, OTHER_DEVICE),
    };
    assert.deepEqual(seenAfter, seenBefore);

    // New rows get ids after the copied ones.
    const { accessToken: token } = await signIn(after, MAIN_STUDENT);
    const note = await call(after, '/notes/book/biologia-celula', {
      method: 'POST',
      token,
      body: { content: 'Otra nota' },
    });
    assert.equal(note.status, 200);

    // A second copy into a database that holds an institution is refused, so two are never mixed.
    await assert.rejects(
      copyToPostgres(
        { dataDir: sqliteDir, blobDir: path.join(sqliteDir, 'blobs') },
        { databaseUrl: database.url, blobs: createS3BlobStore(s3.settings) },
      ),
      /already holds users/,
    );
  });
});
