import type { StoredImage } from '../data/books';
import { PAGE_GRANT_MS } from './grants';
import type { ImageBytes } from './imageBytes';

/** Pages read ahead of the one asked for: the app downloads a book in page order, a few pages at once. */
export const READ_AHEAD_PAGES = 32;
/** How long a book's pages as read from the database, and a page read ahead, count; as long as a grant. */
export const READ_AHEAD_MS = PAGE_GRANT_MS;
/** Pages whose stored image is remembered at most; past it the books asked about longest ago are asked again. */
const PAGES_KNOWN = 50_000;
/** Books whose pages read ahead last are remembered at most. */
const BOOKS_COVERED = 10_000;
/**
 * How often what stopped counting is forgotten. Not on every request: a Map walked from its oldest entry
 * first steps over every entry deleted since it was last rebuilt, thousands on a busy server.
 */
const SWEEP_MS = 1_000;
/** Stretches of one book remembered at most, one per reader far from the others; past it the oldest go. */
const SPANS_PER_BOOK = 64;

/**
 * Reads the next pages of a book into memory while one is being sent, so a download finds each page
 * there when it asks: one query for the images of many pages, read in small batches.
 * Only pages of a book someone was just allowed to read are read, and never more bytes ahead (read and
 * not asked for yet) than its budget: a read-ahead left unasked stops counting after a while.
 */
export interface ReadAhead {
  /** A page of the book is being sent with its bytes (`etag`): the pages after it are read, unless kept. */
  after(bookId: string, pageNumber: number, etag: string, nowMs: number): void;
}

export interface ReadAheadOptions {
  bytes: ImageBytes;
  /** The stored images of a book's pages `from` to `to`, by page number; pages without one are left out. */
  list(bookId: string, from: number, to: number): Promise<Map<number, StoredImage>>;
  /** Bytes read ahead and not asked for yet, at most. */
  budgetBytes: number;
  onError(error: unknown): void;
}

/** Pages `from` to `to` of a book, found all read or being read at `atMs`. */
interface Span {
  from: number;
  to: number;
  atMs: number;
}

/** A page's image as found (null: none stored), or undefined while the query is under way. */
interface Known {
  image: StoredImage | null | undefined;
  atMs: number;
}

/** A book's pages as found, by page number: numbers, not a string per page, are what every request looks up. */
interface KnownBook {
  pages: Map<number, Known>;
  /** When a page of it was last found. */
  atMs: number;
}

const isFresh = (atMs: number, nowMs: number) => atMs <= nowMs && nowMs - atMs < READ_AHEAD_MS;

export function createReadAhead({ bytes, list, budgetBytes, onError }: ReadAheadOptions): ReadAhead {
  // Maps keep insertion order: the first entries are the oldest.
  const known = new Map<string, KnownBook>();
  let pagesKnown = 0;
  const ahead = new Map<string, { size: number; atMs: number }>();
  let aheadBytes = 0;
  // Per book, the stretches last found all read or being read, apart from each other: a download's next
  // requests within them cost nothing here, however many devices read the book at other places.
  const covered = new Map<string, Span[]>();

  const knownImage = (book: KnownBook | undefined, page: number, nowMs: number) => {
    const entry = book?.pages.get(page);
    return entry !== undefined && isFresh(entry.atMs, nowMs) ? entry : undefined;
  };

  const forgetBook = (bookId: string, book: KnownBook) => {
    known.delete(bookId);
    pagesKnown -= book.pages.size;
  };

  /** Pages `from` to `to` of the book, found as `image` gives them at `atMs`; the book becomes the newest. */
  const remember = (
    bookId: string,
    from: number,
    to: number,
    image: (page: number) => StoredImage | null | undefined,
    atMs: number,
  ) => {
    const book = known.get(bookId) ?? { pages: new Map<number, Known>(), atMs };
    known.delete(bookId);
    known.set(bookId, book);
    book.atMs = atMs;
    pagesKnown -= book.pages.size;
    for (let page = from; page <= to; page += 1) book.pages.set(page, { image: image(page), atMs });
    pagesKnown += book.pages.size;
    for (const [oldest, old] of known) {
      if (pagesKnown <= PAGES_KNOWN || oldest === bookId) break;
      forgetBook(oldest, old);
    }
  };

  const untake = (etag: string) => {
    const entry = ahead.get(etag);
    if (entry === undefined) return;
    ahead.delete(etag);
    aheadBytes -= entry.size;
  };

  let sweptAtMs = -Infinity;
  /** Forgets pages known and read ahead that stopped counting, oldest first, at most once in a while. */
  const sweep = (nowMs: number) => {
    if (isFresh(sweptAtMs, nowMs) && nowMs - sweptAtMs < SWEEP_MS) return;
    sweptAtMs = nowMs;
    for (const [oldest, entry] of ahead) {
      if (isFresh(entry.atMs, nowMs)) break;
      untake(oldest);
    }
    // A book found lately may still hold older pages: those no longer count, and are found again when asked.
    for (const [oldest, book] of known) {
      if (isFresh(book.atMs, nowMs)) break;
      forgetBook(oldest, book);
    }
  };

  /**
   * Keeps the span with the book's others, joined to those it meets that still count: readers close
   * together (a class, a device asking for several pages at once) then share one. A joined span counts
   * as long as its oldest part does.
   */
  const cover = (bookId: string, found: Span) => {
    let span = found;
    const others: Span[] = [];
    for (const other of covered.get(bookId) ?? []) {
      if (!isFresh(other.atMs, found.atMs)) continue;
      if (other.from <= span.to + 1 && other.to >= span.from - 1) {
        span = {
          from: Math.min(span.from, other.from),
          to: Math.max(span.to, other.to),
          atMs: Math.min(span.atMs, other.atMs),
        };
      } else {
        others.push(other);
      }
    }
    others.push(span);
    if (others.length > SPANS_PER_BOOK) others.shift();
    covered.delete(bookId);
    covered.set(bookId, others);
    for (const oldest of covered.keys()) {
      if (covered.size <= BOOKS_COVERED) break;
      covered.delete(oldest);
    }
  };

  const read = (bookId: string, from: number, to: number, nowMs: number) => {
    const wanted: StoredImage[] = [];
    const book = known.get(bookId);
    let complete = true;
    for (let page = from; page <= to; page += 1) {
      const image = knownImage(book, page, nowMs)?.image;
      if (image === undefined) complete = false;
      if (image === undefined || image === null) continue;
      if (image.size > bytes.largestKept || bytes.has(image.etag) || ahead.has(image.etag)) continue;
      if (aheadBytes + image.size > budgetBytes) {
        complete = false;
        break;
      }
      ahead.set(image.etag, { size: image.size, atMs: nowMs });
      aheadBytes += image.size;
      wanted.push(image);
    }
    if (complete) cover(bookId, { from, to, atMs: nowMs });
    // Nearest first.
    if (wanted.length > 0) bytes.prefetch(wanted).catch(onError);
  };

  return {
    after(bookId, pageNumber, etag, nowMs) {
      untake(etag);
      if (budgetBytes <= 0) return;
      const within = covered
        .get(bookId)
        ?.some(
          (span) =>
            pageNumber >= span.from - 1 &&
            pageNumber + READ_AHEAD_PAGES / 2 < span.to &&
            isFresh(span.atMs, nowMs),
        );
      if (within === true) return;
      sweep(nowMs);
      const from = pageNumber + 1;
      const to = pageNumber + READ_AHEAD_PAGES;
      const book = known.get(bookId);
      let unknown: number | undefined;
      for (let page = from; page <= to && unknown === undefined; page += 1) {
        if (knownImage(book, page, nowMs) === undefined) unknown = page;
      }
      // Asked for once half the pages ahead are left, so a download costs a query every few pages.
      if (unknown === undefined || unknown > pageNumber + READ_AHEAD_PAGES / 2) {
        read(bookId, from, to, nowMs);
        return;
      }
      const first = unknown;
      // Marked under way, so the requests meanwhile do not ask for the same pages again.
      remember(bookId, first, to, () => undefined, nowMs);
      list(bookId, first, to).then(
        (images) => {
          remember(bookId, first, to, (page) => images.get(page) ?? null, nowMs);
          read(bookId, from, to, nowMs);
        },
        (error: unknown) => {
          const failed = known.get(bookId);
          for (let page = first; page <= to && failed !== undefined; page += 1) {
            if (failed.pages.delete(page)) pagesKnown -= 1;
          }
          onError(error);
        },
      );
    },
  };
}
