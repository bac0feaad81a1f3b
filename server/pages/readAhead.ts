import type { StoredImage } from '../data/books';
import { PAGE_GRANT_MS } from './grants';
import type { ImageBytes } from './imageBytes';

/** Pages read ahead of the one asked for: the app downloads a book in page order, a few pages at once. */
export const READ_AHEAD_PAGES = 32;
/** How long a book's pages as read from the database, and a page read ahead, count; as long as a grant. */
export const READ_AHEAD_MS = PAGE_GRANT_MS;
/** Pages whose stored image is remembered at most; past it the oldest are asked about again. */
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

const isFresh = (atMs: number, nowMs: number) => atMs <= nowMs && nowMs - atMs < READ_AHEAD_MS;

export function createReadAhead({ bytes, list, budgetBytes, onError }: ReadAheadOptions): ReadAhead {
  // Maps keep insertion order: the first entries are the oldest.
  const known = new Map<string, Known>();
  const ahead = new Map<string, { size: number; atMs: number }>();
  let aheadBytes = 0;
  // Per book, the stretches last found all read or being read, apart from each other: a download's next
  // requests within them cost nothing here, however many devices read the book at other places.
  const covered = new Map<string, Span[]>();

  const pageKey = (bookId: string, page: number) => `${bookId}\n${page}`;

  const knownImage = (bookId: string, page: number, nowMs: number) => {
    const entry = known.get(pageKey(bookId, page));
    return entry !== undefined && isFresh(entry.atMs, nowMs) ? entry : undefined;
  };

  const remember = (key: string, entry: Known) => {
    known.delete(key);
    known.set(key, entry);
    if (known.size <= PAGES_KNOWN) return;
    for (const oldest of known.keys()) {
      if (known.size <= PAGES_KNOWN) break;
      known.delete(oldest);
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
    for (const [oldest, entry] of known) {
      if (isFresh(entry.atMs, nowMs)) break;
      known.delete(oldest);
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
    let complete = true;
    for (let page = from; page <= to; page += 1) {
      const image = knownImage(bookId, page, nowMs)?.image;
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
      let unknown: number | undefined;
      for (let page = from; page <= to && unknown === undefined; page += 1) {
        if (knownImage(bookId, page, nowMs) === undefined) unknown = page;
      }
      // Asked for once half the pages ahead are left, so a download costs a query every few pages.
      if (unknown === undefined || unknown > pageNumber + READ_AHEAD_PAGES / 2) {
        read(bookId, from, to, nowMs);
        return;
      }
      const first = unknown;
      // Marked under way, so the requests meanwhile do not ask for the same pages again.
      for (let page = first; page <= to; page += 1)
        remember(pageKey(bookId, page), { image: undefined, atMs: nowMs });
      list(bookId, first, to).then(
        (images) => {
          for (let page = first; page <= to; page += 1) {
            remember(pageKey(bookId, page), { image: images.get(page) ?? null, atMs: nowMs });
          }
          read(bookId, from, to, nowMs);
        },
        (error: unknown) => {
          for (let page = first; page <= to; page += 1) known.delete(pageKey(bookId, page));
          onError(error);
        },
      );
    },
  };
}
