import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request, Response } from 'playwright-core';

import { openApp, signIn, type AppHarness } from './support/app';
import { DEMO_STUDENT } from './support/backend';

const SUGGESTION = 'Recomiéndame un libro según mis intereses';
const FOLLOW_UP = '¿Qué es la mitocondria?';
const CITATION = /\([^()]+, pág\. \d+\)/;

function isAsk(request: Request): boolean {
  return request.method() === 'POST' && request.url().endsWith('/api/v1/ai/ask');
}

async function remainingShown(page: Page): Promise<number> {
  const subtitle = page.getByTestId('assistant-subtitle');
  await subtitle.filter({ hasText: /preguntas hoy$/ }).waitFor();
  const text = (await subtitle.textContent()) ?? '';
  const count = /^Tutor con inteligencia artificial · (\d+) preguntas hoy$/.exec(text)?.[1];
  assert.ok(count !== undefined, text);
  return Number(count);
}

describe('assistant chat', () => {
  let app: AppHarness;

  before(async () => {
    app = await openApp();
    await app.page.goto(app.site.url);
    await signIn(app.page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await app.page.getByRole('tab', { name: 'Asistente' }).click();
  });
  after(async () => {
    await app.close();
  });

  test('a suggestion gets a cited answer, and the follow-up continues the same conversation', async () => {
    const { page } = app;
    const remainingBefore = await remainingShown(page);
    const asks: Request[] = [];
    page.on('request', (request) => {
      if (isAsk(request)) asks.push(request);
    });

    const firstAnswer = page.waitForResponse((response: Response) => isAsk(response.request()));
    await page.getByRole('button', { name: SUGGESTION }).click();
    const firstId = ((await (await firstAnswer).json()) as { data: { response_id: string } }).data
      .response_id;
    assert.ok(firstId);

    const answer = page.getByTestId('assistant-message-2');
    await answer.waitFor();
    assert.equal(await page.getByTestId('assistant-message-1').textContent(), SUGGESTION);
    assert.match((await answer.textContent()) ?? '', CITATION);
    assert.equal(await page.getByTestId('assistant-suggestions').count(), 0);

    const input = page.getByTestId('assistant-input');
    const send = page.getByRole('button', { name: 'Enviar' });
    await input.fill('   ');
    assert.equal(await send.isDisabled(), true);
    await input.fill(FOLLOW_UP);
    await send.click();

    const followUpAnswer = page.getByTestId('assistant-message-4');
    await followUpAnswer.waitFor();
    assert.equal(await page.getByTestId('assistant-message-3').textContent(), FOLLOW_UP);
    assert.match((await followUpAnswer.textContent()) ?? '', /\(Biología: la célula y la vida, pág\. \d+\)/);
    assert.equal(await input.inputValue(), '');

    assert.equal(asks.length, 2);
    assert.deepEqual(asks[0]?.postDataJSON(), { question: SUGGESTION });
    assert.deepEqual(asks[1]?.postDataJSON(), { question: FOLLOW_UP, previous_response_id: firstId });

    await page
      .getByTestId('assistant-subtitle')
      .filter({ hasText: `· ${remainingBefore - 2} preguntas hoy` })
      .waitFor();
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
