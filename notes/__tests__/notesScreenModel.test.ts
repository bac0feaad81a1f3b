/*
 * Pins down the pure functions that turn notes and the sync payload into what the notes screen
 * shows: subject choices, sections, labels, dates, summaries and the editor's draft. Mostly they
 * are tables of input and expected text, fed by small builders that fill in whatever a case
 * doesn't care about. Dates are formatted in a named time zone where the result is a fixed text,
 * so those cases don't depend on the machine.
 */
import { syncPayload, type Book, type SyncPayload } from '../../api/contract';
import { GENERAL_SUBJECT, type Note } from '../note';
import {
  canSaveDraft,
  countLabel,
  draftFor,
  editorTitle,
  formatNoteDate,
  newDraft,
  noteCardLabel,
  noteMeta,
  noteSections,
  noteSummary,
  orderLabel,
  subjectChoices,
  toggleOrder,
} from '../notesScreenModel';

const book = (subject: string): Book => ({
  id: `b-${subject}`,
  title: `Libro ${subject}`,
  subject,
  total_pages: 10,
});

/**
 * Without the second argument the `subjects` key is left out altogether, not set to an empty list,
 * which is what the case of a payload without subjects needs.
 */
const payload = (books: string[], subjects?: string[]): SyncPayload => ({
  user: { id: 7, role: 'STUDENT' },
  books: books.map(book),
  ...(subjects === undefined ? {} : { subjects: subjects.map((name) => ({ name })) }),
});

/**
 * `fields` is spread last, so a case overrides any default. Notes that name no `updated_at` all
 * share the same one.
 */
const note = (fields: Partial<Note> & Pick<Note, 'id'>): Note => ({
  subject: GENERAL_SUBJECT,
  page: null,
  content: 'texto',
  created_at: '2025-03-01T10:00:00.000Z',
  updated_at: '2025-03-01T10:00:00.000Z',
  ...fields,
});

describe('subjectChoices', () => {
  // Each row gives a name, the payload, the subjects used by notes, and the expected choices. The
  // three sources merge into one list: ' Física ' from a book and 'Física' from the subjects trim
  // to the same text and give one choice. "General" is offered even with no payload and no notes.
  it.each<[string, SyncPayload | null, string[], string[]]>([
    ['nothing at all', null, [], ['General']],
    [
      'Spanish collation: accents sort with their letter',
      payload(['Biología'], ['Historia', 'Álgebra']),
      [],
      ['General', 'Álgebra', 'Biología', 'Historia'],
    ],
    [
      '"ñ" comes after "n"',
      payload([], ['Oratoria', 'Ñuhu', 'Náhuatl']),
      [],
      ['General', 'Náhuatl', 'Ñuhu', 'Oratoria'],
    ],
    [
      'General first even where another sorts before it',
      payload(['Arte'], ['Ciencias']),
      [],
      ['General', 'Arte', 'Ciencias'],
    ],
    [
      'a book with an empty subject adds no choice',
      payload(['', '   ', 'Física']),
      [],
      ['General', 'Física'],
    ],
    [
      'a payload without subjects still offers the book subjects',
      payload(['Química', 'Física']),
      [],
      ['General', 'Física', 'Química'],
    ],
    [
      'each text once',
      payload(['Física', 'General'], ['Física', 'General']),
      ['Física', 'General'],
      ['General', 'Física'],
    ],
    ['a subject only a note uses', payload(['Física']), ['Latín'], ['General', 'Física', 'Latín']],
    ['names trimmed', payload([' Física '], ['Física']), [], ['General', 'Física']],
  ])('%s', (_case, sync, noteSubjects, expected) => {
    const notes = noteSubjects.map((subject, index) => note({ id: `n${index}`, subject }));
    expect(subjectChoices(sync, notes)).toEqual(expected);
  });

  it('skips malformed payload entries instead of failing', () => {
    // The payload reaches the screen checked against the contract, from the backend or the cache.
    const broken = syncPayload.parse({
      user: { id: 7, role: 'STUDENT' },
      books: [null, { subject: 3 }, book('Física')],
      subjects: [{ name: null }, 'Arte', { name: 'Música' }],
    });
    // The null book, the book with a number as subject, the null name and the bare 'Arte' drop out
    // one by one, while their valid neighbours in the same arrays survive.
    expect(subjectChoices(broken, [])).toEqual(['General', 'Física', 'Música']);
    // When `subjects` isn't a list at all, it adds no choices and the rest of the payload still
    // parses.
    expect(subjectChoices(syncPayload.parse({ ...payload([]), subjects: 'Arte' }), [])).toEqual(['General']);
  });
});

describe('noteSections', () => {
  // The three Historia notes stand in the order 1, 9 and 5 March, which is neither newest nor
  // oldest first, so both orders have to be produced by sorting.
  const notes = [
    note({ id: 'h-old', subject: 'Historia', updated_at: '2025-03-01T10:00:00.000Z' }),
    note({ id: 'g', subject: 'General', updated_at: '2025-03-02T10:00:00.000Z' }),
    note({ id: 'h-new', subject: 'Historia', updated_at: '2025-03-09T10:00:00.000Z' }),
    note({ id: 'a', subject: 'Arte' }),
    note({ id: 'al', subject: 'Álgebra' }),
    note({ id: 'h-mid', subject: 'Historia', updated_at: '2025-03-05T10:00:00.000Z' }),
  ];
  const shape = (order: 'newest' | 'oldest') =>
    noteSections(notes, order).map((section) => [section.subject, section.notes.map((item) => item.id)]);

  it('sorts the sections by Spanish collation, "General" in its alphabetical place, newest first', () => {
    // Unlike in `subjectChoices`, "General" gets no special place here and stands between Arte and
    // Historia.
    expect(shape('newest')).toEqual([
      ['Álgebra', ['al']],
      ['Arte', ['a']],
      ['General', ['g']],
      ['Historia', ['h-new', 'h-mid', 'h-old']],
    ]);
  });

  it('turns only the notes within each section for oldest first', () => {
    expect(shape('oldest')).toEqual([
      ['Álgebra', ['al']],
      ['Arte', ['a']],
      ['General', ['g']],
      ['Historia', ['h-old', 'h-mid', 'h-new']],
    ]);
  });

  it('groups by the exact subject text and leaves its input alone', () => {
    const input = [note({ id: 'x', subject: 'Física' }), note({ id: 'y', subject: 'física' })];
    // Subjects that differ only in case make two sections. The collation puts the lower case one
    // first, although the input has it second.
    expect(noteSections(input, 'newest').map((section) => section.subject)).toEqual(['física', 'Física']);
    expect(noteSections([], 'newest')).toEqual([]);
    // Sorting in place would reorder the caller's array, so the ids must still stand as they were
    // passed.
    expect(input.map((item) => item.id)).toEqual(['x', 'y']);
  });
});

describe('toolbar texts', () => {
  // Only 1 takes the singular. Zero is plural, and so is 21, although it ends in 1.
  it.each([
    [0, '0 notas'],
    [1, '1 nota'],
    [2, '2 notas'],
    [21, '21 notas'],
  ])('%i notes read "%s"', (count, text) => {
    expect(countLabel(count)).toBe(text);
  });

  it('switches the order and its label', () => {
    expect(toggleOrder('newest')).toBe('oldest');
    expect(toggleOrder('oldest')).toBe('newest');
    expect(orderLabel('newest')).toBe('Más recientes primero ↓');
    expect(orderLabel('oldest')).toBe('Más antiguas primero ↑');
  });
});

describe('formatNoteDate', () => {
  // The calendar day depends on the zone: 03:00 UTC on 5 March is still 21:00 on the 4th in Mexico
  // City, and 23:30 UTC on 31 December is already 08:30 on 1 January in Tokyo.
  it.each([
    ['2025-03-05T03:00:00.000Z', 'America/Mexico_City', '04 mar 2025'],
    ['2025-03-05T03:00:00.000Z', 'UTC', '05 mar 2025'],
    ['2024-12-31T23:30:00Z', 'Asia/Tokyo', '01 ene 2025'],
    ['2025-07-09T12:00:00.000Z', 'UTC', '09 jul 2025'],
  ])('%s in %s reads "%s"', (text, zone, expected) => {
    expect(formatNoteDate(text, zone)).toBe(expected);
  });

  it('uses the device time zone by default', () => {
    const text = '2025-03-05T03:00:00.000Z';
    // A formatter without a `timeZone` uses the device's own zone, so the expected text is right
    // wherever the tests run.
    const device = new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: 'short', year: 'numeric' });
    expect(formatNoteDate(text)).toBe(device.format(new Date(text)));
  });

  it('shows an unreadable timestamp as it came', () => {
    // `format` throws a RangeError on an invalid Date, so text that doesn't parse has to be
    // returned before it gets there.
    expect(formatNoteDate('ayer', 'UTC')).toBe('ayer');
    expect(formatNoteDate('', 'UTC')).toBe('');
  });
});

describe('noteMeta', () => {
  const at = '2025-03-05T12:00:00.000Z';
  // Page 0 counts as no page, just like null. Both kinds of queued change add the same ending, and
  // a part that is absent leaves no separator behind.
  it.each<[string, Partial<Note>, string]>([
    ['no page', { page: null }, '05 mar 2025'],
    ['page 0', { page: 0 }, '05 mar 2025'],
    ['page 12', { page: 12 }, 'Página 12 · 05 mar 2025'],
    ['queued create', { page: 3, pending: 'create' }, 'Página 3 · 05 mar 2025 · por sincronizar'],
    ['queued update', { pending: 'update' }, '05 mar 2025 · por sincronizar'],
  ])('%s', (_case, fields, expected) => {
    expect(noteMeta(note({ id: 'n', updated_at: at, ...fields }), 'UTC')).toBe(expected);
  });
});

describe('noteCardLabel', () => {
  const at = '2025-03-05T12:00:00.000Z';
  // The label joins book title, meta line and content with single spaces. A missing title or an
  // empty content must leave no stray space at either end.
  it.each<[string, Partial<Note>, string]>([
    ['a note of a book', { bookTitle: 'Biología 1', page: 4 }, 'Biología 1 Página 4 · 05 mar 2025 Repasar'],
    ['a note of no book', {}, '05 mar 2025 Repasar'],
    ['an empty text', { content: '' }, '05 mar 2025'],
  ])('names %s by its texts in order', (_case, fields, expected) => {
    expect(noteCardLabel(note({ id: 'n', updated_at: at, content: 'Repasar', ...fields }), 'UTC')).toBe(
      expected,
    );
  });
});

describe('noteSummary', () => {
  // Runs of white space shrink to one space and the ends are trimmed before the length matters.
  // Exactly 40 characters stay whole. Ten times 'palabra ' is longer, so it is cut to five words,
  // 39 characters, and the ellipsis follows the last word without a space.
  it.each([
    ['  Repasar   fracciones\n', 'Repasar fracciones'],
    ['a'.repeat(40), 'a'.repeat(40)],
    [`${'palabra '.repeat(10)}`, 'palabra palabra palabra palabra palabra…'],
  ])('%j reads %j', (content, expected) => {
    expect(noteSummary(note({ id: 'n', content }))).toBe(expected);
  });
});

describe('editor draft', () => {
  it('opens a new note on "General" with no text, an existing one on its own subject and text', () => {
    // `noteId` null marks a draft that has no note yet. An existing note's id travels in the
    // draft, and the title is chosen from the draft alone.
    expect(newDraft(['General', 'Arte'])).toEqual({ noteId: null, subject: 'General', text: '' });
    expect(draftFor(note({ id: 'n1', subject: 'Arte', content: 'Murales' }))).toEqual({
      noteId: 'n1',
      subject: 'Arte',
      text: 'Murales',
    });
    expect(editorTitle(newDraft(['General']))).toBe('Nueva nota');
    expect(editorTitle(draftFor(note({ id: 'n1' })))).toBe('Editar nota');
  });

  // White space alone, line breaks and tabs included, counts as empty. A draft with text still
  // can't be saved while a save is running, so a second one can't start on top of it.
  it.each([
    ['no draft', null, false, false],
    ['empty text', { noteId: null, subject: 'General', text: '' }, false, false],
    ['only spaces', { noteId: null, subject: 'General', text: ' \n\t ' }, false, false],
    ['text', { noteId: null, subject: 'General', text: ' hola ' }, false, true],
    ['text while saving', { noteId: null, subject: 'General', text: 'hola' }, true, false],
  ])('can save with %s: %#', (_case, draft, saving, expected) => {
    expect(canSaveDraft(draft, saving)).toBe(expected);
  });
});
