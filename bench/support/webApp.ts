/*
 * Builds the web export, serves it on a local site and drives it in a browser, so a bench starts
 * from a signed-in library page with render counting on. The page comes with a single close that
 * takes down browser, site and backend together. The book download works on that same page and
 * relies on the library being shown, while the median helper stands apart and only reduces numbers
 * to one figure.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_STUDENT, startBackend } from '../../e2e/support/backend';
import { openBrowser } from '../../e2e/support/browser';
import { E2E_API_PORT } from '../../e2e/support/ports';
import { serveStatic } from '../../e2e/support/staticServer';
import { countRenders, type RenderRule } from './renderCounter';

const ROOT = path.join(__dirname, '..', '..');
const WEB_DIR = 'dist-web-bench';

export interface WebBench {
  page: Page;
  close(): Promise<void>;
}

/**
 * The exported web build in Chromium against the reference backend with fresh demo data, signed in as
 * the demo student and on the library, with React's renders counted by `rules`.
 */
export async function openSignedInApp(rules: readonly RenderRule[]): Promise<WebBench> {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web-e2e.js')], {
    cwd: ROOT,
    env: { ...process.env, E2E_API_PORT: String(E2E_API_PORT), E2E_WEB_DIR: WEB_DIR },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The site first: the backend admits browser calls from its origin only.
  const site = await serveStatic(path.join(ROOT, WEB_DIR));
  const backend = await startBackend({ corsOrigins: [site.url] });
  const session = await openBrowser();
  const close = async () => {
    await session.close();
    await site.close();
    await backend.dispose();
  };
  try {
    const { page } = session;
    // Has to come before the first navigation: init scripts reach only documents loaded later, and
    // React looks for the hook as it loads.
    await countRenders(page, rules);
    await page.goto(site.url);
    await page.getByTestId('login-email').fill(DEMO_STUDENT.email);
    await page.getByTestId('login-password').fill(DEMO_STUDENT.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('library-list').waitFor({ timeout: 30_000 });
    return { page, close };
  } catch (error) {
    // The caller gets no close when sign-in fails, so everything started is taken down here before
    // the error goes on.
    await close();
    throw error;
  }
}

export async function downloadBook(page: Page, bookId: string): Promise<void> {
  await page.getByTestId(`book-card-${bookId}`).click();
  await page
    .getByTestId(`book-state-${bookId}`)
    .filter({ hasText: 'Disponible sin internet' })
    .waitFor({ timeout: 120_000 });
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value, so
 * 1, 2, 3, 4 yields 3; an empty list yields NaN.
 */
export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
