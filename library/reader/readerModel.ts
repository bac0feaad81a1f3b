import type { Book, ProgressEntry, SyncPayload } from '../../api/contract';
import { GENERAL_SUBJECT, type NewNote } from '../../notes';
import { readTime } from '../libraryModel';
import type { ReadingPosition } from '../readingPositions';
import { strings } from './strings';

/**
 * The page the student stopped at, from the progress list: the first entry of
 * the book decides, and only a whole page past the first one counts.
 */
/** The page an entry was left at, when it is past the first. */
function resumePageIn(entry: ProgressEntry | undefined): number | null {
  const page = entry?.current_page;
  return page !== undefined && Number.isSafeInteger(page) && page > 1 ? page : null;
}

/**
 * The page to open at: the device's own position when it is newer than the backend's entry for the
 * book (read here offline, or sent later), else the entry's. Without the list (offline) the device
 * decides alone; an entry without a readable time loses to any position.
 */
export function resumePageOf(
  entries: readonly ProgressEntry[] | null,
  bookId: string,
  device: ReadingPosition | null,
): number | null {
  const entry = entries?.find((item) => item.book.id === bookId);
  if (device !== null && (entry === undefined || device.at > readTime(entry.last_read))) return device.page;
  return entries === null ? null : resumePageIn(entry);
}

export function firstPageOf(resumePage: number | null, totalPages: number): number {
  return resumePage !== null && resumePage <= totalPages ? resumePage : 1;
}

/** Within the book; before the page count is known only the lower limit holds. */
export function clampPage(page: number, totalPages: number): number {
  const upper = totalPages > 0 ? totalPages : page;
  return Math.max(1, Math.min(page, upper));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed page when it is one of the book's, else null; an empty text reads as 0. */
export function jumpTarget(text: string, totalPages: number): number | null {
  const trimmed = text.trim();
  if (trimmed !== '' && !DECIMAL.test(trimmed)) return null;
  const page = Math.round(trimmed === '' ? 0 : Number(trimmed));
  return Number.isFinite(page) && page >= 1 && page <= totalPages ? page : null;
}

/** As many characters as the page count has digits. */
export function jumpMaxLength(totalPages: number): number {
  return String(Math.max(0, Math.trunc(totalPages))).length;
}

export function findBook(sync: SyncPayload | null, bookId: string): Book | undefined {
  return sync?.books.find((book) => book.id === bookId);
}

export function headerTitle(titleParam: string | undefined, book: Book | undefined): string {
  return titleParam ?? (book?.title || strings.fallbackTitle);
}

export function pageNote(
  bookId: string,
  book: Book | undefined,
  titleParam: string | undefined,
  page: number,
  text: string,
): NewNote {
  const subject = book !== undefined && book.subject.trim() !== '' ? book.subject : GENERAL_SUBJECT;
  const bookTitle = book?.title || titleParam;
  return { subject, content: text.trim(), bookId, bookTitle, page };
}
