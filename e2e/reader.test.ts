/*
 * Exercises the book reader in a browser: resuming, turning pages by drag and by key, the jump
 * dialog, the note sheet, accessibility and use without the backend. The setup signs in and waits
 * until the book is stored on the device, which the offline test at the end depends on. The tests
 * share that page and run in order, so the page a test stops on matters to later ones. Gestures
 * and page settling come from the reader helpers, while progress and notes are also read straight
 * from the backend to show that they arrived there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, signIn, type AppHarness } from './support/app';
import { seriousViolations, waitForOpaque } from './support/axe';
import { DEMO_STUDENT, signInToken } from './support/backend';
import {
  dragPage,
  jumpTo,
  pageRotation,
  pressAndDrag,
  waitForBadge,
  waitForFlatPage,
} from './support/reader';

// The demo student last read this book at page 22 of 36.
const BOOK = 'biologia-celula';

/**
 * Signs in afresh for each call and asks the backend directly, past the app, so the answer shows
 * what is stored and not what the page believes. The payload is taken out of its data envelope; T
 * is the caller's description of it and is not checked at run time.
 */
async function backendJson<T>(baseUrl: string, path: string): Promise<T> {
  const token = await signInToken(baseUrl);
  const response = await fetch(`${baseUrl}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: T }).data;
}

/** Progress reports the page sends from now on; the reader sends them only on leaving. */
function progressReports(page: Page): { count(): number } {
  // The listener adds to this variable and count reads it at the time of the call, so the same
  // object can be asked again later.
  let reports = 0;
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/progress/book/')) reports += 1;
  });
  return { count: () => reports };
}

describe('the reader', () => {
  let app: AppHarness;
  before(async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.site.url);
    await signIn(page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await page.getByTestId(`book-card-${BOOK}`).click();
    // The click above starts on a book that may not be on the device yet. Waiting for this label,
    // with a minute to spare for the transfer, means that a later click on the card opens the
    // reader.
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
    // The amount is a fraction of the page width, and a negative one drags to the left, which goes
    // forward: 22 becomes 23, then 24.
    await dragPage(page, -0.6);
    await waitForBadge(page, '23 / 36');
    await dragPage(page, -0.6);
    await waitForBadge(page, '24 / 36');
    // The report carries whole seconds spent reading. Staying 2.2 seconds guarantees that at least
    // 2 have passed when it is sent.
    await page.waitForTimeout(2_200);

    // Leaving is what sends the report, so the wait has to be in place before going back.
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

    // Seeing the request leave does not mean the backend has stored it. This asks up to 50 times,
    // 100 ms apart, and ends quietly either way; the assertion after the loop gives the verdict.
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

  test('counts a swipe from where the finger went down', async () => {
    const { page } = app;
    await page.goto(`${app.site.url}/libro/${BOOK}`);
    await page.getByTestId('reader-page-badge').waitFor({ timeout: 20_000 });
    // An explicit jump gives the test a known start, whatever page the one before stopped on.
    await jumpTo(page, 5);
    await waitForBadge(page, '5 / 36');
    await waitForFlatPage(page);

    // 0.3 of the width is 27 degrees while the finger is down, and turns on release.
    const held = await pressAndDrag(page, -0.3);
    // Rotation is negative while turning forward, so a page held at -27 degrees gives 0 after
    // adding 27. Half a degree of slack allows for rounding.
    assert.ok(Math.abs((await pageRotation(page)) + 27) < 0.5, `held at ${await pageRotation(page)} degrees`);
    await held.release();
    await waitForBadge(page, '6 / 36');
    await waitForFlatPage(page);

    // Each row starts on the page the row before ended on. From 6, a drag of 0.27 falls back while
    // 0.29 turns to 7 and 0.31 to 8; backwards, 0.27 stays on 8 and 0.29 returns to 7. The turning
    // point thus lies between 0.27 and 0.29 both ways.
    const swipes: [number, string][] = [
      [-0.27, '6 / 36'],
      [-0.29, '7 / 36'],
      [-0.31, '8 / 36'],
      [0.27, '8 / 36'],
      [0.29, '7 / 36'],
    ];
    for (const [fraction, badge] of swipes) {
      await dragPage(page, fraction);
      await waitForBadge(page, badge);
      // When no turn is expected, the badge already matches before the page has settled. Waiting
      // for it to lie flat and reading the badge again catches a late turn, and gives the next
      // drag a page at rest.
      await waitForFlatPage(page);
      assert.equal(await page.getByTestId('reader-page-badge').textContent(), badge, `after ${fraction}`);
    }
    assert.deepEqual(app.unexpectedErrors(), []);
  });

  test('turns pages from the keyboard as a swipe does, and Escape closes the note sheet and the jump dialog', async () => {
    const { page } = app;
    await page.goto(`${app.site.url}/libro/${BOOK}`);
    await page.getByTestId('reader-page-badge').waitFor({ timeout: 20_000 });
    await jumpTo(page, 5);
    await waitForBadge(page, '5 / 36');
    // Counting begins after the load and the jump, so a report sent on leaving the previous screen
    // is not mixed in.
    const reports = progressReports(page);

    // Two keys go forward and two go back, ending on page 5 again, which the checks below rely on.
    for (const [key, badge] of [
      ['ArrowRight', '6 / 36'],
      ['PageDown', '7 / 36'],
      ['ArrowLeft', '6 / 36'],
      ['PageUp', '5 / 36'],
    ] as const) {
      await page.keyboard.press(key);
      await waitForBadge(page, badge);
      await waitForFlatPage(page);
    }
    // A turn is no report: only leaving sends one.
    assert.equal(reports.count(), 0);

    await page.getByTestId('reader-note-button').click();
    await page.getByTestId('reader-note-input').fill('Repasar la mitosis');
    // Keys belong to the sheet while it is open, even away from its text field.
    await page.getByTestId('reader-note-cancel').focus();
    // With the focus on a button, no text field would swallow the arrow. If the reader still
    // listened, the badge would show 6 after the sheet closes.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await page.getByTestId('reader-note-input').waitFor({ state: 'detached' });
    await waitForBadge(page, '5 / 36');
    // Escape is the back action: the text waits for the next opening.
    await page.getByTestId('reader-note-button').click();
    assert.equal(await page.getByTestId('reader-note-input').inputValue(), 'Repasar la mitosis');
    await page.getByTestId('reader-note-cancel').click();
    await page.getByTestId('reader-note-input').waitFor({ state: 'detached' });

    await page.getByTestId('reader-page-badge').click();
    await page.getByTestId('reader-jump-input').fill('9');
    await page.keyboard.press('Escape');
    await page.getByTestId('reader-jump-input').waitFor({ state: 'detached' });
    // The 9 typed into the dialog is dropped by Escape; only confirming jumps.
    assert.equal(await page.getByTestId('reader-page-badge').textContent(), '5 / 36');
    assert.deepEqual(app.unexpectedErrors(), []);
  });

  test('passes axe on the page, with the note sheet open and with the jump dialog open', async () => {
    const { page } = app;
    await page.goto(`${app.site.url}/libro/${BOOK}`);
    const badge = page.getByTestId('reader-page-badge');
    await badge.waitFor({ timeout: 20_000 });
    // The badge's accessible name holds the text it shows.
    const shown = (await badge.textContent()) ?? '';
    assert.match(shown, /^\d+ \/ 36$/);
    await page.getByRole('button', { name: shown }).waitFor();
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByTestId('reader-note-button').click();
    await page.getByTestId('reader-note-input').waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByTestId('reader-note-cancel').click();
    await page.getByTestId('reader-note-input').waitFor({ state: 'detached' });

    await badge.click();
    await page.getByTestId('reader-jump-input').waitFor();
    // Axe judges contrast from the colours it finds at that moment, so the dialog has to finish
    // fading in before the check.
    await waitForOpaque(page, 'reader-jump-input');
    // Focused on opening with the page number selected whole, so typing replaces it.
    await page.waitForFunction(() => {
      const field = document.activeElement;
      return (
        field instanceof HTMLInputElement &&
        field.dataset.testid === 'reader-jump-input' &&
        field.value !== '' &&
        field.selectionStart === 0 &&
        field.selectionEnd === field.value.length
      );
    });
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByTestId('reader-jump-cancel').click();
    assert.deepEqual(app.unexpectedErrors(), []);
  });

  test('offline, the downloaded book opens, turns, jumps, and keeps a note until the backend is back', async () => {
    const { page, backend } = app;
    await backend.stop();
    try {
      // The site and the backend are separate servers, so the app itself still loads while its
      // data requests fail.
      await page.goto(`${app.site.url}/libro/${BOOK}`);
      // Where this device showed it last: page 5, as the tests before left it.
      await waitForBadge(page, '5 / 36');
      await dragPage(page, -0.6);
      await waitForBadge(page, '6 / 36');

      await page.getByTestId('reader-page-badge').click();
      await page.getByTestId('reader-jump-input').fill('10');
      await page.getByTestId('reader-jump-confirm').click();
      // The note written next belongs to the page shown, so this wait fixes the number 10 that the
      // card and the backend are checked for.
      await waitForBadge(page, '10 / 36');

      await page.getByTestId('reader-note-button').click();
      await page.getByTestId('reader-note-input').fill('Dibujar el ciclo celular');
      await page.getByTestId('reader-note-save').click();
      await page.getByTestId('reader-note-input').waitFor({ state: 'detached' });

      await page.goto(`${app.site.url}/notas`);
      const card = page.locator('[data-testid^="note-card-"]', { hasText: 'Dibujar el ciclo celular' });
      await card.waitFor();
      // The card must carry both the page and the mark that the note is still waiting to be sent.
      assert.match((await card.textContent()) ?? '', /Página 10.* · por sincronizar/);
    } finally {
      await backend.start();
    }

    await page.reload();
    await page.getByTestId('notes-add').waitFor();
    let reached = false;
    // Delivery happens in the background after the reload, so the backend is asked up to 50 times
    // with 200 ms between tries. Text and page must match in the same note, or another one could
    // pass for it.
    for (let tries = 0; tries < 50 && !reached; tries += 1) {
      const notes = await backendJson<{ content: string; page: number | null }[]>(backend.url, '/notes');
      reached = notes.some((note) => note.content === 'Dibujar el ciclo celular' && note.page === 10);
      if (!reached) await page.waitForTimeout(200);
    }
    assert.ok(reached, 'the note reached the backend');
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
