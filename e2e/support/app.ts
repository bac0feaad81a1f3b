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

interface Api<Extra> {
  backend: E2eBackend;
  /** Stops what stands between the app and the backend, before the backend goes. */
  closeFirst?: () => Promise<void>;
  /** What the test gets besides the harness. */
  extra: Extra;
}

/** The site starts first: the backend admits browser calls from its origin only. */
async function openAppWith<Extra extends object>(
  startApi: (webOrigin: string) => Promise<Api<Extra>>,
): Promise<AppHarness & Extra> {
  const site = await serveStatic(E2E_WEB_DIR);
  const { backend, closeFirst = async () => {}, extra } = await startApi(site.url);
  const session = await openBrowser();
  return {
    ...extra,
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
      // Fails the file's run, also for tests that never look at the console.
      if (session.policyViolations.length > 0) {
        throw new Error(`Content-Security-Policy violations: ${session.policyViolations.join('; ')}`);
      }
    },
  };
}

/** A fresh backend with demo data, the exported web build on its own address, and a browser page. */
export async function openApp(): Promise<AppHarness> {
  return openAppWith(async (webOrigin) => ({
    backend: await startBackend({ corsOrigins: [webOrigin] }),
    extra: {},
  }));
}

/** As `openApp`, with a proxy between the app and the backend that can rewrite the backend's answers. */
export async function openAppBehindRewriter(): Promise<AppHarness & { rewriter: AnswerRewriter }> {
  return openAppWith(async (webOrigin) => {
    const backend = await startBackend({ port: 0, corsOrigins: [webOrigin] });
    const rewriter = await startAnswerRewriter(E2E_API_PORT, backend.url);
    return { backend, closeFirst: () => rewriter.close(), extra: { rewriter } };
  });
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
