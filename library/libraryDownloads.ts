import type { Book } from '../api/contract';
import { createLoadOrder } from '../api/loadOrder';
import type { BookDownloads } from './bookDownloads';
import {
  createDownloadStates,
  DOWNLOAD_STARTED,
  DOWNLOADED,
  mergeDownloadStates,
  NOT_DOWNLOADED,
  type DownloadStates,
} from './downloadStates';
import { roundHalfUp } from '../ui/format';
import { progressPercent } from './libraryModel';

export type LibraryDownloadsDeps = Pick<BookDownloads, 'downloadBook' | 'isDownloaded' | 'removeDownload'>;

/** The library screen's view of the downloads; lives as long as the screen. */
export interface LibraryDownloads {
  readonly states: DownloadStates;
  /** Takes a new book list and refreshes the states for it. */
  showBooks(books: readonly Book[]): Promise<void>;
  /** Fails with the download's error once the book is back to not downloaded. */
  download(book: Book, deviceId: string | null): Promise<void>;
  /** Never fails: whatever stays on the device shows after the refresh. */
  remove(bookId: string): Promise<void>;
}

export function createLibraryDownloads(downloads: LibraryDownloadsDeps): LibraryDownloads {
  const states = createDownloadStates();
  let books: readonly Book[] = [];
  // Only the newest refresh may replace the map; an older one would bring back a stale list.
  const refreshes = createLoadOrder();

  const refresh = async () => {
    const ticket = refreshes.start();
    const list = books;
    const asked = list.map((book) => states.get(book.id));
    const answers = await Promise.all(list.map((book) => downloads.isDownloaded(book.id).catch(() => false)));
    if (!ticket.isNewest()) return;
    states.replaceAll(mergeDownloadStates(list, answers, asked, states.get));
  };

  return {
    states,

    showBooks(next) {
      books = next;
      return refresh();
    },

    async download(book, deviceId) {
      if (!deviceId || states.get(book.id).state === 'downloading') return;
      states.set(book.id, DOWNLOAD_STARTED);
      try {
        await downloads.downloadBook(book, deviceId, (page, total) => {
          const share = progressPercent(page, total);
          // Kept as shown, a whole number, so the card redraws only when its text changes.
          if (share !== null) states.set(book.id, { state: 'downloading', percent: roundHalfUp(share) });
        });
      } catch (error) {
        states.set(book.id, NOT_DOWNLOADED);
        throw error;
      }
      states.set(book.id, DOWNLOADED);
    },

    async remove(bookId) {
      try {
        await downloads.removeDownload(bookId);
      } catch {
        // The refresh below shows whether the book is still on the device.
      }
      await refresh();
    },
  };
}
