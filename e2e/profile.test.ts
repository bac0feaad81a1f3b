import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { acceptNextDialog, openApp, pathnameOf, signIn, type AppHarness } from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_STUDENT, signInToken } from './support/backend';

async function backendCall<T>(
  baseUrl: string,
  token: string,
  path: string,
  init: RequestInit = {},
): Promise<T> {
  const response = await fetch(`${baseUrl}/api/v1${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { success: boolean; data: T; error?: string };
  if (!body.success) throw new Error(`${path}: ${body.error ?? response.status}`);
  return body.data;
}

interface QuizSummary {
  id: number;
  _count: { attempts: number };
}
interface QuizDetail {
  questions: { type: string; options: string[] }[];
}

/** Reads some pages and hands in a quiz the way the app would, straight against the backend. */
async function studyABit(baseUrl: string): Promise<void> {
  const token = await signInToken(baseUrl);
  await backendCall(baseUrl, token, '/progress/book/algebra-basica', {
    method: 'PUT',
    body: JSON.stringify({ current_page: 12, session_seconds: 900 }),
  });
  const quizzes = await backendCall<QuizSummary[]>(baseUrl, token, '/quizzes');
  const quiz = quizzes.find((candidate) => candidate._count.attempts === 0);
  assert.ok(quiz, 'an unattempted quiz');
  const detail = await backendCall<QuizDetail>(baseUrl, token, `/quizzes/${quiz.id}`);
  const answers = detail.questions.map((question) => (question.type === 'OPEN' ? 'Mi respuesta' : 0));
  await backendCall(baseUrl, token, `/quizzes/${quiz.id}/attempt`, {
    method: 'POST',
    body: JSON.stringify({ answers, time_taken: 60 }),
  });
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Biblioteca' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('profile-logout').waitFor();
}

async function numberIn(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  return Number(/\d+/.exec(text)?.[0] ?? NaN);
}

async function backendDown(app: AppHarness, run: () => Promise<void>): Promise<void> {
  await app.backend.stop();
  try {
    await run();
  } finally {
    await app.backend.start();
  }
}

describe('profile and progress', () => {
  let app: AppHarness;
  let refreshToken = '';
  before(async () => {
    app = await openApp();
    await app.page.goto(app.site.url);
    const signedIn = app.page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/login'));
    await signIn(app.page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    const answer: unknown = await (await signedIn).json();
    const data: unknown = typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'data') : null;
    const token: unknown =
      typeof data === 'object' && data !== null ? Reflect.get(data, 'refreshToken') : null;
    assert.ok(typeof token === 'string' && token !== '');
    refreshToken = token;
    await openProfile(app.page);
    await app.page.getByTestId('profile-stat-quizzes').waitFor();
  });
  after(async () => {
    await app.close();
  });

  test('new reading and a handed-in quiz show on the profile and in the recent activity', async () => {
    const { page } = app;
    const pointsBefore = await numberIn(page, 'profile-points');
    const quizzesBefore = await numberIn(page, 'profile-stat-quizzes');

    await studyABit(app.backend.url);
    await openProfile(page);
    await page.waitForFunction(
      (before) =>
        Number(document.querySelector('[data-testid="profile-stat-quizzes"]')?.textContent) === before + 1,
      quizzesBefore,
    );
    assert.ok((await numberIn(page, 'profile-points')) > pointsBefore);

    await page.getByTestId('profile-menu-actividad').click();
    const item = page.locator('[data-testid^="activity-item-"]', { hasText: 'Álgebra básica' });
    await item.waitFor();
    const text = (await item.textContent()) ?? '';
    assert.match(text, /página 12/);
    assert.match(text, /Última vez: \S+/);
    await page.goBack();
    await page.getByTestId('profile-logout').waitFor();
  });

  test('syncing by hand with the backend stopped says it could not sync', async () => {
    const { page } = app;
    await app.backend.stop();
    try {
      const alert = acceptNextDialog(page);
      await page.getByTestId('profile-sync-now').click();
      assert.match(await alert, /No se pudo sincronizar/);
    } finally {
      await app.backend.start();
    }
  });

  test('after a failed sync by hand the status line says so, until a sync succeeds', async () => {
    const { page } = app;
    const status = page.getByTestId('profile-sync-status');
    await backendDown(app, async () => {
      const alert = acceptNextDialog(page);
      await page.getByTestId('profile-sync-now').click();
      assert.match(await alert, /No se pudo sincronizar/);
      await status.filter({ hasText: 'El último intento de sincronización falló.' }).waitFor();
    });
    await page.getByTestId('profile-sync-now').click();
    await status.filter({ hasText: 'La última sincronización se completó correctamente.' }).waitFor();
  });

  test('each sub-screen passes axe; the settings show version 1.0.0', async () => {
    const { page } = app;
    // Each with what it shows once loaded.
    for (const [name, ready] of [
      ['actividad', '[data-testid^="activity-item-"]'],
      ['logros', '[data-testid="achievements-count"]'],
      ['ayuda', '[data-testid="help-mail"]'],
      ['configuracion', '[data-testid="settings-version"]'],
    ] as const) {
      await page.getByTestId(`profile-menu-${name}`).click();
      await page.locator(ready).first().waitFor();
      if (name === 'configuracion') {
        assert.equal(await page.getByTestId('settings-version').textContent(), 'Versión 1.0.0');
      }
      assert.deepEqual(await seriousViolations(page), [], `/${name}`);
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByTestId('profile-logout').waitFor();
    }
  });

  test('signing out lands on the login screen for good, and the backend no longer renews the session', async () => {
    const { page } = app;
    const confirm = acceptNextDialog(page);
    const revoked = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/logout'));
    await page.getByTestId('profile-logout').click();
    await confirm;
    await page.waitForFunction(() => window.location.pathname === '/login');
    assert.equal((await revoked).status(), 200);
    const renewal = await fetch(`${app.backend.url}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: refreshToken }),
    });
    assert.equal(renewal.status, 401);
    await page.goBack().catch(() => null);
    await page.getByTestId('login-submit').waitFor();
    assert.equal(pathnameOf(page), '/login');
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    assert.equal(pathnameOf(page), '/login');
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
