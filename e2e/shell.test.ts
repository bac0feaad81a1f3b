import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, pathnameOf, signIn, type AppHarness } from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_STUDENT, DEMO_TEACHER } from './support/backend';

async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.pathname === wanted, pathname, { timeout: 20_000 });
}

describe('start-up and sign-in', () => {
  let app: AppHarness;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app.close();
  });

  test('a first start ends on the login screen, which passes axe', async () => {
    const { page } = app;
    await page.goto(app.site.url);
    await waitForPath(page, '/login');
    await page.getByText('Iniciar sesión').first().waitFor();
    assert.deepEqual(await seriousViolations(page), []);
  });

  test('a wrong password shows the backend message and the button works again', async () => {
    const { page } = app;
    await signIn(page, DEMO_STUDENT.email, 'no-es-la-clave');
    const error = page.getByTestId('login-error');
    await error.waitFor();
    assert.match((await error.textContent()) ?? '', /contraseña/i);
    assert.equal(await page.getByTestId('login-submit').isEnabled(), true);
    assert.equal(pathnameOf(page), '/login');
  });

  test('the teacher account is refused and keeps no session', async () => {
    const { page } = app;
    await signIn(page, DEMO_TEACHER.email, DEMO_TEACHER.password);
    await page.getByText('Esta app es solo para alumnos. Descarga la app de docentes.').waitFor();
    await page.reload();
    await waitForPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();
    assert.equal(pathnameOf(page), '/login');
  });

  test('the student signs in, lands on the library, and the tab bar passes axe', async () => {
    const { page } = app;
    await signIn(page, `  ${DEMO_STUDENT.email.toUpperCase()} `, DEMO_STUDENT.password);
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: 'Perfil' }).waitFor();
    assert.deepEqual(await seriousViolations(page), []);
  });

  test('a reload resumes the sign-in through the refresh token', async () => {
    const { page } = app;
    const calls: { url: string; status: number; authorized: boolean }[] = [];
    const onResponse = (response: import('playwright-core').Response) => {
      const url = response.url();
      if (!url.includes('/api/v1/')) return;
      calls.push({
        url,
        status: response.status(),
        authorized: Boolean(response.request().headers().authorization),
      });
    };
    page.on('response', onResponse);
    await page.reload();
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: 'Perfil' }).waitFor();
    await page.waitForFunction(() => localStorage.getItem('sync_cache') !== null);
    page.off('response', onResponse);

    const first = calls.find((call) => !call.url.includes('/public/'));
    assert.ok(first, 'the app called the backend');
    assert.equal(first.authorized, false);
    assert.equal(first.status, 401);
    assert.ok(calls.some((call) => call.url.endsWith('/auth/refresh') && call.status === 200));
    assert.ok(
      calls.some((call) => call.url.includes('/mobile/sync') && call.authorized && call.status === 200),
    );
  });

  test('with the backend stopped, a reload opens on the cached library', async () => {
    const { page } = app;
    await app.backend.stop();
    try {
      await page.reload();
      await waitForPath(page, '/');
      await page.getByRole('tab', { name: 'Perfil' }).waitFor();
    } finally {
      await app.backend.start();
    }
  });

  test('with the backend stopped and no cache, a reload ends on the login screen', async () => {
    const { page } = app;
    await page.evaluate(() => localStorage.removeItem('sync_cache'));
    await app.backend.stop();
    try {
      await page.reload();
      await waitForPath(page, '/login');
      await page.getByTestId('login-submit').waitFor();
    } finally {
      await app.backend.start();
    }
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
