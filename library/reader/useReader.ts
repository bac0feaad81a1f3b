import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useAppStore } from '../../session/appStore';
import { findBook, pageNote } from './readerModel';
import { loadPageImage, openBook, reportProgress, storeNote } from './readerSession';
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
  /** One page forward (+1) or back (-1) from the page the reader is on when it runs. */
  turnPage(step: number): void;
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

  useEffect(() => {
    if (bookId === undefined) return undefined;
    let current = true;
    void openBook(services, bookId).then((outcome) => {
      if (!current) return;
      dispatch(
        outcome.ok ? { type: 'opened', ...outcome.value } : { type: 'openFailed', message: outcome.error },
      );
    });
    return () => {
      current = false;
    };
  }, [bookId]);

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

  // The leave step reads the state the screen closes with, not the one of its first render.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);
  useEffect(
    () => () => {
      const report = leaveReport(latest.current, services.clock.now());
      if (bookId !== undefined && report !== null) reportProgress(services, bookId, report);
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

  const turnPage = useCallback((step: number) => dispatch({ type: 'turned', step }), []);
  const openNote = useCallback(() => dispatch({ type: 'noteOpened' }), []);
  const closeNote = useCallback(() => dispatch({ type: 'noteClosed' }), []);
  const cancelNote = useCallback(() => dispatch({ type: 'noteCancelled' }), []);
  const setNoteText = useCallback((text: string) => dispatch({ type: 'noteTextChanged', text }), []);
  const openJump = useCallback(() => dispatch({ type: 'jumpOpened' }), []);
  const closeJump = useCallback(() => dispatch({ type: 'jumpClosed' }), []);
  const setJumpText = useCallback((text: string) => dispatch({ type: 'jumpTextChanged', text }), []);

  return {
    state,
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
