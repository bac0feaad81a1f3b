/*
 * Mounts the resources screen in a test router and drives it as a user would, by pressing, typing
 * and navigating. `api.fetchResources` is replaced in each test before the screen renders, so the
 * catalogue's content and timing are under the test's control. Timers are faked by default and
 * `flush` lets pending work settle after each step. The download test differs: it switches to real
 * timers and fetches from an HTTP server on the loopback interface.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { createServer, type Server } from 'node:http';
import { Alert, RefreshControl } from 'react-native';

import { api } from '../../api';
import type { Resource } from '../../api/contract';
import { platform } from '../../platform';
import { asMemoryPlatform } from '../../platform/memory';
import RecursosScreen from '../../routes/(tabs)/recursos';
import { deferred } from '../../testing/deferred';
import { flush } from '../../testing/flush';
import { closeServer, listenOnLoopback } from '../../testing/loopbackServer';
import { Text } from '../../ui/Text';

/**
 * The order and gaps matter. The first three are featured, so id 4 is the one left out; ids 1 and
 * 4 share a subject, giving "Matemáticas" a count of 2; id 3 has no book and falls under
 * "General"; id 1 alone has a description.
 */
const CATALOGUE: Resource[] = [
  {
    id: 1,
    type: 'DOCUMENT',
    title: 'Guía de fracciones',
    description: 'Ejercicios resueltos',
    mime_type: 'application/pdf',
    book: { subject: 'Matemáticas' },
  },
  { id: 2, type: 'VIDEO', title: 'El ciclo del agua', book: { subject: 'Ciencias' } },
  { id: 3, type: 'LINK', title: 'Historia de México', url: 'https://example.org/historia' },
  { id: 4, type: 'AUDIO', title: 'Cuentos de la selva', book: { subject: 'Matemáticas' } },
];

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: RecursosScreen,
  // A second screen to move to, so that coming back gives the resources screen focus again.
  otra: () => <Text>Otra pantalla</Text>,
};

/**
 * The stub must be in place before rendering, because the screen loads as soon as it is shown. The
 * spy is returned so a test can change the next answer or count the calls.
 */
async function showCatalogue(resources: Resource[] = CATALOGUE) {
  const fetch = jest.spyOn(api, 'fetchResources').mockResolvedValue(resources);
  renderRouter(routes, { initialUrl: '/' });
  await flush();
  return fetch;
}

beforeEach(() => jest.useFakeTimers());

// Restoring the spies returns `api` and `Alert` to their real functions, so no stub reaches the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('shows the spinner until the catalogue arrives, then the browsing sections', async () => {
    // Stays pending until resolved by hand, which holds the screen in its loading state long
    // enough to inspect it.
    const answer = deferred<Resource[]>();
    jest.spyOn(api, 'fetchResources').mockReturnValue(answer.promise);
    renderRouter(routes, { initialUrl: '/' });
    await flush();
    expect(screen.getByTestId('resources-loading')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Recursos' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar recursos')).toHaveProp('placeholder', 'Buscar recursos…');

    await act(async () => answer.resolve(CATALOGUE));
    await flush();
    expect(screen.queryByTestId('resources-loading')).toBeNull();
    for (const text of [
      'Destacados',
      'Explorar por tema',
      'GUÍA',
      'VIDEO',
      'LINK',
      '¿No encuentras lo que buscas?',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Four resources, three featured, three dots.
    expect(screen.queryByTestId('featured-card-3')).toBeNull();
    // The filter tabs have the role "tab" too, so the name pattern is what narrows the match to
    // the dots.
    expect(screen.getAllByRole('tab', { name: /^Destacado \d de 3$/ })).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Destacado 1 de 3' })).toBeSelected();
    // Rows follow first occurrence in the catalogue: Matemáticas 0, Ciencias 1, General 2. The
    // count text has no singular form, hence "1 recursos".
    for (const [position, name, count] of [
      [0, 'Matemáticas', '2 recursos'],
      [2, 'General', '1 recursos'],
    ] as const) {
      const row = screen.getByTestId(`resources-topic-${position}`);
      expect(within(row).getByText(name)).toBeOnTheScreen();
      expect(within(row).getByText(count)).toBeOnTheScreen();
      expect(row).toHaveAccessibleName(`${name} ${count}`);
    }
  });

  it('shows one featured resource without dots', async () => {
    await showCatalogue(CATALOGUE.slice(0, 1));
    expect(screen.getByTestId('featured-card-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('featured-dot-0')).toBeNull();
  });

  it('shows the offline text instead of the message, and loads again on the next focus', async () => {
    // Rejects the first load only. The success set further down has to be in place before
    // navigating back, since returning triggers the second load.
    const fetch = jest.spyOn(api, 'fetchResources').mockRejectedValueOnce(new Error('Error 503'));
    renderRouter(routes, { initialUrl: '/' });
    await flush();
    expect(screen.getByText('Se necesita internet para ver los recursos.')).toBeOnTheScreen();
    expect(screen.queryByText('Error 503')).toBeNull();
    expect(screen.queryByText('Destacados')).toBeNull();

    fetch.mockResolvedValue(CATALOGUE);
    act(() => router.push('/otra'));
    await flush();
    act(() => router.back());
    await flush();
    // One call from the first showing and one from the return; the visit to the other screen adds
    // none.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Se necesita internet para ver los recursos.')).toBeNull();
    expect(screen.getByText('Destacados')).toBeOnTheScreen();
  });

  it('keeps the list above which a failed pull-to-refresh puts the offline text', async () => {
    const fetch = await showCatalogue();
    const answer = deferred<Resource[]>();
    // Swapped in after the first load has finished, so the refresh alone waits on this promise.
    fetch.mockReturnValue(answer.promise);
    // A function rather than a stored value, because each render creates new props and a saved one
    // would go stale.
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Checked while the promise is still pending; once it settles the indicator is gone.
    expect(refreshing()).toBe(true);
    await act(async () => answer.reject(new Error('Sin conexión')));
    await flush();
    expect(refreshing()).toBe(false);
    expect(screen.getByText('Se necesita internet para ver los recursos.')).toBeOnTheScreen();
    // A failed refresh keeps the earlier catalogue, unlike a failed first load, which has nothing
    // to show.
    expect(screen.getByText('Destacados')).toBeOnTheScreen();
  });
});

describe('browsing and results', () => {
  it('a tab hides the browsing sections and titles the results; Todos brings them back', async () => {
    await showCatalogue();
    fireEvent.press(screen.getByRole('tab', { name: 'Videos' }));
    await flush();
    expect(screen.queryByText('Destacados')).toBeNull();
    expect(screen.queryByText('Explorar por tema')).toBeNull();
    // The tab's own label and the results title.
    expect(screen.getAllByText('Videos')).toHaveLength(2);
    expect(screen.getByTestId('resource-card-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('resource-card-1')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
    await flush();
    expect(screen.getByText('Destacados')).toBeOnTheScreen();
  });

  it('titles a search of spaces with the spaces and lists every resource of the tab', async () => {
    await showCatalogue();
    // Two spaces count as a search for the title and for leaving the browsing sections, but trim
    // to nothing when filtering, so all four cards appear.
    fireEvent.changeText(screen.getByLabelText('Buscar recursos'), '  ');
    await flush();
    expect(screen.getByText('Resultados para "  "')).toBeOnTheScreen();
    for (const id of [1, 2, 3, 4]) expect(screen.getByTestId(`resource-card-${id}`)).toBeOnTheScreen();

    // Accents are not folded, so "guia" misses "Guía de fracciones", and no other title here
    // contains it.
    fireEvent.changeText(screen.getByLabelText('Buscar recursos'), 'guia');
    await flush();
    expect(screen.getByText('No se encontraron recursos.')).toBeOnTheScreen();
  });

  it('"Ver todo ›" lists every resource; a topic row opens and closes its list', async () => {
    await showCatalogue();
    fireEvent.press(screen.getByTestId('resources-topic-0'));
    await flush();
    const guide = screen.getByTestId('resource-card-1');
    expect(within(guide).getByText('Doc')).toBeOnTheScreen();
    expect(within(guide).getByText('Matemáticas')).toBeOnTheScreen();
    expect(within(guide).getByText('Ejercicios resueltos')).toBeOnTheScreen();
    expect(screen.getByTestId('resource-card-4')).toBeOnTheScreen();
    // Id 2 belongs to "Ciencias". Its featured card has a different test id, so this checks the
    // topic's list alone.
    expect(screen.queryByTestId('resource-card-2')).toBeNull();

    fireEvent.press(screen.getByTestId('resources-topic-0'));
    await flush();
    expect(screen.queryByTestId('resource-card-1')).toBeNull();

    // Both browsing headers carry this link, so the query finds several and the first is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Ver todo ›' })[0]!);
    await flush();
    expect(screen.getByText('Todos los recursos')).toBeOnTheScreen();
    const link = screen.getByTestId('resource-card-3');
    expect(within(link).getByText('Link')).toBeOnTheScreen();
    // No book, no subject line.
    expect(within(link).queryByText('General')).toBeNull();
  });
});

describe('opening', () => {
  // Shared by the tests of this group; `origin` is filled in once the server listens.
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    server = createServer();
    origin = await listenOnLoopback(server);
  });

  // Closing a server waits for its open connections, so they are dropped first to keep a lingering
  // one from stalling the teardown.
  afterAll(() => {
    server.closeAllConnections();
    return closeServer(server);
  });

  it('shows a spinner on the card and disables it while its file downloads', async () => {
    // Fake timers were installed before this test. Real network traffic and the polling in
    // `findBy` and `waitFor` need the real clock.
    jest.useRealTimers();
    // The download is held until the test lets it finish.
    const arrived = new Promise<() => void>((resolve) =>
      server.once('request', (_request, response) =>
        resolve(() => {
          response.writeHead(200, { 'Content-Type': 'application/pdf' });
          response.end('%PDF-1.4');
        }),
      ),
    );
    jest.spyOn(api, 'resourceFileUrl').mockImplementation((id) => `${origin}/file/${id}`);
    jest.spyOn(api, 'fetchResources').mockResolvedValue(CATALOGUE);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const memory = asMemoryPlatform(platform);
    renderRouter(routes, { initialUrl: '/' });
    // The catalogue loads asynchronously, so the row is awaited instead of read at once.
    fireEvent.press(await screen.findByTestId('resources-topic-0'));

    fireEvent.press(await screen.findByTestId('resource-card-1'));
    expect(await screen.findByTestId('resource-card-spinner-1')).toBeOnTheScreen();
    expect(screen.getByTestId('resource-card-1')).toBeDisabled();
    // Id 4 is in the same open topic, which shows that the busy state belongs to one card and not
    // to the list.
    expect(screen.getByTestId('resource-card-4')).not.toBeDisabled();

    // Waiting for the request first makes sure there is a reply to release.
    const finish = await arrived;
    await act(async () => finish());
    await waitFor(() => expect(memory.openedFiles).toHaveLength(1));
    expect(memory.openedFiles).toEqual([{ path: '/cache/recurso-1.pdf', mimeType: 'application/pdf' }]);
    // The file is recorded as opened before the card has necessarily redrawn, so the spinner's
    // removal needs its own wait.
    await waitFor(() => expect(screen.queryByTestId('resource-card-spinner-1')).toBeNull());
    expect(screen.getByTestId('resource-card-1')).not.toBeDisabled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts "No se pudo abrir el enlace" when the link opener fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Set before the press, because the opener is called during it.
    asMemoryPlatform(platform).linkFailure = new Error('sin navegador');
    await showCatalogue();
    // Position 2 is the third resource, the LINK with a url, so pressing it goes to the link
    // opener and downloads nothing.
    await act(async () => fireEvent.press(screen.getByTestId('featured-card-2')));
    await flush();
    // The second argument is the alert's message: the title stands alone and the opener's own
    // error text is not shown.
    expect(alert).toHaveBeenCalledWith('No se pudo abrir el enlace', undefined);
  });
});
