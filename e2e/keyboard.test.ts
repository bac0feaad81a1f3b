import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, type AppHarness } from './support/app';
import { DEMO_STUDENT } from './support/backend';
import { waitForBadge, waitForFlatPage } from './support/reader';

// The demo student last read this book at page 22 of 36.
const BOOK = 'biologia-celula';
// From the last tab back to the first, so each step moves to the neighbouring tab item.
const TABS = [
  { name: 'Perfil', path: '/perfil' },
  { name: 'Recursos', path: '/recursos' },
  { name: 'Asistente', path: '/asistente' },
  { name: 'Quizzes', path: '/quizzes' },
  { name: 'Biblioteca', path: '/' },
];
const MAX_TABS = 60;

interface Focus {
  /** A short description for messages: tag, test id, accessible name. */
  text: string;
  testId: string | null;
  role: string | null;
  name: string | null;
  /** Nothing is focused: the document itself holds the focus between the last element and the first. */
  onDocument: boolean;
  insideHidden: boolean;
  /** An outline or a shadow is drawn around it. */
  ringVisible: boolean;
}

async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const onDocument = element === null || element === document.body || element === document.documentElement;
    let insideHidden = false;
    for (let node = element; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') insideHidden = true;
    }
    const style = element ? getComputedStyle(element) : null;
    const outline =
      style !== null && style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    const shadow = style !== null && style.boxShadow !== 'none';
    const testId = element?.getAttribute('data-testid') ?? null;
    const name = element?.getAttribute('aria-label') ?? null;
    return {
      text: `${element?.tagName ?? 'nothing'} ${testId ?? ''} ${name ?? ''}`.trim(),
      testId,
      role: element?.getAttribute('role') ?? null,
      name,
      onDocument,
      insideHidden,
      ringVisible: outline || shadow,
    };
  });
}

/** Focus is somewhere a student can see: on a visible element with a ring around it, or on nothing. */
function assertSeen(where: Focus): void {
  assert.equal(where.insideHidden, false, `focus inside hidden content: ${where.text}`);
  if (!where.onDocument) assert.ok(where.ringVisible, `no visible focus ring on ${where.text}`);
}

/** Presses Tab (or Shift+Tab) until the focused element is the wanted one, checking every stop on the way. */
async function tabTo(
  page: Page,
  wanted: (where: Focus) => boolean,
  what: string,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
  for (let presses = 0; presses < MAX_TABS; presses += 1) {
    await page.keyboard.press(key);
    const where = await focus(page);
    assertSeen(where);
    if (wanted(where)) return;
  }
  throw new Error(`${what} never took the focus within ${MAX_TABS} presses of Tab`);
}

const byTestId = (testId: string) => (where: Focus) => where.testId === testId;

async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.pathname === wanted, pathname, { timeout: 20_000 });
}

describe('keyboard only', () => {
  let app: AppHarness;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app.close();
  });

  test('signs in, visits every tab, reads a downloaded book and writes in its note sheet', async () => {
    const { page } = app;
    await page.goto(app.site.url);
    await waitForPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();

    await tabTo(page, byTestId('login-email'), 'the e-mail field');
    await page.keyboard.type(DEMO_STUDENT.email);
    await tabTo(page, byTestId('login-password'), 'the password field');
    await page.keyboard.type(DEMO_STUDENT.password);
    await tabTo(page, byTestId('login-submit'), 'the sign-in button');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/');
    await page.getByTestId(`book-card-${BOOK}`).waitFor({ timeout: 20_000 });

    // Downloaded first, while the library is the only screen: the card loses the focus when its download
    // ends, and from the document a Tab could land in a tab screen that was visited and is now hidden.
    const card = byTestId(`book-card-${BOOK}`);
    await tabTo(page, card, 'the book');
    await page.keyboard.press('Enter');
    await page
      .getByTestId(`book-state-${BOOK}`)
      .filter({ hasText: 'Disponible sin internet' })
      .waitFor({ timeout: 60_000 });
    assertSeen(await focus(page));

    for (const [index, tab] of TABS.entries()) {
      const isTab = (where: Focus) => where.role === 'tab' && where.name === tab.name;
      await tabTo(page, isTab, `the ${tab.name} tab`, index === 0 ? 'Tab' : 'Shift+Tab');
      await page.keyboard.press('Enter');
      await waitForPath(page, tab.path);
    }

    await tabTo(page, card, 'the downloaded book');
    await page.keyboard.press('Enter');
    await waitForBadge(page, '22 / 36');
    assertSeen(await focus(page));

    for (const badge of ['23 / 36', '24 / 36']) {
      await page.keyboard.press('ArrowRight');
      await waitForBadge(page, badge);
      await waitForFlatPage(page);
      assertSeen(await focus(page));
    }

    await tabTo(page, byTestId('reader-note-button'), 'the note button');
    await page.keyboard.press('Enter');
    await page.getByTestId('reader-note-input').waitFor();
    // The sheet hands the focus to its field, so the student can type at once.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'reader-note-input',
    );
    assertSeen(await focus(page));
    await page.keyboard.type('Repasar la mitosis');
    await page.keyboard.press('Escape');
    await page.getByTestId('reader-note-input').waitFor({ state: 'detached' });
    // Back where the sheet was opened from.
    assert.equal((await focus(page)).testId, 'reader-note-button');
    assertSeen(await focus(page));
    await waitForBadge(page, '24 / 36');
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
