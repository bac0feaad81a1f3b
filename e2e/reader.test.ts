import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openApp, signIn, type AppHarness } from './support/app';
import { DEMO_STUDENT, signInToken } from './support/backend';
import { dragPage, waitForBadge } from './support/reader';

// The demo student last read this book at page 22 of 36.
const BOOK = 'biologia-celula';

async function backendJson<T>(baseUrl: string, path: string): Promise<T> {
  const token = await signInToken(baseUrl);
  const response = await fetch(`${baseUrl}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: T }).data;
}

describe('the reader', () => {
  let app: AppHarness;
  before(async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.site.url);
    await signIn(page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await page.getByTestId(`book-card-${BOOK}`).click();
    await page
      .getByTestId(`book-state-${BOOK}`)
      .filter({ hasText: 'Disponible sin internet' })
      .waitFor({ timeout: 60_000 });
  });
  after(async () => {
    await app.close();
  });

  test('resumes where the student stopped, turns pages by dragging, and reports page and time on leaving', async () => {
    const { page } = app;
    await page.getByTestId(`book-card-${BOOK}`).click();
    await waitForBadge(page, '22 / 36');
    await dragPage(page, -0.6);
    await waitForBadge(page, '23 / 36');
    await dragPage(page, -0.6);
    await waitForBadge(page, '24 / 36');
    await page.waitForTimeout(2_200);

    const report = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().includes('/progress/book/'),
    );
    await page.goBack();
    const body = JSON.parse((await report).postData() ?? '{}') as {
      current_page: number;
      session_seconds?: number;
    };
    assert.equal(body.current_page, 24);
    assert.ok((body.session_seconds ?? 0) >= 2, `seconds reported: ${body.session_seconds}`);

    for (let tries = 0; tries < 50; tries += 1) {
      const entries = await backendJson<{ book: { id: string }; current_page: number }[]>(
        app.backend.url,
        '/progress',
      );
      if (entries.find((entry) => entry.book.id === BOOK)?.current_page === 24) break;
      await page.waitForTimeout(100);
    }
    const entries = await backendJson<{ book: { id: string }; current_page: number }[]>(
      app.backend.url,
      '/progress',
    );
    assert.equal(entries.find((entry) => entry.book.id === BOOK)?.current_page, 24);

    await page.getByTestId(`book-card-${BOOK}`).click();
    await waitForBadge(page, '24 / 36');
    await page.goBack();
    await page.getByTestId(`book-card-${BOOK}`).waitFor();
  });

  test('offline, the downloaded book opens, turns, jumps, and keeps a note until the backend is back', async () => {
    const { page, backend } = app;
    await backend.stop();
    try {
      await page.goto(`${app.site.url}/libro/${BOOK}`);
      await waitForBadge(page, '1 / 36');
      await dragPage(page, -0.6);
      await waitForBadge(page, '2 / 36');

      await page.getByTestId('reader-page-badge').click();
      await page.getByTestId('reader-jump-input').fill('10');
      await page.getByTestId('reader-jump-confirm').click();
      await waitForBadge(page, '10 / 36');

      await page.getByTestId('reader-note-button').click();
      await page.getByTestId('reader-note-input').fill('Dibujar el ciclo celular');
      await page.getByTestId('reader-note-save').click();
      await page.getByTestId('reader-note-input').waitFor({ state: 'detached' });

      await page.goto(`${app.site.url}/notas`);
      const card = page.locator('[data-testid^="note-card-"]', { hasText: 'Dibujar el ciclo celular' });
      await card.waitFor();
      assert.match((await card.textContent()) ?? '', /Página 10.* · por sincronizar/);
    } finally {
      await backend.start();
    }

    await page.reload();
    await page.getByTestId('notes-add').waitFor();
    let reached = false;
    for (let tries = 0; tries < 50 && !reached; tries += 1) {
      const notes = await backendJson<{ content: string; page: number | null }[]>(backend.url, '/notes');
      reached = notes.some((note) => note.content === 'Dibujar el ciclo celular' && note.page === 10);
      if (!reached) await page.waitForTimeout(200);
    }
    assert.ok(reached, 'the note reached the backend');
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
