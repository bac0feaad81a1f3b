import { GENERAL_SUBJECT, type NewNote } from '../../notes';
import type { Book, SyncPayload } from '../../session/records';
import { strings } from './strings';
import { isRecord } from '../../session/answerReaders';

/** A route parameter as one text; a repeated one counts by its first value, an empty one as absent. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? undefined : first;
}

function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * The page the student stopped at, from the progress list: the first entry of
 * the book decides, and only a page past the first one counts.
 */
export function resumePageFrom(entries: unknown, bookId: string): number | null {
  if (!Array.isArray(entries)) return null;
  const entry: unknown = entries.find(
    (item: unknown) => isRecord(item) && isRecord(item.book) && String(item.book.id) === bookId,
  );
  if (!isRecord(entry)) return null;
  const page = entry.current_page;
  return isPageNumber(page) && page > 1 ? page : null;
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

/** Whole seconds from opening to now; a clock that went back counts as none. */
export function sessionSeconds(openedAt: number, now: number): number {
  return Math.max(0, Math.round((now - openedAt) / 1000));
}

export function findBook(sync: SyncPayload | null, bookId: string): Book | undefined {
  return sync?.books.find((book) => String(book.id) === bookId);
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
  const subject =
    typeof book?.subject === 'string' && book.subject.trim() !== '' ? book.subject : GENERAL_SUBJECT;
  const bookTitle = book?.title || titleParam;
  return { subject, content: text.trim(), bookId, bookTitle, page };
}
