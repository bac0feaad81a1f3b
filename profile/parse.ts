import type { Achievement, ProgressEntry, ProgressStats } from '../session/records';
import { isId, isRecord, listOf, numberOr, textOr, UNREADABLE_ANSWER } from '../session/answerReaders';

/** Thrown for an answer that is not the list asked for; callers treat it like a failed request. */
export const UNEXPECTED_ANSWER = UNREADABLE_ANSWER;

/** Null for an answer that is no statistics record at all. */
export function parseProgressStats(data: unknown): ProgressStats | null {
  if (!isRecord(data)) return null;
  return {
    points: numberOr(data.points, null),
    level: numberOr(data.level, null),
    current_streak: numberOr(data.current_streak, null),
    books_completed: numberOr(data.books_completed, null),
    total_books: numberOr(data.total_books, 0),
    total_quiz_attempts: numberOr(data.total_quiz_attempts, 0),
    avg_quiz_score: numberOr(data.avg_quiz_score, null),
    total_time_spent_seconds: numberOr(data.total_time_spent_seconds, 0),
  };
}

function parseProgressEntry(raw: unknown): ProgressEntry | null {
  if (!isRecord(raw) || !isId(raw.id)) return null;
  const book = isRecord(raw.book) ? raw.book : {};
  return {
    id: raw.id,
    book: {
      id: isId(book.id) ? String(book.id) : '',
      title: textOr(book.title, ''),
      subject: textOr(book.subject, ''),
    },
    percent: numberOr(raw.percent, 0),
    current_page: numberOr(raw.current_page, 0),
    total_pages: numberOr(raw.total_pages, 0),
    last_read: textOr(raw.last_read, ''),
  };
}

/** Entries without an id have no list key and are left out. */
export function parseProgressList(data: unknown): ProgressEntry[] {
  return listOf(data, parseProgressEntry);
}

function parseAchievement(raw: unknown): Achievement | null {
  if (!isRecord(raw) || !isId(raw.id)) return null;
  return {
    id: raw.id,
    key: textOr(raw.key, ''),
    name: textOr(raw.name, ''),
    description: textOr(raw.description, ''),
    icon: textOr(raw.icon, ''),
    unlocked: raw.unlocked === true,
    unlocked_at: typeof raw.unlocked_at === 'string' ? raw.unlocked_at : null,
  };
}

/** Badges without an id have no list key and are left out. */
export function parseAchievementList(data: unknown): Achievement[] {
  return listOf(data, parseAchievement);
}

/** The error's own text, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? fallback : message;
}
