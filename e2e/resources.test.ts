/*
 * Checks the study resources tab in a browser: the browsing view with its featured pager and
 * topics, the type tabs, the search, and what opening a resource does. One signed-in page is
 * shared by the suite, so tests that filter or reroute put the tab back as they found it for the
 * next. Lists are compared as card ids in screen order against the constants for the demo
 * catalogue. For links and files the tests also work on the browser context, where they replace
 * network answers and catch the new tabs that open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page, Request, Response } from 'playwright-core';

import { acceptNextDialog, openApp, signIn, type AppHarness } from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_STUDENT } from './support/backend';

// The demo catalogue as the main student sees it: the three featured first, then the newest.
const GUIDE = { id: 1, title: 'Guía de estudio: la célula y la vida' };
const VIDEOS = { id: 2, title: 'Videos de biología celular' };
const DICTIONARY = { id: 3, title: 'Diccionario de la lengua española', url: 'https://dle.rae.es/' };
const STUDY_TIPS = { id: 4 };
const TEST_AUDIO = { id: 5 };
const AUDIOBOOKS = { id: 8 };
/**
 * In the order of the rows on screen, each string being the full accessible name of its button.
 * The counts add up to 8 resources, and a topic with one still reads "1 recursos".
 */
const TOPICS = [
  'Biología 2 recursos',
  'General 3 recursos',
  'Matemáticas 1 recursos',
  'Historia 1 recursos',
  'Literatura 1 recursos',
];

/** Ids of the resource cards in the list, top to bottom. */
async function cardIds(page: Page): Promise<number[]> {
  // A spinner's test id begins with the same prefix as a card's, and without the exclusion its id
  // would turn into NaN. The list is read at once, without waiting, so callers first wait for
  // something that shows it is up to date.
  const ids = await page
    .getByTestId('resources-list')
    .locator('[data-testid^="resource-card-"]:not([data-testid^="resource-card-spinner-"])')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(id.replace('resource-card-', '')));
}

/**
 * Limited to the list and to the exact text, because a type tab such as "Audiolibros" carries the
 * same words as the section title.
 */
function sectionTitle(page: Page, title: string): Locator {
  return page.getByTestId('resources-list').getByText(title, { exact: true });
}

/**
 * Both titles are waited for first, since count does not wait. Once they have come or gone, the
 * pager and the first topic can be counted straight away: one of each while browsing, none
 * otherwise.
 */
async function expectBrowsing(page: Page, browsing: boolean): Promise<void> {
  const state = browsing ? 'visible' : 'detached';
  await sectionTitle(page, 'Destacados').waitFor({ state });
  await sectionTitle(page, 'Explorar por tema').waitFor({ state });
  assert.equal(await page.getByTestId('resources-featured-pager').count(), browsing ? 1 : 0);
  assert.equal(await page.getByTestId('resources-topic-0').count(), browsing ? 1 : 0);
}

describe('study resources', () => {
  let app: AppHarness;

  before(async () => {
    app = await openApp();
    await app.page.goto(app.site.url);
    await signIn(app.page, DEMO_STUDENT.email, DEMO_STUDENT.password);
    await app.page.getByRole('tab', { name: 'Recursos' }).click();
    await app.page.getByTestId('resources-featured-pager').waitFor();
  });
  after(async () => {
    await app.close();
  });

  test('browsing shows the featured pager and the topics, and a topic opens its own list', async () => {
    const { page } = app;
    await expectBrowsing(page, true);
    const pager = page.getByTestId('resources-featured-pager');
    for (const [position, { title }] of [GUIDE, VIDEOS, DICTIONARY].entries()) {
      // Joining both locators demands a single element with this title at this position, so a card
      // that is present but out of order fails.
      await pager
        .getByRole('button', { name: title })
        .and(page.getByTestId(`featured-card-${position}`))
        .waitFor();
    }
    for (const [position, name] of TOPICS.entries()) {
      await page
        .getByRole('button', { name, exact: true })
        .and(page.getByTestId(`resources-topic-${position}`))
        .waitFor();
    }
    // While no topic is open, browsing shows no resource cards at all; the featured ones have test
    // ids of their own.
    assert.deepEqual(await cardIds(page), []);
    assert.deepEqual(await seriousViolations(page), []);

    // A dot turns the pager to its page and is the selected one.
    await page.getByRole('tab', { name: 'Destacado 3 de 3' }).click();
    // The pager scrolls sideways by whole widths, so its third page begins at twice its width: 720
    // for a pager 360 wide. Two pixels of slack cover fractional positions.
    await page.waitForFunction(
      (element) => element !== null && Math.abs(element.scrollLeft - 2 * element.clientWidth) < 2,
      await pager.elementHandle(),
    );
    await page.getByRole('tab', { name: 'Destacado 3 de 3', selected: true }).waitFor();

    const general = page.getByRole('button', { name: 'General 3 recursos', exact: true });
    // The topic's name stands in its row and, while it is selected, over its list.
    const topicNames = page.getByTestId('resources-list').getByText('General', { exact: true });
    // The row works as a toggle: the first click opens the list under it and the second, further
    // down, closes it again.
    await general.click();
    await page.getByTestId(`resource-card-${DICTIONARY.id}`).waitFor();
    assert.equal(await general.getAttribute('aria-expanded'), 'true');
    assert.equal(await topicNames.count(), 2);
    // Three ids for the three resources the row announces, in the order they are listed.
    assert.deepEqual(await cardIds(page), [DICTIONARY.id, STUDY_TIPS.id, TEST_AUDIO.id]);
    await general.click();
    await page.getByTestId(`resource-card-${DICTIONARY.id}`).waitFor({ state: 'detached' });
    assert.equal(await general.getAttribute('aria-expanded'), 'false');
    assert.equal(await topicNames.count(), 1);
    assert.deepEqual(await cardIds(page), []);
  });

  test('a type tab lists only its type without the browsing sections; "Todos" brings them back', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Audiolibros' }).click();
    await page.getByRole('tab', { name: 'Audiolibros', selected: true }).waitFor();
    await expectBrowsing(page, false);
    await sectionTitle(page, 'Audiolibros').waitFor();
    // The test audio was also listed under the General topic: type and topic are separate
    // groupings, and a resource can turn up in both.
    assert.deepEqual(await cardIds(page), [TEST_AUDIO.id, AUDIOBOOKS.id]);
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('tab', { name: 'Videos' }).click();
    await sectionTitle(page, 'Videos').waitFor();
    assert.deepEqual(await cardIds(page), [VIDEOS.id]);

    await page.getByRole('tab', { name: 'Todos' }).click();
    await expectBrowsing(page, true);
    assert.equal(await page.getByRole('tab', { name: 'Todos', selected: true }).count(), 1);
  });

  test('a search finds a resource by its title, and one that matches nothing says so', async () => {
    const { page } = app;
    const search = page.getByRole('textbox', { name: 'Buscar recursos' });
    // Typed in capitals although the title has only its first letter so, which shows that the
    // search ignores case.
    await search.fill('DICCIONARIO');
    await sectionTitle(page, 'Resultados para "DICCIONARIO"').waitFor();
    await expectBrowsing(page, false);
    assert.deepEqual(await cardIds(page), [DICTIONARY.id]);

    await search.fill('astronomía');
    await page.getByTestId('resources-empty').waitFor();
    assert.equal(await page.getByTestId('resources-empty').textContent(), 'No se encontraron recursos.');
    assert.deepEqual(await cardIds(page), []);

    // Clearing the field leaves the search and hands the next test the browsing view.
    await search.fill('');
    await expectBrowsing(page, true);
  });

  test('a link resource opens its address in a new tab', async () => {
    const { page } = app;
    const { context } = app.session;
    // No outside request leaves this machine: the site is answered here.
    await context.route(`${DICTIONARY.url}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>DLE</title>' }),
    );
    try {
      await page.getByRole('textbox', { name: 'Buscar recursos' }).fill('diccionario');
      // The wait for the tab is started before the click that opens it, otherwise the event could
      // pass unheard.
      const popup = context.waitForEvent('page');
      await page.getByTestId(`resource-card-${DICTIONARY.id}`).click();
      const tab = await popup;
      await tab.waitForLoadState();
      assert.equal(tab.url(), DICTIONARY.url);
      // Opened without a way back into the app's window.
      assert.equal(await tab.evaluate(() => window.opener), null);
      await tab.close();
    } finally {
      // The route and the search text would outlast this test, so both are cleared even when it
      // fails.
      await context.unroute(`${DICTIONARY.url}**`);
      await page.getByRole('textbox', { name: 'Buscar recursos' }).fill('');
    }
  });

  test('a link the app may not open says so with a title-only alert', async () => {
    const { page } = app;
    const { context } = app.session;
    // The pattern ends at the list's own address, so requests for a single resource's file pass by
    // untouched.
    const list = '**/api/v1/resources';
    // The backend hands out an address of a kind the app never opens.
    await context.route(list, async (route) => {
      // The real answer is fetched and only the dictionary's address in it is replaced. Status and
      // headers are kept from the original, so the app meets an ordinary list with one odd entry.
      const answer = await route.fetch();
      const body: unknown = await answer.json();
      const data: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
      const resources = Array.isArray(data) ? data : [];
      const changed = resources.map((item: unknown) =>
        typeof item === 'object' && item !== null && Reflect.get(item, 'id') === DICTIONARY.id
          ? { ...item, url: 'ftp://dle.rae.es/' }
          : item,
      );
      await route.fulfill({ response: answer, json: { success: true, data: changed, error: null } });
    });
    try {
      // A focus load asks for the list again.
      await page.getByRole('tab', { name: 'Biblioteca' }).click();
      // Waiting for the altered list matters: clicking earlier could still use the address loaded
      // before, which opens normally.
      const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/v1/resources'));
      await page.getByRole('tab', { name: 'Recursos' }).click();
      await reloaded;
      await page.getByRole('textbox', { name: 'Buscar recursos' }).fill('diccionario');
      const alert = acceptNextDialog(page);
      await page.getByTestId(`resource-card-${DICTIONARY.id}`).click();
      // The whole dialog text equals the title; a message would have followed it after a blank
      // line.
      assert.equal(await alert, 'No se pudo abrir el enlace');
    } finally {
      // Dropping the route does not mend the list already loaded. Leaving the tab and returning to
      // it loads the real one, and the pager shows that browsing is back for the next test.
      await context.unroute(list);
      await page.getByRole('textbox', { name: 'Buscar recursos' }).fill('');
      await page.getByRole('tab', { name: 'Biblioteca' }).click();
      await page.getByRole('tab', { name: 'Recursos' }).click();
      await page.getByTestId('resources-featured-pager').waitFor();
    }
  });

  test('the featured guide is downloaded with the token and shown as a PDF in a new tab', async () => {
    const { page } = app;
    const { context } = app.session;
    const isGuideFile = (response: Response) => response.url().endsWith(`/api/v1/resources/${GUIDE.id}/file`);
    // An earlier test turned the pager to its third page. Choosing the first dot brings the
    // guide's card into view wherever the pager stands.
    await page.getByRole('tab', { name: 'Destacado 1 de 3' }).click();

    // One click causes both the download and the new tab, so both waits are set up before it.
    const download = page.waitForResponse(isGuideFile);
    const popup = context.waitForEvent('page');
    await page.getByTestId('featured-card-0').click();
    const response = await download;
    const request: Request = response.request();
    assert.equal(response.status(), 200);
    // Three runs of characters joined by dots are the shape of a JSON Web Token; the test checks
    // the form and not the content.
    assert.match((await request.allHeaders()).authorization ?? '', /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);

    const tab = await popup;
    await tab.waitForLoadState();
    // The tab shows a blob made by the app from the downloaded bytes. A tab opened on the backend
    // address itself would not carry the authorization header.
    assert.match(tab.url(), /^blob:http:\/\/127\.0\.0\.1:\d+\//);
    assert.equal(await tab.evaluate(() => document.contentType), 'application/pdf');
    await tab.close();
    assert.deepEqual(app.unexpectedErrors(), []);
  });
});
