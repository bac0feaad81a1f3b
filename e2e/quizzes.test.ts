/*
 * Drives the quiz screens in a browser as the demo student: picking a quiz, answering it, handing
 * it in, reading the graded result and losing the connection. One harness with one signed-in page
 * serves the whole suite, and the tests run in the order written, the later ones starting on the
 * screen the one before left open. The first test also stores a count that the second compares
 * against. Small helpers wait for a path, find a card by its title and turn a block into lines, so
 * the assertions compare what the student sees, while the hand-in request is caught to compare
 * what is sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { acceptNextDialog, openApp, pathnameOf, signIn, type AppHarness } from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_STUDENT } from './support/backend';

// The main demo student's two newest quizzes and one that mixes choices with open text, none taken yet.
const CHALLENGE = 'Derechos humanos y democracia';
const NEXT_CHALLENGE = 'La Independencia de México: reflexión';
const MIXED_QUIZ = 'El boom latinoamericano';
const CONNECTION_FAILED = 'No se pudo conectar con el servidor. Revisa tu conexión a internet.';

/**
 * The callback runs in the browser, where the pattern object is out of reach, so its source text
 * is passed and the expression rebuilt there. Flags are lost on the way: a pattern that needs one
 * would not match as written.
 */
async function waitForPath(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(window.location.pathname), pattern.source, {
    timeout: 20_000,
  });
}

/** The visible lines of a block, as the student reads them. */
async function linesOf(locator: Locator): Promise<string[]> {
  // innerText follows the rendering, so separate blocks come out on separate lines. Trimming and
  // dropping blanks leaves only the wording to compare, which also means that spaces at the ends
  // of a line cannot be checked through this helper.
  return (await locator.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Matches the one request that submits answers. It serves both to wait for a hand-in and to prove
 * that none was sent.
 */
function isHandIn(request: Request): boolean {
  return request.method() === 'POST' && /\/api\/v1\/quizzes\/\d+\/attempt$/.test(request.url());
}

/**
 * The anchored pattern takes the cards themselves and not other test ids that share the prefix.
 * The title matches as a substring, so it has to occur in a single card, or the click on the
 * result fails as ambiguous.
 */
function listCard(page: Page, title: string): Locator {
  return page.getByTestId(/^quizzes-item-\d+$/).filter({ hasText: title });
}

async function openFromList(page: Page, title: string): Promise<void> {
  await listCard(page, title).click();
  await waitForPath(page, /^\/quiz\/\d+$/);
}

async function backToCatalogue(page: Page): Promise<void> {
  await page.getByTestId('quiz-back').click();
  await waitForPath(page, /^\/quizzes$/);
}

describe('quizzes: catalogue and player', () => {
  let app: AppHarness;
  // Set by the first test and read by the second, which therefore cannot run on its own.
  let completedBefore: number;

  before(async () => {
    app = await openApp();
    await app.page.goto(app.site.url);
    await signIn(app.page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    // The profile tab appears once the student is in, so no test starts on a half-finished
    // sign-in.
    await app.page.getByRole('tab', { name: 'Perfil' }).waitFor();
  });
  after(async () => {
    await app.close();
  });

  test('the challenge of the day is answered in full, handed in and reviewed with its grade', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Quizzes' }).click();
    const challenge = page.getByTestId('quizzes-challenge');
    await challenge.filter({ hasText: CHALLENGE }).waitFor();
    // Read before the quiz is opened, because handing it in is what raises this number by one.
    completedBefore = Number(await page.getByTestId('quizzes-progress-attempts').textContent());

    await challenge.click();
    await waitForPath(page, /^\/quiz\/\d+$/);
    const counter = page.getByTestId('quiz-counter');
    await counter.filter({ hasText: '0 / 3 respondidas' }).waitFor();

    // Right, wrong, then a first choice replaced by the right one.
    await page.getByTestId('quiz-option-0-1').click();
    await page.getByTestId('quiz-option-1-0').click();
    await page.getByTestId('quiz-option-2-3').click();
    // Choosing 0 after 3 must move the mark, not add a second one. The counter then stands at 3 of
    // 3 although four clicks were made.
    await page.getByTestId('quiz-option-2-0').click();
    assert.equal(await page.getByTestId('quiz-option-2-0').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('quiz-option-2-3').getAttribute('aria-checked'), 'false');
    assert.equal(await counter.textContent(), '3 / 3 respondidas');
    assert.deepEqual(await seriousViolations(page), [], 'the player');

    // The wait starts before the click; started after it, the request could already be gone and
    // the test would hang until the timeout.
    const handIn = page.waitForRequest(isHandIn);
    await page.getByTestId('quiz-hand-in').click();
    const body = (await handIn).postDataJSON() as { answers: unknown; time_taken: unknown };
    // Answers travel as option indexes in question order: 1, then 0, then the replaced choice,
    // which is 0 and no longer 3.
    assert.deepEqual(body.answers, [1, 0, 0]);
    assert.ok(Number.isInteger(body.time_taken) && Number(body.time_taken) >= 0, String(body.time_taken));

    await page.getByTestId('quiz-result').waitFor();
    // Two right out of three is 6.67 on a scale of ten, shown with one decimal as 6.7.
    assert.equal(await page.getByTestId('quiz-score').textContent(), '6.7');
    assert.equal(await page.getByTestId('quiz-result-title').textContent(), '¡Bien hecho!');
    assert.equal(await page.getByTestId('quiz-result-line').textContent(), '2 de 3 correctas');
    assert.deepEqual(await seriousViolations(page), [], 'the result');
    assert.deepEqual(await linesOf(page.getByTestId('quiz-review-0')), [
      '1. ¿En qué año se aprobó la Declaración Universal de los Derechos Humanos?',
      'Correcto · Tu respuesta: 1948',
    ]);
    assert.deepEqual(await linesOf(page.getByTestId('quiz-review-1')), [
      '2. ¿Qué institución organiza las elecciones federales en México?',
      'Incorrecto · Tu respuesta: La Suprema Corte de Justicia',
      'Correcta: El Instituto Nacional Electoral',
    ]);
    // The first line is the question itself; slicing it off leaves the verdict and the answer. A
    // right answer has no line with the correction.
    assert.deepEqual((await linesOf(page.getByTestId('quiz-review-2'))).slice(1), [
      'Correcto · Tu respuesta: En el primero',
    ]);
  });

  test('back in the catalogue the challenge has moved on, and the handed-in quiz opens on its result', async () => {
    const { page } = app;
    await backToCatalogue(page);
    await page.getByTestId('quizzes-challenge').filter({ hasText: NEXT_CHALLENGE }).waitFor();
    assert.equal(
      await page.getByTestId('quizzes-progress-attempts').textContent(),
      String(completedBefore + 1),
    );
    await listCard(page, CHALLENGE).scrollIntoViewIfNeeded();
    assert.deepEqual(await seriousViolations(page), []);

    // Records whether the answering view ever shows, however briefly.
    await page.evaluate(() => {
      const win = window as unknown as { __sawQuestions?: boolean };
      win.__sawQuestions = false;
      // Watching starts before the quiz is opened, since a check made afterwards would miss a view
      // that flashed and went. The flag lives on the window, so it lasts only while the app
      // changes screens without loading a new document.
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-testid="quiz-hand-in"]')) {
          win.__sawQuestions = true;
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openFromList(page, CHALLENGE);
    await page.getByTestId('quiz-result').waitFor();
    assert.equal(await page.getByTestId('quiz-score').textContent(), '6.7');
    assert.equal(await page.getByTestId('quiz-result-line').textContent(), '2 de 3 correctas');
    assert.equal(
      (await linesOf(page.getByTestId('quiz-review-1')))[2],
      'Correcta: El Instituto Nacional Electoral',
    );
    // Compared strictly with false: if a full page load had wiped the flag, it would be undefined
    // and the test would fail instead of passing unnoticed.
    assert.equal(
      await page.evaluate(() => (window as unknown as { __sawQuestions: boolean }).__sawQuestions),
      false,
    );
  });

  test('handing in with questions missing is refused with the count; the open answer goes in as typed', async () => {
    const { page } = app;
    await backToCatalogue(page);
    await openFromList(page, MIXED_QUIZ);
    await page.getByTestId('quiz-question-3').waitFor();

    const handIns: Request[] = [];
    // Kept in a constant because page.off needs the same function to remove it. It is removed
    // before the real hand-in below, so the list holds only what the refused attempt sent.
    const onRequest = (request: Request) => {
      if (isHandIn(request)) handIns.push(request);
    };
    page.on('request', onRequest);
    await page.getByTestId('quiz-option-0-1').click();
    await page.getByTestId('quiz-option-1-1').click();
    // Only spaces is no answer.
    await page.getByTestId('quiz-open-3').fill('   ');
    // Two choices are marked, the third question is untouched and the fourth holds only spaces,
    // hence 2 of 4.
    assert.equal(await page.getByTestId('quiz-counter').textContent(), '2 / 4 respondidas');

    // Registered before the click, so the dialog finds its handler waiting. The text it yields
    // joins title and message with a blank line.
    const notice = acceptNextDialog(page);
    await page.getByTestId('quiz-hand-in').click();
    assert.equal(await notice, 'Faltan preguntas\n\nLlevas 2 de 4. Responde todas antes de entregar.');
    page.off('request', onRequest);
    assert.equal(handIns.length, 0);
    assert.equal(pathnameOf(page).startsWith('/quiz/'), true);

    const typed = '  Lo fantástico contado como cotidiano, como la lluvia de flores amarillas en Macondo. ';
    await page.getByTestId('quiz-option-2-0').click();
    await page.getByTestId('quiz-open-3').fill(typed);
    assert.equal(await page.getByTestId('quiz-counter').textContent(), '4 / 4 respondidas');
    const handIn = page.waitForRequest(isHandIn);
    await page.getByTestId('quiz-hand-in').click();
    // The open answer is sent with the spaces at both its ends, next to the indexes of the three
    // choices.
    assert.deepEqual(((await handIn).postDataJSON() as { answers: unknown }).answers, [1, 1, 0, typed]);

    await page.getByTestId('quiz-result').waitFor();
    // Four questions were answered, but the open one is left out of the grade: 2 of 3 choices are
    // right, which gives 6.7 again.
    assert.equal(await page.getByTestId('quiz-score').textContent(), '6.7');
    assert.equal(await page.getByTestId('quiz-result-line').textContent(), '2 de 3 correctas');
    assert.deepEqual((await linesOf(page.getByTestId('quiz-review-2'))).slice(1), [
      'Incorrecto · Tu respuesta: Rosario Castellanos',
      'Correcta: Gabriela Mistral',
    ]);
    // Shown as typed, its leading spaces too.
    assert.deepEqual((await linesOf(page.getByTestId('quiz-review-3'))).slice(1), [
      `Tu respuesta: ${typed.trimEnd()}`,
    ]);
  });

  test('with the backend stopped the tab says it needs internet, over the list and after a reload', async () => {
    const { page } = app;
    await backToCatalogue(page);
    await page.getByTestId('quizzes-challenge').waitFor();
    await app.backend.stop();
    try {
      // A new focus loads again; the list loaded before stays under the error.
      await page.getByRole('tab', { name: 'Biblioteca' }).click();
      await page.getByRole('tab', { name: 'Quizzes' }).click();
      const error = page.getByTestId('quizzes-error');
      await error.waitFor();
      assert.deepEqual(await linesOf(error), [
        'Se necesita internet para ver los quizzes.',
        CONNECTION_FAILED,
      ]);
      assert.equal(await listCard(page, MIXED_QUIZ).isVisible(), true);

      // A reload drops what the page held in memory, so this time the error stands without the
      // list that was still visible above.
      await page.reload();
      await error.waitFor();
      assert.equal(pathnameOf(page), '/quizzes');
      assert.equal(await page.getByTestId('quizzes-error-message').textContent(), CONNECTION_FAILED);
      assert.equal(await page.getByTestId('quizzes-challenge').count(), 0);
    } finally {
      // Restarting in a finally block gives the harness its backend back even when an assertion
      // above fails.
      await app.backend.start();
    }
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
