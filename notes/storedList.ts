import * as z from 'zod/mini';

import { recordId } from '../api/contract';
import { GENERAL_SUBJECT, buildNote, type Note, type NoteMark } from './note';

const MARKS = ['create', 'update', 'delete'] as const satisfies readonly NoteMark[];

const nonEmptyText = z.string().check(z.minLength(1));

/** States this store never writes; such an element is not trusted as a note. */
function isWrittenState({ pending, bookId, serverId }: Pick<Note, 'pending' | 'bookId' | 'serverId'>) {
  if (pending === 'create' && (bookId === undefined || serverId !== undefined)) return false;
  if ((pending === 'update' || pending === 'delete') && serverId === undefined) return false;
  return !(bookId === undefined && serverId !== undefined);
}

/** A stored element the store could have written, read back as a note. */
const storedNote = z.pipe(
  z
    .object({
      id: nonEmptyText,
      serverId: z.optional(recordId),
      bookId: z.optional(nonEmptyText),
      bookTitle: z.optional(z.string()),
      subject: z.string(),
      page: z.optional(z.nullable(z.number())),
      content: z.string(),
      created_at: z.string(),
      updated_at: z.string(),
      pending: z.optional(z.enum(MARKS)),
    })
    .check(z.refine(isWrittenState)),
  z.transform((fields): Note =>
    buildNote({
      ...fields,
      subject: fields.subject.trim() === '' ? GENERAL_SUBJECT : fields.subject,
      page: fields.page ?? null,
    }),
  ),
);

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
    const note = storedNote.safeParse(element);
    if (note.success) notes.push(note.data);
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
