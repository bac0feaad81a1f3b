import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { startServer, type RunningServer } from '../../server/app';
import { SHARED_RENDER_CACHE_DIR } from '../../testing/renderCacheDir';
import { seriousViolations } from './axe';
import { openBrowser, type BrowserSession } from './browser';
import { E2E_API_PORT, E2E_WEB_DIR } from './ports';
import { serveStatic, type StaticSite } from './staticServer';

const ROOT = path.join(__dirname, '..', '..');
/** Screenshots of the console's pages, kept as the run's artefacts (never committed). */
export const CONSOLE_ARTIFACTS = path.join(ROOT, 'e2e-artifacts', 'console');
export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };

export const DEMO_ADMIN = { email: 'admin@demo.quillora.app', password: 'quillora-demo' };

export interface ConsoleHarness {
  backend: RunningServer;
  /** The student app's web build, on its own address, calling the same backend. */
  site: StaticSite;
  /** The console in a laptop-sized window. */
  admin: BrowserSession;
  consoleUrl: string;
  close(): Promise<void>;
}

/**
 * Chromium's own lines for refusals the test provokes on purpose and checks on screen: a wrong password
 * (401) and a form the backend refuses (400).
 */
const EXPECTED_REFUSALS = /^Failed to load resource: the server responded with a status of (400|401) /;

export function unexpectedErrors(session: BrowserSession): string[] {
  return session.errors.filter((text) => !EXPECTED_REFUSALS.test(text));
}

/**
 * The console as built from its sources now, served by a fresh demo backend at /admin on the address the
 * student web build calls, and that web build beside it.
 */
export async function openConsole(): Promise<ConsoleHarness> {
  const work = await mkdtemp(path.join(tmpdir(), 'quillora-console-e2e-'));
  const adminDir = path.join(work, 'admin');
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-admin.js')], {
    cwd: ROOT,
    env: { ...process.env, ADMIN_DIR: adminDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const site = await serveStatic(E2E_WEB_DIR);
  const backend = await startServer(
    {
      port: E2E_API_PORT,
      host: '127.0.0.1',
      dataDir: path.join(work, 'data'),
      adminDir,
      webDir: undefined,
      corsOrigins: [site.url],
      logLevel: 'silent',
      // The demo's pages, drawn once for every run by their content.
      renderCacheDir: SHARED_RENDER_CACHE_DIR,
    },
    { seedDemo: true },
  );
  const admin = await openBrowser({ viewport: CONSOLE_VIEWPORT });
  await mkdir(CONSOLE_ARTIFACTS, { recursive: true });
  return {
    backend,
    site,
    admin,
    consoleUrl: `http://127.0.0.1:${backend.port}/admin`,
    async close() {
      await admin.close();
      await site.close();
      await backend.close();
      await rm(work, { recursive: true, force: true });
      if (admin.policyViolations.length > 0) {
        throw new Error(`Content-Security-Policy violations: ${admin.policyViolations.join('; ')}`);
      }
    },
  };
}

/**
 * Checks a console page once it holds still: no serious or critical axe finding, then a 1280×800 picture
 * of it under the run's artefacts. Gives the findings, so the test says which page had them.
 */
export async function checkPage(page: Page, name: string): Promise<string[]> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    window.scrollTo(0, 0);
  });
  const findings = await seriousViolations(page);
  await page.screenshot({ path: path.join(CONSOLE_ARTIFACTS, `${name}.png`) });
  return findings.map((finding) => `${name}: ${finding}`);
}

/** A PDF of `pages` pages, each with its number and a line of text, as a school's own textbook would be. */
export async function makeTextbook(title: string, pages: number): Promise<Buffer> {
  const document = await PDFDocument.create();
  document.setTitle(title);
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pages; number += 1) {
    const page = document.addPage([595, 842]);
    page.drawText(title, { x: 60, y: 760, size: 24, font });
    page.drawText(`Pagina ${number}`, { x: 60, y: 720, size: 16, font });
    page.drawText(`La fotosintesis convierte la luz en energia quimica (parte ${number}).`, {
      x: 60,
      y: 680,
      size: 12,
      font,
    });
  }
  return Buffer.from(await document.save());
}
