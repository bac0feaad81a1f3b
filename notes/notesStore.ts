import type { ApiClient } from '../api/client';
import type { NoteListing, RecordId } from '../api/contract';
import { BackendError } from '../api/errors';
import { newIdempotencyKey } from '../api/idempotencyKey';
import { createSerialSteps } from '../api/serialSteps';
import type { Clock, KeyValueStore, RandomSource } from '../platform/types';
import {
  GENERAL_SUBJECT,
  buildNote,
  localId,
  serverKey,
  subjectOrGeneral,
  timestamp,
  type Note,
} from './note';
import { parseSetAside, parseStoredList, type StoredList } from './storedList';

export type NotesApi = Pick<ApiClient, 'fetchMyNotes' | 'createNote' | 'updateNote' | 'deleteNote'>;

export interface NotesStoreDeps {
  storage: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  random: Pick<RandomSource, 'uniform' | 'secureBytes'>;
  api: NotesApi;
  /** Told as each synchronisation starts, so other changes waiting for the backend go out with it. */
  onSync?: (userId: string) => void;
}

export interface NewNote {
  subject: string;
  content: string;
  bookId?: string;
  bookTitle?: string;
  page?: number | null;
}

export interface NoteChanges {
  content?: string;
  subject?: string;
}

export interface NotesStore {
  /** The stored notes except those waiting for their deletion, in stored order. */
  loadNotes(userId: RecordId): Promise<Note[]>;
  addNote(userId: RecordId, note: NewNote): Promise<Note>;
  editNote(userId: RecordId, id: string, changes: NoteChanges): Promise<void>;
  removeNote(userId: RecordId, id: string): Promise<void>;
  /**
   * Sends the queued changes, takes in the backend's notes and drops those
   * deleted elsewhere. True when the stored list changed. Backend failures
   * stay inside; storage failures reach the caller.
   */
  syncNotes(userId: RecordId): Promise<boolean>;
  /** Called after every write that changed the user's list. */
  subscribe(userId: RecordId, listener: () => void): () => void;
}

export const notesKey = (user: string): string => `notes_local_${user}`;

/** Where a stored value that could not be read is kept instead of being overwritten. */
export const unreadableNotesKey = (user: string): string => `notes_unreadable_${user}`;

interface Stored {
  raw: string | null;
  list: StoredList;
}

interface Outcome<T> {
  /** The list to write; none leaves the stored value alone. */
  notes?: Note[];
  changed: boolean;
  result: T;
}

/** What the backend confirmed for one queued change, applied to the list once the sends are over. */
type Confirmed =
  /** `content` is the text the backend holds: a create sent again keeps the first one's. */
  | { kind: 'created'; id: string; serverId: RecordId; content: string }
  | { kind: 'updated'; id: string; content: string }
  | { kind: 'deleted'; id: string }
  /** The note a create's key made was deleted on the backend since. */
  | { kind: 'gone'; id: string };

/** The backend's answer to a create sent again after the note its key made was deleted. */
const NOTE_GONE = 410;

/** The backend's subject text unchanged, "General" when it has none. */
function subjectAsListed(subject: string | undefined): string {
  return subject === undefined || subject.trim() === '' ? GENERAL_SUBJECT : subject;
}

/** A book and a page as one comparable text. */
const placeOf = (bookId: string | undefined, page: number | null) => JSON.stringify([bookId, page]);

/**
 * The list with the confirmed changes in it. A note edited while its change was out keeps a mark for
 * the newer text; one removed while its create was out stays marked for deletion, now with its id.
 */
function applyConfirmed(notes: Note[], confirmed: readonly Confirmed[]): Outcome<boolean> {
  if (confirmed.length === 0) return { notes, changed: false, result: false };
  const next = [...notes];
  const indexOf = new Map(next.map((note, index) => [note.id, index]));
  const deleted = new Set<string>();
  let changed = false;
  for (const answer of confirmed) {
    if (answer.kind === 'deleted') {
      if (indexOf.has(answer.id)) deleted.add(answer.id);
      continue;
    }
    const index = indexOf.get(answer.id);
    const current = index === undefined ? undefined : next[index];
    if (index === undefined || current === undefined) continue;
    if (answer.kind === 'created') {
      const pending =
        current.pending === 'delete' ? 'delete' : current.content === answer.content ? undefined : 'update';
      next[index] = buildNote({ ...current, serverId: answer.serverId, pending, createKey: undefined });
      changed = true;
    } else if (answer.kind === 'gone') {
      // Removed here, deleted there: nothing is left to do for it.
      if (current.pending === 'delete') deleted.add(current.id);
    } else if (current.pending === 'update' && current.content === answer.content) {
      next[index] = buildNote({ ...current, pending: undefined });
      changed = true;
    }
  }
  if (deleted.size > 0) changed = true;
  const kept = deleted.size === 0 ? next : next.filter((note) => !deleted.has(note.id));
  return { notes: kept, changed, result: changed };
}

export function createNotesStore({ storage, clock, random, api, onSync }: NotesStoreDeps): NotesStore {
  const exclusive = createSerialSteps();
  const activeSyncs = new Map<string, Promise<boolean>>();
  const waitingSyncs = new Map<string, Promise<boolean>>();
  const listeners = new Map<string, Set<() => void>>();
  /** Bumped by every write of a user's list, so a sync knows when its copy went stale. */
  const revisions = new Map<string, number>();

  const revisionOf = (user: string) => revisions.get(user) ?? 0;

  async function read(user: string): Promise<StoredList> {
    return (await readStored(user)).list;
  }

  async function readStored(user: string): Promise<Stored> {
    const raw = await storage.getItem(notesKey(user));
    return { raw, list: parseStoredList(raw) };
  }

  async function setAside(user: string, text: string): Promise<void> {
    const key = unreadableNotesKey(user);
    const earlier = await storage.getItem(key);
    const kept = earlier === null ? [] : parseSetAside(earlier);
    if (!kept.includes(text)) await storage.setItem(key, JSON.stringify([...kept, text]));
  }

  function notify(user: string): void {
    for (const listener of listeners.get(user) ?? []) queueMicrotask(listener);
  }

  /**
   * Reads, changes and writes the list as one step, so no other step's work is overwritten. A stored value
   * that could not be read is rewritten whenever `edit` gives a list, changed or not.
   */
  function change<T>(
    user: string,
    edit: (notes: Note[], unreadable: boolean) => Outcome<T>,
    known?: Stored,
  ): Promise<T> {
    return exclusive(user, async () => {
      const raw = await storage.getItem(notesKey(user));
      // Unchanged since the caller read it: the large list need not be parsed again.
      const stored = known !== undefined && known.raw === raw ? known.list : parseStoredList(raw);
      const { notes, changed, result } = edit(stored.notes, stored.unreadable !== undefined);
      if (notes !== undefined) {
        if (stored.unreadable !== undefined) await setAside(user, stored.unreadable);
        await storage.setItem(notesKey(user), JSON.stringify(notes));
        revisions.set(user, revisionOf(user) + 1);
        if (changed) notify(user);
      }
      return result;
    });
  }

  function idMaker(notes: Note[]): () => string {
    let taken: Set<string> | null = null;
    return () => {
      taken ??= new Set(notes.map((note) => note.id));
      const base = localId(clock.now(), random.uniform());
      let id = base;
      for (let n = 2; taken.has(id); n += 1) id = `${base}_${n}`;
      taken.add(id);
      return id;
    };
  }

  /**
   * A create sent again gives the note as its first send made it, so the text edited since follows at
   * once; if that fails, the note keeps a mark for it.
   */
  async function amended(
    created: Extract<Confirmed, { kind: 'created' }>,
    content: string,
  ): Promise<Confirmed> {
    try {
      await api.updateNote(created.serverId, content);
      return { ...created, content };
    } catch {
      return created;
    }
  }

  /** One queued change to the backend; null when it did not get through. */
  async function send(note: Note): Promise<Confirmed | null> {
    const { id, bookId, serverId, content, page, createKey } = note;
    try {
      if (note.pending === 'update' && serverId !== undefined) {
        await api.updateNote(serverId, content);
        return { kind: 'updated', id, content };
      }
      if (note.pending === 'delete' && serverId !== undefined) {
        await api.deleteNote(serverId);
        return { kind: 'deleted', id };
      }
      if (bookId === undefined || serverId !== undefined) return null;
      // A create, or a note removed whose create may have arrived: its key names the note either way.
      if (note.pending === 'create' || (note.pending === 'delete' && createKey !== undefined)) {
        // An answer without the new id fails here too, so the note keeps its mark.
        const created = await api.createNote(bookId, content, page, createKey);
        const confirmed: Confirmed = {
          kind: 'created',
          id,
          serverId: created.id,
          content: created.content ?? content,
        };
        if (note.pending === 'create')
          return confirmed.content === content ? confirmed : amended(confirmed, content);
        try {
          await api.deleteNote(created.id);
          return { kind: 'deleted', id };
        } catch {
          return confirmed;
        }
      }
    } catch (failure) {
      if (failure instanceof BackendError && failure.status === NOTE_GONE) return { kind: 'gone', id };
      // Any other failure leaves the change queued for the next sync.
    }
    return null;
  }

  /**
   * `listing` is null when it could not be had: then nothing is imported or pruned. A listing cut short
   * by a note that cannot be read is merged as far as it goes, and nothing is pruned.
   */
  function merge(notes: Note[], listing: NoteListing | null): Outcome<boolean> {
    if (listing === null) return { notes, changed: false, result: false };
    const next = [...notes];
    const byServerId = new Map<string, number>();
    next.forEach((note, index) => {
      if (note.serverId !== undefined) byServerId.set(serverKey(note.serverId), index);
    });
    const newId = idMaker(next);
    const creating = new Set(
      next.filter((note) => note.createKey !== undefined).map((note) => placeOf(note.bookId, note.page)),
    );
    const listedIds = new Set<string>();
    let changed = false;
    for (const server of listing.notes) {
      const key = serverKey(server.id);
      listedIds.add(key);
      const index = byServerId.get(key);
      const local = index === undefined ? undefined : next[index];
      if (index === undefined || local === undefined) {
        // It may be a queued create of this device whose answer was lost: the create, sent again with its
        // key, names it; taken in before that, it would stand twice.
        if (creating.has(placeOf(server.book.id, server.page))) continue;
        byServerId.set(key, next.length);
        next.push(
          buildNote({
            id: newId(),
            serverId: server.id,
            bookId: server.book.id,
            bookTitle: server.book.title === '' ? undefined : server.book.title,
            subject: subjectAsListed(server.book.subject),
            page: server.page,
            content: server.content,
            created_at: server.created_at,
            updated_at: server.updated_at,
          }),
        );
        changed = true;
      } else if (local.pending === undefined && server.updated_at > local.updated_at) {
        next[index] = buildNote({ ...local, content: server.content, updated_at: server.updated_at });
        changed = true;
      }
    }
    const kept = listing.complete
      ? next.filter(
          (note) =>
            note.serverId === undefined ||
            note.pending !== undefined ||
            listedIds.has(serverKey(note.serverId)),
        )
      : next;
    if (kept.length !== next.length) changed = true;
    return { notes: kept, changed, result: changed };
  }

  /** Queued creates get their keys, stored before anything is sent, so a send is always repeated with its key. */
  function withCreateKeys(notes: Note[]): Outcome<void> {
    if (!notes.some((note) => note.pending === 'create' && note.createKey === undefined)) {
      return { changed: false, result: undefined };
    }
    const keyed = notes.map((note) =>
      note.pending === 'create' && note.createKey === undefined
        ? buildNote({ ...note, createKey: newIdempotencyKey(random) })
        : note,
    );
    return { notes: keyed, changed: false, result: undefined };
  }

  function withNewCreateKey(notes: Note[], id: string): Outcome<Note | null> {
    const index = notes.findIndex((note) => note.id === id && note.pending === 'create');
    const note = notes[index];
    if (note === undefined) return { changed: false, result: null };
    const next = [...notes];
    const renewed = buildNote({ ...note, createKey: newIdempotencyKey(random) });
    next[index] = renewed;
    return { notes: next, changed: false, result: renewed };
  }

  async function syncOnce(user: string): Promise<boolean> {
    onSync?.(user);
    // Read once; read again only when a write came in between.
    let view = await exclusive(user, () => readStored(user));
    let viewRevision = revisionOf(user);
    await change(user, withCreateKeys, view);
    let byId: Map<string, Note> | null = null;
    const current = async (id: string): Promise<Note | undefined> => {
      if (viewRevision !== revisionOf(user)) {
        view = await exclusive(user, () => readStored(user));
        viewRevision = revisionOf(user);
        byId = null;
      }
      byId ??= new Map(view.list.notes.map((note) => [note.id, note]));
      return byId.get(id);
    };
    const queued = view.list.notes.filter((note) => note.pending !== undefined).map((note) => note.id);
    const confirmed: Confirmed[] = [];
    for (const id of queued) {
      // As it stands now: it may have been edited or removed since the sync began.
      const note = await current(id);
      if (note === undefined || note.pending === undefined) continue;
      let answer = await send(note);
      if (answer?.kind === 'gone' && note.pending === 'create') {
        // The note its key made was deleted on the backend: the student's note is made anew, under a key
        // of its own, stored before it goes out.
        const renewed = await change(user, (notes) => withNewCreateKey(notes, id), view);
        if (renewed !== null) answer = await send(renewed);
      }
      if (answer !== null) confirmed.push(answer);
    }
    let listing: NoteListing | null = null;
    try {
      listing = await api.fetchMyNotes();
    } catch {
      // Without a listing (unreachable, refused, not a list) nothing is imported or pruned.
    }
    // One write for the whole sync, into the list as it stands now, so local work done during the calls
    // is kept; none at all when nothing changed. Should the app stop before it, the changes go out again
    // at the next sync: creates with their keys, updates and deletes as the same requests.
    return change(
      user,
      (notes, unreadable) => {
        const applied = applyConfirmed(notes, confirmed);
        const merged = merge(applied.notes ?? notes, listing);
        const changed = applied.changed || merged.changed;
        return changed || unreadable
          ? { notes: merged.notes, changed, result: changed }
          : { changed: false, result: false };
      },
      view,
    );
  }

  return {
    loadNotes(userId) {
      const user = String(userId);
      return exclusive(user, async () =>
        (await read(user)).notes.filter((note) => note.pending !== 'delete'),
      );
    },

    addNote(userId, { subject, content, bookId, bookTitle, page }) {
      const user = String(userId);
      const now = timestamp(clock.now());
      const onBook = bookId !== undefined && bookId !== '';
      return change(user, (notes) => {
        const note = buildNote({
          id: idMaker(notes)(),
          bookId: onBook ? bookId : undefined,
          bookTitle: bookTitle === '' ? undefined : bookTitle,
          subject: subjectOrGeneral(subject),
          page: page ?? null,
          content,
          created_at: now,
          updated_at: now,
          pending: onBook ? 'create' : undefined,
        });
        return { notes: [...notes, note], changed: true, result: note };
      });
    },

    editNote(userId, id, { content, subject }) {
      const user = String(userId);
      const now = timestamp(clock.now());
      return change(user, (notes) => {
        // A note waiting for its deletion is gone for the student; editing it must not bring it back.
        const index = notes.findIndex((note) => note.id === id && note.pending !== 'delete');
        const note = notes[index];
        if (note === undefined) return { changed: false, result: undefined };
        const next = [...notes];
        next[index] = buildNote({
          ...note,
          content: content ?? note.content,
          subject: subject === undefined ? note.subject : subjectOrGeneral(subject),
          updated_at: now,
          // A queued create sends the latest text anyway; a note without serverId stays local.
          pending: note.serverId !== undefined && note.pending !== 'create' ? 'update' : note.pending,
        });
        return { notes: next, changed: true, result: undefined };
      });
    },

    removeNote(userId, id) {
      const user = String(userId);
      return change(user, (notes) => {
        const index = notes.findIndex((note) => note.id === id);
        const note = notes[index];
        if (note === undefined || note.pending === 'delete') return { changed: false, result: undefined };
        // Never sent, so the backend cannot have it.
        if (note.serverId === undefined && note.createKey === undefined) {
          return { notes: notes.filter((item) => item.id !== id), changed: true, result: undefined };
        }
        const next = [...notes];
        next[index] = buildNote({ ...note, pending: 'delete' });
        return { notes: next, changed: true, result: undefined };
      });
    },

    syncNotes(userId) {
      const user = String(userId);
      // A caller arriving during a sync may have changed notes after that sync read its marks,
      // so it gets one more sync after the current one; later callers share that one.
      const waiting = waitingSyncs.get(user);
      if (waiting !== undefined) return waiting;
      const ahead = activeSyncs.get(user);
      const run =
        ahead === undefined
          ? syncOnce(user)
          : ahead
              .then(
                (changed) => changed,
                () => true,
              )
              .then(async (earlier) => {
                waitingSyncs.delete(user);
                return (await syncOnce(user)) || earlier;
              });
      if (ahead !== undefined) waitingSyncs.set(user, run);
      activeSyncs.set(user, run);
      const release = (): void => {
        if (activeSyncs.get(user) === run) activeSyncs.delete(user);
      };
      void run.then(release, release);
      return run;
    },

    subscribe(userId, listener) {
      const user = String(userId);
      const set = listeners.get(user) ?? new Set<() => void>();
      listeners.set(user, set);
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(user) === set) listeners.delete(user);
      };
    },
  };
}
