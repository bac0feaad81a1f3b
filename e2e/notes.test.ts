import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { acceptNextDialog, openApp, signIn, type AppHarness } from './support/app';
import { seriousViolations, waitForOpaque } from './support/axe';
import { DEMO_STUDENT, signInToken } from './support/backend';

function section(page: Page, subject: string): Locator {
  return page.getByTestId(`notes-section-${subject}`);
}

function cardWithText(scope: Locator, text: string): Locator {
  return scope.locator('[data-testid^="note-card-"]', { hasText: text });
}

async function backendNotes(baseUrl: string): Promise<{ id: number; content: string }[]> {
  const token = await signInToken(baseUrl);
  const response = await fetch(`${baseUrl}/api/v1/notes`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: { id: number; content: string }[] }).data;
}

describe('notes on the notes screen', () => {
  let app: AppHarness;
  before(async () => {
    app = await openApp();
    await app.page.goto(app.site.url);
    await signIn(app.page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await app.page.getByRole('tab', { name: 'Perfil' }).waitFor();
    await app.page.goto(`${app.site.url}/notas`);
    await app.page.getByTestId('notes-add').waitFor();
  });
  after(async () => {
    await app.close();
  });

  test('a new note is filed under its subject, moves when its subject changes, and can be deleted', async () => {
    const { page } = app;
    await page.getByTestId('notes-add').click();
    await page.getByTestId('note-editor-input').fill('Repasar las fases de la mitosis');
    await page.getByTestId('note-editor-subject-Biología').click();
    await waitForOpaque(page, 'note-editor-input');
    assert.deepEqual(await seriousViolations(page), [], 'the editor');
    await page.getByTestId('note-editor-save').click();
    const card = cardWithText(section(page, 'Biología'), 'Repasar las fases de la mitosis');
    await card.waitFor();
    assert.deepEqual(await seriousViolations(page), [], 'the list');

    await card.click();
    await page.getByTestId('note-editor-subject-Historia').click();
    await page.getByTestId('note-editor-save').click();
    const moved = cardWithText(section(page, 'Historia'), 'Repasar las fases de la mitosis');
    await moved.waitFor();
    assert.equal(await cardWithText(section(page, 'Biología'), 'mitosis').count(), 0);

    const confirm = acceptNextDialog(page);
    await moved.locator('xpath=..').locator('[data-testid^="note-delete-"]').click();
    assert.match(await confirm, /borrar esta nota/);
    await moved.waitFor({ state: 'detached' });
  });

  test('a synced note deleted offline leaves at once and is gone from the backend once it is back', async () => {
    const { page, backend } = app;
    const token = await signInToken(backend.url);
    await fetch(`${backend.url}/api/v1/notes/book/biologia-celula`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ content: 'La membrana es semipermeable', page: 4 }),
    });
    await page.reload();
    const card = cardWithText(page.getByTestId('notes-list'), 'La membrana es semipermeable');
    await card.waitFor();
    await page.waitForFunction(() => !document.body.innerText.includes('por sincronizar'));

    await backend.stop();
    try {
      const confirm = acceptNextDialog(page);
      await card.locator('xpath=..').locator('[data-testid^="note-delete-"]').click();
      await confirm;
      await card.waitFor({ state: 'detached' });
    } finally {
      await backend.start();
    }
    assert.ok(
      (await backendNotes(backend.url)).some((note) => note.content === 'La membrana es semipermeable'),
    );

    await page.reload();
    await page.getByTestId('notes-add').waitFor();
    for (let tries = 0; tries < 50; tries += 1) {
      if (!(await backendNotes(backend.url)).some((note) => note.content === 'La membrana es semipermeable'))
        break;
      await page.waitForTimeout(200);
    }
    assert.equal(
      (await backendNotes(backend.url)).some((note) => note.content === 'La membrana es semipermeable'),
      false,
    );
    assert.equal(await cardWithText(page.getByTestId('notes-list'), 'La membrana').count(), 0);
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
