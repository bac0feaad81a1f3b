import type { Book, ProgressEntry, SyncPayload, UserGroup } from '../api/contract';
import { formatPercent } from '../ui/format';
import { strings } from './strings';

export type DownloadState = 'no' | 'downloading' | 'yes';

const RECOMMENDED_COUNT = 8;
const SUBJECT_COUNT = 4;

const NO_BOOKS: readonly Book[] = [];

export function groupLine(group: UserGroup | null | undefined): string {
  if (group == null) return '';
  const label = group.label ?? '';
  if (label !== '') return strings.groupPrefix + label;
  const semester = String(group.semester);
  const { section } = group;
  if (semester === '' && section === '') return '';
  return `${strings.groupPrefix}${semester}° ${section}`;
}

export function librarySubtitle(group: UserGroup | null | undefined, offline: boolean): string {
  return groupLine(group) + (offline ? strings.offlineMark : '');
}

/** The assigned books in the backend's order; none before the first synchronisation. */
export function booksOf(sync: SyncPayload | null): readonly Book[] {
  return sync?.books ?? NO_BOOKS;
}

/** A backend time as milliseconds; an unreadable one is older than any other. */
export function readTime(value: string): number {
  const time = Date.parse(value);
  // An unreadable date still qualifies, but any dated entry is newer.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * The book in progress read most recently; ties go to the earlier entry. An entry without a book id
 * could not open the reader and is passed over.
 */
export function continueEntry(entries: readonly ProgressEntry[]): ProgressEntry | null {
  let best: ProgressEntry | null = null;
  let bestTime = Number.NEGATIVE_INFINITY;
  for (const entry of entries) {
    if (entry.book.id === '' || !(entry.percent > 0 && entry.percent < 100)) continue;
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

/** Distinct subjects in order of first appearance; a book without one adds no chip. */
export function subjectsOf(books: readonly Book[]): string[] {
  const subjects: string[] = [];
  for (const { subject } of books) {
    if (subject !== '' && !subjects.includes(subject)) subjects.push(subject);
    if (subjects.length === SUBJECT_COUNT) break;
  }
  return subjects;
}

/**
 * The books with the covers stored with their downloads in place of the backend's addresses, so they show
 * without a connection. Books without a stored cover stay the same objects, and so do their cards.
 */
export function withStoredCovers(
  books: readonly Book[],
  covers: ReadonlyMap<string, string>,
): readonly Book[] {
  if (covers.size === 0) return books;
  return books.map((book) => {
    const stored = covers.get(book.id);
    return stored === undefined || stored === book.thumbnail_url ? book : { ...book, thumbnail_url: stored };
  });
}

/** The continue entry with its book's stored cover, as `withStoredCovers` does for the books. */
export function entryWithStoredCover(
  entry: ProgressEntry | null,
  covers: ReadonlyMap<string, string>,
): ProgressEntry | null {
  const stored = entry === null ? undefined : covers.get(entry.book.id);
  return entry === null || stored === undefined
    ? entry
    : { ...entry, book: { ...entry.book, thumbnail_url: stored } };
}

export function coverFallback(book: Pick<Book, 'subject'>): string {
  return Array.from(book.subject)[0] ?? '';
}

export function bookMeta(book: Pick<Book, 'subject' | 'total_pages'>): string {
  return `${book.subject}${strings.metaSeparator}${book.total_pages}${strings.pagesSuffix}`;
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
      return book.subject;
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
