import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { syncPayload } from '../api/contract';
import { openAppBehindRewriter, signIn, type AppHarness } from './support/app';
import type { AnswerRewriter } from './support/answerRewriter';
import { DEMO_STUDENT } from './support/backend';

const SYNC = 'GET /api/v1/mobile/sync';

/** The synchronisation as a faulty backend could send it: everything but the book list. */
function withoutBooks(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const data: unknown = Reflect.get(body, 'data');
  return { ...body, data: typeof data === 'object' && data !== null ? { ...data, books: null } : data };
}

async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.pathname === wanted, pathname, { timeout: 20_000 });
}

const cachedSync = (page: Page) => page.evaluate(() => localStorage.getItem('sync_cache'));

describe('a synchronisation answer the app cannot read', () => {
  let app: AppHarness & { rewriter: AnswerRewriter };
  before(async () => {
    app = await openAppBehindRewriter();
  });
  after(async () => {
    await app.close();
  });

  test('a sign-in whose synchronisation has books: null lets the student in and caches nothing', async () => {
    const { page, rewriter } = app;
    rewriter.rewrite(SYNC, withoutBooks);
    await page.goto(app.site.url);
    await waitForPath(page, '/login');
    const synchronised = page.waitForResponse((response) => response.url().includes('/mobile/sync'));
    await signIn(page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await synchronised;
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: 'Perfil' }).waitFor();

    assert.equal(rewriter.rewritten(), 1);
    assert.equal(await cachedSync(page), null);
    assert.deepEqual(app.unexpectedErrors(), []);
  });

  test('a reload whose synchronisation has books: null opens on the earlier cache', async () => {
    const { page, rewriter } = app;
    rewriter.clear();
    await page.reload();
    await waitForPath(page, '/');
    await page.waitForFunction(() => localStorage.getItem('sync_cache') !== null);
    const cache = await cachedSync(page);
    assert.ok(cache !== null);
    const title = syncPayload.parse(JSON.parse(cache)).books[0]?.title;
    assert.ok(title !== undefined, 'the demo student has books');

    rewriter.rewrite(SYNC, withoutBooks);
    const rewrittenBefore = rewriter.rewritten();
    await page.reload();
    await waitForPath(page, '/');
    await page.getByText(title).first().waitFor();

    assert.ok(rewriter.rewritten() > rewrittenBefore, 'the reload synchronised through the rewriter');
    assert.equal(await cachedSync(page), cache);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await waitForPath(page, '/perfil');
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
