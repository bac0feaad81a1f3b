import { Stack, router as navigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { api } from '../../../api';
import type { Book, ProgressEntry, User } from '../../../api/contract';
import { notesStore } from '../../../notes';
import { platform } from '../../../platform';
import { asMemoryPlatform } from '../../../platform/memory';
import LectorScreen from '../../../routes/libro/[id]';
import { appStore } from '../../../session/appStore';
import { deferred } from '../../../testing/deferred';
import { flush } from '../../../testing/flush';
import { downloadRecordKey } from '../../bookPaths';
import { readingPositionsKey } from '../../readingPositions';
import { Text } from '../../../ui/Text';
import { bookDownloads } from '../../downloads';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../gestureMath';

// renderRouter swaps Reanimated for its static mock, where animations end at once; the gestures need the real one.
jest.mock('expo-router/build/testing-library/mocks', () => ({}));

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Biblioteca</Text>,
  'libro/[id]': LectorScreen,
};

const student: User = { id: 7, name: 'Ana Pérez', role: 'STUDENT' };
const BOOK: Book = { id: 'b1', title: 'Historia de México', subject: 'Historia', total_pages: 120 };

const memory = asMemoryPlatform(platform);

async function signIn(books: Book[] = [BOOK]) {
  jest.spyOn(api, 'login').mockResolvedValue({ user: student });
  jest.spyOn(api, 'registerDevice').mockResolvedValue();
  jest.spyOn(api, 'fetchSync').mockResolvedValue({ user: student, books });
  await appStore.getState().login('ana@escuela.mx', 'secreto');
}

/** The book as a finished download leaves it: every page file and the record. */
async function storeBook(id: string, totalPages: number, missing: number[] = []) {
  for (let page = 1; page <= totalPages; page += 1) {
    if (!missing.includes(page))
      memory.files.writeBytes(bookDownloads.pagePath(id, page), new Uint8Array([0xff, 0xd8, page]));
  }
  await platform.storage.setItem(downloadRecordKey(id), JSON.stringify({ total_pages: totalPages }));
}

const progressAt = (bookId: string, current_page: number): ProgressEntry => ({
  id: `p-${bookId}`,
  book: { id: bookId, title: 'Historia de México', subject: 'Historia' },
  percent: 10,
  current_page,
  total_pages: 120,
  last_read: '2025-03-05T10:00:00Z',
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

let now = 0;
let progressReports: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  now = 100_000;
  jest.spyOn(platform.clock, 'now').mockImplementation(() => now);
  progressReports = jest.spyOn(api, 'updateBookProgress').mockResolvedValue();
  // Offline for the notes: their sync is started by the reader and must not reach a network.
  jest.spyOn(api, 'createNote').mockRejectedValue(new Error('Sin conexión'));
  jest.spyOn(api, 'fetchMyNotes').mockRejectedValue(new Error('Sin conexión'));
  await signIn();
});

afterEach(async () => {
  await appStore
    .getState()
    .logout()
    .catch(() => undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openReader(id = 'b1', title: string | null = 'Historia de México') {
  renderRouter(routes, { initialUrl: '/' });
  act(() => navigation.push({ pathname: '/libro/[id]', params: title === null ? { id } : { id, title } }));
  await flush();
}

async function leave() {
  act(() => navigation.back());
  await flush();
}

const badge = () => screen.getByTestId('reader-page-badge');
// Until it has decoded, the current page sits hidden under the one shown before it.
const hidden = { includeHiddenElements: true };
const pageImageUri = () => {
  const source: unknown = screen.getByTestId('reader-page-image', hidden).props.source;
  return JSON.stringify(source);
};
/** What the image view reports once it decoded its file; Jest has no decoder to do it. */
const decode = (testID = 'reader-page-image') =>
  act(() => {
    fireEvent(screen.getByTestId(testID, hidden), 'load', {
      nativeEvent: { source: { width: 1, height: 1 } },
    });
  });
const showsPage = (id: string, page: number) =>
  expect(pageImageUri()).toContain(`/books/${id}/page-${page}.jpg`);

type Transform = Record<string, number | string>[];
const transformOf = (testID: string): Transform => {
  const { transform } = getAnimatedStyle(screen.getByTestId(testID));
  return Array.isArray(transform) ? (transform as Transform) : [];
};
const rotation = () => {
  const entry = transformOf('reader-page-turn').find((item) => 'rotateY' in item);
  return Number.parseFloat(String(entry?.rotateY ?? '0'));
};
const zoom = () => Object.assign({}, ...transformOf('reader-page-zoom')) as Record<string, number>;

describe('opening', () => {
  it.each([
    ['at the page of the progress entry', 37, 37],
    ['at 1 when the entry is beyond the page count', 150, 1],
    ['at 1 when the entry is at 1', 1, 1],
  ])('opens %s', async (_case, stopped, page) => {
    await storeBook('b1', 120);
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([progressAt('b2', 80), progressAt('b1', stopped)]);
    await openReader();
    expect(badge()).toHaveTextContent(`${page} / 120`);
    showsPage('b1', page);
  });

  it('offline opens at page 1 as soon as the lookup failed', async () => {
    await storeBook('b1', 120);
    const lookup = deferred<ProgressEntry[]>();
    jest.spyOn(api, 'fetchProgress').mockReturnValue(lookup.promise);
    await openReader();
    expect(screen.getByText('Preparando tu libro…')).toBeOnTheScreen();
    await act(async () => lookup.reject(new Error('Sin conexión')));
    await flush();
    expect(badge()).toHaveTextContent('1 / 120');
    showsPage('b1', 1);
  });

  it.each<[string, () => Promise<ProgressEntry[]>, number]>([
    ['offline, at the page this device showed last', () => Promise.reject(new Error('Sin conexión')), 9],
    ['at the device’s page when the backend’s entry is older', async () => [progressAt('b1', 5)], 9],
    [
      'at the backend’s page when it is newer, read on another device',
      async () => [{ ...progressAt('b1', 30), last_read: '2025-03-07T10:00:00Z' }],
      30,
    ],
  ])('opens %s', async (_case, lookup, page) => {
    await storeBook('b1', 120);
    // Page 9 shown here the day after the entry's report.
    const at = Date.parse('2025-03-06T10:00:00Z');
    await platform.storage.setItem(readingPositionsKey('7'), JSON.stringify({ b1: { page: 9, at } }));
    jest.spyOn(api, 'fetchProgress').mockImplementation(lookup);
    await openReader();
    expect(badge()).toHaveTextContent(`${page} / 120`);
  });

  it('keeps each page shown as this device’s position in the book', async () => {
    await openAt(37);
    fireEvent.press(badge());
    fireEvent.changeText(screen.getByTestId('reader-jump-input'), '64');
    now += 5000;
    fireEvent.press(screen.getByTestId('reader-jump-confirm'));
    await flush();
    expect(JSON.parse((await platform.storage.getItem(readingPositionsKey('7'))) ?? '{}')).toEqual({
      b1: { page: 64, at: now },
    });
  });

  it('waits for the download record too', async () => {
    await storeBook('b1', 120);
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([progressAt('b1', 37)]);
    const record = deferred<{ total_pages: number } | null>();
    jest.spyOn(bookDownloads, 'getDownloadRecord').mockReturnValue(record.promise);
    await openReader();
    expect(screen.getByTestId('reader-loading')).toBeOnTheScreen();
    await act(async () => record.resolve({ total_pages: 120 }));
    await flush();
    expect(badge()).toHaveTextContent('37 / 120');
  });

  it.each([
    [
      'a book that is not downloaded',
      async () => undefined,
      'Este libro no está descargado en este dispositivo',
    ],
    [
      'an unreadable download record',
      async () => {
        jest.spyOn(bookDownloads, 'getDownloadRecord').mockRejectedValue(new Error('disco'));
      },
      'No se pudieron leer los datos guardados de este libro en el dispositivo.',
    ],
    [
      'a missing page file',
      () => storeBook('b1', 120, [1]),
      'Esta página no se descargó. Sincroniza el libro con internet.',
    ],
  ])('shows the error view for %s', async (_case, arrange, message) => {
    await arrange();
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([]);
    await openReader();
    expect(screen.getByText('No se pudo abrir el libro')).toBeOnTheScreen();
    expect(screen.getByTestId('reader-error-message')).toHaveTextContent(message);
    expect(screen.queryByTestId('reader-page-badge')).toBeNull();
    expect(screen.queryByTestId('reader-note-button')).toBeNull();
  });

  it.each([
    ['the title param', 'Otro título', [BOOK], 'Otro título'],
    ["the book's title without a param", null, [BOOK], 'Historia de México'],
    ['"Libro" for a book not in the payload', null, [], 'Libro'],
  ])('titles the header with %s', async (_case, title, books, header) => {
    await signIn(books);
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([]);
    await openReader('b1', title);
    expect(screen.UNSAFE_queryAllByProps({ title: header }).length).toBeGreaterThan(0);
  });
});

async function openAt(page: number, totalPages = 120, book: Book = BOOK) {
  await storeBook(book.id, totalPages);
  jest.spyOn(api, 'fetchProgress').mockResolvedValue([progressAt(book.id, page)]);
  await openReader(book.id, book.title);
  expect(badge()).toHaveTextContent(`${page} / ${totalPages}`);
}

describe('page jump', () => {
  const jumpTo = async (text: string) => {
    fireEvent.press(badge());
    fireEvent.changeText(screen.getByTestId('reader-jump-input'), text);
    fireEvent.press(screen.getByTestId('reader-jump-confirm'));
    await flush();
  };

  it('opens with the page selected and at most as many characters as the page count has digits', async () => {
    await openAt(37);
    fireEvent.press(badge());
    const input = screen.getByTestId('reader-jump-input');
    expect(input).toHaveProp('value', '37');
    expect(input).toHaveProp('maxLength', 3);
    expect(input).toHaveProp('selectTextOnFocus', true);
    expect(input).toHaveProp('autoFocus', true);
    expect(screen.getByText('Ir a la página')).toBeOnTheScreen();
    expect(screen.getByText('de 120')).toBeOnTheScreen();
  });

  it.each([[''], ['0'], ['121'], ['abc']])('with %p only closes the dialog', async (text) => {
    await openAt(37);
    await jumpTo(text);
    expect(screen.queryByTestId('reader-jump-input')).toBeNull();
    expect(badge()).toHaveTextContent('37 / 120');
    showsPage('b1', 37);
  });

  it('goes to the typed page from the button and from the keyboard, and resets the zoom', async () => {
    await openAt(37);
    fireGestureHandler(getByGestureTestId('reader-pinch'), [{ scale: 1 }, { scale: 2 }]);
    await flush();
    expect(zoom().scale).toBe(2);

    await jumpTo('50');
    expect(screen.queryByTestId('reader-jump-input')).toBeNull();
    expect(badge()).toHaveTextContent('50 / 120');
    showsPage('b1', 50);
    expect(JSON.stringify(screen.getByTestId('reader-page-cover').props.source)).toContain('page-37.jpg');
    decode();
    expect(screen.queryByTestId('reader-page-cover')).toBeNull();
    expect(screen.getByTestId('reader-page-image')).toBeVisible();
    await advance(200);
    expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

    fireEvent.press(badge());
    fireEvent.changeText(screen.getByTestId('reader-jump-input'), '9');
    fireEvent(screen.getByTestId('reader-jump-input'), 'submitEditing');
    await flush();
    expect(badge()).toHaveTextContent('9 / 120');
  });

  it('loads the page on display again and resets the zoom when it is typed', async () => {
    await openAt(37);
    await pinch(3);
    const exists = jest.spyOn(platform.files, 'exists');
    await jumpTo('37');
    expect(exists).toHaveBeenCalledWith(bookDownloads.pagePath('b1', 37));
    await advance(200);
    expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
    expect(screen.getByTestId('reader-page-image')).toBeVisible();
  });

  it('closes with "Cancelar" and with the back action', async () => {
    await openAt(37);
    fireEvent.press(badge());
    fireEvent.press(screen.getByTestId('reader-jump-cancel'));
    expect(screen.queryByTestId('reader-jump-input')).toBeNull();
    fireEvent.press(badge());
    const dialog = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible === true);
    act(() => dialog?.props.onRequestClose());
    expect(screen.queryByTestId('reader-jump-input')).toBeNull();
    expect(badge()).toHaveTextContent('37 / 120');
  });
});

describe('leaving', () => {
  /** What reached the client: book, page and seconds, each report with a key of its own. */
  const reported = () =>
    progressReports.mock.calls.map(([bookId, page, seconds, key]: unknown[]) => {
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      return [bookId, page, seconds];
    });

  it.each([
    [29_400, 29],
    [29_500, 30],
    [400, undefined],
  ])('after %d ms reports the page and %p seconds', async (elapsed, seconds) => {
    await openAt(37);
    now += elapsed;
    await leave();
    expect(reported()).toEqual([['b1', 37, seconds]]);
  });

  it('reports the page turned to last', async () => {
    await openAt(37);
    fireEvent.press(badge());
    fireEvent.changeText(screen.getByTestId('reader-jump-input'), '64');
    fireEvent.press(screen.getByTestId('reader-jump-confirm'));
    await flush();
    now += 10_000;
    await leave();
    expect(reported()).toEqual([['b1', 64, 10]]);
  });

  it('reports nothing when no page was ever on display', async () => {
    await storeBook('b1', 120);
    jest.spyOn(api, 'fetchProgress').mockReturnValue(new Promise(() => {}));
    await openReader();
    expect(screen.getByTestId('reader-loading')).toBeOnTheScreen();
    now += 60_000;
    await leave();
    expect(progressReports).not.toHaveBeenCalled();
  });

  it('reports nothing from the error view of a book that is not downloaded', async () => {
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([]);
    await openReader();
    expect(screen.getByTestId('reader-error')).toBeOnTheScreen();
    await leave();
    expect(progressReports).not.toHaveBeenCalled();
  });
});

describe('notes', () => {
  const noteSheet = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible === true);

  it('keeps the text on the back action and empties it on "Cancelar"', async () => {
    await openAt(12);
    fireEvent.press(screen.getByTestId('reader-note-button'));
    expect(screen.getByText('Nota — página 12')).toBeOnTheScreen();
    expect(screen.getByTestId('reader-note-input')).toHaveProp(
      'placeholder',
      'Escribe lo que quieras recordar de esta página…',
    );
    fireEvent.changeText(screen.getByTestId('reader-note-input'), 'La independencia');
    act(() => noteSheet()?.props.onRequestClose());
    expect(screen.queryByTestId('reader-note-input')).toBeNull();

    fireEvent.press(screen.getByTestId('reader-note-button'));
    expect(screen.getByTestId('reader-note-input')).toHaveProp('value', 'La independencia');
    fireEvent.press(screen.getByTestId('reader-note-cancel'));
    fireEvent.press(screen.getByTestId('reader-note-button'));
    expect(screen.getByTestId('reader-note-input')).toHaveProp('value', '');
  });

  it('cannot save a text of spaces', async () => {
    await openAt(12);
    fireEvent.press(screen.getByTestId('reader-note-button'));
    expect(screen.getByTestId('reader-note-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('reader-note-input'), '   ');
    expect(screen.getByTestId('reader-note-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('reader-note-save'));
    await flush();
    expect(await notesStore.loadNotes(student.id)).toEqual([]);
  });

  it('stores a note of a book without subject under "General" and starts a sync', async () => {
    const noSubject: Book = { ...BOOK, subject: '' };
    await signIn([noSubject]);
    await openAt(12, 120, noSubject);
    fireEvent.press(screen.getByTestId('reader-note-button'));
    fireEvent.changeText(screen.getByTestId('reader-note-input'), '  Fechas clave  ');
    fireEvent.press(screen.getByTestId('reader-note-save'));
    await flush();

    expect(screen.queryByTestId('reader-note-input')).toBeNull();
    const notes = await notesStore.loadNotes(student.id);
    expect(notes).toEqual([
      expect.objectContaining({
        subject: 'General',
        content: 'Fechas clave',
        bookId: 'b1',
        bookTitle: 'Historia de México',
        page: 12,
        pending: 'create',
      }),
    ]);
    expect(api.createNote).toHaveBeenCalledWith(
      'b1',
      'Fechas clave',
      12,
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );

    fireEvent.press(screen.getByTestId('reader-note-button'));
    expect(screen.getByTestId('reader-note-input')).toHaveProp('value', '');
  });

  it('shows the spinner while saving and keeps the editor open with its text when storing fails', async () => {
    await openAt(12);
    const stored = deferred<never>();
    jest.spyOn(notesStore, 'addNote').mockReturnValue(stored.promise);
    fireEvent.press(screen.getByTestId('reader-note-button'));
    fireEvent.changeText(screen.getByTestId('reader-note-input'), 'Idea');
    fireEvent.press(screen.getByTestId('reader-note-save'));
    expect(screen.getByTestId('reader-note-save')).toBeDisabled();
    expect(screen.getByLabelText('Guardando')).toBeOnTheScreen();

    await act(async () => stored.reject(new Error('disco lleno')));
    await flush();
    expect(screen.getByTestId('reader-note-input')).toHaveProp('value', 'Idea');
    expect(screen.getByTestId('reader-note-save')).toBeEnabled();
    expect(api.createNote).not.toHaveBeenCalled();
  });
});

describe('page loads', () => {
  it('decodes the pages beside the current one ahead, hidden', async () => {
    await openAt(5, 10);
    for (const page of [4, 6]) {
      const ahead = screen.getByTestId(`reader-page-ahead-${page}`, hidden);
      expect(JSON.stringify(ahead.props.source)).toContain(`page-${page}.jpg`);
      expect(ahead).not.toBeVisible();
    }
    expect(screen.queryByTestId('reader-page-ahead-7', hidden)).toBeNull();
  });

  it('lets the newest of two overlapping loads decide the page on display', async () => {
    await openAt(37);
    const slow = deferred<string>();
    const displayUri = platform.files.displayUri.bind(platform.files);
    jest
      .spyOn(platform.files, 'displayUri')
      .mockImplementation((path) => (path.endsWith('/page-50.jpg') ? slow.promise : displayUri(path)));
    for (const text of ['50', '60']) {
      fireEvent.press(badge());
      fireEvent.changeText(screen.getByTestId('reader-jump-input'), text);
      fireEvent.press(screen.getByTestId('reader-jump-confirm'));
    }
    await flush();
    await act(async () => slow.resolve('file:///documents/books/b1/page-50.jpg'));
    await flush();
    expect(badge()).toHaveTextContent('60 / 120');
    showsPage('b1', 60);
  });
});

const W = SCREEN_WIDTH;
const H = SCREEN_HEIGHT;

/** A one-finger drag through the given horizontal positions, then the release. */
const drag = (...xs: number[]) =>
  act(() => {
    fireGestureHandler(
      getByGestureTestId('reader-turn'),
      [0, ...xs].map((translationX) => ({ translationX, translationY: 0 })),
    );
  });
const pinch = (...scales: number[]) =>
  act(() => {
    fireGestureHandler(
      getByGestureTestId('reader-pinch'),
      [1, ...scales].map((scale) => ({ scale })),
    );
  });
const pan = (translationX: number, translationY: number) =>
  act(() => {
    fireGestureHandler(getByGestureTestId('reader-pan'), [
      { translationX: 0, translationY: 0 },
      { translationX, translationY },
    ]);
  });

/**
 * A one-finger drag as the recogniser reports it: down at `down`, activated at `active` with its
 * translation starting from 0 there, and released at `release`.
 */
const recognisedDrag = (
  testID: string,
  down: { x: number; y: number; fingers?: number },
  active: { x: number; y: number; fingers?: number },
  release: { x: number; y: number },
) =>
  act(() => {
    const at = (point: { x: number; y: number; fingers?: number }) => ({
      absoluteX: point.x,
      absoluteY: point.y,
      numberOfPointers: point.fingers ?? 1,
    });
    fireGestureHandler(getByGestureTestId(testID), [
      { state: State.BEGAN, ...at(down), translationX: 0, translationY: 0 },
      { state: State.ACTIVE, ...at(active), translationX: 0, translationY: 0 },
      {
        ...at({ ...release, fingers: active.fingers }),
        translationX: release.x - active.x,
        translationY: release.y - active.y,
      },
    ]);
  });

describe('page turn', () => {
  it('counts the swipe from where the finger went down, not from where the drag took over', async () => {
    await openAt(5, 10);
    const start = { x: 0.8 * W, y: 300 };
    // 16 points of the 0.29 × width happen before activation: without them the swipe falls short.
    await recognisedDrag(
      'reader-turn',
      start,
      { x: start.x - 16, y: 300 },
      { x: start.x - 0.29 * W, y: 300 },
    );
    await advance(200);
    expect(badge()).toHaveTextContent('6 / 10');
  });

  it('on page 5 of 10 turns to 6 after a swipe left of 0.3 × width', async () => {
    await openAt(5, 10);
    decode('reader-page-ahead-6');
    await drag(-0.15 * W, -0.3 * W);
    await advance(64);
    // Past the finger's -27 degrees on its way to edge-on, page 5 still on display.
    expect(rotation()).toBeLessThan(-27);
    expect(rotation()).toBeGreaterThan(-90);
    expect(badge()).toHaveTextContent('5 / 10');

    await advance(100);
    expect(badge()).toHaveTextContent('6 / 10');
    showsPage('b1', 6);
    // Decoded ahead: on display at once, with nothing over it.
    expect(screen.getByTestId('reader-page-image')).toBeVisible();
    expect(screen.queryByTestId('reader-page-cover')).toBeNull();
    await advance(16);
    expect(rotation()).toBe(0);
  });

  it('stays edge-on until a page that was not resolved ahead is on display', async () => {
    const slow = deferred<string>();
    const displayUri = platform.files.displayUri.bind(platform.files);
    jest
      .spyOn(platform.files, 'displayUri')
      .mockImplementation((path) => (path.endsWith('/page-6.jpg') ? slow.promise : displayUri(path)));
    await openAt(5, 10);
    await drag(-0.3 * W);
    await advance(200);
    expect(badge()).toHaveTextContent('6 / 10');
    showsPage('b1', 5);
    expect(rotation()).toBe(-90);

    await act(async () => slow.resolve('file:///documents/books/b1/page-6.jpg'));
    await flush();
    showsPage('b1', 6);
    // Page 5 covers page 6 until it has decoded: flat now, the old page would lie there.
    expect(JSON.stringify(screen.getByTestId('reader-page-cover').props.source)).toContain('page-5.jpg');
    expect(rotation()).toBe(-90);
    decode();
    expect(screen.queryByTestId('reader-page-cover')).toBeNull();
    expect(rotation()).toBe(0);
  });

  it('shows a page resolved ahead without waiting on storage', async () => {
    await openAt(5, 10);
    decode('reader-page-ahead-6');
    const check = deferred<boolean>();
    const exists = jest.spyOn(platform.files, 'exists').mockReturnValue(check.promise);
    await drag(-0.3 * W);
    await advance(140);
    expect(exists).toHaveBeenCalledWith(bookDownloads.pagePath('b1', 6));
    showsPage('b1', 6);
    expect(screen.getByTestId('reader-page-image')).toBeVisible();
    expect(rotation()).toBe(0);

    await act(async () => check.resolve(true));
    await flush();
    showsPage('b1', 6);
    expect(screen.queryByTestId('reader-error')).toBeNull();
  });

  it('still shows the error view when a page resolved ahead is gone by the turn', async () => {
    await openAt(5, 10);
    decode('reader-page-ahead-6');
    await memory.files.remove(bookDownloads.pagePath('b1', 6));
    await drag(-0.3 * W);
    await advance(200);
    expect(screen.getByTestId('reader-error-message')).toHaveTextContent(
      'Esta página no se descargó. Sincroniza el libro con internet.',
    );
  });

  it('turns back from a swipe right', async () => {
    await openAt(5, 10);
    await drag(0.15 * W, 0.3 * W);
    await advance(200);
    expect(badge()).toHaveTextContent('4 / 10');
    showsPage('b1', 4);
  });

  it.each([
    ['a swipe left on page 10 of 10', 10, -0.3 * W],
    ['a swipe right on page 1', 1, 0.3 * W],
    ['a swipe left shorter than the threshold', 5, -0.27 * W],
    ['a swipe right shorter than the threshold', 5, 0.27 * W],
  ])('springs back from %s and loads nothing', async (_case, page, movement) => {
    await openAt(page, 10);
    const exists = jest.spyOn(platform.files, 'exists');
    await drag(movement / 2, movement);
    await advance(90);
    expect(Math.abs(rotation())).toBeGreaterThan(0);
    await advance(110);
    expect(rotation()).toBe(0);
    expect(badge()).toHaveTextContent(`${page} / 10`);
    showsPage('b1', page);
    expect(exists).not.toHaveBeenCalled();
  });

  it('leaves the page alone when a new drag interrupts the turn', async () => {
    await openAt(5, 10);
    await drag(-0.3 * W);
    await advance(64);
    await drag(-5, -10);
    await advance(400);
    expect(badge()).toHaveTextContent('5 / 10');
    expect(rotation()).toBe(0);
  });

  it('follows the finger across the whole width at no more than 65 degrees', async () => {
    await openAt(10, 10);
    await drag(-W / 2, -W);
    await advance(16);
    // Springing back from where the finger left it; the spring only ever lowers the angle.
    expect(rotation()).toBeLessThanOrEqual(0);
    expect(rotation()).toBeGreaterThanOrEqual(-65);
    expect(rotation()).toBeLessThan(-45);
  });

  it('activates beyond 15 points sideways with one finger and fails beyond 20 points vertically', async () => {
    await openAt(5, 10);
    expect(getByGestureTestId('reader-turn').config).toMatchObject({
      minPointers: 1,
      maxPointers: 1,
      activeOffsetXStart: -15,
      activeOffsetXEnd: 15,
      failOffsetYStart: -20,
      failOffsetYEnd: 20,
    });
  });
});

describe('zoom', () => {
  it('at zoom 2 moves the page within half the window and never turns it', async () => {
    await openAt(5, 10);
    await pinch(1.5, 2);
    await advance(16);
    expect(zoom().scale).toBe(2);

    await drag(-0.5 * W, -W);
    await advance(200);
    expect(rotation()).toBe(0);
    expect(badge()).toHaveTextContent('5 / 10');

    await pan(10 * W, -10 * H);
    await advance(16);
    expect(zoom()).toEqual({ translateX: W / 2, translateY: -H / 2, scale: 2 });
    await pan(-30, 40);
    await advance(16);
    expect(zoom()).toEqual({ translateX: W / 2 - 30, translateY: -H / 2 + 40, scale: 2 });
  });

  it.each([
    ['one finger: the way to activation counts', 1, { translateX: 40, translateY: -25 }],
    [
      'a finger that joined before activation adds nothing of its own',
      2,
      { translateX: 30, translateY: -20 },
    ],
  ])('moves the zoomed page from where the fingers went down, %s', async (_case, fingers, offset) => {
    await openAt(5, 10);
    await pinch(2);
    await recognisedDrag('reader-pan', { x: 100, y: 100 }, { x: 110, y: 95, fingers }, { x: 140, y: 75 });
    await advance(16);
    expect(zoom()).toEqual({ ...offset, scale: 2 });
  });

  it('stays between 1 and 4, and a second pinch starts where the first ended', async () => {
    await openAt(5, 10);
    await pinch(3, 6);
    await advance(16);
    expect(zoom().scale).toBe(4);
    await pinch(0.25, 0.75);
    await advance(16);
    expect(zoom().scale).toBe(3);
    await pinch(0.1);
    await advance(16);
    expect(zoom().scale).toBe(1);
  });

  it('returns to 1 and centres the page in 200 ms when released at 1.04', async () => {
    await openAt(5, 10);
    await pinch(2);
    await pan(100, 100);
    await pinch(0.52);
    await advance(16);
    expect(zoom().scale).toBeCloseTo(1.04);
    await advance(200);
    expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });

  it('returns to 1 on a double tap at any zoom', async () => {
    await openAt(5, 10);
    await pinch(3);
    await pan(50, -50);
    await act(() => {
      fireGestureHandler(getByGestureTestId('reader-double-tap'));
    });
    await advance(220);
    expect(zoom()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
    await drag(-0.3 * W);
    await advance(200);
    expect(badge()).toHaveTextContent('6 / 10');
  });
});

describe('page badge', () => {
  it('holds its visible text in its accessible name', async () => {
    await openAt(22, 36);
    expect(screen.getByRole('button', { name: /22 \/ 36/ })).toBe(badge());
  });
});

describe('renders', () => {
  // React's Profiler sees every render below it, so the reader itself carries no counter.
  let renders = 0;
  const countRenders = () => {
    renders += 1;
  };

  async function openProfiledAt(page: number, totalPages: number) {
    await storeBook('b1', totalPages);
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([progressAt('b1', page)]);
    renderRouter(
      {
        ...routes,
        'libro/[id]': () => (
          <Profiler id="reader" onRender={countRenders}>
            <LectorScreen />
          </Profiler>
        ),
      },
      { initialUrl: '/' },
    );
    act(() => navigation.push({ pathname: '/libro/[id]', params: { id: 'b1', title: BOOK.title } }));
    await flush();
    expect(badge()).toHaveTextContent(`${page} / ${totalPages}`);
    await flush();
    renders = 0;
  }

  it('counts no reader render for drags, pans and pinches that turn no page', async () => {
    await openProfiledAt(5, 10);

    await drag(-0.1 * W, -0.2 * W);
    await advance(200);
    await pinch(1.5, 2.5);
    await pan(40, -40);
    await advance(100);
    await drag(-0.5 * W, -W);
    await advance(200);
    expect(renders).toBe(0);
  });

  it('counts the renders of a finished turn', async () => {
    await openProfiledAt(5, 10);
    await drag(-0.3 * W);
    await advance(200);
    expect(badge()).toHaveTextContent('6 / 10');
    expect(renders).toBeGreaterThan(0);
  });

  it('leaves no render counter of its own in the app', async () => {
    const probe = globalThis as typeof globalThis & { __readerRenders?: number };
    await openAt(5, 10);
    expect(probe.__readerRenders).toBeUndefined();
  });
});
