import * as z from 'zod/mini';

import { listOf, listOrEmpty, numberOr, optionalText } from './read';
import { user } from './session';

/** Book ids are text: they travel as the reader's route parameter. */
export const book = z.looseObject({
  id: z.string(),
  title: z.string(),
  /** May be empty. */
  subject: z.catch(z.string(), ''),
  thumbnail_url: optionalText,
  /** A download checks it is a whole number of at least 1. */
  total_pages: numberOr(0),
});
export type Book = z.infer<typeof book>;

export const subject = z.looseObject({ name: z.string() });
export type Subject = z.infer<typeof subject>;

/** Cached as it came, fields this app does not know included. */
export const syncPayload = z.looseObject({
  user,
  /** Present in every payload; books the screens cannot show are left out. */
  books: listOf(book),
  subjects: z.catch(z.optional(listOrEmpty(subject)), undefined),
});
export type SyncPayload = z.infer<typeof syncPayload>;
