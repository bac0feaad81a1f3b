import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { acceptNextDialog, openApp, signIn, type AppHarness } from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_STUDENT } from './support/backend';

const BOOK = 'biologia-celula';
const PAGE_IMAGES = /\/books\/[^/]+\/page\/\d+/;

describe('offline books in the library', () => {
  let app: AppHarness;
  before(async () => {
    app = await openApp();
    await app.page.goto(app.site.url);
    await signIn(app.page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await app.page.getByTestId(`book-card-${BOOK}`).waitFor();
  });
  after(async () => {
    await app.close();
  });

  test('a tapped book downloads with a rising percentage until it is available offline', async () => {
    const { page } = app;
    const state = page.getByTestId(`book-state-${BOOK}`);
    assert.equal(await state.textContent(), 'Toca para descargar');
    await page.getByTestId(`book-card-${BOOK}`).click();

    const seen = new Set<string>();
    await page.waitForFunction(
      ({ id }) => {
        const text = document.querySelector(`[data-testid="book-state-${id}"]`)?.textContent ?? '';
        const win = window as unknown as { __seen?: string[] };
        win.__seen = [...(win.__seen ?? []), text];
        return text === 'Disponible sin internet';
      },
      { id: BOOK },
      { polling: 20, timeout: 60_000 },
    );
    for (const text of await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen))
      seen.add(text);
    const percents = [...seen]
      .map((text) => /(\d+)\s*%/.exec(text)?.[1])
      .filter((value) => value !== undefined);
    assert.ok(percents.length >= 2, `percentages seen: ${[...seen].join(' | ')}`);
  });

  test('with the backend stopped, the downloaded book is still available and the library says it is offline', async () => {
    const { page } = app;
    await app.backend.stop();
    try {
      await page.reload();
      await page.getByTestId(`book-state-${BOOK}`).filter({ hasText: 'Disponible sin internet' }).waitFor();
      assert.match((await page.getByTestId('library-subtitle').textContent()) ?? '', /Sin conexión/);

      const alert = acceptNextDialog(page);
      await page.getByTestId('refresh-action').click();
      const message = await alert;
      assert.match(message, /Sin conexión/);
      assert.match(message, /Mostrando tu biblioteca descargada\./);
    } finally {
      await app.backend.start();
    }
  });

  test('a long press removes the download after its confirmation', async () => {
    const { page } = app;
    const confirm = acceptNextDialog(page);
    await page.getByTestId(`book-card-${BOOK}`).click({ delay: 900 });
    assert.match(await confirm, /Eliminar la descarga/);
    await page.getByTestId(`book-state-${BOOK}`).filter({ hasText: 'Toca para descargar' }).waitFor();
    assert.deepEqual(app.unexpectedErrors(), []);
  });

  test('a book while it downloads passes axe, its spinners named by the state', async () => {
    const { page } = app;
    // Page images wait until axe has looked, so the downloading state holds still without timing.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(PAGE_IMAGES, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.getByTestId(`book-card-${BOOK}`).click();
      await page.getByTestId(`book-state-${BOOK}`).filter({ hasText: 'Descargando' }).waitFor();
      const spinners = page.getByRole('progressbar');
      assert.ok((await spinners.count()) > 0, 'a spinner shows');
      for (const name of await spinners.evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('aria-label')),
      ))
        assert.match(name ?? '', /^Descargando/);
      assert.deepEqual(await seriousViolations(page), []);
    } finally {
      release();
    }
    await page
      .getByTestId(`book-state-${BOOK}`)
      .filter({ hasText: 'Disponible sin internet' })
      .waitFor({ timeout: 60_000 });
    await page.unroute(PAGE_IMAGES);
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
