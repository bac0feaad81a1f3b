import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { acceptNextDialog, openApp, signIn, type AppHarness } from './support/app';
import { DEMO_STUDENT, signInToken } from './support/backend';
import { jumpTo, waitForBadge } from './support/reader';

const BOOK = 'biologia-celula';
const NOT_DOWNLOADED = 'historia-mexico';
const PROGRESS_REPORT = /\/api\/v1\/progress\/book\//;
/** What Chromium says of the report whose answer the test throws away. */
const LOST_ANSWER = /^Failed to load resource: net::ERR_FAILED$/;

async function backendJson<T>(baseUrl: string, path: string): Promise<T> {
  const token = await signInToken(baseUrl);
  const response = await fetch(`${baseUrl}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: T }).data;
}

const secondsCounted = (baseUrl: string) =>
  backendJson<{ total_time_spent_seconds: number }>(baseUrl, '/progress/stats').then(
    (stats) => stats.total_time_spent_seconds,
  );

const progressPage = async (baseUrl: string) =>
  (await backendJson<{ book: { id: string }; current_page: number }[]>(baseUrl, '/progress')).find(
    (entry) => entry.book.id === BOOK,
  )?.current_page;

interface SentReport {
  key: string;
  seconds: number;
}

/** Every progress report the page sends, with its key and seconds. */
function watchReports(page: Page): SentReport[] {
  const sent: SentReport[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'PUT' || !PROGRESS_REPORT.test(request.url())) return;
    const body = JSON.parse(request.postData() ?? '{}') as { session_seconds?: number };
    sent.push({ key: request.headers()['idempotency-key'] ?? '', seconds: body.session_seconds ?? 0 });
  });
  return sent;
}

async function readAndLeave(page: Page, badge: string): Promise<void> {
  await page.getByTestId(`book-card-${BOOK}`).click();
  await waitForBadge(page, badge);
  // Reading time is what is being counted: a second and a half of it, on the page.
  await page.waitForTimeout(1_500);
  await page.goBack();
  await page.getByTestId(`book-card-${BOOK}`).waitFor();
}

describe('reading without a connection', () => {
  let app: AppHarness;
  let sent: SentReport[];
  let secondsBefore = 0;

  before(async () => {
    app = await openApp();
    const { page } = app;
    sent = watchReports(page);
    await page.goto(app.site.url);
    await signIn(page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await page.getByTestId(`book-card-${BOOK}`).click();
    await page
      .getByTestId(`book-state-${BOOK}`)
      .filter({ hasText: 'Disponible sin internet' })
      .waitFor({ timeout: 60_000 });
    secondsBefore = await secondsCounted(app.backend.url);
  });
  after(async () => {
    await app.backend.start();
    await app.close();
  });

  test('offline, the book reopens at the page left, also after a reload', async () => {
    const { page } = app;
    await app.backend.stop();
    await page.getByTestId(`book-card-${BOOK}`).click();
    await page.getByTestId('reader-page-badge').waitFor();
    await jumpTo(page, 9);
    await waitForBadge(page, '9 / 36');
    await page.waitForTimeout(1_500);
    await page.goBack();

    await readAndLeave(page, '9 / 36');
    await page.reload();
    await page.getByTestId('library-subtitle').filter({ hasText: 'Sin conexión' }).waitFor();
    await readAndLeave(page, '9 / 36');
  });

  test('offline, the library shows the stored cover and a download names the connection', async () => {
    const { page } = app;
    const cover = page.getByTestId(`book-card-${BOOK}`).locator('img');
    await cover.first().waitFor({ state: 'attached' });
    assert.match((await cover.first().getAttribute('src')) ?? '', /^blob:/);

    const alert = acceptNextDialog(page);
    await page.getByTestId(`book-card-${NOT_DOWNLOADED}`).click();
    const message = await alert;
    assert.match(message, /conexión/);
    assert.doesNotMatch(message, /sesión/);
    await page
      .getByTestId(`book-state-${NOT_DOWNLOADED}`)
      .filter({ hasText: 'Toca para descargar' })
      .waitFor();
  });

  test('back online, the reports reach the backend and count once, also when the first answer is lost', async () => {
    const { page } = app;
    // What waits on the device: the first session's report, tried while offline, and one report with the
    // other two sessions merged into it, never sent, so no answer of it can have been lost.
    const queued = await page.evaluate(() => {
      const cache = JSON.parse(localStorage.getItem('sync_cache') ?? '{}') as { user?: { id?: unknown } };
      const stored = localStorage.getItem(`reading_reports_${String(cache.user?.id)}`) ?? '[]';
      return JSON.parse(stored) as { key: string; page: number; seconds: number }[];
    });
    const offline = new Map(queued.map((report) => [report.key, report.seconds]));
    const offlineSeconds = [...offline.values()].reduce((sum, seconds) => sum + seconds, 0);
    assert.deepEqual(
      queued.map((report) => report.page),
      [9, 9],
    );
    assert.equal(offline.size, 2);
    assert.ok(offlineSeconds >= 3, `seconds read offline: ${offlineSeconds}`);

    // The first report reaches the backend, which counts it; its answer never gets back to the app.
    let lostKey: string | undefined;
    const lost = new Promise<void>((resolve) => {
      void page.route(PROGRESS_REPORT, async (route) => {
        if (lostKey !== undefined) return route.continue();
        lostKey = route.request().headers()['idempotency-key'];
        await route.fetch();
        await route.abort('failed');
        resolve();
      });
    });
    await app.backend.start();
    await page.getByTestId('refresh-action').click();
    await lost;
    const sentBefore = sent.length;
    // The lost report waits for the next synchronisation, and goes again under its key.
    await page.getByTestId('refresh-action').click();

    let counted = 0;
    for (let tries = 0; tries < 100; tries += 1) {
      counted = await secondsCounted(app.backend.url);
      const resent = sent.slice(sentBefore).some((report) => report.key === lostKey);
      if (resent && counted - secondsBefore >= offlineSeconds) break;
      await page.waitForTimeout(100);
    }
    assert.ok(offline.has(lostKey ?? ''), 'the lost report was one of those read offline');
    assert.ok(
      sent.slice(sentBefore).some((report) => report.key === lostKey),
      'the lost report went again',
    );
    assert.equal(counted - secondsBefore, offlineSeconds);
    assert.equal(await progressPage(app.backend.url), 9);
    assert.deepEqual(
      app.unexpectedErrors().filter((text) => !LOST_ANSWER.test(text)),
      [],
    );
  });
});
