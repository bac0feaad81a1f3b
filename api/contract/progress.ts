import * as z from 'zod/mini';

import { flag, listOf, numberOr, optionalText, recordId, textOr } from './read';

const progressBook = z.object({
  id: z.catch(
    z.pipe(
      recordId,
      z.transform((id) => String(id)),
    ),
    '',
  ),
  title: textOr(''),
  subject: textOr(''),
  thumbnail_url: optionalText,
});

/** One book's reading progress; an entry without an id has no list key and is left out of lists. */
export const progressEntry = z.object({
  id: recordId,
  /** An entry without a readable book reads as one with an empty id, which matches no book. */
  book: z.catch(progressBook, { id: '', title: '', subject: '' }),
  /** 0 to 100, may be fractional. */
  percent: numberOr(0),
  current_page: numberOr(0),
  total_pages: numberOr(0),
  last_read: textOr(''),
});
export type ProgressEntry = z.infer<typeof progressEntry>;
export const progressList = listOf(progressEntry);

/** Absent or unreadable fields read as null or 0; each screen says what it shows for them. */
export const progressStats = z.object({
  points: numberOr(null),
  level: numberOr(null),
  current_streak: numberOr(null),
  books_completed: numberOr(null),
  total_books: numberOr(0),
  total_quiz_attempts: numberOr(0),
  /** 0 to 10. */
  avg_quiz_score: numberOr(null),
  total_time_spent_seconds: numberOr(0),
});
export type ProgressStats = z.infer<typeof progressStats>;

export const achievement = z.object({
  id: recordId,
  key: textOr(''),
  name: textOr(''),
  description: textOr(''),
  icon: textOr(''),
  unlocked: flag,
  unlocked_at: textOr(null),
});
export type Achievement = z.infer<typeof achievement>;
export const achievementList = listOf(achievement);

/** The longest reading session one report may carry: more than a day is a clock fault, not reading. */
export const MAX_REPORT_SECONDS = 86_400;

export const progressBody = z.object({
  current_page: z.number(),
  session_seconds: z.optional(z.number()),
});
export type ProgressBody = z.infer<typeof progressBody>;
