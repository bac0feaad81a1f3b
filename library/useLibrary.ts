import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { api } from '../api';
import type { Book, ProgressEntry } from '../api/contract';
import { failureMessage } from '../api/errors';
import { useQuery } from '../api/useQuery';
import { useAppStore } from '../session/appStore';
import { showAlert } from '../ui/alert';
import { confirmDestructive } from '../ui/confirm';
import { bookDownloads } from './downloads';
import { createLibraryDownloads } from './libraryDownloads';
import {
  booksOf,
  continueEntry,
  emptyLibraryText,
  entryWithStoredCover,
  librarySubtitle,
  recommendedBooks,
  subjectsOf,
  withStoredCovers,
} from './libraryModel';
import { strings } from './strings';

const NO_PROGRESS: readonly ProgressEntry[] = [];
const NO_COVERS: ReadonlyMap<string, string> = new Map();

/** The covers stored with downloads, by book id; a book without one is left out. */
async function storedCovers(books: readonly Book[]): Promise<Map<string, string>> {
  const uris = await Promise.all(books.map((book) => bookDownloads.coverUri(book.id)));
  return new Map(books.flatMap((book, index) => (uris[index] ? [[book.id, uris[index]] as const] : [])));
}

function sameCovers(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([id, uri]) => b.get(id) === uri);
}

// Looked up per call, so the one client instance is asked whatever stands in for it.
const fetchProgress = () => api.fetchProgress();

export function useLibrary() {
  const sync = useAppStore((state) => state.sync);
  const group = useAppStore((state) => state.user?.group);
  const offline = useAppStore((state) => state.offline);
  const deviceId = useAppStore((state) => state.deviceId);
  const doSync = useAppStore((state) => state.doSync);
  const router = useRouter();

  const [downloads] = useState(() => createLibraryDownloads(bookDownloads));
  const [refreshing, setRefreshing] = useState(false);
  // Without a list the continue section stays as it was.
  const { data: progress, load: loadProgress } = useQuery(fetchProgress);

  const [covers, setCovers] = useState(NO_COVERS);
  const listed = booksOf(sync);
  const books = useMemo(() => withStoredCovers(listed, covers), [listed, covers]);
  const recommended = useMemo(() => recommendedBooks(books), [books]);
  const subjects = useMemo(() => subjectsOf(books), [books]);
  const current = useMemo(
    () => entryWithStoredCover(continueEntry(progress ?? NO_PROGRESS), covers),
    [progress, covers],
  );

  const showCovers = useCallback(
    (found: ReadonlyMap<string, string>) => setCovers((shown) => (sameCovers(shown, found) ? shown : found)),
    [],
  );
  // Asked again after a download or a removal, so a cover shows from the moment it is stored.
  const refreshCovers = useCallback(() => storedCovers(listed).then(showCovers), [listed, showCovers]);

  useEffect(() => {
    void downloads.showBooks(listed);
  }, [downloads, listed]);

  useEffect(() => {
    let current = true;
    void storedCovers(listed).then((found) => {
      if (current) showCovers(found);
    });
    return () => {
      current = false;
    };
  }, [listed, showCovers]);

  useEffect(() => {
    void loadProgress();
  }, [loadProgress]);

  const openReader = useCallback(
    (id: string, title: string) => router.push({ pathname: '/libro/[id]', params: { id, title } }),
    [router],
  );

  const pressBook = useCallback(
    (book: Book) => {
      if (downloads.states.get(book.id).state === 'yes') {
        openReader(book.id, book.title);
        return;
      }
      downloads
        .download(book, deviceId)
        .then(refreshCovers, (error: unknown) =>
          showAlert(strings.downloadFailedTitle, failureMessage(error, strings.downloadFailedFallback)),
        );
    },
    [downloads, deviceId, openReader, refreshCovers],
  );

  const longPressBook = useCallback(
    (book: Book) => {
      if (downloads.states.get(book.id).state !== 'yes') return;
      confirmDestructive({
        title: book.title,
        message: strings.removeQuestion,
        cancelLabel: strings.cancel,
        confirmLabel: strings.remove,
        onConfirm: () => void downloads.remove(book.id).then(refreshCovers),
      });
    },
    [downloads, refreshCovers],
  );

  const openContinue = useCallback(() => {
    if (current !== null) openReader(current.book.id, current.book.title);
  }, [current, openReader]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await doSync();
      void loadProgress();
    } catch {
      showAlert(strings.syncFailedTitle, strings.syncFailedMessage);
    } finally {
      setRefreshing(false);
    }
  }, [doSync, loadProgress]);

  return {
    subtitle: librarySubtitle(group, offline),
    emptyText: emptyLibraryText(offline),
    books,
    recommended,
    subjects,
    continueEntry: current,
    states: downloads.states,
    refreshing,
    onRefresh,
    pressBook,
    longPressBook,
    openContinue,
  };
}
