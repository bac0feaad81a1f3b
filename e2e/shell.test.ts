import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openApp, pathnameOf, signIn, type AppHarness } from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_STUDENT, DEMO_TEACHER } from './support/backend';

async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.pathname === wanted, pathname, { timeout: 20_000 });
}

const TABS = [
  { name: 'Biblioteca', path: '/' },
  { name: 'Quizzes', path: '/quizzes' },
  { name: 'Asistente', path: '/asistente' },
  { name: 'Recursos', path: '/recursos' },
  { name: 'Perfil', path: '/perfil' },
];

async function fontOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).fontFamily);
}

/** The focused element as the keyboard left it: its accessible name and whether it lies in hidden content. */
async function focused(page: Page): Promise<{ name: string | null; role: string | null; hidden: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const inBody = element !== null && element !== document.body;
    return {
      name: inBody ? element.getAttribute('aria-label') : null,
      role: inBody ? element.getAttribute('role') : null,
      hidden: inBody && element.closest('[aria-hidden="true"]') !== null,
    };
  });
}

type Rgb = [number, number, number];

function rgbOf(css: string): Rgb {
  const parts = /rgba?\((\d+), (\d+), (\d+)/.exec(css);
  assert.ok(parts, `a colour: ${css}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
}

/** WCAG relative luminance of an sRGB colour. */
function luminance([red, green, blue]: Rgb): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** WCAG contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const [first, second] = [luminance(a), luminance(b)];
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

describe('start-up and sign-in', () => {
  let app: AppHarness;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app.close();
  });

  test('a first start asks the backend nothing on its way to the login screen', async () => {
    const { page } = app;
    const requests: string[] = [];
    const onRequest = (request: import('playwright-core').Request) => {
      if (request.url().includes('/api/v1/')) requests.push(request.url());
    };
    page.on('request', onRequest);
    await page.goto(app.site.url);
    await waitForPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();
    page.off('request', onRequest);
    assert.deepEqual(requests, []);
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

  test('the dark sign-in button shows a clearly visible focus ring', async () => {
    const { page } = app;
    await waitForPath(page, '/login');
    await page.getByTestId('login-password').focus();
    await page.keyboard.press('Tab');
    const button = page.getByTestId('login-submit');
    assert.equal(await button.evaluate((element) => element === document.activeElement), true);
    const ring = await button.evaluate((element) => {
      const style = getComputedStyle(element);
      let ground = element.parentElement;
      while (ground && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)') {
        ground = ground.parentElement;
      }
      return {
        style: style.outlineStyle,
        width: Number.parseFloat(style.outlineWidth),
        offset: Number.parseFloat(style.outlineOffset),
        color: style.outlineColor,
        inner: style.boxShadow,
        button: style.backgroundColor,
        page: ground ? getComputedStyle(ground).backgroundColor : 'rgb(255, 255, 255)',
      };
    });
    assert.equal(ring.style, 'solid');
    assert.ok(ring.width >= 2 && ring.offset >= 2, `ring ${ring.width}px, ${ring.offset}px out`);
    // The outer ring stands out from the screen's ground, the inner one from the dark button.
    assert.ok(contrast(rgbOf(ring.color), rgbOf(ring.page)) >= 3, `ring against ${ring.page}`);
    assert.ok(contrast(rgbOf(ring.inner), rgbOf(ring.button)) >= 3, `inner ring against ${ring.button}`);
  });

  test('the student signs in, lands on the library, and the tab bar passes axe', async () => {
    const { page } = app;
    await signIn(page, `  ${DEMO_STUDENT.email.toUpperCase()} `, DEMO_STUDENT.password);
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: 'Perfil' }).waitFor();
    assert.deepEqual(await seriousViolations(page), []);
  });

  test('tab titles are drawn in Nexa-Book', async () => {
    const { page } = app;
    const perfil = page.getByRole('tab', { name: 'Perfil' });
    await perfil.waitFor();
    assert.equal(await fontOf(perfil.getByText('Perfil', { exact: true })), 'Nexa-Book');
  });

  test('each tab passes axe', async () => {
    const { page } = app;
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab.name }).click();
      await waitForPath(page, tab.path);
      assert.deepEqual(await seriousViolations(page), [], `the ${tab.name} tab`);
    }
  });

  test('the tab items answer Space, and the arrow keys move between them', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Biblioteca' }).click();
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: 'Quizzes' }).focus();
    await page.keyboard.press(' ');
    await waitForPath(page, '/quizzes');

    await page.keyboard.press('ArrowRight');
    await waitForPath(page, '/asistente');
    assert.equal((await focused(page)).name, 'Asistente');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await waitForPath(page, '/');
    assert.equal((await focused(page)).name, 'Biblioteca');
    // From the first tab, Left goes round to the last.
    await page.keyboard.press('ArrowLeft');
    await waitForPath(page, '/perfil');
    assert.equal((await focused(page)).name, 'Perfil');
  });

  test('after the last tab item, Tab never reaches a hidden tab screen', async () => {
    const { page } = app;
    // Every tab has been shown by now: the four not selected are mounted and hidden.
    const perfil = page.getByRole('tab', { name: 'Perfil' });
    await perfil.click();
    await waitForPath(page, '/perfil');
    await perfil.focus();
    // Past the last tab item the focus leaves the page, and from there comes back into the shown screen.
    await page.keyboard.press('Tab');
    for (let stop = 0; stop < 4; stop += 1) {
      await page.keyboard.press('Tab');
      const where = await focused(page);
      assert.equal(where.hidden, false, `focus on ${where.name} inside a hidden screen`);
      assert.notEqual(where.role, 'tab', 'the profile screen comes before the tab bar');
    }
    assert.deepEqual(app.unexpectedErrors(), []);
  });

  test('a stack header title is drawn in Nexa-Book and its back control is "Volver", 44 by 44', async () => {
    const { page } = app;
    await page.getByTestId('profile-menu-configuracion').click();
    const title = page.getByRole('heading', { name: 'Configuración' });
    await title.waitFor();
    assert.equal(await fontOf(title), 'Nexa-Book');

    const back = page.getByRole('button', { name: 'Volver', exact: true });
    const box = await back.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `back control ${JSON.stringify(box)}`);
    await back.focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/perfil');
    await page.getByTestId('profile-logout').waitFor();
    // The reloads below start from the library.
    await page.getByRole('tab', { name: 'Biblioteca' }).click();
    await waitForPath(page, '/');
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
