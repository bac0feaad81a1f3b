/*
 * Runs random mixes of local edits, syncs and changes made on the backend against the notes store,
 * with backend answers held back, refused or lost. `runScenario` plays the steps and keeps its own
 * record of what each note should say, checking the stored list after every step. It then lets the
 * running syncs finish, compares the logged backend calls and the stored notes with that record,
 * and ends with one sync against a healthy backend, after which both sides must agree.
 */
import * as fc from 'fast-check';

import { createMemoryPlatform } from '../../platform/memory';
import { serverKey, type Note } from '../note';
import { createNotesStore, notesKey } from '../notesStore';
import { createScriptedNotesBackend } from '../testing/scriptedNotesBackend';
import { settlesPromptly as promptly } from '../testing/settlesPromptly';

const USER = 'u1';

type Step =
  | { kind: 'add'; onBook: boolean; page: number | null }
  | { kind: 'edit'; pick: number; subject: string | null }
  | { kind: 'remove'; pick: number }
  | { kind: 'sync' }
  | { kind: 'serverAdd' }
  | { kind: 'serverEdit'; pick: number }
  | { kind: 'serverDelete'; pick: number }
  /** Lets that many held backend answers through, in an order fast-check picks. */
  | { kind: 'answer'; count: number };

/**
 * A step is generated before anyone knows which notes will exist, so it carries a plain number
 * that is wrapped to the length of the list when the step runs.
 */
const pick = fc.nat(50);
/**
 * Edits and released answers are the most frequent, 5 in 21 each, so that edits often meet a sync
 * halfway. The subject of an edit may be blank, which the store must not keep, or null, which here
 * means the edit doesn't mention it.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      onBook: fc.boolean(),
      page: fc.option(fc.integer({ min: 1, max: 300 }), { nil: null }),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      pick,
      subject: fc.option(fc.constantFrom('', '  ', 'Historia'), { nil: null }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('serverAdd' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('serverEdit' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('serverDelete' as const), pick }) },
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('answer' as const), count: fc.integer({ min: 1, max: 4 }) }),
  },
);

/** Every rule a stored list must keep, whatever happened before. */
function expectSoundList(notes: Note[]): void {
  expect(new Set(notes.map((note) => note.id)).size).toBe(notes.length);
  const serverIds = notes.flatMap((note) => (note.serverId === undefined ? [] : [serverKey(note.serverId)]));
  expect(new Set(serverIds).size).toBe(serverIds.length);
  for (const note of notes) {
    expect(note.subject.trim()).not.toBe('');
    // A create waits only for notes of a book, and it can't have a backend id yet, since that id
    // comes with the answer to the create.
    if (note.pending === 'create') {
      expect(note.bookId).toBeDefined();
      expect(note.serverId).toBeUndefined();
    }
    // An update is sent to an existing backend note, so it needs that note's id.
    if (note.pending === 'update') expect(note.serverId).toBeDefined();
    // Without the backend's id, only a create that may have arrived leaves a deletion to send.
    if (note.pending === 'delete' && note.serverId === undefined) expect(note.createKey).toBeDefined();
    // The create key matters only while it is unknown whether the backend has the note. Once the
    // backend id is known, the key has to be gone.
    if (note.createKey !== undefined) {
      expect(note.serverId).toBeUndefined();
      expect(['create', 'delete']).toContain(note.pending);
    }
    // Notes without a book live on the device alone: nothing is queued for them and they never get
    // a backend id.
    if (note.bookId === undefined) {
      expect(note.pending).toBeUndefined();
      expect(note.serverId).toBeUndefined();
    }
  }
}

/** Notes that stand more than once for one note added here, by where their text came from. */
function twice(contents: string[]): string[] {
  // Texts that began on the backend start with another letter and aren't counted.
  const origins = contents.map(origin).filter((from) => from.startsWith('n'));
  // Keeps the second and later occurrences: 'n4', 'n4.e9' and 'n6' give ['n4'].
  return origins.filter((from, index) => origins.indexOf(from) !== index);
}

/** Content texts carry where they came from: n<k> for a note added here, then .e<j> per local edit. */
const origin = (content: string): string => content.split('.')[0] ?? content;

async function runScenario(
  s: fc.Scheduler,
  steps: Step[],
  refusals: boolean[],
  losses: boolean[],
): Promise<void> {
  let time = Date.UTC(2024, 4, 1, 8);
  let drawn = 0;
  const platform = createMemoryPlatform();
  const backend = createScriptedNotesBackend({ now: () => time });
  let refusal = 0;
  // The generated answers are used in a circle, so a short list serves any number of calls. An
  // empty list would break the remainder, hence the minimum length of 1 in the generators.
  backend.refuse = () => refusals[refusal++ % refusals.length] ?? false;
  // The backend did the work, the answer never arrived: the store sees the same failure as a refusal.
  let loss = 0;
  backend.lose = () => losses[loss++ % losses.length] ?? false;
  // Every backend call waits on a scheduler task and goes on only when that task is released, so
  // fast-check decides the order in which overlapping calls proceed.
  backend.gate = (call) => s.schedule(Promise.resolve(), call);
  const store = createNotesStore({
    storage: platform.storage,
    clock: { now: () => time },
    random: {
      // Steps through a fixed sequence below 1, starting 0.618 and 0.236, so a replayed scenario
      // draws the same numbers.
      uniform: () => {
        drawn = (drawn + 0.6180339887) % 1;
        return drawn;
      },
      secureBytes: platform.random.secureBytes,
    },
    api: backend.api,
  });
  // Reads the storage entry itself, not `loadNotes`, so that notes hidden from the student while
  // their deletion waits to be sent are checked too.
  const stored = (): Note[] => JSON.parse(platform.storage.entries()[notesKey(USER)] ?? '[]') as Note[];

  /** Latest local text of every note touched here, by local id. */
  const tracked = new Map<string, { content: string; removed: boolean }>();
  // Bookkeeping for the final checks: the first text of an added note to its local id, a local id
  // to the backend's key, and a text written on the backend to the key of the note it was written
  // to.
  const addedAs = new Map<string, string>();
  const serverIdOf = new Map<string, string>();
  const serverEdits = new Map<string, string>();
  const deletedOnServer = new Set<string>();
  const syncs: Promise<boolean>[] = [];
  let counter = 0;

  const listed = async (index: number): Promise<Note | undefined> => {
    // No held answer is released while this is awaited, so a local operation that waited for the
    // backend could not finish here.
    const notes = await promptly(store.loadNotes(USER));
    // With 7 notes, pick 50 gives index 1. With none, the divisor becomes 1, index 0 is undefined,
    // and the callers skip the step.
    return notes[index % Math.max(notes.length, 1)];
  };

  for (const step of steps) {
    // The clock moves on with every step, so changes made in different steps get different times,
    // and the counter makes every text unique.
    time += 1000;
    counter += 1;
    switch (step.kind) {
      case 'add': {
        const content = `n${counter}`;
        // A note without a book goes in with an empty subject, and the check after the step
        // demands that the stored subject isn't blank.
        const note = await promptly(
          store.addNote(USER, {
            subject: step.onBook ? 'Ciencias' : '',
            content,
            ...(step.onBook ? { bookId: `b${counter % 3}`, bookTitle: 'Libro' } : {}),
            page: step.page,
          }),
        );
        tracked.set(note.id, { content, removed: false });
        addedAs.set(content, note.id);
        break;
      }
      case 'edit': {
        const note = await listed(step.pick);
        if (note === undefined) break;
        // The origin survives every edit while the rest is replaced: 'n4' becomes 'n4.e9' and
        // later 'n4.e12'. That is how copies of one note are recognised at the end, whatever their
        // current text.
        const content = `${origin(note.content)}.e${counter}`;
        await promptly(
          store.editNote(USER, note.id, {
            content,
            ...(step.subject === null ? {} : { subject: step.subject }),
          }),
        );
        tracked.set(note.id, { content, removed: false });
        // A note that came from the backend was never added here, so the create calls below can't
        // tell its key. It has to be noted now, while the note is still listed.
        if (note.serverId !== undefined) serverIdOf.set(note.id, serverKey(note.serverId));
        break;
      }
      case 'remove': {
        const note = await listed(step.pick);
        if (note === undefined) break;
        await promptly(store.removeNote(USER, note.id));
        tracked.set(note.id, { content: note.content, removed: true });
        break;
      }
      case 'sync':
        // Not awaited on purpose: its calls stay held until an answer step, so later steps and
        // further syncs run while it is still under way.
        syncs.push(store.syncNotes(USER));
        break;
      case 'serverAdd':
        // Every other backend book comes without a subject, and the stored note needs one that
        // isn't blank all the same.
        backend.addOnServer({
          book: { id: 'b9', title: 'Remoto', ...(counter % 2 === 0 ? { subject: 'Historia' } : {}) },
          page: null,
          content: `a${counter}`,
        });
        break;
      case 'serverEdit': {
        const notes = backend.notes();
        const note = notes[step.pick % Math.max(notes.length, 1)];
        if (note === undefined) break;
        backend.editOnServer(note.id, `s${counter}`);
        serverEdits.set(`s${counter}`, serverKey(note.id));
        break;
      }
      case 'serverDelete': {
        const notes = backend.notes();
        const note = notes[step.pick % Math.max(notes.length, 1)];
        if (note === undefined) break;
        backend.deleteOnServer(note.id);
        deletedOnServer.add(serverKey(note.id));
        break;
      }
      case 'answer':
        // Stops when nothing is held, as waiting for a task that no call has scheduled could block
        // the scenario.
        for (let i = 0; i < step.count && s.count() > 0; i += 1) await s.waitNext(1);
        break;
    }
    expectSoundList(stored());
  }
  // `waitFor` keeps releasing held calls until all the syncs have settled. A refused or lost
  // answer must not make `syncNotes` reject.
  const outcomes = await s.waitFor(Promise.allSettled(syncs));
  expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);

  // Each change went out at most once after the store learned it had taken effect; one whose answer was
  // lost may go again, and a create goes again with the key it first went out with.
  const created = new Set<string>();
  const deleted = new Set<string>();
  const delivered = new Set<string>();
  // `applied` says the backend did the work, `ok` that the store also got the answer. A create
  // whose answer was lost is applied but not ok, so it isn't in `created` and may be sent again.
  for (const { call, args, ok, applied, result } of backend.calls) {
    if (call === 'createNote') {
      const from = origin(String(args[1]));
      expect(created.has(from)).toBe(false);
      expect(args[3]).toEqual(expect.any(String));
      if (ok) {
        created.add(from);
        const localId = addedAs.get(from);
        const id = serverKey((result as { id: number }).id);
        if (localId !== undefined) serverIdOf.set(localId, id);
      }
      // Remembers which text reached which backend note, whether or not the answer came back, for
      // judging pruned notes below.
      if (applied) delivered.add(`${serverKey((result as { id: number }).id)} ${String(args[1])}`);
    }
    if (call === 'updateNote' && applied) {
      delivered.add(`${serverKey(args[0] as number)} ${String(args[1])}`);
    }
    if (call === 'deleteNote') {
      const key = serverKey(args[0] as number);
      expect(deleted.has(key)).toBe(false);
      if (ok) deleted.add(key);
    }
  }

  // No note was lost unless the student removed it or the backend deleted it on its own.
  const notes = stored();
  expectSoundList(notes);
  const visible = new Set((await store.loadNotes(USER)).map((note) => note.id));
  for (const [id, { content, removed }] of tracked) {
    const note = notes.find((item) => item.id === id);
    // The stored list may still hold a removed note whose deletion is queued, but `loadNotes` must
    // not return it.
    if (removed) {
      expect(visible.has(id)).toBe(false);
      continue;
    }
    if (note === undefined) {
      // Pruned: fine only once its latest text had reached the backend before the backend deleted it.
      const serverId = serverIdOf.get(id) ?? 'none';
      expect(deletedOnServer.has(serverId)).toBe(true);
      expect(delivered.has(`${serverId} ${content}`)).toBe(true);
      continue;
    }
    expect(visible.has(id)).toBe(true);
    // A stored text may differ from the last local one only if it was written on the backend, and
    // to this very note.
    const fromServer =
      note.serverId !== undefined && serverEdits.get(note.content) === serverKey(note.serverId);
    expect(note.content === content || fromServer).toBe(true);
  }

  // However many answers were lost, no note stands twice on either side.
  expect(twice(notes.map((note) => note.content))).toEqual([]);
  expect(twice(backend.notes().map((note) => note.content))).toEqual([]);

  // One sync with a healthy backend brings the two sides together.
  backend.refuse = () => false;
  backend.lose = () => false;
  // Nobody releases held calls from here on, so the gate has to open by itself or the next sync
  // would never end.
  backend.gate = () => Promise.resolve();
  time += 1000;
  await store.syncNotes(USER);
  const device = stored();
  expectSoundList(device);
  const onServer = backend.notes();
  const byServerId = new Map(
    device.flatMap((note) =>
      note.serverId === undefined ? [] : [[serverKey(note.serverId), note] as const],
    ),
  );
  for (const server of onServer) {
    const note = byServerId.get(serverKey(server.id));
    // A backend note absent from the device gives undefined, which fails this match, so the loop
    // also proves that each one arrived.
    expect(note).toMatchObject({ content: server.content, bookId: server.book.id, page: server.page });
    expect(note?.pending).toBeUndefined();
  }
  const serverIds = new Set(onServer.map((server) => serverKey(server.id)));
  for (const note of device) {
    // After a healthy sync no create can still be waiting, so a note without a backend id must be
    // one without a book.
    if (note.serverId === undefined) {
      expect(note.bookId).toBeUndefined();
    } else if (!serverIds.has(serverKey(note.serverId))) {
      // Only a change the backend refuses for good stays queued: its note was deleted there.
      expect(note.pending === 'update' || note.pending === 'delete').toBe(true);
      expect(deletedOnServer.has(serverKey(note.serverId))).toBe(true);
    }
  }
  // A removed note never comes back, on either side.
  const removedOrigins = new Set(
    [...tracked.values()].filter((t) => t.removed).map((t) => origin(t.content)),
  );
  // Backend notes don't carry the local ids, so both sides are compared by the origin of their
  // texts.
  const shown = [...(await store.loadNotes(USER)), ...onServer].map((note) => origin(note.content));
  expect(shown.filter((from) => removedOrigins.has(from))).toEqual([]);
  expect(twice(device.map((note) => note.content))).toEqual([]);
  expect(twice(onServer.map((note) => note.content))).toEqual([]);
  const settled = platform.storage.entries()[notesKey(USER)];
  // With nothing new on either side, another sync has to return false and leave the stored text
  // identical, even if a change refused for good is still queued.
  expect(await store.syncNotes(USER)).toBe(false);
  expect(platform.storage.entries()[notesKey(USER)]).toBe(settled);
}

describe('notes store under overlapping operations and an unreliable backend', () => {
  const scenario = (losses: fc.Arbitrary<boolean[]>) =>
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(stepArb, { minLength: 5, maxLength: 60, size: 'max' }),
      fc.array(fc.boolean(), { minLength: 1, maxLength: 30 }),
      losses,
      runScenario,
    );

  it('keeps every note, sends each change once and ends in agreement with the backend', async () => {
    // A single false, used in a circle, means no answer is ever lost. Refusals and reordered
    // answers still happen.
    await fc.assert(scenario(fc.constant([false])), { numRuns: 120 });
  }, 120_000);

  it('loses no note and makes none twice when answers are lost after the backend acted', async () => {
    // Here a change can take effect without the store knowing, so it may be sent again, and that
    // repeat must not leave a second note on either side.
    await fc.assert(scenario(fc.array(fc.boolean(), { minLength: 1, maxLength: 30 })), { numRuns: 120 });
  }, 120_000);
});
