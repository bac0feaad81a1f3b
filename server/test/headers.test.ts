import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { BACKEND_MESSAGES } from '../../api/contract';
import { loadSettings } from '../settings';
import { MAIN_STUDENT, readEnvelope, startTestServer, type TestServer } from './helpers';

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
const INLINE_SCRIPT = 'window.__boot = 1;\r\nwindow.__ready = true;';
const INDEX = [
  '<!doctype html><html><head><title>Quillora</title>',
  '<style id="expo-reset">body { margin: 0 }</style></head><body><div id="root"></div>',
  `<script>${INLINE_SCRIPT}</script>`,
  '<script src="/_expo/static/js/web/entry.js" defer></script></body></html>',
].join('\n');
const DEV_SERVER = 'http://localhost:8081';
const PUBLIC_URL = 'https://lectura.example.edu';

function assertCommonHeaders(headers: Headers, label: string): void {
  assert.equal(headers.get('x-content-type-options'), 'nosniff', label);
  assert.equal(headers.get('referrer-policy'), 'no-referrer', label);
  assert.equal(headers.get('x-frame-options'), 'DENY', label);
}

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

async function send(server: TestServer, url: string, init: Init = {}): Promise<Response> {
  return fetch(`${server.url}${url}`, init);
}

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quillora-web-'));
    await mkdir(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log(1)');
    await writeFile(path.join(webDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await startTestServer({ webDir, publicUrl: PUBLIC_URL });
  });
  after(async () => {
    await server.dispose();
    await rm(webDir, { recursive: true, force: true });
  });

  test('every API answer and raw file is sent as nothing to run, sniff or frame', async () => {
    const login = JSON.stringify({ email: MAIN_STUDENT, password: server.settings.demoPassword });
    const json = { 'content-type': 'application/json' };
    const cases: [string, string, Init, number][] = [
      ['a success', '/api/v1/auth/login', { method: 'POST', headers: json, body: login }, 200],
      ['a refusal', '/api/v1/progress', {}, 401],
      ['an unknown API path', '/api/v1/no/such/thing', {}, 404],
      ['an address the router cannot read', '/api/v1/books/%E0%A4%A', {}, 400],
      ['a preflight', '/api/v1/progress', { method: 'OPTIONS' }, 204],
      ['a script of the app', '/_expo/static/js/web/entry.js', {}, 200],
      ['a picture of the app', '/logo.svg', {}, 200],
    ];
    for (const [label, url, init, status] of cases) {
      const response = await send(server, url, init);
      assert.equal(response.status, status, label);
      assertCommonHeaders(response.headers, label);
      assert.equal(response.headers.get('content-security-policy'), API_POLICY, label);
    }
  });

  test('the app’s pages allow only what the app loads', async () => {
    for (const [method, url] of [
      ['GET', '/'],
      ['GET', '/libro/historia-mexico'],
      ['HEAD', '/'],
    ] as const) {
      const label = `${method} ${url}`;
      const response = await send(server, url, { method });
      assert.equal(response.status, 200, label);
      assertCommonHeaders(response.headers, label);
      if (method === 'GET') assert.equal(await response.text(), INDEX, label);
      else assert.equal(response.headers.get('content-length'), String(Buffer.byteLength(INDEX)), label);

      const policy = directives(response.headers.get('content-security-policy') ?? '');
      // The browser hashes the inline script with its line breaks turned into line feeds.
      const hash = createHash('sha256').update(INLINE_SCRIPT.replace(/\r\n/g, '\n')).digest('base64');
      assert.deepEqual(policy.get('script-src'), ["'self'", `'sha256-${hash}'`], label);
      assert.deepEqual(policy.get('default-src'), ["'self'"], label);
      assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"], label);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'blob:', 'data:', PUBLIC_URL], label);
      assert.deepEqual(policy.get('connect-src'), ["'self'", PUBLIC_URL], label);
      assert.deepEqual(policy.get('font-src'), ["'self'"], label);
      assert.deepEqual(policy.get('object-src'), ["'none'"], label);
      assert.deepEqual(policy.get('base-uri'), ["'self'"], label);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], label);
    }
  });
});

describe('calls from other web pages', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ corsOrigins: [DEV_SERVER], publicUrl: PUBLIC_URL });
  });
  after(() => server.dispose());

  const preflight = (origin: string): Init => ({
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization, content-type',
    },
  });

  test('a listed origin is allowed, its preflights answered', async () => {
    const asked = await send(server, '/api/v1/progress', preflight(DEV_SERVER));
    assert.equal(asked.status, 204);
    assert.equal(asked.headers.get('access-control-allow-origin'), DEV_SERVER);
    assert.match(asked.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(asked.headers.get('access-control-allow-methods') ?? '', /PUT/);
    assert.match(asked.headers.get('vary') ?? '', /Origin/);

    const refused = await send(server, '/api/v1/progress', { headers: { origin: DEV_SERVER } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), DEV_SERVER);
  });

  test('the backend’s own pages call it without any allowance', async () => {
    for (const origin of [server.url, PUBLIC_URL]) {
      const response = await send(server, '/api/v1/auth/login', {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ email: MAIN_STUDENT, password: server.settings.demoPassword }),
      });
      assert.equal(response.status, 200, origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  test('any other page is refused before a route sees its request', async () => {
    const login = { email: MAIN_STUDENT, password: server.settings.demoPassword };
    for (const origin of [
      'https://evil.example',
      'http://localhost:8082',
      'null',
      'http://127.0.0.1.evil.example',
    ]) {
      const requests: Init[] = [
        preflight(origin),
        // A form post is sent without a preflight: refused here all the same.
        { method: 'POST', headers: { origin, 'content-type': 'text/plain' }, body: JSON.stringify(login) },
        { headers: { origin } },
      ];
      for (const init of requests) {
        const label = `${init.method ?? 'GET'} from ${origin}`;
        const response = await send(server, '/api/v1/auth/login', init);
        assert.equal(response.status, 403, label);
        assert.equal(response.headers.get('access-control-allow-origin'), null, label);
        assertCommonHeaders(response.headers, label);
        assert.deepEqual(
          readEnvelope(await response.json()),
          { success: false, data: null, error: BACKEND_MESSAGES.originRefused },
          label,
        );
      }
    }
  });

  test('without the setting only the backend’s own pages may call', async () => {
    const plain = await startTestServer();
    try {
      const asked = await send(plain, '/api/v1/progress', preflight(DEV_SERVER));
      assert.equal(asked.status, 403);
      assert.equal(asked.headers.get('access-control-allow-origin'), null);
    } finally {
      await plain.dispose();
    }
  });
});

describe('the CORS_ORIGINS setting', () => {
  test('reads a list of origins', () => {
    const cases: [string | undefined, string[]][] = [
      [undefined, []],
      ['', []],
      [DEV_SERVER, [DEV_SERVER]],
      [' http://localhost:8081 , HTTPS://App.Example.edu/ ,', [DEV_SERVER, 'https://app.example.edu']],
      ['http://127.0.0.1:19006', ['http://127.0.0.1:19006']],
    ];
    for (const [value, origins] of cases) {
      assert.deepEqual(loadSettings({ CORS_ORIGINS: value }).corsOrigins, origins, String(value));
    }
  });

  test('refuses what is not an origin, naming the variable', () => {
    for (const value of [
      'localhost:8081',
      'http://localhost:8081/app',
      'ftp://files.example',
      '*',
      'http://a.example?x=1',
    ]) {
      assert.throws(() => loadSettings({ CORS_ORIGINS: value }), /CORS_ORIGINS/, value);
    }
  });
});
