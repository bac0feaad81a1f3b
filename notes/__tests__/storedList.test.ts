/*
 * Checks how text from storage turns back into notes, and what happens to text that can't be read.
 * Elements go through JSON and `parseStoredList`: an accepted one must come back as exactly the
 * expected note, while a refused one is left out and the whole raw text is returned as
 * `unreadable`. The store depends on that second result, because it sets the raw text aside before
 * it writes the list again. `parseSetAside` reads that side value back, so its cases cover the
 * last step of the same path.
 */
import { GENERAL_SUBJECT, type Note } from '../note';
import { parseSetAside, parseStoredList } from '../storedList';

/**
 * Has no book, server id or mark, so a case can spread it and add just the fields whose
 * combination it tests.
 */
const local: Note = {
  id: 'loc_1',
  subject: 'Arte',
  page: null,
  content: 'x',
  created_at: '2025-03-01T10:00:00.000Z',
  updated_at: '2025-03-01T10:00:00.000Z',
};
const synced: Note = { ...local, id: 'loc_2', serverId: 9, bookId: 'b1', bookTitle: 'Atlas', page: 3 };

/**
 * `JSON.stringify` drops properties that are undefined, so a case with `page: undefined` or `id:
 * undefined` reaches the parser as a missing field.
 */
const readBack = (element: unknown) => parseStoredList(JSON.stringify([element]));

describe('a stored element', () => {
  it.each<[string, unknown, Note]>([
    ['a note kept on the device only', local, local],
    ['a synced note', synced, synced],
    ['a text server id', { ...synced, serverId: 's9' }, { ...synced, serverId: 's9' }],
    [
      'a book note waiting for its create',
      { ...local, bookId: 'b1', pending: 'create' },
      { ...local, bookId: 'b1', pending: 'create' },
    ],
    [
      'a create with the key it goes out with',
      { ...local, bookId: 'b1', pending: 'create', createKey: 'k1' },
      { ...local, bookId: 'b1', pending: 'create', createKey: 'k1' },
    ],
    [
      'a note removed after its create went out, waiting to learn the id to delete',
      { ...local, bookId: 'b1', pending: 'delete', createKey: 'k1' },
      { ...local, bookId: 'b1', pending: 'delete', createKey: 'k1' },
    ],
    [
      'a synced note waiting for its update',
      { ...synced, pending: 'update' },
      { ...synced, pending: 'update' },
    ],
    [
      'a synced note waiting for its deletion',
      { ...synced, pending: 'delete' },
      { ...synced, pending: 'delete' },
    ],
    [
      'a blank subject, filed as "General"',
      { ...local, subject: '  ' },
      { ...local, subject: GENERAL_SUBJECT },
    ],
    ['a subject kept as written', { ...local, subject: ' Arte ' }, { ...local, subject: ' Arte ' }],
    ['no page, read as none', { ...local, page: undefined }, local],
    ['fields the store does not write, left out', { ...local, colour: 'red' }, local],
  ])('reads %s', (_case, element, note) => {
    const read = readBack(element);
    expect(read).toEqual({ notes: [note] });
    // `toEqual` treats an undefined property as absent; comparing the sorted key names also
    // catches a field such as `serverId: undefined` left on the note.
    expect(Object.keys(read.notes[0] ?? {}).sort()).toEqual(Object.keys(note).sort());
  });

  // The mark cases tie fields together: "create" needs a book and no server id, "update" needs a
  // server id, and "delete" needs a server id or a create key.
  it.each<[string, unknown]>([
    ['no record', 'nota'],
    ['a list', [local]],
    ['no id', { ...local, id: undefined }],
    ['an empty id', { ...local, id: '' }],
    ['a content that is no text', { ...local, content: 5 }],
    ['a subject that is no text', { ...local, subject: null }],
    ['no timestamps', { ...local, created_at: undefined }],
    ['an updated_at that is no text', { ...local, updated_at: 1 }],
    ['an empty server id', { ...synced, serverId: '' }],
    ['a server id of none', { ...synced, serverId: null }],
    ['an empty book id', { ...local, bookId: '' }],
    ['a book title that is no text', { ...synced, bookTitle: 4 }],
    ['a page that is no number', { ...local, page: '3' }],
    ['an unknown mark', { ...synced, pending: 'move' }],
    ['a create mark without a book', { ...local, pending: 'create' }],
    ['a create mark on a note the backend has', { ...synced, pending: 'create' }],
    ['an update mark on a note the backend lacks', { ...local, bookId: 'b1', pending: 'update' }],
    ['a delete mark on a note the backend lacks', { ...local, bookId: 'b1', pending: 'delete' }],
    ['a server id without a book', { ...local, serverId: 9 }],
    ['an empty create key', { ...local, bookId: 'b1', pending: 'create', createKey: '' }],
    ['a create key on a note the backend has', { ...synced, pending: 'delete', createKey: 'k1' }],
    ['a create key on a note with nothing to send', { ...local, bookId: 'b1', createKey: 'k1' }],
    ['a create key without a book', { ...local, pending: 'delete', createKey: 'k1' }],
  ])('does not trust %s', (_case, element) => {
    // A good note stands beside the refused element, to show that one bad entry doesn't cost its
    // neighbours.
    const raw = JSON.stringify([local, element]);
    expect(parseStoredList(raw)).toEqual({ notes: [local], unreadable: raw });
  });
});

describe('the texts set aside', () => {
  // Text that isn't a list of strings counts as one kept text: `["uno",2]` gives a single entry
  // holding all of it, so the store can append to it without losing anything.
  it.each<[string, string[]]>([
    ['["uno","dos"]', ['uno', 'dos']],
    ['[]', []],
    ['["uno",2]', ['["uno",2]']],
    ['{"a":1}', ['{"a":1}']],
    ['no es json', ['no es json']],
  ])('%s reads as %j', (raw, texts) => {
    expect(parseSetAside(raw)).toEqual(texts);
  });
});
