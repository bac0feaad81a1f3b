/*
 * Runs the notes store against in-memory storage, a clock that moves only when told to, and a
 * scripted backend. A test takes these from setup, acts through the store, then compares three
 * views: the JSON written to storage, the calls the backend received and the notes the backend
 * holds. Local operations leave a pending mark of create, update or delete on a note, and
 * syncNotes sends the marked notes before it merges the backend's listing. Assigning refuse, lose,
 * gate or listing on the backend changes how it answers from then on, so the order of assignments
 * and syncs matters. Some tests open a second store over the same memory, to act as a restarted
 * app or to go through the app's own client.
 */
import { api } from '../../api';
import { createMemoryPlatform } from '../../platform/memory';
import type { KeyValueStore } from '../../platform/types';
import { deferred } from '../../testing/deferred';
import { turn } from '../../testing/flush';
import { okReply, scriptPlatformHttp, type FetchReply } from '../../testing/scriptedHttp';
import { GENERAL_SUBJECT, localId, type Note } from '../note';
import { createNotesStore, notesKey, unreadableNotesKey } from '../notesStore';
import { createScriptedNotesBackend, type NotesCall } from '../testing/scriptedNotesBackend';
import { settlesPromptly } from '../testing/settlesPromptly';

/**
 * The user id is a number here while the key below is built from text. Both must lead to the same
 * entry, so 7 and '7' are one user to the store.
 */
const USER = 7;
const KEY = notesKey('7');

afterEach(() => {
  // Puts back the methods that jest.spyOn replaced, so the read and write counts of one test do
  // not run on into the next.
  jest.restoreAllMocks();
});

/**
 * Builds a fresh store with its own memory and backend, so tests share no notes. The storage
 * option wraps the memory the store sees, while the returned memory stays the bare one; a test can
 * therefore break the store's access and still read what was really written. The uniform option
 * fixes the random part of local ids.
 */
function setup(options: { storage?: (memory: KeyValueStore) => KeyValueStore; uniform?: () => number } = {}) {
  const platform = createMemoryPlatform();
  // Months count from zero in Date.UTC, so this is 2024-03-01T09:30:00.000Z, the timestamp the
  // tests below spell out. Store and backend both read this one variable, which makes their
  // updated_at values comparable.
  let time = Date.UTC(2024, 2, 1, 9, 30);
  const clock = { now: () => time };
  const backend = createScriptedNotesBackend({
    now: () => time,
    books: { b1: { title: 'Álgebra', subject: 'Matemáticas' }, b2: { title: 'Cuentos', subject: '' } },
  });
  const storage = options.storage ? options.storage(platform.storage) : platform.storage;
  const store = createNotesStore({
    storage,
    clock,
    random: { uniform: options.uniform ?? platform.random.uniform, secureBytes: platform.random.secureBytes },
    api: backend.api,
  });
  return {
    store,
    backend,
    memory: platform.storage,
    // Time stands still unless a test calls this. Two operations without a tick between them get
    // the same timestamp, and some expectations rely on that.
    tick: (ms = 1000) => {
      time += ms;
    },
    // Gives the exact stored text, or undefined when the key was never written. That tells an
    // untouched store from one holding an empty list, which stored() below reports alike.
    raw: (key = KEY) => platform.storage.entries()[key],
    // Reads past the store, so it also shows notes marked for deletion, which loadNotes hides.
    // Only a missing entry counts as an empty list; text that is not JSON makes the parse throw
    // and fails the test.
    stored: (): Note[] => JSON.parse(platform.storage.entries()[KEY] ?? '[]') as Note[],
    // Keeps the order in which the backend was called, whatever the order of the names passed in,
    // so it can prove the sequence of calls as well as their number.
    sent: (...calls: NotesCall[]) => backend.calls.filter((entry) => calls.includes(entry.call)),
  };
}

/**
 * Leaves the store with one more note that the backend knows and that carries no mark. The note is
 * added at the current time, synced one second later, and the clock ends two seconds on. From a
 * fresh setup that is 09:30:02, so a later edit gets a timestamp of its own.
 */
async function syncedNote(t: ReturnType<typeof setup>, content = 'hola'): Promise<Note> {
  await t.store.addNote(USER, {
    subject: 'Matemáticas',
    content,
    bookId: 'b1',
    bookTitle: 'Álgebra',
    page: 3,
  });
  t.tick();
  await t.store.syncNotes(USER);
  t.tick();
  // New notes go to the end of the list, so the last one is the note just added, even when earlier
  // calls left others before it.
  const note = t.stored().at(-1);
  if (note?.serverId === undefined) throw new Error('not synced');
  // Empties the log in place, so the calls made while preparing the note do not show up in what a
  // test later reads through sent().
  t.backend.calls.length = 0;
  return note;
}

describe('local ids', () => {
  // Both parts are written in base 36. For 36 and 0.5 the time becomes 10 and the fraction becomes
  // i, the digit for 18 of 36. A fraction of 0 leaves the last part empty. The last row shows the
  // fraction cut after six digits rather than rounded: 0.999999999 of 36^6 is about 2176782333.8,
  // which cut gives zzzzzx and rounded would give zzzzzy.
  it.each([
    [0, 0, 'loc_0_'],
    [36, 0.5, 'loc_10_i'],
    [35, 1 / 36, 'loc_z_1'],
    [Date.UTC(2024, 0, 1), 0.999999999, `loc_${Date.UTC(2024, 0, 1).toString(36)}_zzzzzx`],
  ])('time %d and fraction %d give %s', (ms, fraction, id) => {
    expect(localId(ms, fraction)).toBe(id);
  });

  it('stays unique when time and random part repeat', async () => {
    // With a constant fraction and a clock that is not ticked, both notes would get the same id
    // from localId alone. The store has to notice the clash, or removing the first note would take
    // the second with it.
    const t = setup({ uniform: () => 0.25 });
    const a = await t.store.addNote(USER, { subject: 'x', content: 'a' });
    const b = await t.store.addNote(USER, { subject: 'x', content: 'b' });
    expect(a.id).not.toBe(b.id);
    await t.store.removeNote(USER, a.id);
    expect((await t.store.loadNotes(USER)).map((note) => note.content)).toEqual(['b']);
  });
});

describe('adding and editing', () => {
  it.each([
    ['', GENERAL_SUBJECT],
    ['   ', GENERAL_SUBJECT],
    ['\t\n', GENERAL_SUBJECT],
    ['  Historia ', 'Historia'],
  ])('subject %j is filed as %j on add and on edit', async (given, filed) => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: given, content: 'x' });
    expect(note.subject).toBe(filed);
    const other = await t.store.addNote(USER, { subject: 'Arte', content: 'y' });
    await t.store.editNote(USER, other.id, { subject: given });
    // One note got its subject on add and the other through an edit, so two equal values show that
    // both paths trim the text and fall back to the general subject in the same way.
    expect(t.stored().map((item) => item.subject)).toEqual([filed, filed]);
  });

  it('stores a book note marked for creation, with its timestamps, leaving absent fields out', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, {
      subject: 'Matemáticas',
      content: 'x',
      bookId: 'b1',
      bookTitle: 'Álgebra',
      page: 4,
    });
    // Having a book is what earns the create mark. The id pattern allows zero to six characters at
    // the end because a random fraction of 0 yields none.
    expect(note).toEqual({
      id: expect.stringMatching(/^loc_[0-9a-z]+_[0-9a-z]{0,6}$/),
      bookId: 'b1',
      bookTitle: 'Álgebra',
      subject: 'Matemáticas',
      page: 4,
      content: 'x',
      created_at: '2024-03-01T09:30:00.000Z',
      updated_at: '2024-03-01T09:30:00.000Z',
      pending: 'create',
    });
    const general = await t.store.addNote(USER, { subject: 'Arte', content: 'y' });
    const json = JSON.parse(t.raw() ?? '') as Record<string, unknown>[];
    // The parsed JSON is checked because it shows what is really kept: page stays as an explicit
    // null, while bookId, bookTitle and pending have no entry at all for a note without a book.
    expect(json[1]).toEqual({
      id: general.id,
      subject: 'Arte',
      page: null,
      content: 'y',
      created_at: general.created_at,
      updated_at: general.updated_at,
    });
    expect(t.stored().map((item) => item.id)).toEqual([note.id, general.id]);
  });

  // An empty bookId must not count as a book; otherwise the note would be marked for creation and
  // sent to the backend under an id that names nothing.
  it('treats an empty book id as no book', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'x', content: 'y', bookId: '', bookTitle: '' });
    expect(note).not.toHaveProperty('bookId');
    expect(note).not.toHaveProperty('bookTitle');
    expect(note).not.toHaveProperty('pending');
  });

  it('edits content and subject, bumps updated_at and marks synced notes for update', async () => {
    const t = setup();
    const synced = await syncedNote(t);
    const queued = await t.store.addNote(USER, { subject: 'Arte', content: 'q', bookId: 'b1' });
    const local = await t.store.addNote(USER, { subject: 'Arte', content: 'l' });
    t.tick();
    for (const note of [synced, queued, local])
      await t.store.editNote(USER, note.id, { content: `${note.content}!` });
    // An edit moves the mark according to what the backend knows. The synced note gets update, the
    // queued one stays create because the backend has not seen it yet, and the one without a book
    // stays unmarked. The time is 09:30:03: two ticks inside syncedNote and one just before the
    // edits.
    expect(t.stored().map(({ content, pending, updated_at }) => ({ content, pending, updated_at }))).toEqual([
      { content: 'hola!', pending: 'update', updated_at: '2024-03-01T09:30:03.000Z' },
      { content: 'q!', pending: 'create', updated_at: '2024-03-01T09:30:03.000Z' },
      { content: 'l!', pending: undefined, updated_at: '2024-03-01T09:30:03.000Z' },
    ]);
    expect(t.stored()[0]?.subject).toBe('Matemáticas');
  });

  it('does nothing for unknown ids and leaves the stored value untouched', async () => {
    const t = setup();
    await t.store.editNote(USER, 'loc_missing', { content: 'x' });
    await t.store.removeNote(USER, 'loc_missing');
    // Not even an empty list may be written: a missing entry has to stay missing when there was
    // nothing to change.
    expect(t.raw()).toBeUndefined();
  });

  it('removes a synced note by marking it, hides it from loadNotes, and ignores edits to it', async () => {
    const t = setup();
    const note = await syncedNote(t);
    await t.store.removeNote(USER, note.id);
    await t.store.editNote(USER, note.id, { content: 'revivida' });
    // The entry must outlive the removal, since its serverId is needed for the delete call of the
    // next sync. Everything but the mark is as before: neither the removal nor the ignored edit
    // touches content or updated_at.
    expect(t.stored()).toEqual([{ ...note, pending: 'delete' }]);
    expect(await t.store.loadNotes(USER)).toEqual([]);
  });

  it('keeps the notes of different users apart', async () => {
    const t = setup();
    // Ids go in as a number and come back as text, and the other way round, so this covers both
    // the separation of users and the equal treatment of 1 and '1'.
    await t.store.addNote(1, { subject: 'x', content: 'uno' });
    await t.store.addNote('2', { subject: 'x', content: 'dos' });
    expect((await t.store.loadNotes('1')).map((note) => note.content)).toEqual(['uno']);
    expect((await t.store.loadNotes(2)).map((note) => note.content)).toEqual(['dos']);
    expect(Object.keys(t.memory.entries()).sort()).toEqual(['notes_local_1', 'notes_local_2']);
  });
});

describe('syncing', () => {
  it('sends one create with the latest text after add and edit, with the page only when there is one', async () => {
    const t = setup();
    const paged = await t.store.addNote(USER, { subject: 'M', content: 'borrador', bookId: 'b1', page: 12 });
    await t.store.addNote(USER, { subject: 'M', content: 'sin página', bookId: 'b2' });
    await t.store.editNote(USER, paged.id, { content: 'final' });
    expect(await t.store.syncNotes(USER)).toBe(true);
    // The slice keeps book id, text and page. The fourth argument is the create key, which is
    // random and has its own tests further down.
    expect(t.sent('createNote', 'updateNote').map((entry) => entry.args.slice(0, 3))).toEqual([
      ['b1', 'final', 12],
      ['b2', 'sin página', null],
    ]);
    expect(t.stored().map(({ serverId, pending }) => ({ serverId, pending }))).toEqual([
      { serverId: 1, pending: undefined },
      { serverId: 2, pending: undefined },
    ]);
  });

  // No create has been tried yet, so the note has neither a serverId nor a create key and the
  // backend cannot know it. It can be dropped from the list at once instead of being marked for
  // deletion.
  it('sends nothing for a book note removed before any sync', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'M', content: 'x', bookId: 'b1' });
    await t.store.removeNote(USER, note.id);
    expect(t.stored()).toEqual([]);
    expect(await t.store.syncNotes(USER)).toBe(false);
    expect(t.sent('createNote', 'updateNote', 'deleteNote')).toEqual([]);
  });

  it('sends only the delete for a synced note edited and then removed', async () => {
    const t = setup();
    const note = await syncedNote(t);
    await t.store.editNote(USER, note.id, { content: 'cambio' });
    await t.store.removeNote(USER, note.id);
    expect(await t.store.syncNotes(USER)).toBe(true);
    // The delete mark replaces the update mark, so the edited text is not sent for a note that is
    // about to go.
    expect(t.sent('createNote', 'updateNote', 'deleteNote').map(({ call, args }) => [call, args])).toEqual([
      ['deleteNote', [note.serverId]],
    ]);
    expect(t.stored()).toEqual([]);
    expect(t.backend.notes()).toEqual([]);
  });

  it('never sends or prunes a note without a book', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'Arte', content: 'solo aquí' });
    await t.store.editNote(USER, note.id, { content: 'sigue aquí' });
    expect(await t.store.syncNotes(USER)).toBe(false);
    expect(t.sent('createNote', 'updateNote', 'deleteNote')).toEqual([]);
    // Comparing with the note as first added works because the clock has not moved: the edit sets
    // updated_at to the same instant.
    expect(t.stored()).toEqual([{ ...note, content: 'sigue aquí' }]);
    await t.store.removeNote(USER, note.id);
    expect(t.stored()).toEqual([]);
  });

  it('keeps every mark and the stored list when offline, and reports no change', async () => {
    const t = setup();
    const [edited, removed] = [await syncedNote(t, 'a'), await syncedNote(t, 'b')];
    await t.store.addNote(USER, { subject: 'M', content: 'nueva', bookId: 'b1' });
    await t.store.editNote(USER, edited.id, { content: 'a2' });
    await t.store.removeNote(USER, removed.id);
    const before = t.stored();
    t.backend.refuse = () => true;
    // The result tells whether the notes changed, not whether storage was written. This sync does
    // write, since it stores a key for the waiting create, and still answers false.
    expect(await t.store.syncNotes(USER)).toBe(false);
    // The create now holds the key its next try goes out with.
    expect(t.stored()).toEqual(
      before.map((note) => (note.pending === 'create' ? { ...note, createKey: expect.any(String) } : note)),
    );
    expect(before.map((note) => note.pending)).toEqual(['update', 'delete', 'create']);
    expect(t.sent('createNote', 'updateNote', 'deleteNote', 'fetchMyNotes').every((entry) => !entry.ok)).toBe(
      true,
    );
  });

  it('goes on with the next note when one call fails, in list order', async () => {
    const t = setup();
    await t.store.addNote(USER, { subject: 'M', content: 'uno', bookId: 'b1' });
    await t.store.addNote(USER, { subject: 'M', content: 'dos', bookId: 'b1' });
    let refused = false;
    // Refuses the first create and lets the rest through. The flag is needed because the backend
    // asks this function again on later calls.
    t.backend.refuse = (call) => {
      if (call !== 'createNote' || refused) return false;
      refused = true;
      return true;
    };
    expect(await t.store.syncNotes(USER)).toBe(true);
    expect(t.sent('createNote').map(({ args, ok }) => [args[1], ok])).toEqual([
      ['uno', false],
      ['dos', true],
    ]);
    // The first note keeps its mark for the next sync, and the result above is true because the
    // second one did get through.
    expect(t.stored().map((note) => note.pending)).toEqual(['create', undefined]);
  });

  it('keeps the mark when the create answer carries no id', async () => {
    const t = setup();
    await t.store.addNote(USER, { subject: 'M', content: 'uno', bookId: 'b1' });
    // The app's own client, so the answer is checked as it is in use.
    scriptPlatformHttp(({ method }) => okReply(method === 'POST' ? {} : []));
    const store = createNotesStore({
      storage: t.memory,
      clock: { now: () => 0 },
      random: { uniform: () => 0.5, secureBytes: createMemoryPlatform().random.secureBytes },
      api,
    });
    expect(await store.syncNotes(USER)).toBe(false);
    expect(t.stored()[0]).toMatchObject({ pending: 'create' });
    expect(t.stored()[0]).not.toHaveProperty('serverId');
  });

  // The note is gone on the backend, so its update fails and the listing does not contain it
  // either. The mark is what protects the entry from being pruned; without it the user's edited
  // text would vanish. Each sync tries the update once more, which gives two calls for two rounds.
  it('keeps a refused update listed with its mark, sync after sync', async () => {
    const t = setup();
    const note = await syncedNote(t);
    await t.store.editNote(USER, note.id, { content: 'tarde' });
    t.backend.deleteOnServer(note.serverId ?? 0);
    for (let i = 0; i < 2; i += 1) expect(await t.store.syncNotes(USER)).toBe(false);
    expect(await t.store.loadNotes(USER)).toEqual([
      expect.objectContaining({ content: 'tarde', pending: 'update' }),
    ]);
    expect(t.sent('updateNote')).toHaveLength(2);
  });

  it('imports server notes in their order, filed under their book subject or "General", unmarked', async () => {
    const t = setup();
    const own = await t.store.addNote(USER, { subject: 'Arte', content: 'local' });
    // Leaves the subject key out altogether when no argument is given, so that an absent subject
    // is tested apart from an empty one and a blank one.
    const book = (subject?: string) => ({
      id: 'b9',
      title: 'Atlas',
      ...(subject === undefined ? {} : { subject }),
    });
    t.backend.addOnServer({ book: book('Geografía'), page: 2, content: 'g' });
    t.backend.addOnServer({ book: book(''), page: null, content: 'e' });
    t.backend.addOnServer({ book: book(), page: null, content: 'a' });
    t.backend.addOnServer({ book: book('  '), page: null, content: 's' });
    expect(await t.store.syncNotes(USER)).toBe(true);
    const notes = t.stored();
    expect(notes[0]).toEqual(own);
    expect(
      notes.slice(1).map(({ content, subject, serverId, bookId, bookTitle, page, pending }) => ({
        content,
        subject,
        serverId,
        bookId,
        bookTitle,
        page,
        pending,
      })),
    ).toEqual([
      {
        content: 'g',
        subject: 'Geografía',
        serverId: 1,
        bookId: 'b9',
        bookTitle: 'Atlas',
        page: 2,
        pending: undefined,
      },
      {
        content: 'e',
        subject: GENERAL_SUBJECT,
        serverId: 2,
        bookId: 'b9',
        bookTitle: 'Atlas',
        page: null,
        pending: undefined,
      },
      {
        content: 'a',
        subject: GENERAL_SUBJECT,
        serverId: 3,
        bookId: 'b9',
        bookTitle: 'Atlas',
        page: null,
        pending: undefined,
      },
      {
        content: 's',
        subject: GENERAL_SUBJECT,
        serverId: 4,
        bookId: 'b9',
        bookTitle: 'Atlas',
        page: null,
        pending: undefined,
      },
    ]);
    // An imported note takes the backend's timestamp, not the time of import. Later syncs compare
    // the two, and equal values mean there is nothing to take over.
    expect(notes[1]?.updated_at).toBe(t.backend.notes()[0]?.updated_at);
    // All four imports happen in one sync at one clock reading, so their local ids must differ
    // from each other and from the note that was there before.
    expect(new Set(notes.map((note) => note.id)).size).toBe(5);
  });

  it('changes nothing when the server copy has the same updated_at', async () => {
    const t = setup();
    t.backend.addOnServer({ book: { id: 'b1', title: 'Álgebra' }, page: 1, content: 'x' });
    await t.store.syncNotes(USER);
    const before = t.raw();
    expect(await t.store.syncNotes(USER)).toBe(false);
    // Compares the stored text character by character, so even a rewrite that only reordered the
    // fields would fail.
    expect(t.raw()).toBe(before);
  });

  // Both rows start from the same local edit. In the first the edit goes out before the server
  // copy changes, so the note is unmarked and takes the server's text. In the second the update is
  // refused and still queued, so the local text stays. The subject remains the locally edited one
  // in both, though the book has another on the backend.
  it.each([
    ['newer server copy of an unmarked note replaces content and updated_at only', 'none', 'servidor', true],
    ['newer server copy loses to a queued local change', 'update', 'mía', false],
  ] as const)('%s', async (_name, local, expected, changed) => {
    const t = setup();
    const note = await syncedNote(t);
    await t.store.editNote(USER, note.id, { subject: 'Álgebra lineal', content: 'mía' });
    if (local === 'none') {
      // Back to an unmarked state: as if the update had gone out.
      t.backend.refuse = () => false;
      await t.store.syncNotes(USER);
    }
    // The server edit has to carry a later updated_at than the local copy, since equal timestamps
    // count as no change.
    t.tick();
    t.backend.editOnServer(note.serverId ?? 0, 'servidor');
    t.backend.refuse = (call) => call === 'updateNote';
    expect(await t.store.syncNotes(USER)).toBe(changed);
    const [after] = t.stored();
    expect(after).toMatchObject({
      content: expected,
      subject: 'Álgebra lineal',
      page: 3,
      bookTitle: 'Álgebra',
    });
    if (local === 'none') expect(after?.updated_at).toBe(t.backend.notes()[0]?.updated_at);
  });

  // Being absent from the listing removes a note only if it was synced and has no mark. The queued
  // edit survives through its update mark, and the note without a book survives because it was
  // never on the backend.
  it('prunes unmarked notes the backend no longer lists, and only those', async () => {
    const t = setup();
    const gone = await syncedNote(t, 'borrada fuera');
    const queued = await syncedNote(t, 'editada aquí');
    const kept = await syncedNote(t, 'sigue');
    await t.store.editNote(USER, queued.id, { content: 'editada aquí 2' });
    await t.store.addNote(USER, { subject: 'Arte', content: 'local' });
    t.backend.deleteOnServer(gone.serverId ?? 0);
    t.backend.deleteOnServer(queued.serverId ?? 0);
    expect(await t.store.syncNotes(USER)).toBe(true);
    expect(t.stored().map((note) => note.content)).toEqual(['editada aquí 2', 'sigue', 'local']);
    expect(t.stored()[1]?.id).toBe(kept.id);
  });

  const listed = (id: number, content: string) => ({
    id,
    book: { id: 'b1', title: 'Álgebra' },
    page: null,
    content,
    created_at: 'c',
    updated_at: 'u',
  });

  // Both rows leave the store without a usable listing: one request throws, the other returns an
  // object where a list is due. A failed listing must not be taken for an empty one, or every
  // synced note would be pruned.
  it.each<[string, () => FetchReply]>([
    [
      'fails',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
    ['answers something other than a list', () => okReply({ notes: [] })],
  ])(
    'still sends the queued changes and imports or prunes nothing when the listing %s',
    async (_name, listing) => {
      const t = setup();
      const synced = await syncedNote(t);
      t.backend.deleteOnServer(synced.serverId ?? 0);
      await t.store.addNote(USER, { subject: 'M', content: 'nueva', bookId: 'b1' });
      // The listing comes through the app's own client, which checks the whole list.
      scriptPlatformHttp(listing);
      const store = createNotesStore({
        storage: t.memory,
        clock: { now: () => 0 },
        random: { uniform: () => 0.5, secureBytes: createMemoryPlatform().random.secureBytes },
        api: { ...t.backend.api, fetchMyNotes: () => api.fetchMyNotes() },
      });
      // True although the listing failed, because the queued create went out first. The synced
      // note is deleted on the backend and still stays here, as there is no list to judge it by.
      expect(await store.syncNotes(USER)).toBe(true);
      expect(t.stored().map(({ content, pending }) => [content, pending])).toEqual([
        ['hola', undefined],
        ['nueva', undefined],
      ]);
    },
  );

  it('stops merging at a server note it cannot read, keeping what was merged and pruning nothing', async () => {
    const t = setup();
    const listedBefore = await syncedNote(t, 'ya estaba');
    scriptPlatformHttp(() =>
      okReply([
        listed(50, 'primera'),
        { ...listed(51, 'sin libro'), book: undefined },
        listed(52, 'tercera'),
      ]),
    );
    const store = createNotesStore({
      storage: t.memory,
      clock: { now: () => 0 },
      random: { uniform: () => 0.5, secureBytes: createMemoryPlatform().random.secureBytes },
      api: { ...t.backend.api, fetchMyNotes: () => api.fetchMyNotes() },
    });
    expect(await store.syncNotes(USER)).toBe(true);
    // The first row is taken in, the second has no book and ends the merge, and the third is not
    // reached. The earlier note is missing from the answer yet stays, because an incomplete
    // reading proves nothing about what was deleted.
    expect(t.stored().map((note) => note.content)).toEqual([listedBefore.content, 'primera']);
  });

  // A strict comparison of 1 with '1' would treat the listed note as a stranger: it would be
  // imported a second time and the local one pruned.
  it('matches server ids whether they come as numbers or as text', async () => {
    const t = setup();
    const note = await syncedNote(t);
    t.backend.listing = () => t.backend.notes().map((item) => ({ ...item, id: String(item.id) }));
    expect(await t.store.syncNotes(USER)).toBe(false);
    expect(t.stored()).toEqual([note]);
  });
});

describe('answers lost on the way back', () => {
  // The create key is the fourth argument of createNote. The backend uses it to recognise a
  // repeated create and answer with the note it already made.
  const keysSent = (t: ReturnType<typeof setup>) => t.sent('createNote').map((entry) => entry.args[3]);

  it('sends a create again with the key of its first try, and the backend makes one note', async () => {
    const t = setup();
    await t.store.addNote(USER, { subject: 'M', content: 'una vez', bookId: 'b1', page: 4 });
    // Unlike refuse, lose lets the backend carry out the call and drops only the answer, so the
    // note exists there while the device does not know it.
    t.backend.lose = (call) => call === 'createNote';
    expect(await t.store.syncNotes(USER)).toBe(false);
    // The listing already holds the note: it is not taken in beside the one still waiting for its answer.
    expect(t.stored()).toEqual([expect.objectContaining({ content: 'una vez', pending: 'create' })]);
    t.backend.lose = () => false;
    expect(await t.store.syncNotes(USER)).toBe(true);
    expect(t.backend.notes().map((note) => note.content)).toEqual(['una vez']);
    expect(t.stored()).toEqual([expect.objectContaining({ serverId: 1, content: 'una vez' })]);
    expect(t.stored()[0]).not.toHaveProperty('pending');
    // Once the serverId is stored the key has done its work. It leaves together with the mark, so
    // a synced note holds neither.
    expect(t.stored()[0]).not.toHaveProperty('createKey');
    const [first, second] = keysSent(t);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  it('sends the text edited after a lost create on to the note the backend made', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'M', content: 'primera', bookId: 'b1' });
    t.backend.lose = (call) => call === 'createNote';
    await t.store.syncNotes(USER);
    await t.store.editNote(USER, note.id, { content: 'segunda' });
    t.backend.lose = () => false;
    // One sync is enough to settle both things: the repeated create brings back the id of the note
    // made with the old text, and the new text reaches that same note before the sync ends.
    await t.store.syncNotes(USER);
    expect(t.backend.notes().map((item) => item.content)).toEqual(['segunda']);
    expect(t.stored()).toEqual([expect.objectContaining({ serverId: 1, content: 'segunda' })]);
    expect(t.stored()[0]).not.toHaveProperty('pending');
  });

  // Differs from removing a note before any sync: a create key is stored, so the backend may hold
  // the note and the entry cannot simply be dropped. The next sync repeats the create with that
  // key to learn the id, then deletes by it.
  it('deletes on the backend a note removed after its create was lost, and shows it no more', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'M', content: 'borrada', bookId: 'b1' });
    t.backend.lose = (call) => call === 'createNote';
    await t.store.syncNotes(USER);
    await t.store.removeNote(USER, note.id);
    expect(await t.store.loadNotes(USER)).toEqual([]);
    t.backend.lose = () => false;
    await t.store.syncNotes(USER);
    expect(t.backend.notes()).toEqual([]);
    expect(t.stored()).toEqual([]);
    // createNote is shown by its key, the fourth argument. deleteNote has only one argument, so
    // the fallback shows its server id.
    expect(t.sent('createNote', 'deleteNote').map(({ call, args }) => [call, args[3] ?? args[0]])).toEqual([
      ['createNote', keysSent(t)[0]],
      ['createNote', keysSent(t)[0]],
      ['deleteNote', 1],
    ]);
  });

  it('makes a note anew, under a new key, when the one its key made was deleted on the backend', async () => {
    const t = setup();
    await t.store.addNote(USER, { subject: 'M', content: 'mía', bookId: 'b1' });
    t.backend.lose = (call) => call === 'createNote';
    await t.store.syncNotes(USER);
    t.backend.deleteOnServer(1);
    t.backend.lose = () => false;
    await t.store.syncNotes(USER);
    expect(t.backend.notes().map((note) => [note.id, note.content])).toEqual([[2, 'mía']]);
    expect(t.stored()).toEqual([expect.objectContaining({ serverId: 2, content: 'mía' })]);
    // The first sync sends one create and the second sends two: the old key again, whose note is
    // gone, and then a fresh key that makes note 2.
    const [first, second, third] = keysSent(t);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('sends the same keys again after the app stopped before writing what the backend answered', async () => {
    let writes = true;
    const t = setup({
      storage: (memory) => ({
        ...memory,
        // Writes fail from the moment the flag drops, while reads go on working. The flag falls
        // when the create reaches the backend, which is after the key was stored and before the
        // answer can be.
        setItem: (key, value) => (writes ? memory.setItem(key, value) : Promise.reject(new Error('apagada'))),
      }),
    });
    await t.store.addNote(USER, { subject: 'M', content: 'a salvo', bookId: 'b1' });
    // The key is stored before the create goes out; the write of the answer never happens.
    t.backend.gate = async (call) => {
      if (call === 'createNote') writes = false;
    };
    await expect(t.store.syncNotes(USER)).rejects.toThrow('apagada');
    writes = true;
    t.backend.gate = async () => undefined;
    // A new store over the bare memory knows only what was written, as after a restart. It can
    // resend the same key only because the key was stored before the call.
    const restarted = createNotesStore({
      storage: t.memory,
      clock: { now: () => 0 },
      random: createMemoryPlatform().random,
      api: t.backend.api,
    });
    await restarted.syncNotes(USER);
    expect(t.backend.notes().map((note) => note.content)).toEqual(['a salvo']);
    expect(t.stored()).toEqual([expect.objectContaining({ serverId: 1 })]);
    expect(new Set(keysSent(t)).size).toBe(1);
  });

  it('gives a create stored without a key one, stored before it goes out', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'M', content: 'antigua', bookId: 'b1' });
    // Adding a note does not make a key; the sync does, just before the first try. Notes that were
    // queued without one are therefore handled by the same path.
    expect(note).not.toHaveProperty('createKey');
    t.backend.refuse = (call) => call === 'createNote';
    await t.store.syncNotes(USER);
    const [stored] = t.stored();
    expect(stored?.createKey).toMatch(/^[0-9a-f]{32}$/);
    expect(keysSent(t)).toEqual([stored?.createKey]);
  });
});

describe('storage work of a sync', () => {
  it('writes nothing when there is nothing to send and the backend lists what the device has', async () => {
    const t = setup();
    await syncedNote(t, 'uno');
    await syncedNote(t, 'dos');
    const writes = jest.spyOn(t.memory, 'setItem');
    expect(await t.store.syncNotes(USER)).toBe(false);
    expect(writes).not.toHaveBeenCalled();
  });

  it('reads and writes the list as often for ten queued notes as for one', async () => {
    // Returns how often one sync reads and writes the user's list. The spies are set after the
    // notes are queued, so the additions do not count, and other storage keys are filtered out.
    const count = async (queued: number) => {
      const t = setup();
      await syncedNote(t);
      for (let i = 0; i < queued; i += 1) {
        await t.store.addNote(USER, { subject: 'M', content: `n${i}`, bookId: 'b1', page: i + 1 });
      }
      const reads = jest.spyOn(t.memory, 'getItem');
      const writes = jest.spyOn(t.memory, 'setItem');
      await t.store.syncNotes(USER);
      expect(t.backend.notes()).toHaveLength(queued + 1);
      const onList = (spy: jest.SpyInstance) => spy.mock.calls.filter(([key]) => key === KEY).length;
      return [onList(reads), onList(writes)];
    };
    // Compares the two runs instead of fixing a number. A store that saved the list after each
    // answer would write more often for ten notes than for one and fail here.
    expect(await count(10)).toEqual(await count(1));
  });
});

describe('storage failures', () => {
  const broken =
    (which: 'getItem' | 'setItem') =>
    (memory: KeyValueStore): KeyValueStore => ({
      ...memory,
      [which]: () => Promise.reject(new Error(`${which} falló`)),
    });

  it('reach the caller of every operation', async () => {
    const reading = setup({ storage: broken('getItem') });
    await expect(reading.store.loadNotes(USER)).rejects.toThrow('getItem falló');
    await expect(reading.store.syncNotes(USER)).rejects.toThrow('getItem falló');
    const writing = setup({ storage: broken('setItem') });
    await expect(writing.store.addNote(USER, { subject: 'x', content: 'y' })).rejects.toThrow(
      'setItem falló',
    );
    // A note to take in, so the sync has something to write.
    writing.backend.addOnServer({ book: { id: 'b1', title: 'Álgebra' }, page: null, content: 'x' });
    await expect(writing.store.syncNotes(USER)).rejects.toThrow('setItem falló');
    // The queue goes on after a failed step.
    expect(await writing.store.loadNotes(USER)).toEqual([]);
  });
});

describe('unreadable stored value', () => {
  // The rows mix text that does not parse with valid JSON that is not a list, such as null and 42.
  // Both kinds must read as empty without losing the original text.
  it.each(['no es json', '{"id":"x"}', 'null', '42', '[1,2'])(
    '%j reads as empty and is set aside on the next write',
    async (raw) => {
      const t = setup();
      await t.memory.setItem(KEY, raw);
      expect(await t.store.loadNotes(USER)).toEqual([]);
      expect(await t.store.syncNotes(USER)).toBe(false);
      // The values set aside are kept as a JSON list of the raw texts, so one entry can hold
      // several. Setting the text aside is a write that does not count as a change of notes, hence
      // the false above.
      expect(t.raw(unreadableNotesKey('7'))).toBe(JSON.stringify([raw]));
      expect(t.stored()).toEqual([]);
    },
  );

  it('keeps the readable notes of a damaged list and sets the whole text aside', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'x', content: 'buena' });
    const raw = JSON.stringify([note, { id: 'loc_roto', content: 5 }]);
    await t.memory.setItem(KEY, raw);
    expect(await t.store.loadNotes(USER)).toEqual([note]);
    // Reading alone repairs nothing. The damaged text is still in place after loadNotes and moves
    // aside only when the next write replaces it.
    expect(t.raw()).toBe(raw);
    await t.store.addNote(USER, { subject: 'x', content: 'otra' });
    expect(t.stored().map((item) => item.content)).toEqual(['buena', 'otra']);
    expect(JSON.parse(t.raw(unreadableNotesKey('7')) ?? '')).toEqual([raw]);
  });

  it('adds a later unreadable value to those set aside before', async () => {
    const t = setup();
    // Each round overwrites the list directly, so the note added in the first round is lost with
    // it. That is why only 'dos' remains in the list while both raw texts are set aside, oldest
    // first.
    for (const raw of ['uno', 'dos']) {
      await t.memory.setItem(KEY, raw);
      await t.store.addNote(USER, { subject: 'x', content: raw });
    }
    expect(JSON.parse(t.raw(unreadableNotesKey('7')) ?? '')).toEqual(['uno', 'dos']);
    expect(t.stored().map((note) => note.content)).toEqual(['dos']);
  });

  // An empty text holds nothing worth keeping, so it is treated like a missing entry and not like
  // a damaged one.
  it('reads an empty value as an empty list without setting anything aside', async () => {
    const t = setup();
    await t.memory.setItem(KEY, '');
    expect(await t.store.loadNotes(USER)).toEqual([]);
    await t.store.addNote(USER, { subject: 'x', content: 'y' });
    expect(t.raw(unreadableNotesKey('7'))).toBeUndefined();
  });
});

describe('overlapping operations', () => {
  it('completes local operations while the backend is not answering', async () => {
    const t = setup();
    const note = await syncedNote(t);
    // This promise never settles, so the sync started below stays stuck in a backend call. If the
    // store held its queue for the length of a request, the local operations would hang, and
    // settlesPromptly would expose that.
    t.backend.gate = () => new Promise(() => undefined);
    await t.store.addNote(USER, { subject: 'M', content: 'pendiente', bookId: 'b1' });
    void t.store.syncNotes(USER);
    await turn();
    const added = await settlesPromptly(
      t.store.addNote(USER, { subject: 'M', content: 'otra', bookId: 'b1' }),
    );
    await settlesPromptly(t.store.editNote(USER, added.id, { content: 'otra 2' }));
    await settlesPromptly(t.store.removeNote(USER, note.id));
    expect((await settlesPromptly(t.store.loadNotes(USER))).map((item) => item.content)).toEqual([
      'pendiente',
      'otra 2',
    ]);
  });

  it('keeps notes added and edited while a sync waits for the listing', async () => {
    const t = setup();
    const synced = await syncedNote(t);
    const listing = deferred();
    t.backend.gate = (call) => (call === 'fetchMyNotes' ? listing.promise : Promise.resolve());
    const sync = t.store.syncNotes(USER);
    await turn();
    const added = await t.store.addNote(USER, { subject: 'M', content: 'durante', bookId: 'b1' });
    await t.store.editNote(USER, synced.id, { content: 'cambiada durante' });
    listing.resolve();
    await sync;
    // The merge has to work on the list as it is when the answer arrives. With a copy taken before
    // the wait, the edit would be overwritten and the added note lost.
    expect(t.stored().map(({ id, content, pending }) => [id, content, pending])).toEqual([
      [synced.id, 'cambiada durante', 'update'],
      [added.id, 'durante', 'create'],
    ]);
  });

  it('queues an update when the note was edited while its create was on its way', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'M', content: 'antes', bookId: 'b1' });
    const creating = deferred();
    t.backend.gate = (call) => (call === 'createNote' ? creating.promise : Promise.resolve());
    const sync = t.store.syncNotes(USER);
    await turn();
    await t.store.editNote(USER, note.id, { content: 'después' });
    creating.resolve();
    await sync;
    // The answer belongs to the text 'antes', so it may supply the serverId but not clear the
    // mark. The create turns into an update, and the next sync sends 'después'.
    expect(t.stored()[0]).toMatchObject({ serverId: 1, pending: 'update', content: 'después' });
    t.backend.gate = () => Promise.resolve();
    await t.store.syncNotes(USER);
    expect(t.backend.notes().map((item) => item.content)).toEqual(['después']);
    expect(t.stored()[0]).not.toHaveProperty('pending');
  });

  it('deletes on the backend a note removed while its create was on its way', async () => {
    const t = setup();
    const note = await t.store.addNote(USER, { subject: 'M', content: 'efímera', bookId: 'b1' });
    const creating = deferred();
    t.backend.gate = (call) => (call === 'createNote' ? creating.promise : Promise.resolve());
    const sync = t.store.syncNotes(USER);
    await turn();
    await t.store.removeNote(USER, note.id);
    creating.resolve();
    await sync;
    expect(await t.store.loadNotes(USER)).toEqual([]);
    // The note cannot disappear while its create is under way, because the id needed for the
    // delete arrives only with the answer. It then stays hidden with a delete mark until the next
    // sync.
    expect(t.stored()).toEqual([expect.objectContaining({ serverId: 1, pending: 'delete' })]);
    t.backend.gate = () => Promise.resolve();
    await t.store.syncNotes(USER);
    expect(t.stored()).toEqual([]);
    expect(t.backend.notes()).toEqual([]);
  });

  it('keeps the update queued when the note was edited while its update was on its way', async () => {
    const t = setup();
    const note = await syncedNote(t);
    await t.store.editNote(USER, note.id, { content: 'v2' });
    const updating = deferred();
    t.backend.gate = (call) => (call === 'updateNote' ? updating.promise : Promise.resolve());
    const sync = t.store.syncNotes(USER);
    await turn();
    await t.store.editNote(USER, note.id, { content: 'v3' });
    updating.resolve();
    await sync;
    // The successful answer confirms v2 only. Clearing the mark at this point would leave v3 on
    // the device and never send it.
    expect(t.stored()[0]).toMatchObject({ pending: 'update', content: 'v3' });
  });

  it('runs one sync at a time, sends each change once and lets later callers share one follow-up', async () => {
    const t = setup();
    await t.store.addNote(USER, { subject: 'M', content: 'uno', bookId: 'b1' });
    const creating = deferred();
    t.backend.gate = (call) => (call === 'createNote' ? creating.promise : Promise.resolve());
    const first = t.store.syncNotes(USER);
    await turn();
    // Saved in the reader while the first sync is waiting: the follow-up sends it.
    await t.store.addNote(USER, { subject: 'M', content: 'dos', bookId: 'b1' });
    const second = t.store.syncNotes(USER);
    const third = t.store.syncNotes(USER);
    // Callers that arrive during a running sync get the very same promise, so any number of them
    // adds one run. They cannot join the running sync, which may have passed the point where it
    // would pick up their notes.
    expect(third).toBe(second);
    creating.resolve();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(t.sent('createNote').map((entry) => entry.args[1])).toEqual(['uno', 'dos']);
    // One listing for the first sync and one for the shared follow-up; a run of its own for the
    // third caller would make three.
    expect(t.sent('fetchMyNotes')).toHaveLength(2);
    expect(t.backend.notes().map((item) => item.content)).toEqual(['uno', 'dos']);
    expect(await t.store.syncNotes(USER)).toBe(false);
  });

  it('lets the follow-up run after a sync that failed on storage', async () => {
    let failures = 1;
    const t = setup({
      storage: (memory) => ({
        ...memory,
        // Counts down on each read: the first sees 1 and rejects, and later ones see 0 or less and
        // reach the memory.
        getItem: (key) => (failures-- > 0 ? Promise.reject(new Error('disco')) : memory.getItem(key)),
      }),
    });
    const first = t.store.syncNotes(USER);
    const second = t.store.syncNotes(USER);
    await expect(first).rejects.toThrow('disco');
    await expect(second).resolves.toBe(true);
  });
});

describe('subscribe', () => {
  it('tells listeners of a user when that user’s list changed', async () => {
    const t = setup();
    const seen: string[] = [];
    const stop = t.store.subscribe(USER, () => seen.push('7'));
    t.store.subscribe(8, () => seen.push('8'));
    const note = await t.store.addNote(USER, { subject: 'x', content: 'y', bookId: 'b1' });
    // Gives listeners time to be called before the check, so a call too many would also be seen.
    await turn();
    expect(seen).toEqual(['7']);
    await t.store.editNote(USER, 'loc_missing', { content: 'z' });
    await t.store.syncNotes(USER);
    await t.store.syncNotes(USER);
    await turn();
    // The edit of an unknown id and the second sync change nothing and stay silent. The first sync
    // adds exactly one call, though it stores a create key and later the answer.
    expect(seen).toEqual(['7', '7']);
    stop();
    await t.store.removeNote(USER, note.id);
    // Waits as before even though no call is expected, since a late one would otherwise slip past
    // the check.
    await turn();
    expect(seen).toEqual(['7', '7']);
  });
});
