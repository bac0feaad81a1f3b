import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppStore } from '../../session/appStore';
import { clampPage, findBook, firstPageOf, jumpTarget, pageNote } from './readerModel';
import {
  loadPageImage,
  lookUpResumePage,
  readPageCount,
  reportProgress,
  storeNote,
  type PageImage,
} from './readerSession';
import { appReaderServices } from './services';

export interface ReaderOptions {
  bookId: string | undefined;
  titleParam: string | undefined;
  /** Back to 1× and centred; a page jump calls it. */
  onResetZoom: () => void;
}

export interface Reader {
  pageImage: PageImage | null;
  error: string | null;
  page: number;
  totalPages: number;
  noteOpen: boolean;
  noteText: string;
  saving: boolean;
  jumpOpen: boolean;
  jumpText: string;
  /**
   * One page forward (+1) or back (-1) from the page the reader is on now. True once that page
   * is set for display; false when its load failed or a later load took over.
   */
  turnPage(step: number): Promise<boolean>;
  openNote(): void;
  /** The system back action: the text stays for the next opening. */
  closeNote(): void;
  cancelNote(): void;
  setNoteText(text: string): void;
  saveNote(): Promise<void>;
  openJump(): void;
  closeJump(): void;
  setJumpText(text: string): void;
  confirmPageJump(): void;
}

/** What the leave step and the callbacks read at the moment they run, not as of the last render. */
interface Session {
  currentPage: number;
  totalPages: number;
  /** No progress goes out before a page was on display: it would replace the stored position with 1. */
  pageShown: boolean;
  /** Bumped by every load; only the newest one may set the image or the error. */
  loadCount: number;
  saving: boolean;
  live: boolean;
}

const services = appReaderServices;

export function useReader({ bookId, titleParam, onResetZoom }: ReaderOptions): Reader {
  const user = useAppStore((state) => state.user);
  const sync = useAppStore((state) => state.sync);

  const [pageImage, setPageImage] = useState<PageImage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  const [totalPages, setTotalPages] = useState(0);
  const [noteOpen, setNoteOpen] = useState(false);
  const [noteText, setNoteText] = useState('');
  const [saving, setSaving] = useState(false);
  const [jumpOpen, setJumpOpen] = useState(false);
  const [jumpText, setJumpText] = useState('');

  const [openedAt] = useState(() => services.clock.now());
  const sessionRef = useRef<Session>({
    currentPage: 1,
    totalPages: 0,
    pageShown: false,
    loadCount: 0,
    saving: false,
    live: true,
  });

  const resetZoomRef = useRef(onResetZoom);
  useEffect(() => {
    resetZoomRef.current = onResetZoom;
  }, [onResetZoom]);

  const loadPage = useCallback(
    async (target: number): Promise<boolean> => {
      if (bookId === undefined) return false;
      const session = sessionRef.current;
      session.loadCount += 1;
      const load = session.loadCount;
      const outcome = await loadPageImage(services, bookId, target);
      // A swipe made while this load ran asked for another page; that one decides what shows.
      if (!session.live || load !== session.loadCount) return false;
      if (!outcome.ok) {
        setError(outcome.error);
        return false;
      }
      session.pageShown = true;
      setPageImage(outcome.value);
      return true;
    },
    [bookId],
  );

  const goToPage = useCallback(
    (target: number): Promise<boolean> => {
      const session = sessionRef.current;
      const next = clampPage(target, session.totalPages);
      session.currentPage = next;
      setPage(next);
      return loadPage(next);
    },
    [loadPage],
  );

  const turnPage = useCallback((step: number) => goToPage(sessionRef.current.currentPage + step), [goToPage]);

  // Progress lookup and page count start together; the first page waits for both.
  useEffect(() => {
    if (bookId === undefined) return undefined;
    let current = true;
    const resume = lookUpResumePage(services, bookId);
    const count = readPageCount(services, bookId).then((outcome) => {
      if (!current) return outcome;
      if (outcome.ok) {
        sessionRef.current.totalPages = outcome.value;
        setTotalPages(outcome.value);
      } else {
        setError(outcome.error);
      }
      return outcome;
    });
    void Promise.all([resume, count]).then(([resumePage, outcome]) => {
      if (current && outcome.ok && outcome.value > 0) void goToPage(firstPageOf(resumePage, outcome.value));
    });
    return () => {
      current = false;
    };
  }, [bookId, goToPage]);

  useEffect(() => {
    const session = sessionRef.current;
    session.live = true;
    return () => {
      session.live = false;
      if (bookId !== undefined && session.pageShown) {
        reportProgress(services, bookId, session.currentPage, openedAt);
      }
    };
  }, [bookId, openedAt]);

  const saveNote = useCallback(async () => {
    const content = noteText.trim();
    const session = sessionRef.current;
    if (bookId === undefined || user === null || content === '' || session.saving) return;
    session.saving = true;
    setSaving(true);
    try {
      const note = pageNote(bookId, findBook(sync, bookId), titleParam, session.currentPage, content);
      await storeNote(services, user.id, note);
      setNoteText('');
      setNoteOpen(false);
    } catch {
      // The editor stays open with the text, so the student can try again.
    } finally {
      session.saving = false;
      setSaving(false);
    }
  }, [bookId, noteText, sync, titleParam, user]);

  const openNote = useCallback(() => setNoteOpen(true), []);
  const closeNote = useCallback(() => setNoteOpen(false), []);
  const cancelNote = useCallback(() => {
    setNoteText('');
    setNoteOpen(false);
  }, []);

  const openJump = useCallback(() => {
    setJumpText(String(sessionRef.current.currentPage));
    setJumpOpen(true);
  }, []);
  const closeJump = useCallback(() => setJumpOpen(false), []);

  const confirmPageJump = useCallback(() => {
    const target = jumpTarget(jumpText, sessionRef.current.totalPages);
    setJumpOpen(false);
    if (target === null) return;
    void goToPage(target);
    resetZoomRef.current();
  }, [goToPage, jumpText]);

  return {
    pageImage,
    error,
    page,
    totalPages,
    noteOpen,
    noteText,
    saving,
    jumpOpen,
    jumpText,
    turnPage,
    openNote,
    closeNote,
    cancelNote,
    setNoteText,
    saveNote,
    openJump,
    closeJump,
    setJumpText,
    confirmPageJump,
  };
}
