/*
 * Pins down how raw notes become the values the note store works with, from a single note up to a
 * whole list. A field that identifies or orders a note must be readable or the note is refused,
 * whereas the book's title and subject have fallbacks. Two list schemas share that note check but
 * treat a bad note differently: one refuses the list, the other cuts it there. The answer to a
 * newly created note is read separately, for its server id.
 */
import { createdNote, serverNote, serverNoteList, serverNoteListing } from '../contract';

/**
 * The valid baseline: each case below spreads it and alters one part, so a failing row points at
 * that part.
 */
const listed = {
  id: 12,
  book: { id: 'b1', title: 'Álgebra', subject: 'Matemáticas' },
  page: 4,
  content: 'Binomios',
  created_at: '2025-03-01T10:00:00.000Z',
  updated_at: '2025-03-02T10:00:00.000Z',
};

describe('a note as the backend lists it', () => {
  it.each<[string, unknown, object]>([
    ['reads every field the store relies on', listed, {}],
    ['takes a text id', { ...listed, id: '12' }, { id: '12' }],
    ['reads an absent page as none', { ...listed, page: undefined }, { page: null }],
    ['keeps a page of none', { ...listed, page: null }, { page: null }],
    [
      'reads a book title that is not text as empty',
      { ...listed, book: { id: 'b1', title: 7 } },
      { book: { id: 'b1', title: '', subject: undefined } },
    ],
    [
      'leaves a subject that is not text out',
      { ...listed, book: { id: 'b1', title: 'Álgebra', subject: ['x'] } },
      { book: { id: 'b1', title: 'Álgebra', subject: undefined } },
    ],
    [
      'ignores the fields the app does not use',
      { ...listed, user_id: 3, book: { ...listed.book, pages: 90 } },
      { book: listed.book },
    ],
  ])('%s', (_case, raw, expected) => {
    // Expected fields are laid over the baseline, so a row names just what changes. toEqual treats
    // an undefined property like a missing one, so `subject: undefined` also matches a book
    // without that key.
    expect(serverNote.parse(raw)).toEqual({ ...listed, ...expected });
  });

  it.each<[string, unknown]>([
    ['no record', 'nota'],
    ['a list', [listed]],
    ['no id', { ...listed, id: undefined }],
    ['an empty id', { ...listed, id: '' }],
    ['an id of none', { ...listed, id: null }],
    ['no book', { ...listed, book: undefined }],
    ['a book that is no record', { ...listed, book: 'b1' }],
    ['a book without id', { ...listed, book: { title: 'Álgebra' } }],
    ['an empty book id', { ...listed, book: { id: '', title: 'Álgebra' } }],
    ['a numeric book id', { ...listed, book: { id: 1, title: 'Álgebra' } }],
    ['a page that is no number', { ...listed, page: '4' }],
    ['content that is no text', { ...listed, content: null }],
    ['no created_at', { ...listed, created_at: undefined }],
    ['an updated_at that is no text', { ...listed, updated_at: 1_700_000_000 }],
  ])('is refused with %s', (_case, raw) => {
    expect(serverNote.safeParse(raw).success).toBe(false);
  });

  it('as the backend sends it, holds only readable notes', () => {
    // One unreadable note fails the entire list here, even though note 12 beside it is fine.
    expect(serverNoteList.safeParse([listed, { ...listed, id: 13, book: undefined }]).success).toBe(false);
    expect(serverNoteList.safeParse({ notes: [listed] }).success).toBe(false);
    // Ids keep the type they came with: 12 stays a number and '13' stays text.
    expect(serverNoteList.parse([listed, { ...listed, id: '13' }]).map((note) => note.id)).toEqual([
      12,
      '13',
    ]);
  });

  it('as the store merges it, stops at the first note it cannot read and says the list was cut', () => {
    const cut = serverNoteListing.parse([
      listed,
      { ...listed, id: 13, book: undefined },
      { ...listed, id: 14 },
    ]);
    // Note 14 is readable but follows the unreadable 13, so it is left out too; skipping just 13
    // would give [12, 14].
    expect(cut.notes.map((note) => note.id)).toEqual([12]);
    // The flag is what lets a caller tell a shortened list from a full one, so that a note absent
    // from it is not taken for deleted.
    expect(cut.complete).toBe(false);
    expect(serverNoteListing.parse([listed, { ...listed, id: '13' }]).complete).toBe(true);
    // An answer that is no list is refused outright, not reported as an empty, cut listing.
    expect(serverNoteListing.safeParse({ notes: [listed] }).success).toBe(false);
  });
});

describe('the answer to a new note', () => {
  it.each<[unknown, number | string | null]>([
    [{ id: 5, content: 'x' }, 5],
    [{ id: 'n5' }, 'n5'],
    [{}, null],
    [{ id: '' }, null],
    [null, null],
  ])('%j gives the note the server id %j', (raw, id) => {
    // A refused answer is folded into null, so the rows expecting null hold whether parsing fails
    // or yields a null id.
    const read = createdNote.safeParse(raw);
    expect(read.success ? read.data.id : null).toBe(id);
  });
});
