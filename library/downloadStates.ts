import { useCallback, useSyncExternalStore } from 'react';

import type { Book } from '../api/contract';
import type { DownloadState } from './libraryModel';

/** Immutable: a change is a new object, so a card redraws only when its own book changed. */
export interface BookDownloadStatus {
  readonly state: DownloadState;
  /** Share of pages finished as shown, a whole number from 0 to 100; meaningful only while downloading. */
  readonly percent: number;
}

export const NOT_DOWNLOADED: BookDownloadStatus = Object.freeze({ state: 'no', percent: 0 });
export const DOWNLOADED: BookDownloadStatus = Object.freeze({ state: 'yes', percent: 0 });
export const DOWNLOAD_STARTED: BookDownloadStatus = Object.freeze({ state: 'downloading', percent: 0 });

export interface DownloadStates {
  /** A book without an entry counts as not downloaded. */
  get(bookId: string): BookDownloadStatus;
  set(bookId: string, status: BookDownloadStatus): void;
  /** Every book left out of `entries` drops out of the map. */
  replaceAll(entries: ReadonlyMap<string, BookDownloadStatus>): void;
  subscribe(bookId: string, listener: () => void): () => void;
}

function sameStatus(a: BookDownloadStatus, b: BookDownloadStatus): boolean {
  return a.state === b.state && a.percent === b.percent;
}

export function createDownloadStates(): DownloadStates {
  let entries = new Map<string, BookDownloadStatus>();
  const listeners = new Map<string, Set<() => void>>();

  const get = (bookId: string) => entries.get(bookId) ?? NOT_DOWNLOADED;
  const notify = (bookId: string) => listeners.get(bookId)?.forEach((listener) => listener());

  return {
    get,
    set(bookId, status) {
      if (sameStatus(get(bookId), status)) return;
      entries.set(bookId, status);
      notify(bookId);
    },
    replaceAll(next) {
      const before = entries;
      entries = new Map(next);
      for (const bookId of new Set([...before.keys(), ...next.keys()])) {
        const previous = before.get(bookId) ?? NOT_DOWNLOADED;
        const current = get(bookId);
        if (sameStatus(previous, current)) {
          // Keep the old object so its readers see no change.
          if (entries.has(bookId)) entries.set(bookId, previous);
        } else {
          notify(bookId);
        }
      }
    },
    subscribe(bookId, listener) {
      let set = listeners.get(bookId);
      if (set === undefined) {
        set = new Set();
        listeners.set(bookId, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(bookId);
      };
    },
  };
}

/**
 * The refreshed map: one entry per book of the list, the answer of `isDownloaded`
 * unless the book is downloading now or its state changed while the answers were
 * out (a download that ended meanwhile knows better than the older answer).
 */
export function mergeDownloadStates(
  books: readonly Pick<Book, 'id'>[],
  answers: readonly boolean[],
  asked: readonly BookDownloadStatus[],
  current: (bookId: string) => BookDownloadStatus,
): Map<string, BookDownloadStatus> {
  const merged = new Map<string, BookDownloadStatus>();
  books.forEach((book, index) => {
    const now = current(book.id);
    const kept = now.state === 'downloading' || now !== asked[index];
    merged.set(book.id, kept ? now : answers[index] === true ? DOWNLOADED : NOT_DOWNLOADED);
  });
  return merged;
}

function useBookSubscription(states: DownloadStates, bookId: string) {
  return useCallback((listener: () => void) => states.subscribe(bookId, listener), [states, bookId]);
}

/** Subscribes to one book only, so a progress tick redraws that card alone. */
export function useDownloadStatus(states: DownloadStates, bookId: string): BookDownloadStatus {
  const snapshot = useCallback(() => states.get(bookId), [states, bookId]);
  return useSyncExternalStore(useBookSubscription(states, bookId), snapshot, snapshot);
}

/** The state alone, for a card that shows no percentage: progress ticks do not redraw it. */
export function useDownloadState(states: DownloadStates, bookId: string): DownloadState {
  const snapshot = useCallback(() => states.get(bookId).state, [states, bookId]);
  return useSyncExternalStore(useBookSubscription(states, bookId), snapshot, snapshot);
}
