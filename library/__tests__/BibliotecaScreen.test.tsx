import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Alert, type AlertButton } from 'react-native';

import { api } from '../../api';
import type { Book, ProgressEntry, SyncPayload, User } from '../../api/contract';
import BibliotecaScreen from '../../routes/(tabs)/index';
import LectorScreen from '../../routes/libro/[id]';
import { appStore } from '../../session/appStore';
import { deferred } from '../../testing/deferred';
import { flush } from '../../testing/flush';
import type { DownloadProgressHandler } from '../bookDownloads';
import { bookDownloads } from '../downloads';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: BibliotecaScreen,
  'libro/[id]': LectorScreen,
};

const student: User = { id: 7, name: 'Ana Pérez', role: 'STUDENT', group: { semester: 3, section: 'B' } };

const book = (id: string, subject: string, total_pages = 120): Book => ({
  id,
  title: `Libro ${id}`,
  subject,
  total_pages,
});

const BOOKS = [book('b3', 'Historia'), book('b1', 'Física', 80), book('b2', 'Historia', 250)];

const progress = (bookId: string, percent: number, last_read: string): ProgressEntry => ({
  id: `p-${bookId}`,
  book: { id: bookId, title: `Libro ${bookId}`, subject: 'Historia' },
  percent,
  current_page: 10,
  total_pages: 120,
  last_read,
});

async function signIn(payload: SyncPayload) {
  jest.spyOn(api, 'login').mockResolvedValue({ user: payload.user });
  jest.spyOn(api, 'registerDevice').mockResolvedValue();
  const fetchSync = jest.spyOn(api, 'fetchSync').mockResolvedValue(payload);
  await appStore.getState().login('ana@escuela.mx', 'secreto');
  return fetchSync;
}

function stubDownloaded(ids: Set<string>) {
  return jest.spyOn(bookDownloads, 'isDownloaded').mockImplementation(async (id) => ids.has(id));
}

async function renderLibrary() {
  const app = renderRouter(routes, { initialUrl: '/' });
  await screen.findByRole('header', { name: 'Biblioteca' });
  // FlashList lays out its items on a timer.
  await flush();
  return app;
}

const refreshControl = () => screen.getByTestId('library-list').props.refreshControl.props;

// The pull gesture itself belongs to the native scroll view; its handler is what the screen provides.
const pullToRefresh = () => act(async () => refreshControl().onRefresh());

const stateOf = (id: string) => screen.getByTestId(`book-state-${id}`);

interface HeldRun {
  report: DownloadProgressHandler;
  resolve(): void;
  reject(error: Error): void;
}

/** Downloads the test moves page by page and settles by hand, one per book. */
function heldDownloads() {
  const runs = new Map<string, HeldRun>();
  const spy = jest
    .spyOn(bookDownloads, 'downloadBook')
    .mockImplementation((target, _deviceId, onProgress) => {
      const held = deferred();
      runs.set(target.id, { report: onProgress ?? (() => {}), resolve: held.resolve, reject: held.reject });
      return held.promise;
    });
  const run = (id: string): HeldRun => {
    const held = runs.get(id);
    if (held === undefined) throw new Error(`no download of ${id}`);
    return held;
  };
  return {
    spy,
    progress: (id: string, page: number, total: number) => act(() => run(id).report(page, total)),
    resolve: (id: string) => act(async () => run(id).resolve()),
    reject: (id: string, error: Error) => act(async () => run(id).reject(error)),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(api, 'fetchProgress').mockResolvedValue([]);
});

afterEach(async () => {
  await act(() => appStore.getState().logout());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('lists the books in backend order with their states, above them the subtitle and sections', async () => {
  await signIn({ user: student, books: BOOKS });
  stubDownloaded(new Set(['b1']));
  await renderLibrary();

  expect(screen.getByTestId('library-subtitle')).toHaveTextContent('Grupo 3° B', { exact: true });
  await waitFor(() => expect(stateOf('b1')).toHaveTextContent('Disponible sin internet'));
  const cards = screen.getAllByTestId(/^book-card-/).map((card) => card.props.testID);
  expect(cards).toEqual(['book-card-b3', 'book-card-b1', 'book-card-b2']);
  expect(stateOf('b3')).toHaveTextContent('Toca para descargar');
  expect(within(screen.getByTestId('book-card-b2')).getByText('Historia · 250 págs.')).toBeOnTheScreen();
  expect(screen.getByTestId('book-card-b1')).toHaveAccessibleName(/Libro b1.*Disponible sin internet$/);

  expect(screen.getByText('Recomendados para ti')).toBeOnTheScreen();
  expect(screen.getByTestId('recommended-state-b1')).toHaveTextContent('Disponible sin internet');
  expect(screen.getByTestId('recommended-state-b3')).toHaveTextContent('Historia');
  expect(screen.getByText('Materias')).toBeOnTheScreen();
  expect(screen.getByText('Física')).toBeOnTheScreen();
  // Without a readable progress list there is nothing to continue.
  expect(screen.queryByTestId('continue-card')).toBeNull();
});

it('offers the book read most recently and opens it whatever its download state', async () => {
  jest
    .spyOn(api, 'fetchProgress')
    .mockResolvedValue([
      progress('b3', 100, '2025-03-09T10:00:00Z'),
      progress('b2', 42.5, '2025-03-05T10:00:00Z'),
      progress('b1', 10, '2025-03-01T10:00:00Z'),
    ]);
  await signIn({ user: student, books: BOOKS });
  stubDownloaded(new Set());
  const app = await renderLibrary();

  const card = await screen.findByTestId('continue-card');
  expect(screen.getByText('Continuar leyendo')).toBeOnTheScreen();
  expect(card).toHaveAccessibleName(/Libro b2.*43%$/);
  expect(within(card).getByText('43%')).toBeOnTheScreen();

  fireEvent.press(card);
  await waitFor(() => expect(app.getPathname()).toBe('/libro/b2'));
  expect(app.getSearchParams()).toMatchObject({ title: 'Libro b2' });
  // The reader takes the title into its header.
  expect(screen.UNSAFE_queryAllByProps({ title: 'Libro b2' }).length).toBeGreaterThan(0);
});

it('downloads tapped books, the one waiting its turn at 0 %, and opens a finished one', async () => {
  await signIn({ user: student, books: BOOKS });
  stubDownloaded(new Set());
  const downloads = heldDownloads();
  const app = await renderLibrary();
  await waitFor(() => expect(stateOf('b2')).toHaveTextContent('Toca para descargar'));

  fireEvent.press(screen.getByTestId('book-card-b2'));
  fireEvent.press(screen.getByTestId('book-card-b3'));
  expect(stateOf('b2')).toHaveTextContent('Descargando 0%');
  expect(stateOf('b3')).toHaveTextContent('Descargando 0%');
  expect(downloads.spy).toHaveBeenCalledWith(BOOKS[2], appStore.getState().deviceId, expect.any(Function));
  expect(screen.getByTestId('book-card-b2')).toBeDisabled();
  expect(screen.getByTestId('recommended-state-b2')).toHaveTextContent('Descargando…');

  await downloads.progress('b2', 100, 250);
  expect(stateOf('b2')).toHaveTextContent('Descargando 40%');
  // A spinner is named by the state it stands for, so a screen reader has more than "busy" to say.
  const spinnerNames = screen
    .UNSAFE_getAllByType(ActivityIndicator)
    .map((spinner) => spinner.props.accessibilityLabel);
  expect(spinnerNames).toEqual(expect.arrayContaining(['Descargando 40%', 'Descargando 0%', 'Descargando…']));
  expect(spinnerNames.every((name) => typeof name === 'string' && name !== '')).toBe(true);
  await downloads.progress('b2', 250, 250);
  expect(stateOf('b2')).toHaveTextContent('Descargando 100%');
  expect(stateOf('b3')).toHaveTextContent('Descargando 0%');
  expect(stateOf('b1')).toHaveTextContent('Toca para descargar');

  await downloads.resolve('b2');
  expect(stateOf('b2')).toHaveTextContent('Disponible sin internet');
  await downloads.resolve('b3');
  expect(stateOf('b3')).toHaveTextContent('Disponible sin internet');

  fireEvent.press(screen.getByTestId('book-card-b2'));
  await waitFor(() => expect(app.getPathname()).toBe('/libro/b2'));
  expect(app.getSearchParams()).toMatchObject({ title: 'Libro b2' });
  expect(downloads.spy).toHaveBeenCalledTimes(2);
});

it.each([
  [
    'its own message',
    'Descarga fallida (HTTP 404) en la página 7',
    'Descarga fallida (HTTP 404) en la página 7',
  ],
  ['a sentence of its own for a failure without text', '', 'Ocurrió un error al descargar el libro.'],
])('shows why a download failed, with %s, and offers it again', async (_case, failure, shown) => {
  await signIn({ user: student, books: BOOKS });
  stubDownloaded(new Set());
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const downloads = heldDownloads();
  await renderLibrary();

  fireEvent.press(screen.getByTestId('recommended-card-b3'));
  expect(stateOf('b3')).toHaveTextContent('Descargando 0%');
  await downloads.reject('b3', new Error(failure));

  expect(alert).toHaveBeenCalledWith('No se pudo descargar', shown);
  expect(stateOf('b3')).toHaveTextContent('Toca para descargar');
  expect(screen.getByTestId('book-card-b3')).toBeEnabled();
});

it('removes a download after confirmation, and offers no removal for a book not downloaded', async () => {
  await signIn({ user: student, books: BOOKS });
  const downloaded = new Set(['b1']);
  stubDownloaded(downloaded);
  const remove = jest.spyOn(bookDownloads, 'removeDownload').mockImplementation(async (id) => {
    downloaded.delete(id);
  });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await renderLibrary();
  await waitFor(() => expect(stateOf('b1')).toHaveTextContent('Disponible sin internet'));

  fireEvent(screen.getByTestId('book-card-b3'), 'longPress');
  expect(alert).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId('book-card-b1'), 'longPress');
  expect(alert).toHaveBeenCalledWith(
    'Libro b1',
    '¿Eliminar la descarga de este dispositivo?',
    expect.any(Array),
  );
  const buttons: AlertButton[] = alert.mock.calls[0]?.[2] ?? [];
  expect(buttons.map(({ text, style }) => [text, style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Eliminar', 'destructive'],
  ]);

  act(() => buttons[0]?.onPress?.());
  expect(remove).not.toHaveBeenCalled();

  await act(async () => buttons[1]?.onPress?.());
  expect(remove).toHaveBeenCalledWith('b1');
  await waitFor(() => expect(stateOf('b1')).toHaveTextContent('Toca para descargar'));
});

it('synchronises on pull-to-refresh and reads the progress again', async () => {
  const fetchSync = await signIn({ user: student, books: BOOKS });
  stubDownloaded(new Set(['b4']));
  const fetchProgress = jest.spyOn(api, 'fetchProgress').mockResolvedValue([]);
  await renderLibrary();
  expect(fetchProgress).toHaveBeenCalledTimes(1);

  fetchSync.mockResolvedValue({ user: student, books: [book('b4', 'Arte'), BOOKS[0] as Book] });
  fetchProgress.mockResolvedValue([progress('b4', 30, '2025-03-01T10:00:00Z')]);
  await pullToRefresh();
  await flush();

  await waitFor(() => expect(stateOf('b4')).toHaveTextContent('Disponible sin internet'));
  expect(screen.queryByTestId('book-card-b1')).toBeNull();
  expect(fetchProgress).toHaveBeenCalledTimes(2);
  expect(await screen.findByTestId('continue-card')).toHaveAccessibleName(/Libro b4.*30%$/);
  expect(refreshControl().refreshing).toBe(false);
});

it('keeps the last list and says so when the pull-to-refresh cannot synchronise', async () => {
  const fetchSync = await signIn({ user: student, books: BOOKS });
  stubDownloaded(new Set());
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const fetchProgress = jest.spyOn(api, 'fetchProgress').mockResolvedValue([]);
  await renderLibrary();

  fetchSync.mockRejectedValue(new Error('Network request failed'));
  await pullToRefresh();

  expect(alert).toHaveBeenCalledWith('Sin conexión', 'Mostrando tu biblioteca descargada.');
  expect(screen.getByTestId('book-card-b3')).toBeOnTheScreen();
  expect(fetchProgress).toHaveBeenCalledTimes(1);
  expect(refreshControl().refreshing).toBe(false);
});

it('after a synchronisation without books says how to get them, without group line or sections', async () => {
  await signIn({ user: { id: 8, role: 'STUDENT' }, books: [] });
  await renderLibrary();

  expect(screen.getByTestId('library-empty')).toHaveTextContent(
    'Aún no tienes libros asignados. Desliza para actualizar.',
  );
  expect(screen.getByText('Todos tus libros')).toBeOnTheScreen();
  expect(screen.queryByTestId('library-subtitle')).toBeNull();
  expect(screen.queryByText('Recomendados para ti')).toBeNull();
  expect(screen.queryByText('Materias')).toBeNull();
});
