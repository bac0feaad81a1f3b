import type { RecordId } from '../api/contract';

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
  /**
   * Given to a queued create just before it first goes out, and kept until the backend named the note:
   * every send carries it, so a create whose answer was lost makes no second note. A note removed while
   * it has one may exist on the backend; it stays, marked "delete", until a send of the same create
   * names the note to delete.
   */
  createKey?: string;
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
  if (fields.createKey !== undefined) note.createKey = fields.createKey;
  return note;
}
