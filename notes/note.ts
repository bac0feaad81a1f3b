import type { RecordId, ServerNote } from '../session/records';

export const GENERAL_SUBJECT = 'General';

export type NoteMark = 'create' | 'update' | 'delete';

export interface Note {
  /** Local id, fixed for the note's life on this device. */
  id: string;
  serverId?: RecordId;
  bookId?: string;
  bookTitle?: string;
  /** Never blank. */
  subject: string;
  page: number | null;
  content: string;
  created_at: string;
  updated_at: string;
  /** The change the backend has not confirmed yet. */
  pending?: NoteMark;
}

export function subjectOrGeneral(subject: string | undefined): string {
  const trimmed = subject?.trim() ?? '';
  return trimmed === '' ? GENERAL_SUBJECT : trimmed;
}

export function timestamp(ms: number): string {
  return new Date(ms).toISOString();
}

/** "loc_", the time in base 36, "_", up to six base-36 digits of the fraction. */
export function localId(ms: number, fraction: number): string {
  let digits = '';
  let rest = fraction;
  while (digits.length < 6 && rest > 0) {
    rest *= 36;
    const digit = Math.floor(rest);
    digits += digit.toString(36);
    rest -= digit;
  }
  return `loc_${ms.toString(36)}_${digits}`;
}

/** Server ids may come as numbers in one answer and text in another. */
export function serverKey(id: RecordId): string {
  return String(id);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isRecordId(value: unknown): value is RecordId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function isPage(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

const MARKS: readonly unknown[] = ['create', 'update', 'delete'] satisfies NoteMark[];

function isMark(value: unknown): value is NoteMark {
  return MARKS.includes(value);
}

/** A stored element, or null when it is not a note this store could have written. */
function toNote(value: unknown): Note | null {
  if (!isRecord(value)) return null;
  const { id, serverId, bookId, bookTitle, subject, page, content, created_at, updated_at, pending } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof subject !== 'string' || typeof content !== 'string') return null;
  if (typeof created_at !== 'string' || typeof updated_at !== 'string') return null;
  if (serverId !== undefined && !isRecordId(serverId)) return null;
  if (bookId !== undefined && (typeof bookId !== 'string' || bookId === '')) return null;
  if (bookTitle !== undefined && typeof bookTitle !== 'string') return null;
  if (page !== undefined && !isPage(page)) return null;
  if (pending !== undefined && !isMark(pending)) return null;
  // States this store never writes; such an element is not trusted as a note.
  if (pending === 'create' && (bookId === undefined || serverId !== undefined)) return null;
  if ((pending === 'update' || pending === 'delete') && serverId === undefined) return null;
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
  });
}

/** Leaves absent fields out, so the stored JSON carries only what is there. */
export function buildNote(fields: Note): Note {
  const note: Note = {
    id: fields.id,
    subject: fields.subject,
    page: fields.page,
    content: fields.content,
    created_at: fields.created_at,
    updated_at: fields.updated_at,
  };
  if (fields.serverId !== undefined) note.serverId = fields.serverId;
  if (fields.bookId !== undefined) note.bookId = fields.bookId;
  if (fields.bookTitle !== undefined) note.bookTitle = fields.bookTitle;
  if (fields.pending !== undefined) note.pending = fields.pending;
  return note;
}

export interface StoredList {
  notes: Note[];
  /**
   * The stored text when some of it could not be read back as notes; it must
   * be set aside before anything overwrites it.
   */
  unreadable?: string;
}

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

/**
 * The fields the store relies on; anything else the backend sends is ignored.
 * Null for a record it cannot take in, which ends the merge.
 */
export function readServerNote(value: unknown): ServerNote | null {
  if (!isRecord(value) || !isRecordId(value.id)) return null;
  const { book, page, content, created_at, updated_at } = value;
  if (!isRecord(book) || typeof book.id !== 'string' || book.id === '') return null;
  if (typeof content !== 'string' || typeof created_at !== 'string' || typeof updated_at !== 'string')
    return null;
  if (page !== undefined && !isPage(page)) return null;
  return {
    id: value.id,
    book: {
      id: book.id,
      title: typeof book.title === 'string' ? book.title : '',
      subject: typeof book.subject === 'string' ? book.subject : undefined,
    },
    page: page ?? null,
    content,
    created_at,
    updated_at,
  };
}
