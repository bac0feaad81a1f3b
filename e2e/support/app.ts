import type { Page } from 'playwright-core';

import { startAnswerRewriter, type AnswerRewriter } from './answerRewriter';
import { openBrowser, type BrowserSession } from './browser';
import { startBackend, type E2eBackend } from './backend';
import { E2E_API_PORT, E2E_WEB_DIR } from './ports';
import { serveStatic, type StaticSite } from './staticServer';

export interface AppHarness {
  backend: E2eBackend;
  site: StaticSite;
  session: BrowserSession;
  page: Page;
  /**
   * Console and page errors, less what Chromium reports of expected network outcomes: refused connections
   * while a test has stopped the backend, and the 401 that a resumed sign-in meets before its refresh.
   */
  unexpectedErrors(): string[];
  close(): Promise<void>;
}

const NETWORK_NOISE =
  /^Failed to load resource: (net::ERR_CONNECTION_REFUSED|the server responded with a status of 401 \(Unauthorized\))$/;

async function openAppOn(backend: E2eBackend, closeFirst = async () => {}): Promise<AppHarness> {
  const site = await serveStatic(E2E_WEB_DIR);
  const session = await openBrowser();
  return {
    backend,
    site,
    session,
    page: session.page,
    unexpectedErrors: () => session.errors.filter((text) => !NETWORK_NOISE.test(text)),
    async close() {
      await session.close();
      await site.close();
      await closeFirst();
      await backend.dispose();
    },
  };
}

/** A fresh backend with demo data, the exported web build on its own address, and a browser page. */
export async function openApp(): Promise<AppHarness> {
  return openAppOn(await startBackend());
}

/** As `openApp`, with a proxy between the app and the backend that can rewrite the backend's answers. */
export async function openAppBehindRewriter(): Promise<AppHarness & { rewriter: AnswerRewriter }> {
  const backend = await startBackend({ port: 0 });
  const rewriter = await startAnswerRewriter(E2E_API_PORT, backend.url);
  return { ...(await openAppOn(backend, () => rewriter.close())), rewriter };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export function pathnameOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Accepts the next browser dialog (the web build's alerts and confirmations) and gives its text. */
export function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      void dialog.accept();
      resolve(dialog.message());
    }),
  );
}
