import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { contractCases } from '../../platform/contract';
import { startContractServer, type ContractServer } from '../../platform/contractServer';
import { DOWNLOAD_CUT, DOWNLOAD_FAILED, DOWNLOAD_TIMED_OUT } from '../../platform/messages';

// The web platform and the shared contract table, run in real Chromium against scripted loopback endpoints.

const HERE = path.dirname(new URL(import.meta.url).pathname);
// A 1×1 PNG, to check that displayUri feeds an image element.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
// Endpoints whose failures are the point of a case; the browser reports each as a console error.
const EXPECTED_FAILURES = ['/contract/missing', '/contract/cut', '/contract/stall-'];

let server: ContractServer;
let browser: Browser;
let page: Page;
const consoleErrors: { text: string; url: string }[] = [];
/** Addresses a test made fail on purpose once it knew them. */
const failedOnPurpose = new Set<string>();

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(HERE, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    plugins: [
      {
        name: 'expo-constants-stub',
        setup(esbuild) {
          esbuild.onResolve({ filter: /^expo-constants$/ }, () => ({
            path: path.join(HERE, 'expoConstantsStub.ts'),
          }));
        },
      },
    ],
  });
  const [output] = result.outputFiles;
  assert.ok(output, 'bundle written');
  return output.text;
}

function isExpectedFailure(url: string): boolean {
  if (url.startsWith(server.context.refusedUrl)) return true;
  const { pathname } = new URL(url);
  return EXPECTED_FAILURES.some((prefix) => pathname.startsWith(prefix));
}

before(async () => {
  const script = await bundle();
  server = await startContractServer((request, response) => {
    const route = new URL(request.url ?? '/', 'http://loopback').pathname;
    if (route === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><html lang="es"><meta charset="utf-8"><title>contrato</title><script src="/contract.js"></script></html>',
      );
      return true;
    }
    if (route === '/contract.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
      return true;
    }
    if (route === '/favicon.ico') {
      response.writeHead(204);
      response.end();
      return true;
    }
    if (route === '/pixel.png') {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PIXEL.byteLength });
      response.end(PIXEL);
      return true;
    }
    return false;
  });
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  page = await browser.newPage();
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    if (url && isExpectedFailure(url)) return;
    consoleErrors.push({ text: message.text(), url });
  });
  page.on('pageerror', (error) => consoleErrors.push({ text: error.message, url: '' }));
  await page.goto(`${server.context.baseUrl}/`);
  assert.equal(
    await page.evaluate('window.isSecureContext'),
    true,
    'OPFS and WebCrypto need a secure context',
  );
});

after(async () => {
  await browser?.close();
  await server?.close();
});

for (const { name } of contractCases) {
  test(name, async () => {
    const outcome = (await page.evaluate(
      `window.platformContract.run(${JSON.stringify(name)}, ${JSON.stringify(server.context)})`,
    )) as { ok: boolean; message: string };
    assert.equal(outcome.message, '');
    assert.equal(outcome.ok, true);
  });
}

test('the secure store keeps no plaintext in localStorage or IndexedDB and survives a reload', async () => {
  const secret = 'refresco-9f8e7d6c5b4a-ñ';
  await page.evaluate(
    `window.platformContract.platform.secureStorage.setItem('refresh_token', ${JSON.stringify(secret)})`,
  );
  await page.evaluate(`window.platformContract.platform.storage.setItem('sync_cache', '{"visible":true}')`);
  const dump = String(await page.evaluate('window.platformContract.dumpStores()'));
  assert.ok(dump.includes('refresh_token'), 'the secure entry was found in the dump');
  assert.ok(dump.includes('visible'), 'the dump reaches the plain store');
  assert.ok(!dump.includes(secret) && !dump.includes('refresco-9f8e7d6c5b4a'), 'no plaintext secret');
  assert.match(dump, /"cryptoKey":\{"type":"secret","extractable":false,"algorithm":"AES-GCM"\}/);
  await page.reload();
  const after = await page.evaluate(
    `window.platformContract.platform.secureStorage.getItem('refresh_token')`,
  );
  assert.equal(after, secret);
});

test('displayUri feeds an image element and is renewed when the file is replaced', async () => {
  const result = (await page.evaluate(`(async () => {
    const p = window.platformContract.platform;
    const file = p.files.cacheDirectory + '/pixel.png';
    await p.downloads.download(${JSON.stringify(server.context.baseUrl)} + '/pixel.png', file);
    const first = await p.files.displayUri(file);
    const again = await p.files.displayUri(file);
    const image = new Image();
    image.src = first;
    await image.decode();
    await p.downloads.download(${JSON.stringify(server.context.baseUrl)} + '/pixel.png', file);
    const renewed = await p.files.displayUri(file);
    const revoked = await fetch(first).then(() => false, () => true);
    await p.files.remove(file);
    return { first, again, renewed, revoked, width: image.naturalWidth };
  })()`)) as { first: string; again: string; renewed: string; revoked: boolean; width: number };
  assert.match(result.first, /^blob:/);
  assert.equal(result.again, result.first, 'one URL per file while it is unchanged');
  assert.notEqual(result.renewed, result.first, 'a replaced file gets a new URL');
  assert.equal(result.revoked, true, 'the old URL is revoked');
  failedOnPurpose.add(result.first);
  assert.equal(result.width, 1);
});

test('open-with shows a viewable file in a new tab', async () => {
  const popup = page.context().waitForEvent('page');
  await page.evaluate(`(async () => {
    const p = window.platformContract.platform;
    const file = p.files.cacheDirectory + '/recurso-3.txt';
    await p.files.writeText(file, 'hola');
    await p.openWith.openFile(file, 'text/plain; charset=utf-8');
  })()`);
  const tab = await popup;
  await tab.waitForLoadState();
  assert.match(tab.url(), /^blob:/);
  assert.equal((await tab.textContent('body'))?.trim(), 'hola');
  await tab.close();
});

test('download failures carry their own messages and keep the earlier file', async () => {
  const { baseUrl, refusedUrl } = server.context;
  const outcome = (await page.evaluate(`(async () => {
    const p = window.platformContract.platform;
    const file = p.files.cacheDirectory + '/recurso-2.pdf';
    const messages = [];
    for (const url of ${JSON.stringify([`${baseUrl}/contract/stall-body`, `${baseUrl}/contract/cut`, refusedUrl])}) {
      await p.files.writeText(file, 'anterior');
      messages.push(await p.downloads.download(url, file, { timeoutMs: 300 }).then(() => '', (error) => error.message));
      messages.push(await p.files.readText(file));
    }
    return messages;
  })()`)) as string[];
  assert.deepEqual(outcome, [
    DOWNLOAD_TIMED_OUT,
    'anterior',
    DOWNLOAD_CUT,
    'anterior',
    DOWNLOAD_FAILED,
    'anterior',
  ]);
});

test('no unexpected console errors', () => {
  assert.deepEqual(
    consoleErrors.filter(({ url }) => !failedOnPurpose.has(url)),
    [],
  );
});
