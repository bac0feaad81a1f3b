import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useAppStore } from '../../session/appStore';
import { findBook, pageNote } from './readerModel';
import {
  loadPageImage,
  openBook,
  rememberPage,
  reportProgress,
  storeNote,
  type PageImage,
} from './readerSession';
import {
  initialReaderState,
  jumpDestination,
  leaveReport,
  readerReducer,
  type ReaderState,
} from './readerState';
import { appReaderServices } from './services';

export interface ReaderOptions {
  bookId: string | undefined;
  titleParam: string | undefined;
  /** Back to 1× and centred; a page jump calls it. */
  onResetZoom: () => void;
}

export interface Reader {
  state: ReaderState;
  /** The book's cover as stored with its download, for the loading view; null when none is. */
  cover: string | null;
  /** One page forward (+1) or back (-1) from the page the reader is on when it runs; `ahead` is shown at once. */
  turnPage(step: number, ahead?: PageImage): void;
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

const services = appReaderServices;

export function useReader({ bookId, titleParam, onResetZoom }: ReaderOptions): Reader {
  const user = useAppStore((store) => store.user);
  const sync = useAppStore((store) => store.sync);
  const [state, dispatch] = useReducer(readerReducer, undefined, () =>
    initialReaderState(services.clock.now()),
  );
  // Set in the press handler itself, so a second tap before the redraw cannot store twice.
  const saving = useRef(false);
  const userId = user?.id ?? null;
  const [cover, setCover] = useState<string | null>(null);

  useEffect(() => {
    if (bookId === undefined) return undefined;
    let current = true;
    void openBook(services, userId, bookId).then((outcome) => {
      if (!current) return;
      dispatch(
        outcome.ok ? { type: 'opened', ...outcome.value } : { type: 'openFailed', message: outcome.error },
      );
    });
    void services.downloads.coverUri(bookId).then((uri) => {
      if (current) setCover(uri);
    });
    return () => {
      current = false;
    };
  }, [bookId, userId]);

  // Each page shown is where the book reopens, with or without a connection.
  const { image } = state;
  useEffect(() => {
    if (bookId !== undefined && userId !== null && image !== null)
      rememberPage(services, userId, bookId, image.page);
  }, [bookId, userId, image]);

  // Every request loads; the reducer lets only the newest answer through.
  const { request } = state;
  useEffect(() => {
    if (bookId === undefined || request === null) return;
    void loadPageImage(services, bookId, request.page).then((outcome) => {
      dispatch(
        outcome.ok
          ? { type: 'pageLoaded', id: request.id, image: outcome.value }
          : { type: 'pageFailed', id: request.id, message: outcome.error },
      );
    });
  }, [bookId, request]);

  // The leave step reads the state and the student the screen closes with, not those of its first render.
  const latest = useRef({ state, userId });
  useEffect(() => {
    latest.current = { state, userId };
  }, [state, userId]);
  useEffect(
    () => () => {
      const { state: closing, userId: reader } = latest.current;
      const report = leaveReport(closing, services.clock.now());
      if (bookId !== undefined && reader !== null && report !== null) {
        reportProgress(services, reader, bookId, report);
      }
    },
    [bookId],
  );

  const saveNote = useCallback(async () => {
    if (bookId === undefined || user === null || state.note.text.trim() === '' || saving.current) return;
    saving.current = true;
    dispatch({ type: 'noteSaveStarted' });
    try {
      const note = pageNote(bookId, findBook(sync, bookId), titleParam, state.page, state.note.text);
      await storeNote(services, user.id, note);
      dispatch({ type: 'noteSaved' });
    } catch {
      // The editor stays open with the text, so the student can try again.
    } finally {
      saving.current = false;
      dispatch({ type: 'noteSaveEnded' });
    }
  }, [bookId, state.note.text, state.page, sync, titleParam, user]);

  const confirmPageJump = useCallback(() => {
    if (jumpDestination(state) !== null) onResetZoom();
    dispatch({ type: 'jumpConfirmed' });
  }, [onResetZoom, state]);

  const turnPage = useCallback(
    (step: number, ahead?: PageImage) => dispatch({ type: 'turned', step, ahead }),
    [],
  );
  const openNote = useCallback(() => dispatch({ type: 'noteOpened' }), []);
  const closeNote = useCallback(() => dispatch({ type: 'noteClosed' }), []);
  const cancelNote = useCallback(() => dispatch({ type: 'noteCancelled' }), []);
  const setNoteText = useCallback((text: string) => dispatch({ type: 'noteTextChanged', text }), []);
  const openJump = useCallback(() => dispatch({ type: 'jumpOpened' }), []);
  const closeJump = useCallback(() => dispatch({ type: 'jumpClosed' }), []);
  const setJumpText = useCallback((text: string) => dispatch({ type: 'jumpTextChanged', text }), []);

  return {
    state,
    cover,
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
