import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '../session/api';
import { useAppStore } from '../session/appStore';
import type { Book, ProgressEntry } from '../session/records';
import { bookDownloads } from './downloads';
import { createLibraryDownloads } from './libraryDownloads';
import {
  booksOf,
  continueEntry,
  emptyLibraryText,
  errorMessage,
  librarySubtitle,
  readProgressList,
  recommendedBooks,
  subjectsOf,
} from './libraryModel';
import { strings } from './strings';
import { showAlert } from '../ui/alert';
import { confirmDestructive } from '../ui/confirm';

export function useLibrary() {
  const sync = useAppStore((state) => state.sync);
  const group = useAppStore((state) => state.user?.group);
  const offline = useAppStore((state) => state.offline);
  const deviceId = useAppStore((state) => state.deviceId);
  const doSync = useAppStore((state) => state.doSync);
  const router = useRouter();

  const [downloads] = useState(() => createLibraryDownloads(bookDownloads));
  const [refreshing, setRefreshing] = useState(false);
  const [progress, setProgress] = useState<ProgressEntry[]>([]);
  const progressRun = useRef(0);

  const books = useMemo(() => booksOf(sync), [sync]);
  const recommended = useMemo(() => recommendedBooks(books), [books]);
  const subjects = useMemo(() => subjectsOf(books), [books]);
  const current = useMemo(() => continueEntry(progress), [progress]);

  useEffect(() => {
    void downloads.showBooks(books);
  }, [downloads, books]);

  const loadProgress = useCallback(() => {
    // A slower earlier answer must not replace a newer one.
    const run = (progressRun.current += 1);
    api.fetchProgress().then(
      (answer) => {
        if (run === progressRun.current) setProgress(readProgressList(answer));
      },
      () => {
        // Without the list the continue section stays as it was.
      },
    );
  }, []);

  useEffect(loadProgress, [loadProgress]);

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
        .catch((error: unknown) => showAlert(strings.downloadFailedTitle, errorMessage(error)));
    },
    [downloads, deviceId, openReader],
  );

  const longPressBook = useCallback(
    (book: Book) => {
      if (downloads.states.get(book.id).state !== 'yes') return;
      confirmDestructive({
        title: book.title,
        message: strings.removeQuestion,
        cancelLabel: strings.cancel,
        confirmLabel: strings.remove,
        onConfirm: () => void downloads.remove(book.id),
      });
    },
    [downloads],
  );

  const openContinue = useCallback(() => {
    if (current !== null) openReader(current.book.id, current.book.title);
  }, [current, openReader]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await doSync();
      loadProgress();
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
