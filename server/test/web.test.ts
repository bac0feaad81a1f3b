import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, MAIN_STUDENT, signIn, startTestServer, type TestServer } from './helpers';

const INDEX = '<!doctype html><title>Quillora</title>';

describe('one address for app and API', () => {
  let server: TestServer;
  let webDir: string;
  let outside: string;

  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quillora-web-'));
    outside = await mkdtemp(path.join(tmpdir(), 'quillora-outside-'));
    await writeFile(path.join(outside, 'secret.txt'), 'no');
    await mkdir(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    await symlink(outside, path.join(webDir, 'escape'));
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.dispose();
    await rm(webDir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  test('serves the build’s files, and index.html for the app’s own routes', async () => {
    const cases: [string, number, RegExp, string | null][] = [
      ['/', 200, /^text\/html/, INDEX],
      ['/_expo/static/js/entry.js', 200, /^text\/javascript/, 'console.log(1)'],
      ['/libro/historia-mexico', 200, /^text\/html/, INDEX],
      ['/login?next=%2F', 200, /^text\/html/, INDEX],
      ['/_expo/static/js/missing.js', 404, /^application\/json/, null],
    ];
    for (const [url, status, type, body] of cases) {
      const response = await fetch(`${server.url}${url}`);
      assert.equal(response.status, status, url);
      assert.match(response.headers.get('content-type') ?? '', type, url);
      if (body !== null) assert.equal(await response.text(), body, url);
    }
  });

  test('nothing outside the build folder can be reached', async () => {
    for (const url of [
      '/../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
      '/escape/secret.txt',
      '/%00',
    ]) {
      const response = await fetch(`${server.url}${url}`);
      const text = await response.text();
      assert.ok(response.status === 404 || text === INDEX, url);
    }
  });

  test('unknown API paths answer a 404 envelope, never the app', async () => {
    const answer = await call(server, '/no/such/thing');
    assert.equal(answer.status, 404);
    assert.deepEqual(answer.body, { success: false, data: null, error: 'No encontramos lo que buscas.' });
  });

  test('a JSON content type with an empty body reads as no body', async () => {
    const session = await signIn(server, MAIN_STUDENT);
    const response = await fetch(`${server.url}/api/v1/notes/999`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
    });
    assert.equal(response.status, 200);
  });
});
