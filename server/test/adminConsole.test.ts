/*
 * Starts the real HTTP server on a throwaway folder that stands for the console's build and checks
 * what /admin answers: the page, its assets, and the refusals around them. The first suite shares
 * one server and two temporary folders, filled before the server starts and removed once it is
 * disposed. The second suite has a server of its own and walks ADMIN_ROUTES from the contract with
 * tokens of other roles, so a route added there is tested without a change here.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ADMIN_ROUTES } from '../../api/contract/admin';
import { BACKEND_MESSAGES } from '../../api/contract/messages';
import { ADMIN_CONSOLE_CONTENT_SECURITY_POLICY } from '../http/adminConsole';
import { API_CONTENT_SECURITY_POLICY } from '../http/securityHeaders';
import { call, MAIN_STUDENT, signIn, startTestServer, TEACHER, type TestServer } from './helpers';

const INDEX =
  '<!doctype html><title>Consola</title><script type="module" src="/admin/assets/console-1.js"></script>';
const SCRIPT = 'document.title = "consola";';

describe('the administrators’ console at /admin', () => {
  let server: TestServer;
  let adminDir: string;
  // A sibling of adminDir, not a child: the target that the symbolic link inside adminDir leads
  // to.
  let outside: string;

  before(async () => {
    adminDir = await mkdtemp(path.join(tmpdir(), 'quillora-admin-'));
    outside = await mkdtemp(path.join(tmpdir(), 'quillora-outside-'));
    await writeFile(path.join(outside, 'secret.txt'), 'no');
    await mkdir(path.join(adminDir, 'assets'));
    await writeFile(path.join(adminDir, 'index.html'), INDEX);
    await writeFile(path.join(adminDir, 'assets', 'console-1.js'), SCRIPT);
    // As text, /admin/escape/secret.txt stays inside the folder; only resolving the link shows
    // that it leaves it.
    await symlink(outside, path.join(adminDir, 'escape'));
    server = await startTestServer({ adminDir });
  });
  after(async () => {
    await server.dispose();
    await rm(adminDir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  test('serves its page for each of its own addresses, under a policy that runs no inline script', async () => {
    // No file stands behind the last two addresses: the server must answer them with the page and
    // leave the route to its script.
    for (const url of [
      '/admin',
      '/admin/',
      '/admin/index.html',
      '/admin/alumnos',
      '/admin/libros/historia?x=1',
    ]) {
      const response = await fetch(`${server.url}${url}`);
      assert.equal(response.status, 200, url);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, url);
      assert.equal(await response.text(), INDEX, url);
      assert.equal(response.headers.get('cache-control'), 'no-cache', url);
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.equal(policy, ADMIN_CONSOLE_CONTENT_SECURITY_POLICY, url);
      // Comparing with the constant would still pass if the constant itself were loosened, so the
      // literal text is checked too. The (;|$) makes the directive end right after 'self', with no
      // further source.
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/, url);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', url);
    }
  });

  test('serves its assets as files kept for good, and refuses missing ones in the envelope', async () => {
    const script = await fetch(`${server.url}/admin/assets/console-1.js`);
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    // 31536000 seconds are 365 days. A browser may keep the script that long without asking again,
    // while the page that names it is no-cache and is revalidated.
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(script.headers.get('content-security-policy'), API_CONTENT_SECURITY_POLICY);
    assert.equal(await script.text(), SCRIPT);

    const head = await fetch(`${server.url}/admin/alumnos`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    // A HEAD answer has no body, so the length is what shows it speaks for the same page.
    assert.equal(head.headers.get('content-length'), String(Buffer.byteLength(INDEX)));

    const missing = await fetch(`${server.url}/admin/assets/missing.js`);
    assert.equal(missing.status, 404);
    assert.deepEqual(await missing.json(), { success: false, data: null, error: BACKEND_MESSAGES.notFound });
  });

  test('nothing outside its folder is reached, and only its own addresses are its', async () => {
    // fetch resolves the dot segments of the first two, encoded or not, and asks for /etc/passwd.
    // The third keeps its %2f and arrives as written; %00 decodes to a NUL, and %E0 alone is not
    // valid UTF-8.
    for (const url of [
      '/admin/../../etc/passwd',
      '/admin/%2e%2e/%2e%2e/etc/passwd',
      '/admin/..%2f..%2fetc%2fpasswd',
      '/admin/escape/secret.txt',
      '/admin/%00',
      '/admin/%E0',
    ]) {
      const response = await fetch(`${server.url}${url}`);
      const text = await response.text();
      // A refusal (a path that cannot decode is 400) or the console's own page, never another file.
      assert.ok([400, 404].includes(response.status) || text === INDEX, `${url}: ${response.status}`);
    }
    // The prefix has to end at a segment boundary, so /adminx is not the console, and writing
    // methods on its addresses fall through to the JSON 404.
    for (const [method, url] of [
      ['GET', '/administrar'],
      ['GET', '/adminx/alumnos'],
      ['POST', '/admin'],
      ['DELETE', '/admin/alumnos'],
    ] as const) {
      const response = await fetch(`${server.url}${url}`, { method });
      assert.equal(response.status, 404, `${method} ${url}`);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/, `${method} ${url}`);
    }
  });

  test('without a build, /admin is a plain 404 and the API is untouched', async () => {
    const unbuilt = await startTestServer({ adminDir: path.join(adminDir, 'not-built') });
    try {
      const response = await fetch(`${unbuilt.url}/admin`);
      assert.equal(response.status, 404);
      assert.deepEqual(await response.json(), {
        success: false,
        data: null,
        error: BACKEND_MESSAGES.notFound,
      });
      // An empty login gets its own 400 rather than a 404, which shows that the API routes still
      // answer.
      assert.equal((await call(unbuilt, '/auth/login', { method: 'POST', body: {} })).status, 400);
    } finally {
      await unbuilt.dispose();
    }
  });
});

describe('the console’s data is for administrators only', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  test('a student’s and a teacher’s token get 403 on every admin route', async () => {
    for (const email of [MAIN_STUDENT, TEACHER]) {
      const { accessToken } = await signIn(server, email);
      for (const [name, route] of Object.entries(ADMIN_ROUTES)) {
        // Each parameter becomes 1, so /a/:id/b is asked for as /a/1/b. No body is sent and no
        // such record need exist: the role has to be refused before either matters.
        const apiPath = route.path.replace(/:\w+/g, '1');
        const response = await fetch(`${server.url}/api/v1${apiPath}`, {
          method: route.method,
          headers: { authorization: `Bearer ${accessToken}` },
        });
        const label = `${email} ${name} ${route.method} ${apiPath}`;
        assert.equal(response.status, 403, label);
        assert.deepEqual(
          await response.json(),
          { success: false, data: null, error: BACKEND_MESSAGES.adminOnly },
          label,
        );
      }
    }
  });
});
