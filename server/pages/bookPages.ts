import type { StoredImage } from '../data/books';
import { PAGE_GRANT_MS } from './grants';

/** Pages kept at most, over all books; past it the books read longest ago are asked about again. */
const PAGES_KEPT = 200_000;

/**
 * Each book's pages with their stored images, as read in one query lately: a download asks for every page,
 * and the database once per book. A table counts as long as a grant (a book imported again, with new images,
 * is served right within it), and is read again when asked for a page it lacks.
 */
export interface BookPages {
  /** The page's stored image; null when none is stored yet; undefined when the book has no such page. */
  page(bookId: string, pageNumber: number, nowMs: number): Promise<StoredImage | null | undefined>;
  /** The stored images of the book's pages `from` to `to`, by page number; pages without one left out. */
  range(bookId: string, from: number, to: number, nowMs: number): Promise<Map<number, StoredImage>>;
}

type Table = Map<number, StoredImage | null>;

export function createBookPages(load: (bookId: string) => Promise<Table>): BookPages {
  // A Map keeps insertion order: the first entry is the book read longest ago.
  const books = new Map<string, { table: Promise<Table>; atMs: number; size: number }>();
  let kept = 0;

  const forget = (bookId: string) => {
    const entry = books.get(bookId);
    if (entry === undefined) return;
    books.delete(bookId);
    kept -= entry.size;
  };

  const read = (bookId: string, nowMs: number) => {
    forget(bookId);
    const entry = { table: load(bookId), atMs: nowMs, size: 0 };
    books.set(bookId, entry);
    // Requests meanwhile share the query; a failed one is not kept.
    entry.table.then(
      (table) => {
        if (books.get(bookId) !== entry) return;
        entry.size = table.size;
        kept += table.size;
        for (const oldest of books.keys()) {
          if (kept <= PAGES_KEPT || oldest === bookId) break;
          forget(oldest);
        }
      },
      () => {
        if (books.get(bookId) === entry) forget(bookId);
      },
    );
    return entry.table;
  };

  const table = (bookId: string, nowMs: number) => {
    const entry = books.get(bookId);
    // A clock set back must not stretch a table either.
    const fresh = entry !== undefined && entry.atMs <= nowMs && nowMs - entry.atMs < PAGE_GRANT_MS;
    return fresh ? { table: entry.table, fresh } : { table: read(bookId, nowMs), fresh };
  };

  return {
    async page(bookId, pageNumber, nowMs) {
      const found = table(bookId, nowMs);
      const pages = await found.table;
      if (pages.has(pageNumber) || !found.fresh) return pages.get(pageNumber);
      // Perhaps a page added since the table was read.
      return (await read(bookId, nowMs)).get(pageNumber);
    },
    async range(bookId, from, to, nowMs) {
      const pages = await table(bookId, nowMs).table;
      const images = new Map<number, StoredImage>();
      for (let page = from; page <= to; page += 1) {
        const image = pages.get(page);
        if (image !== undefined && image !== null) images.set(page, image);
      }
      return images;
    },
  };
}
