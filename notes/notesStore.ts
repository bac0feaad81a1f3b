import type { ApiClient } from '../api/client';
import type { NoteListing, RecordId } from '../api/contract';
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
  random: Pick<RandomSource, 'uniform'>;
  api: NotesApi;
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

const settle = (): void => undefined;

/** The backend's subject text unchanged, "General" when it has none. */
function subjectAsListed(subject: string | undefined): string {
  return subject === undefined || subject.trim() === '' ? GENERAL_SUBJECT : subject;
}

export function createNotesStore({ storage, clock, random, api }: NotesStoreDeps): NotesStore {
  const queues = new Map<string, Promise<void>>();
  const activeSyncs = new Map<string, Promise<boolean>>();
  const waitingSyncs = new Map<string, Promise<boolean>>();
  const listeners = new Map<string, Set<() => void>>();

  /** One user's storage work runs one step at a time; none of it waits on the network. */
  function exclusive<T>(user: string, task: () => Promise<T>): Promise<T> {
    const run = (queues.get(user) ?? Promise.resolve()).then(task);
    const tail: Promise<void> = run.then(settle, settle).then(() => {
      if (queues.get(user) === tail) queues.delete(user);
    });
    queues.set(user, tail);
    return run;
  }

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

  /** Reads, changes and writes the list as one step, so no other step's work is overwritten. */
  function change<T>(user: string, edit: (notes: Note[]) => Outcome<T>, known?: Stored): Promise<T> {
    return exclusive(user, async () => {
      const raw = await storage.getItem(notesKey(user));
      // Unchanged since the caller read it: the large list need not be parsed again.
      const stored = known !== undefined && known.raw === raw ? known.list : parseStoredList(raw);
      const { notes, changed, result } = edit(stored.notes);
      if (notes !== undefined) {
        if (stored.unreadable !== undefined) await setAside(user, stored.unreadable);
        await storage.setItem(notesKey(user), JSON.stringify(notes));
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

  function findNote(user: string, id: string): Promise<Note | undefined> {
    return exclusive(user, async () => (await read(user)).notes.find((note) => note.id === id));
  }

  /** One queued change to the backend; true when its result changed the list. */
  async function send(user: string, id: string): Promise<boolean> {
    // Read afresh: the note may have been edited or removed since the sync began.
    const note = await findNote(user, id);
    if (note === undefined) return false;
    const { bookId, serverId, content, page } = note;
    if (note.pending === 'create' && bookId !== undefined && serverId === undefined) {
      let newServerId: RecordId;
      try {
        // An answer without the new id fails here too, so the note keeps its mark.
        const created =
          page === null ? await api.createNote(bookId, content) : await api.createNote(bookId, content, page);
        newServerId = created.id;
      } catch {
        return false;
      }
      return change(user, (notes) => {
        const index = notes.findIndex((item) => item.id === id);
        const current = notes[index];
        if (current === undefined) {
          // Removed while the create was on its way: the backend has it now, so it goes there next.
          return {
            notes: [...notes, buildNote({ ...note, serverId: newServerId, pending: 'delete' })],
            changed: true,
            result: true,
          };
        }
        const next = [...notes];
        // Edited meanwhile: the create carried the older text.
        const pending = current.content === content ? undefined : 'update';
        next[index] = buildNote({ ...current, serverId: newServerId, pending });
        return { notes: next, changed: true, result: true };
      });
    }
    if (note.pending === 'update' && serverId !== undefined) {
      try {
        await api.updateNote(serverId, content);
      } catch {
        return false;
      }
      return change(user, (notes) => {
        const index = notes.findIndex((item) => item.id === id);
        const current = notes[index];
        if (current === undefined || current.pending !== 'update' || current.content !== content) {
          return { changed: false, result: false };
        }
        const next = [...notes];
        next[index] = buildNote({ ...current, pending: undefined });
        return { notes: next, changed: true, result: true };
      });
    }
    if (note.pending === 'delete' && serverId !== undefined) {
      try {
        await api.deleteNote(serverId);
      } catch {
        return false;
      }
      return change(user, (notes) => {
        const next = notes.filter((item) => item.id !== id);
        return next.length === notes.length
          ? { changed: false, result: false }
          : { notes: next, changed: true, result: true };
      });
    }
    return false;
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
    const listedIds = new Set<string>();
    let changed = false;
    for (const server of listing.notes) {
      const key = serverKey(server.id);
      listedIds.add(key);
      const index = byServerId.get(key);
      const local = index === undefined ? undefined : next[index];
      if (index === undefined || local === undefined) {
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

  async function syncOnce(user: string): Promise<boolean> {
    const start = await exclusive(user, () => readStored(user));
    const queued = start.list.notes.filter((note) => note.pending !== undefined).map((note) => note.id);
    let changed = false;
    for (const id of queued) {
      if (await send(user, id)) changed = true;
    }
    let listing: NoteListing | null = null;
    try {
      listing = await api.fetchMyNotes();
    } catch {
      // Without a listing (unreachable, refused, not a list) nothing is imported or pruned; the list is
      // still written back.
    }
    // Merged into the list as it stands now, so local work done during the calls is kept.
    const merged = await change(user, (notes) => merge(notes, listing), start);
    return changed || merged;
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
        if (note.serverId === undefined) {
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
