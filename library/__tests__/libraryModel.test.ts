/*
 * Feeds small hand-made books, progress entries and groups to the library screen's helpers and
 * compares the Spanish texts, chosen books and cover addresses that come back. Two builders fill
 * in fixed defaults, so a case spells out just the values it turns on. Nearly every table row
 * carries its own input and expected result, and the arrays and maps shared inside a block are
 * read but not changed, so the cases can run in any order.
 */
import { syncPayload, userGroup, type Book, type ProgressEntry, type UserGroup } from '../../api/contract';
import {
  bookMeta,
  booksOf,
  continueEntry,
  coverFallback,
  emptyLibraryText,
  entryWithStoredCover,
  groupLine,
  librarySubtitle,
  listStateText,
  progressPercent,
  recommendedBooks,
  recommendedLine,
  subjectsOf,
  withStoredCovers,
} from '../libraryModel';

const book = (id: string, subject = 'Historia', title = `Libro ${id}`): Book => ({
  id,
  title,
  subject,
  total_pages: 12,
});

/**
 * The percentage is given directly and is not worked out from page 3 of 10, so an entry at 99.9
 * still says page 3. The date is plain text, which lets a case pass something that is no date.
 */
const entry = (id: string, percent: number, last_read: string): ProgressEntry => ({
  id,
  book: { id, title: `Libro ${id}`, subject: 'Historia' },
  percent,
  current_page: 3,
  total_pages: 10,
  last_read,
});

describe('subtitle', () => {
  // An empty label counts as no label, so semester '5' and section 'A' give 'Grupo 5° A'. The
  // offline notice brings its own separator, which is why it starts with two spaces and a dot when
  // there is no group before it.
  it.each<[string, UserGroup | null | undefined, boolean, string]>([
    ['a labelled group', { label: '3° B Matutino', semester: 3, section: 'B' }, false, 'Grupo 3° B Matutino'],
    ['a group without label', { semester: 3, section: 'B' }, false, 'Grupo 3° B'],
    ['a group with an empty label', { label: '', semester: '5', section: 'A' }, false, 'Grupo 5° A'],
    ['a group without label, offline', { semester: 3, section: 'B' }, true, 'Grupo 3° B  ·  Sin conexión'],
    ['no group', undefined, false, ''],
    ['a null group', null, false, ''],
    ['no group, offline', null, true, '  ·  Sin conexión'],
  ])('for %s', (_case, group, offline, expected) => {
    expect(librarySubtitle(group, offline)).toBe(expected);
  });

  it('shows no group line for a group that names nothing', () => {
    // An empty object passes the schema, so a group may exist with neither label, semester nor
    // section. The result must then be empty text, not a bare 'Grupo'.
    expect(groupLine(userGroup.parse({}))).toBe('');
  });
});

describe('continueEntry', () => {
  // Both limits are exclusive: 0 and 100 are out, 99.9 is in. In the third row b is newest but
  // finished, so c of 5 March beats d of 4 March. 04:00 at -06:00 is 10:00 UTC, hence a tie that
  // the earlier entry wins. 'ayer' parses to no date, and a plain greater-than against NaN is
  // false, so without special care the undated a would stay ahead of b.
  it.each<[string, ProgressEntry[], string | null]>([
    ['an empty list', [], null],
    [
      'entries only at 0 % and 100 %',
      [entry('a', 0, '2025-03-02T10:00:00Z'), entry('b', 100, '2025-03-03T10:00:00Z')],
      null,
    ],
    [
      'the newest of those in progress',
      [
        entry('a', 40, '2025-03-01T10:00:00Z'),
        entry('b', 100, '2025-03-09T10:00:00Z'),
        entry('c', 12.5, '2025-03-05T08:00:00Z'),
        entry('d', 99.9, '2025-03-04T23:59:59Z'),
      ],
      'c',
    ],
    [
      'a tie, to the earlier entry',
      [entry('a', 10, '2025-03-01T10:00:00Z'), entry('b', 20, '2025-03-01T10:00:00Z')],
      'a',
    ],
    [
      'the same instant in other zones, to the earlier entry',
      [entry('a', 10, '2025-03-01T10:00:00Z'), entry('b', 20, '2025-03-01T04:00:00-06:00')],
      'a',
    ],
    [
      'a dated entry over an undated one',
      [entry('a', 10, 'ayer'), entry('b', 20, '2020-01-01T00:00:00Z')],
      'b',
    ],
    ['an undated entry when it is the only one', [entry('a', 10, 'ayer')], 'a'],
    [
      'an entry without a book id, passed over for the next one',
      [
        { ...entry('a', 10, '2025-03-09T10:00:00Z'), book: { id: '', title: '', subject: '' } },
        entry('b', 20, ''),
      ],
      'b',
    ],
  ])('for %s', (_case, entries, expected) => {
    expect(continueEntry(entries)?.book.id ?? null).toBe(expected);
  });
});

describe('booksOf', () => {
  it('takes the books in the payload order, and none before any synchronisation', () => {
    // The ids are deliberately out of alphabetical order, so a helper that sorted them would fail
    // here.
    const payload = syncPayload.parse({ user: { id: 1, role: 'STUDENT' }, books: [book('b2'), book('b1')] });
    expect(booksOf(payload).map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(booksOf(null)).toEqual([]);
  });
});

describe('recommended and subjects', () => {
  const subjects = [
    'Historia',
    'Física',
    'Historia',
    'Química',
    'Arte',
    'Física',
    'Música',
    'Inglés',
    'Arte',
    'Música',
  ];
  // Ten books exceed the limit of 8 by two, and their six different subjects exceed the limit of
  // 4. Repeats are skipped, so the four chips come from books 1, 2, 4 and 5, while Música and
  // Inglés are cut off.
  const ten = subjects.map((subject, index) => book(`b${index + 1}`, subject));

  it('recommends the first 8 books and lists the first 4 subjects in order of appearance', () => {
    expect(recommendedBooks(ten).map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8']);
    expect(subjectsOf(ten)).toEqual(['Historia', 'Física', 'Química', 'Arte']);
  });

  it('adds no chip for a book without subject', () => {
    expect(subjectsOf([book('a', ''), book('b', 'Arte')])).toEqual(['Arte']);
  });
});

describe('card texts', () => {
  // The number is a percentage from 0 to 100, although the parameter is called fraction. Halves
  // round up: 12.5 reads 13% and 99.5 reads 100%, so a download can show 100% before its state
  // turns to 'yes'.
  it.each([
    ['yes', 0, 'Disponible sin internet'],
    ['no', 0, 'Toca para descargar'],
    ['downloading', 0, 'Descargando 0%'],
    ['downloading', 40, 'Descargando 40%'],
    ['downloading', 100, 'Descargando 100%'],
    ['downloading', 12.5, 'Descargando 13%'],
    ['downloading', 99.5, 'Descargando 100%'],
  ] as const)('list state %s at %p %% reads %s', (state, fraction, expected) => {
    expect(listStateText(state, fraction)).toBe(expected);
  });

  // This line takes no percentage, so a running download shows an ellipsis, and a book not
  // downloaded shows its subject instead of an invitation to download.
  it.each([
    ['yes', 'Disponible sin internet'],
    ['downloading', 'Descargando…'],
    ['no', 'Física'],
  ] as const)('recommended line for %s reads %s', (state, expected) => {
    expect(recommendedLine(book('a', 'Física'), state)).toBe(expected);
  });

  it('describes the book and falls back to its subject initial', () => {
    expect(bookMeta({ subject: 'Historia', total_pages: 120 })).toBe('Historia · 120 págs.');
    // The initial keeps its accent, and an empty subject gives empty text rather than undefined.
    expect(coverFallback({ subject: 'Óptica' })).toBe('Ó');
    expect(coverFallback({ subject: '' })).toBe('');
  });

  it('says why the list is empty', () => {
    expect(emptyLibraryText(true)).toBe('No hay libros descargados todavía.');
    expect(emptyLibraryText(false)).toBe('Aún no tienes libros asignados. Desliza para actualizar.');
  });
});

describe('numbers', () => {
  // 29 of 200 stays 14.5, so rounding is left to the text that displays it. A total of 0 gives
  // null, where the bare division would give Infinity.
  it.each([
    [100, 250, 40],
    [250, 250, 100],
    [29, 200, 14.5],
    [1, 0, null],
  ])('page %p of %p is %p %%', (page, total, expected) => {
    expect(progressPercent(page, total)).toBe(expected);
  });
});

describe('covers stored with downloads', () => {
  // Hides the outer builder inside this block, because these cases need a cover address for each
  // book.
  const book = (id: string, thumbnail_url?: string): Book => ({
    id,
    title: id,
    subject: 'Historia',
    total_pages: 10,
    thumbnail_url,
  });
  const books = [book('a', 'https://api/covers/a.jpg'), book('b', 'https://api/covers/b.jpg'), book('c')];
  // Keyed by book id. Book a has both a backend address and a stored cover, b has just the address
  // and c just the stored cover.
  const covers = new Map([
    ['a', 'file:///documents/books/a/cover.jpg'],
    ['c', 'file:///documents/books/c/cover.jpg'],
  ]);

  it('take the place of the backend’s addresses and leave the other books as they were', () => {
    const shown = withStoredCovers(books, covers);
    expect(shown.map((item) => item.thumbnail_url)).toEqual([
      'file:///documents/books/a/cover.jpg',
      'https://api/covers/b.jpg',
      'file:///documents/books/c/cover.jpg',
    ]);
    // Compared by identity, not by content: an unaffected book stays the same object, and with no
    // stored covers the whole array comes back, so a comparison by reference sees no change.
    expect(shown[1]).toBe(books[1]);
    expect(withStoredCovers(books, new Map())).toBe(books);
  });

  it('show on the continue card too', () => {
    // The entry's own id differs from its book's id, so the cover is found only if the lookup uses
    // the book's id.
    const entry: ProgressEntry = {
      id: 'p',
      book: { id: 'a', title: 'a', subject: 'Historia', thumbnail_url: 'https://api/covers/a.jpg' },
      percent: 40,
      current_page: 4,
      total_pages: 10,
      last_read: '2025-03-01T10:00:00Z',
    };
    expect(entryWithStoredCover(entry, covers)?.book.thumbnail_url).toBe(
      'file:///documents/books/a/cover.jpg',
    );
    expect(entryWithStoredCover({ ...entry, book: { ...entry.book, id: 'b' } }, covers)?.book.id).toBe('b');
    expect(entryWithStoredCover(null, covers)).toBeNull();
  });
});
