import type { Book, ProgressEntry, SyncPayload } from '../../../api/contract';
import { GENERAL_SUBJECT } from '../../../notes';
import { initialStack, nearbyPages, pageLayers, withDecoded, withImage, withNeighbour } from '../pageStack';
import {
  clampPage,
  findBook,
  firstPageOf,
  headerTitle,
  jumpMaxLength,
  jumpTarget,
  pageNote,
  resumePageOf,
} from '../readerModel';
import type { ReadingPosition } from '../../readingPositions';

describe('first page', () => {
  it.each([
    [37, 120, 37],
    [150, 120, 1],
    [120, 120, 120],
    [null, 120, 1],
  ])('resume %p in %d pages opens at %d', (resume, total, page) => {
    expect(firstPageOf(resume, total)).toBe(page);
  });
});

describe('page limits', () => {
  it.each([
    [0, 10, 1],
    [-3, 10, 1],
    [11, 10, 10],
    [6, 10, 6],
    [7, 0, 7],
  ])('page %d of %d becomes %d', (page, total, limited) => {
    expect(clampPage(page, total)).toBe(limited);
  });
});

describe('page jump', () => {
  it.each([
    ['', 120, null],
    ['0', 120, null],
    ['121', 120, null],
    ['abc', 120, null],
    ['12abc', 120, null],
    ['0x10', 120, null],
    ['-3', 120, null],
    ['37', 120, 37],
    [' 37 ', 120, 37],
    ['007', 120, 7],
    ['2.5', 120, 3],
    ['2.4', 120, 2],
    ['0.5', 120, 1],
    ['120', 120, 120],
    ['120.4', 120, 120],
    ['120.5', 120, null],
  ])('%p in %d pages goes to %p', (text, total, page) => {
    expect(jumpTarget(text, total)).toBe(page);
  });

  it.each([
    [9, 1],
    [10, 2],
    [120, 3],
    [1000, 4],
  ])('a book of %d pages takes %d characters', (total, length) => {
    expect(jumpMaxLength(total)).toBe(length);
  });
});

const book = (over: Partial<Book> = {}): Book => ({
  id: 'b1',
  title: 'Historia de México',
  subject: 'Historia',
  total_pages: 120,
  ...over,
});
const payload = (books: Book[]): SyncPayload => ({ user: { id: 7, role: 'STUDENT' }, books });

describe('route and header', () => {
  it('finds the book by its id as text', () => {
    expect(findBook(payload([book({ id: 'b2' }), book()]), 'b1')?.id).toBe('b1');
    expect(findBook(payload([book()]), 'zz')).toBeUndefined();
    expect(findBook(null, 'b1')).toBeUndefined();
  });

  it.each([
    ['Mi título', book(), 'Mi título'],
    [undefined, book(), 'Historia de México'],
    [undefined, book({ title: '' }), 'Libro'],
    [undefined, undefined, 'Libro'],
  ])('title param %p gives %p', (param, found, title) => {
    expect(headerTitle(param, found)).toBe(title);
  });
});

describe('page note', () => {
  it.each([
    ['the book subject', book(), 'Historia'],
    ['General for an empty subject', book({ subject: '' }), GENERAL_SUBJECT],
    ['General for a subject of spaces', book({ subject: '  ' }), GENERAL_SUBJECT],
    ['General without the book', undefined, GENERAL_SUBJECT],
  ])('is filed under %s', (_case, found, subject) => {
    expect(pageNote('b1', found, 'Título', 12, ' idea ')).toEqual({
      subject,
      content: 'idea',
      bookId: 'b1',
      bookTitle: found?.title ?? 'Título',
      page: 12,
    });
  });

  it('takes the title param when the book has no title', () => {
    expect(pageNote('b1', book({ title: '' }), 'Título', 1, 'x').bookTitle).toBe('Título');
    expect(pageNote('b1', undefined, undefined, 1, 'x').bookTitle).toBeUndefined();
  });
});

describe('page stack', () => {
  const page = (n: number) => ({ page: n, uri: `file:///p${n}.jpg` });
  const roles = (layers: ReturnType<typeof pageLayers>) =>
    layers.map((layer) => `${layer.role}:${layer.page}`);

  it('shows the first page at once and decodes its neighbours beneath', () => {
    const first = page(5);
    expect(roles(pageLayers(initialStack(first), [page(6), page(4)]))).toEqual([
      'ahead:6',
      'ahead:4',
      'current:5',
    ]);
  });

  it('turns to a neighbour decoded ahead without a cover', () => {
    let state = initialStack(page(5));
    state = withDecoded(state, page(6).uri, new Set([page(5).uri, page(6).uri]));
    state = withImage(state, page(6));
    expect(roles(pageLayers(state, [page(7), page(5)]))).toEqual(['ahead:7', 'ahead:5', 'current:6']);
  });

  it('keeps the page shown last on top until a jump target decodes', () => {
    let state = initialStack(page(5));
    state = withDecoded(state, page(5).uri, new Set([page(5).uri]));
    state = withImage(state, page(50));
    expect(roles(pageLayers(state, [page(51)]))).toEqual(['ahead:51', 'pending:50', 'cover:5']);
    state = withDecoded(state, page(50).uri, new Set([page(50).uri, page(5).uri, page(51).uri]));
    expect(roles(pageLayers(state, [page(51)]))).toEqual(['ahead:51', 'current:50']);
  });

  it('covers a second jump with the page that was on display, not the one still decoding', () => {
    let state = withDecoded(initialStack(page(5)), page(5).uri, new Set([page(5).uri]));
    state = withImage(state, page(50));
    state = withImage(state, page(80));
    expect(roles(pageLayers(state, []))).toEqual(['pending:80', 'cover:5']);
  });

  it('forgets decoded pages that were unmounted', () => {
    let state = withDecoded(initialStack(page(5)), page(5).uri, new Set([page(5).uri]));
    state = withDecoded(state, page(9).uri, new Set([page(9).uri]));
    expect([...state.ready]).toEqual([page(9).uri]);
  });

  it('keeps the neighbours resolved so far, replacing a page whose address changed', () => {
    const other = { page: 6, uri: 'file:///other6.jpg' };
    expect(withNeighbour([page(4)], page(6), [6, 4])).toEqual([page(4), page(6)]);
    expect(withNeighbour([page(4), page(6)], other, [6, 4])).toEqual([page(4), other]);
  });

  it('drops what left the neighbourhood and keeps the list when nothing changed', () => {
    expect(withNeighbour([page(4), page(6)], page(7), [7, 5])).toEqual([page(7)]);
    const known = [page(4), page(6)];
    expect(withNeighbour(known, page(6), [6, 4])).toBe(known);
  });

  it.each([
    [5, 10, [6, 4]],
    [1, 10, [2]],
    [10, 10, [9]],
    [1, 1, []],
  ])('around page %d of %d decodes %p', (current, total, pages) => {
    expect(nearbyPages(current, total)).toEqual(pages);
  });
});

describe('where a book reopens', () => {
  const entry = (current_page: number, last_read: string): ProgressEntry => ({
    id: 'p1',
    book: { id: 'b1', title: 'Historia', subject: 'Historia' },
    percent: 10,
    current_page,
    total_pages: 120,
    last_read,
  });
  const at = (iso: string) => Date.parse(iso);

  it.each<[string, ProgressEntry[] | null, ReadingPosition | null, number | null]>([
    ['offline without a position of the device', null, null, null],
    ['offline at the device’s position', null, { page: 9, at: at('2025-03-05T10:00:00Z') }, 9],
    ['at the device’s position when the backend has none', [], { page: 9, at: 1 }, 9],
    [
      'at the device’s newer position, page 1 included',
      [entry(30, '2025-03-05T10:00:00Z')],
      { page: 1, at: at('2025-03-05T10:00:01Z') },
      1,
    ],
    [
      'at the backend’s newer entry',
      [entry(30, '2025-03-05T10:00:01Z')],
      { page: 9, at: at('2025-03-05T10:00:00Z') },
      30,
    ],
    [
      'at the backend’s entry on a tie',
      [entry(30, '2025-03-05T10:00:00Z')],
      { page: 9, at: at('2025-03-05T10:00:00Z') },
      30,
    ],
    [
      'at the device’s position over an entry without a readable time',
      [entry(30, 'ayer')],
      { page: 9, at: 0 },
      9,
    ],
    [
      'at the backend’s entry without a position of the device',
      [entry(30, '2025-03-05T10:00:00Z')],
      null,
      30,
    ],
  ])('%s', (_case, entries, device, page) => {
    expect(resumePageOf(entries, 'b1', device)).toBe(page);
  });
});
