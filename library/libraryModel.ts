import type { Book, ProgressEntry, SyncPayload, UserGroup } from '../session/records';
import { formatPercent } from '../ui/format';
import { strings } from './strings';
import { isRecord } from '../session/answerReaders';

export type DownloadState = 'no' | 'downloading' | 'yes';

const RECOMMENDED_COUNT = 8;
const SUBJECT_COUNT = 4;

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function groupLine(group: UserGroup | null | undefined): string {
  if (!isRecord(group)) return '';
  const label = asText(group.label);
  if (label !== '') return strings.groupPrefix + label;
  const semester = asText(group.semester);
  const section = asText(group.section);
  if (semester === '' && section === '') return '';
  return `${strings.groupPrefix}${semester}° ${section}`;
}

export function librarySubtitle(group: UserGroup | null | undefined, offline: boolean): string {
  return groupLine(group) + (offline ? strings.offlineMark : '');
}

function isBook(value: unknown): value is Book {
  return isRecord(value) && typeof value.id === 'string' && typeof value.title === 'string';
}

/** The assigned books in the backend's order; records the screens cannot show are left out. */
export function booksOf(sync: SyncPayload | null): Book[] {
  const books: unknown = sync?.books;
  return Array.isArray(books) ? books.filter(isBook) : [];
}

function isProgressEntry(value: unknown): value is ProgressEntry {
  return (
    isRecord(value) &&
    typeof value.percent === 'number' &&
    isRecord(value.book) &&
    typeof value.book.id === 'string' &&
    typeof value.book.title === 'string'
  );
}

/** The answer of `fetchProgress`, keeping only the entries that can be shown. */
export function readProgressList(value: unknown): ProgressEntry[] {
  return Array.isArray(value) ? value.filter(isProgressEntry) : [];
}

function readTime(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  // An unreadable date still qualifies, but any dated entry is newer.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The book in progress read most recently; ties go to the earlier entry. */
export function continueEntry(entries: readonly ProgressEntry[]): ProgressEntry | null {
  let best: ProgressEntry | null = null;
  let bestTime = Number.NEGATIVE_INFINITY;
  for (const entry of entries) {
    if (!(entry.percent > 0 && entry.percent < 100)) continue;
    const time = readTime(entry.last_read);
    if (best === null || time > bestTime) {
      best = entry;
      bestTime = time;
    }
  }
  return best;
}

export function recommendedBooks(books: readonly Book[]): readonly Book[] {
  return books.slice(0, RECOMMENDED_COUNT);
}

export function bookSubject(book: Pick<Book, 'subject'>): string {
  return typeof book.subject === 'string' ? book.subject : '';
}

/** Distinct subjects in order of first appearance; a book without one adds no chip. */
export function subjectsOf(books: readonly Book[]): string[] {
  const subjects: string[] = [];
  for (const book of books) {
    const subject = bookSubject(book);
    if (subject !== '' && !subjects.includes(subject)) subjects.push(subject);
    if (subjects.length === SUBJECT_COUNT) break;
  }
  return subjects;
}

export function coverFallback(book: Pick<Book, 'subject'>): string {
  return Array.from(bookSubject(book))[0] ?? '';
}

export function bookMeta(book: Pick<Book, 'subject' | 'total_pages'>): string {
  return `${bookSubject(book)}${strings.metaSeparator}${asText(book.total_pages)}${strings.pagesSuffix}`;
}

export function listStateText(state: DownloadState, percent: number): string {
  switch (state) {
    case 'yes':
      return strings.stateYes;
    case 'downloading':
      return strings.stateDownloadingPrefix + formatPercent(percent);
    case 'no':
      return strings.stateNo;
  }
}

export function recommendedLine(book: Pick<Book, 'subject'>, state: DownloadState): string {
  switch (state) {
    case 'yes':
      return strings.stateYes;
    case 'downloading':
      return strings.stateDownloadingShort;
    case 'no':
      return bookSubject(book);
  }
}

/**
 * Share of a running download, 0 to 100, or null when the total says nothing.
 * Multiplied before dividing so that 29 of 200 is exactly 14.5, not 14.4999….
 */
export function progressPercent(page: number, total: number): number | null {
  return total > 0 ? (page * 100) / total : null;
}

export function emptyLibraryText(offline: boolean): string {
  return offline ? strings.emptyOffline : strings.emptyOnline;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : strings.downloadFailedFallback;
}
