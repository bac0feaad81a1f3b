import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { BACKEND_MESSAGES } from '../api/contract/messages';
import { CONSOLE_MESSAGES } from '../console/messages';
import { signIn } from './support/app';
import { DEMO_STUDENT, DEMO_TEACHER, signInToken } from './support/backend';
import { openBrowser, type BrowserSession } from './support/browser';
import {
  checkPage,
  DEMO_ADMIN,
  makeTextbook,
  openConsole,
  unexpectedErrors,
  type ConsoleHarness,
} from './support/console';

const GROUP = { semester: '2', section: 'C', label: '2° C · Vespertino' };
const BOOK_TITLE = 'Ciencias naturales para la escuela';
const BOOK_PAGES = 12;
const QUIZ_TITLE = 'La fotosíntesis en dos preguntas';
const ANA = { name: 'Ana Torres Vega', email: 'ana.torres@escuela.mx' };
const ROSTER = [
  'nombre;correo;grupo',
  `${ANA.name};${ANA.email};${GROUP.label}`,
  `Luis Pérez Soto;luis.perez@escuela.mx;${GROUP.label}`,
  'Sin Grupo;sin.grupo@escuela.mx;9° Z',
].join('\n');

/** The address of the console page the window shows, after the `#`. */
const hashOf = (page: Page) => new URL(page.url()).hash;

async function waitForNotice(page: Page, text: string | RegExp): Promise<void> {
  await page.getByTestId('notice').filter({ hasText: text }).waitFor();
}

describe('the school’s web console', () => {
  let app: ConsoleHarness;
  let page: Page;
  const findings: string[] = [];
  let anaPassword = '';
  let bookId = '';

  before(async () => {
    app = await openConsole();
    page = app.admin.page;
  });
  after(async () => {
    await app.close();
  });

  test('a student or a teacher is refused with a Spanish sentence, and the API refuses them too', async () => {
    await page.goto(app.consoleUrl);
    await page.getByTestId('login-email').waitFor();
    findings.push(...(await checkPage(page, '01-acceso')));
    for (const account of [DEMO_STUDENT, DEMO_TEACHER]) {
      await signIn(page, account.email, account.password);
      await page.getByTestId('login-error').filter({ hasText: CONSOLE_MESSAGES.notAdmin }).waitFor();
      // What was typed stays, the refused session is not kept.
      assert.equal(await page.getByTestId('login-email').inputValue(), account.email);
      assert.equal(await page.evaluate(() => sessionStorage.length), 0);
      const token = await signInToken(app.backend.url, account);
      for (const apiPath of ['/admin/groups', '/admin/students', '/admin/books', '/admin/quizzes']) {
        const response = await fetch(`${app.backend.url}/api/v1${apiPath}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(response.status, 403, `${account.email} ${apiPath}`);
        assert.equal(((await response.json()) as { error: string }).error, BACKEND_MESSAGES.adminOnly);
      }
    }
    await signIn(page, DEMO_ADMIN.email, 'contraseña-equivocada');
    await page.getByTestId('login-error').filter({ hasText: BACKEND_MESSAGES.loginFailed }).waitFor();
  });

  test('the administrator signs in and creates a group from the keyboard', async () => {
    await page.getByTestId('login-password').fill(DEMO_ADMIN.password);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('admin-name').filter({ hasText: 'Laura Gómez Salinas' }).waitFor();
    await page.getByTestId('students-table').waitFor();
    findings.push(...(await checkPage(page, '02-alumnos')));

    await page.getByTestId('nav-grupos').click();
    await page.getByTestId('groups-table').waitFor();
    await page.getByTestId('group-new').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('group-semester').waitFor();
    // The dialog holds the focus: typing goes into its fields.
    await page.keyboard.type(GROUP.semester);
    await page.keyboard.press('Tab');
    await page.keyboard.type(GROUP.section);
    await page.keyboard.press('Tab');
    await page.keyboard.type(GROUP.label);
    await page.keyboard.press('Enter');
    await page.getByTestId('group-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('groups-table').getByRole('cell', { name: GROUP.label, exact: true }).waitFor();
    findings.push(...(await checkPage(page, '03-grupos')));
  });

  test('a roster is previewed row by row, imported, and its new passwords shown once', async () => {
    await page.getByTestId('nav-alumnos').click();
    await page.getByTestId('roster-open').click();
    await page.getByTestId('roster-file').setInputFiles({
      name: 'lista.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`\uFEFF${ROSTER}`, 'utf8'),
    });
    await page.getByTestId('roster-preview').click();
    const rows = page.getByTestId('roster-rows');
    await rows.waitFor();
    assert.match((await page.getByTestId('roster-summary').textContent()) ?? '', /2 nuevos, 1 rechazado/);
    const refusedRow = rows.getByRole('row').filter({ hasText: 'sin.grupo@escuela.mx' });
    assert.match(await refusedRow.innerText(), new RegExp(`Rechazada\t${BACKEND_MESSAGES.rowGroupNotFound}`));
    assert.match(await rows.getByRole('row').filter({ hasText: ANA.email }).innerText(), /Se creará/);
    findings.push(...(await checkPage(page, '04-alumnos-importar-vista-previa')));

    await page.getByTestId('roster-commit').click();
    const passwords = page.getByTestId('roster-passwords');
    await passwords.waitFor();
    const anaRow = passwords.getByRole('row').filter({ hasText: ANA.email });
    anaPassword = ((await anaRow.getByRole('cell').nth(1).textContent()) ?? '').trim();
    assert.ok(anaPassword.length >= 8, `temporary password: ${anaPassword}`);
    findings.push(...(await checkPage(page, '05-alumnos-importar-resultado')));
    await page.keyboard.press('Escape');
    await page.getByTestId('roster-dialog').waitFor({ state: 'detached' });

    // Search narrows the list the backend pages through.
    await page.getByTestId('student-search').fill('ana.torres');
    await page.getByTestId('student-search').press('Enter');
    // Ana is on the first page already: the summary tells when the searched list has replaced it.
    await page
      .getByTestId('pagination-summary')
      .filter({ hasText: /^1–1 de 1 alumnos$/ })
      .waitFor();
    await page.getByTestId('students-table').getByRole('cell', { name: ANA.name, exact: true }).waitFor();
    assert.match(hashOf(page), /q=ana\.torres/);

    // Deactivating asks first; Escape keeps the student as they were.
    await page.getByTestId('student-search').fill('luis');
    await page.getByTestId('student-search').press('Enter');
    const deactivate = page.getByRole('button', { name: 'Desactivar a Luis Pérez Soto' });
    await deactivate.click();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Desactivar a Luis Pérez Soto',
    );
    await deactivate.click();
    await page.getByTestId('confirm-accept').click();
    await waitForNotice(page, 'Luis Pérez Soto quedó desactivado.');
    await page.getByRole('button', { name: 'Reactivar a Luis Pérez Soto' }).waitFor();
  });

  test('a generated PDF is uploaded, its rendering followed to 100 %, and the book assigned to the group', async () => {
    await page.getByTestId('nav-libros').click();
    await page.getByTestId('books-table').waitFor();
    await page.getByTestId('book-upload-open').click();
    await page.getByTestId('book-file').setInputFiles({
      name: 'ciencias.pdf',
      mimeType: 'application/pdf',
      buffer: await makeTextbook(BOOK_TITLE, BOOK_PAGES),
    });
    await page.getByTestId('book-title').fill(BOOK_TITLE);
    await page.getByTestId('book-subject').fill('Ciencias');
    await page.getByTestId('book-upload-submit').click();
    await page.getByTestId('book-import-progress').waitFor();
    await page.getByTestId('book-import-percent').filter({ hasText: '100 %' }).waitFor({ timeout: 120_000 });
    assert.equal(
      await page.getByRole('progressbar', { name: 'Conversión del libro' }).getAttribute('value'),
      '100',
    );
    assert.match(
      (await page.getByTestId('book-import-line').textContent()) ?? '',
      new RegExp(`${BOOK_PAGES} páginas`),
    );
    findings.push(...(await checkPage(page, '06-libros-subir')));

    await page.getByTestId('book-import-open').click();
    await page.getByTestId('book-thumbnails').locator('img').first().waitFor();
    bookId = decodeURIComponent(hashOf(page).replace(/^#\/libros\//, ''));
    assert.ok(bookId !== '', hashOf(page));
    const thumbnailSource = await page
      .getByTestId('book-thumbnails')
      .locator('img')
      .first()
      .getAttribute('src');
    assert.match(thumbnailSource ?? '', /^blob:/);

    await page.getByTestId(`group-option-${GROUP.label}`).check();
    await page.getByTestId('book-groups-save').click();
    await waitForNotice(page, `El libro está asignado a ${GROUP.label}.`);
    findings.push(...(await checkPage(page, '07-libro')));

    await page.getByTestId('nav-libros').click();
    await page.getByTestId(`book-link-${bookId}`).waitFor();
    findings.push(...(await checkPage(page, '08-libros')));
  });

  test('a two-question quiz is written with its right option, previewed and published for the group', async () => {
    await page.getByTestId('nav-quizzes').click();
    await page.getByTestId('quizzes-table').waitFor();
    findings.push(...(await checkPage(page, '09-quizzes')));
    await page.getByTestId('quiz-new').click();
    await page.getByTestId('quiz-title').fill(QUIZ_TITLE);
    await page.getByTestId('quiz-book').selectOption(bookId);
    await page.getByTestId('add-choice').click();
    await page.getByTestId('question-text-0').fill('¿Qué convierte la fotosíntesis en energía química?');
    await page.getByTestId('add-option-0').click();
    for (const [option, text] of ['El agua', 'La luz', 'El suelo'].entries()) {
      await page.getByTestId(`option-0-${option}`).fill(text);
    }
    await page.getByTestId('correct-0-1').check();
    await page.getByTestId('add-open').click();
    await page.getByTestId('question-text-1').fill('Explica con tus palabras para qué sirve la clorofila.');

    await page.getByTestId('quiz-preview-toggle').click();
    const preview = page.getByTestId('quiz-preview');
    await preview.waitFor();
    assert.match(await preview.innerText(), /¿Qué convierte la fotosíntesis en energía química\?/);
    assert.equal(await preview.getByRole('radio').count(), 3);
    findings.push(...(await checkPage(page, '10-quiz-editor')));

    await page.getByTestId('quiz-save').click();
    await page.waitForFunction(() => /^#\/quizzes\/\d+$/.test(window.location.hash));
    await page.getByTestId(`group-option-${GROUP.label}`).check();
    await page.getByTestId('quiz-publish').click();
    await page.getByTestId('quiz-state').filter({ hasText: 'Publicado' }).waitFor();
    await waitForNotice(page, `Quiz publicado para ${GROUP.label}.`);

    await page.getByRole('link', { name: 'Resultados' }).click();
    await page.getByTestId('results-table').waitFor();
    assert.match(await page.getByTestId('results-table').innerText(), new RegExp(ANA.name));
    findings.push(...(await checkPage(page, '11-quiz-resultados')));
  });

  test('the student app shows the imported student that book, which downloads and opens, and that quiz, graded', async () => {
    const student: BrowserSession = await openBrowser();
    try {
      const phone = student.page;
      await phone.goto(app.site.url);
      await signIn(phone, ANA.email, anaPassword);
      const card = phone.getByTestId(`book-card-${bookId}`);
      await card.waitFor({ timeout: 30_000 });
      assert.match(await card.innerText(), new RegExp(BOOK_TITLE));
      await card.click();
      await phone
        .getByTestId(`book-state-${bookId}`)
        .filter({ hasText: 'Disponible sin internet' })
        .waitFor({ timeout: 60_000 });
      await card.click();
      await phone
        .getByTestId('reader-page-badge')
        .filter({ hasText: `1 / ${BOOK_PAGES}` })
        .waitFor({ timeout: 20_000 });
      await phone.goBack();

      await phone.getByRole('tab', { name: 'Quizzes' }).click();
      await phone
        .getByTestId(/^quizzes-item-\d+$/)
        .filter({ hasText: QUIZ_TITLE })
        .click();
      await phone.getByTestId('quiz-option-0-1').click();
      await phone
        .getByTestId('quiz-open-1')
        .fill('Capta la luz del sol para que la planta haga su alimento.');
      await phone.getByTestId('quiz-hand-in').click();
      await phone.getByTestId('quiz-result').waitFor();
      assert.equal(await phone.getByTestId('quiz-result-line').textContent(), '1 de 1 correctas');
      assert.deepEqual(
        student.errors.filter((text) => !/status of 401/.test(text)),
        [],
      );
    } finally {
      await student.close();
    }

    // The hand-in reaches the console's results.
    await page.reload();
    await page.getByTestId('results-summary').filter({ hasText: 'Entregas: 1 · Promedio: 10.0' }).waitFor();
  });

  test('resources and the group’s progress: charts with their numbers and a CSV download', async () => {
    await page.getByTestId('nav-recursos').click();
    await page.getByTestId('resources-table').waitFor();
    findings.push(...(await checkPage(page, '12-recursos')));
    await page.getByTestId('resource-new-link').click();
    await page.getByTestId('resource-title').fill('Fotosíntesis en video');
    await page.getByTestId('resource-type').selectOption('VIDEO');
    await page.getByTestId('resource-url').fill('no es una dirección');
    await page.getByTestId('resource-save').click();
    // Refused: what was typed stays for mending.
    await page.getByTestId('resource-error').waitFor();
    assert.equal(await page.getByTestId('resource-title').inputValue(), 'Fotosíntesis en video');
    await page
      .getByTestId('resource-url')
      .fill('https://es.khanacademy.org/science/biology/photosynthesis-in-plants');
    await page.getByTestId('resource-save').click();
    await page
      .getByTestId('resources-table')
      .getByRole('cell', { name: 'Fotosíntesis en video', exact: true })
      .waitFor();

    await page.getByTestId('nav-progreso').click();
    const group = page.getByTestId('progress-group');
    await group.waitFor();
    await group.selectOption({ label: GROUP.label });
    const students = page.getByTestId('table-students');
    await students.getByRole('cell', { name: ANA.name, exact: true }).waitFor();
    await page.getByTestId('table-weeks').waitFor();
    await page.getByTestId('chart-reading').locator('canvas').waitFor();
    assert.match(await page.getByTestId('table-quizzes').innerText(), /10\.0/);
    findings.push(...(await checkPage(page, '13-progreso')));

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('progress-csv').click(),
    ]);
    const csv = await readFile((await download.path()) ?? '', 'utf8');
    assert.ok(csv.startsWith('\uFEFF'), 'a CSV with its byte order mark');
    assert.match(csv, new RegExp(ANA.email.replace('.', '\\.')));
    assert.match(download.suggestedFilename(), /^progreso-.*\.csv$/);
  });

  test('signing out revokes the session at the backend', async () => {
    const saved = await page.evaluate(() => sessionStorage.getItem('quillora_console_session'));
    const token = (JSON.parse(saved ?? '{}') as { refreshToken?: string }).refreshToken;
    assert.ok(token);
    await page.getByTestId('sign-out').click();
    await page.getByTestId('login-email').waitFor();
    assert.equal(await page.evaluate(() => sessionStorage.length), 0);
    const refresh = await fetch(`${app.backend.url}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    assert.equal(refresh.status, 401);
  });

  test('every console page passed axe without serious or critical findings, and nothing went wrong', () => {
    assert.deepEqual(findings, []);
    assert.deepEqual(unexpectedErrors(app.admin), []);
  });
});
