import * as z from 'zod/mini';

import { isRecord, type RecordId } from '../api/contract';
import { GENERAL_SUBJECT, buildNote, type Note, type NoteMark } from './note';

const MARKS: readonly unknown[] = ['create', 'update', 'delete'] satisfies NoteMark[];

const isMark = (value: unknown): value is NoteMark => MARKS.includes(value);
const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isServerId = (value: unknown): value is RecordId =>
  isNonEmptyText(value) || (typeof value === 'number' && Number.isFinite(value));
const isPage = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/**
 * A stored element, or null when it is not a note this store could have written. Read by hand rather
 * than through a schema: every synchronisation reads the whole list, and this is its hot path.
 */
function toNote(value: unknown): Note | null {
  if (!isRecord(value)) return null;
  const {
    id,
    serverId,
    bookId,
    bookTitle,
    subject,
    page,
    content,
    created_at,
    updated_at,
    pending,
    createKey,
  } = value;
  if (!isNonEmptyText(id) || typeof subject !== 'string' || typeof content !== 'string') return null;
  if (typeof created_at !== 'string' || typeof updated_at !== 'string') return null;
  if (serverId !== undefined && !isServerId(serverId)) return null;
  if (bookId !== undefined && !isNonEmptyText(bookId)) return null;
  if (bookTitle !== undefined && typeof bookTitle !== 'string') return null;
  if (page !== undefined && !isPage(page)) return null;
  if (pending !== undefined && !isMark(pending)) return null;
  if (createKey !== undefined && !isNonEmptyText(createKey)) return null;
  // States this store never writes; such an element is not trusted as a note.
  if (pending === 'create' && (bookId === undefined || serverId !== undefined)) return null;
  if (pending === 'update' && serverId === undefined) return null;
  if (pending === 'delete' && serverId === undefined && createKey === undefined) return null;
  if (createKey !== undefined) {
    if (bookId === undefined || serverId !== undefined) return null;
    if (pending !== 'create' && pending !== 'delete') return null;
  }
  if (bookId === undefined && serverId !== undefined) return null;
  return buildNote({
    id,
    serverId,
    bookId,
    bookTitle,
    subject: subject.trim() === '' ? GENERAL_SUBJECT : subject,
    page: page ?? null,
    content,
    created_at,
    updated_at,
    pending,
    createKey,
  });
}

export interface StoredList {
  notes: Note[];
  /**
   * The stored text when some of it could not be read back as notes; it must
   * be set aside before anything overwrites it.
   */
  unreadable?: string;
}

/** The device's own list; unreadable elements are left out and the text kept for setting aside. */
export function parseStoredList(raw: string | null): StoredList {
  if (raw === null || raw === '') return { notes: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { notes: [], unreadable: raw };
  }
  if (!Array.isArray(parsed)) return { notes: [], unreadable: raw };
  const notes: Note[] = [];
  for (const element of parsed) {
    const note = toNote(element);
    if (note !== null) notes.push(note);
  }
  return notes.length === parsed.length ? { notes } : { notes, unreadable: raw };
}

const setAsideTexts = z.array(z.string());

/** The texts set aside before, from the value kept under the set-aside key. */
export function parseSetAside(raw: string): string[] {
  try {
    const kept = setAsideTexts.safeParse(JSON.parse(raw));
    return kept.success ? kept.data : [raw];
  } catch {
    return [raw];
  }
}
