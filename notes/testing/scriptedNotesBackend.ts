import type { RecordId, ServerNote } from '../../api/contract';
import { BackendError } from '../../api/errors';
import type { NotesApi } from '../notesStore';

export type NotesCall = 'fetchMyNotes' | 'createNote' | 'updateNote' | 'deleteNote';

export interface SentCall {
  call: NotesCall;
  /** The arguments as the store passed them. */
  args: unknown[];
  ok: boolean;
  /** The backend did what was asked, whether or not its answer reached the store. */
  applied: boolean;
  /** What the backend answered once it did its work, whether or not the answer arrived. */
  result?: unknown;
}

export interface BookInfo {
  title: string;
  subject?: string;
}

export interface ScriptedNotesBackendOptions {
  /** Server time in ms, for the timestamps the backend writes. */
  now: () => number;
  books?: Record<string, BookInfo>;
}

/**
 * The notes endpoints held in memory. A refused call fails before anything changes, as a backend that
 * cannot be reached would; a lost one fails after the backend did its work, as an answer lost on the way
 * back. Creates honour their key and deletes of a missing note succeed, as the real backend's do.
 */
export interface ScriptedNotesBackend {
  api: NotesApi;
  /** The backend's notes in listing order. */
  notes(): ServerNote[];
  calls: SentCall[];
  /** Consulted for every call; true makes it fail. */
  refuse: (call: NotesCall) => boolean;
  /** Consulted for every call that was not refused; true loses its answer. */
  lose: (call: NotesCall) => boolean;
  /** Awaited before every call is answered, so tests can hold answers back. */
  gate: (call: NotesCall) => Promise<void>;
  /** What `fetchMyNotes` answers instead of the notes, for listings shaped differently. */
  listing: (() => ServerNote[]) | null;
  editOnServer(id: RecordId, content: string): void;
  deleteOnServer(id: RecordId): void;
  addOnServer(note: Omit<ServerNote, 'id' | 'created_at' | 'updated_at'>): ServerNote;
}

export function createScriptedNotesBackend({
  now,
  books = {},
}: ScriptedNotesBackendOptions): ScriptedNotesBackend {
  const stored = new Map<string, ServerNote>();
  /** Idempotency key → id of the note its first create made. */
  const createdFor = new Map<string, string>();
  let nextId = 1;
  const stamp = (): string => new Date(now()).toISOString();
  const copy = (note: ServerNote): ServerNote => ({ ...note, book: { ...note.book } });

  function add(fields: Omit<ServerNote, 'id' | 'created_at' | 'updated_at'>): ServerNote {
    const at = stamp();
    const note: ServerNote = { ...fields, id: nextId, created_at: at, updated_at: at };
    nextId += 1;
    stored.set(String(note.id), note);
    return copy(note);
  }

  function existing(id: RecordId): ServerNote {
    const note = stored.get(String(id));
    if (note === undefined) throw new Error('Nota no encontrada');
    return note;
  }

  const backend: ScriptedNotesBackend = {
    calls: [],
    refuse: () => false,
    lose: () => false,
    gate: async () => undefined,
    listing: null,
    notes: () => [...stored.values()].map(copy),
    editOnServer(id, content) {
      const note = existing(id);
      note.content = content;
      note.updated_at = stamp();
    },
    deleteOnServer(id) {
      stored.delete(String(id));
    },
    addOnServer: add,
    api: {
      fetchMyNotes: () =>
        answer('fetchMyNotes', [], () => ({
          notes: backend.listing ? backend.listing() : backend.notes(),
          complete: true,
        })),
      createNote: (bookId, content, ...rest) =>
        answer('createNote', [bookId, content, ...rest], () => {
          const [page = null, key] = rest;
          const earlier = key === undefined ? undefined : createdFor.get(key);
          if (earlier !== undefined) {
            const made = stored.get(earlier);
            if (made === undefined) throw new BackendError(410, 'No encontramos esa nota.');
            return copy(made);
          }
          const book = books[bookId] ?? { title: `Libro ${bookId}` };
          const note = add({ book: { id: bookId, ...book }, page, content });
          if (key !== undefined) createdFor.set(key, String(note.id));
          return note;
        }),
      updateNote: (id, content) =>
        answer('updateNote', [id, content], () => {
          const note = existing(id);
          note.content = content;
          note.updated_at = stamp();
        }),
      deleteNote: (id) =>
        answer('deleteNote', [id], () => {
          stored.delete(String(id));
        }),
    },
  };

  async function answer<T>(call: NotesCall, args: unknown[], apply: () => T): Promise<T> {
    await backend.gate(call);
    const entry: SentCall = { call, args, ok: false, applied: false };
    backend.calls.push(entry);
    if (backend.refuse(call)) throw new Error('Network request failed');
    const result = apply();
    entry.applied = true;
    entry.result = result;
    if (backend.lose(call)) throw new Error('Network request failed');
    entry.ok = true;
    return result;
  }

  return backend;
}
