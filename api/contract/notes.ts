import * as z from 'zod/mini';

import { optionalText, recordId, textOr } from './read';

/** A note as the backend keeps it. */
export const serverNote = z.object({
  id: recordId,
  book: z.object({
    id: z.string().check(z.minLength(1)),
    title: textOr(''),
    subject: optionalText,
  }),
  page: z.pipe(
    z.optional(z.nullable(z.number())),
    z.transform((page) => page ?? null),
  ),
  content: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type ServerNote = z.infer<typeof serverNote>;
export const serverNoteList = z.array(serverNote);

export interface NoteListing {
  /** The notes in the backend's order, up to the first one that cannot be read. */
  notes: ServerNote[];
  /** False when an unreadable note cut the list short: what is missing must not count as deleted. */
  complete: boolean;
}

/** The student's notes as the store merges them: in order, and stopping at a note it cannot take in. */
export const serverNoteListing = z.pipe(
  z.array(z.unknown()),
  z.transform((items): NoteListing => {
    const notes: ServerNote[] = [];
    for (const item of items) {
      const note = serverNote.safeParse(item);
      if (!note.success) return { notes, complete: false };
      notes.push(note.data);
    }
    return { notes, complete: true };
  }),
);

/**
 * What the store needs of a create's answer: the id the backend gave the note, and the text it holds,
 * which for a create sent again is the first one's.
 */
export const createdNote = z.looseObject({ id: recordId, content: optionalText });

export const noteCreateBody = z.object({
  content: z.string(),
  page: z.optional(z.nullable(z.number())),
});
export type NoteCreateBody = z.infer<typeof noteCreateBody>;

export const noteUpdateBody = z.object({ content: z.string() });
export type NoteUpdateBody = z.infer<typeof noteUpdateBody>;
