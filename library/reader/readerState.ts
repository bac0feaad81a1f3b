import { elapsedSeconds } from '../../platform/clock';
import { clampPage, firstPageOf, jumpTarget } from './readerModel';
import type { BookOpening, PageImage, ProgressReport } from './readerSession';

/** One page load; `id` grows with every request, so an answer knows whether it is still wanted. */
export interface PageRequest {
  id: number;
  page: number;
}

export interface ReaderState {
  /** Clock reading the reading time counts from. */
  openedAt: number;
  /** 0 until the download record was read. */
  totalPages: number;
  /** The page the student is on: it moves at once on a turn, before its image has loaded. */
  page: number;
  /** The newest load asked for; only its answer may set the image or the error. */
  request: PageRequest | null;
  /** The newest page that loaded; null until one did. */
  image: PageImage | null;
  error: string | null;
  note: { open: boolean; text: string; saving: boolean };
  jump: { open: boolean; text: string };
}

export type ReaderEvent =
  | ({ type: 'opened' } & BookOpening)
  | { type: 'openFailed'; message: string }
  /** One page forward (+1) or back (-1) from the page the reader is on; `ahead` is that page resolved before the turn. */
  | { type: 'turned'; step: number; ahead?: PageImage }
  | { type: 'pageLoaded'; id: number; image: PageImage }
  | { type: 'pageFailed'; id: number; message: string }
  | { type: 'jumpOpened' }
  | { type: 'jumpTextChanged'; text: string }
  | { type: 'jumpClosed' }
  | { type: 'jumpConfirmed' }
  | { type: 'noteOpened' }
  /** The system back action: the text stays for the next opening. */
  | { type: 'noteClosed' }
  | { type: 'noteCancelled' }
  | { type: 'noteTextChanged'; text: string }
  | { type: 'noteSaveStarted' }
  | { type: 'noteSaved' }
  | { type: 'noteSaveEnded' };

export function initialReaderState(now: number): ReaderState {
  return {
    openedAt: now,
    totalPages: 0,
    page: 1,
    request: null,
    image: null,
    error: null,
    note: { open: false, text: '', saving: false },
    jump: { open: false, text: '' },
  };
}

/** The page the jump dialog's text leads to, or null when it names none of the book's. */
export function jumpDestination(state: ReaderState): number | null {
  return jumpTarget(state.jump.text, state.totalPages);
}

function goTo(state: ReaderState, target: number): ReaderState {
  const page = clampPage(target, state.totalPages);
  return { ...state, page, request: { id: (state.request?.id ?? 0) + 1, page } };
}

const isNewest = (state: ReaderState, id: number) => state.request?.id === id;
const isSamePage = (shown: PageImage | null, loaded: PageImage) =>
  shown?.page === loaded.page && shown.uri === loaded.uri;

export function readerReducer(state: ReaderState, event: ReaderEvent): ReaderState {
  switch (event.type) {
    case 'opened': {
      const opened = { ...state, totalPages: event.totalPages };
      // A book of no pages has nothing to show and stays on the loading view.
      return event.totalPages > 0 ? goTo(opened, firstPageOf(event.resumePage, event.totalPages)) : opened;
    }
    case 'openFailed':
      return { ...state, error: event.message };
    case 'turned': {
      const turned = goTo(state, state.page + event.step);
      // Shown in this same update, without waiting on storage; the load that follows only confirms the file.
      return event.ahead?.page === turned.page ? { ...turned, image: event.ahead } : turned;
    }
    case 'pageLoaded':
      // The page shown ahead of its load is not redrawn when the load confirms it.
      if (!isNewest(state, event.id) || isSamePage(state.image, event.image)) return state;
      return { ...state, image: event.image };
    case 'pageFailed':
      return isNewest(state, event.id) ? { ...state, error: event.message } : state;
    case 'jumpOpened':
      return { ...state, jump: { open: true, text: String(state.page) } };
    case 'jumpTextChanged':
      return { ...state, jump: { ...state.jump, text: event.text } };
    case 'jumpClosed':
      return { ...state, jump: { ...state.jump, open: false } };
    case 'jumpConfirmed': {
      const target = jumpDestination(state);
      const closed = { ...state, jump: { ...state.jump, open: false } };
      // The page on display typed again loads it again.
      return target === null ? closed : goTo(closed, target);
    }
    case 'noteOpened':
      return { ...state, note: { ...state.note, open: true } };
    case 'noteClosed':
      return { ...state, note: { ...state.note, open: false } };
    case 'noteCancelled':
      return { ...state, note: { ...state.note, open: false, text: '' } };
    case 'noteTextChanged':
      return { ...state, note: { ...state.note, text: event.text } };
    case 'noteSaveStarted':
      return { ...state, note: { ...state.note, saving: true } };
    case 'noteSaved':
      return { ...state, note: { ...state.note, open: false, text: '' } };
    case 'noteSaveEnded':
      return { ...state, note: { ...state.note, saving: false } };
  }
}

/**
 * What goes to the backend on leaving: the page the student is on and the rounded reading time.
 * Nothing before a page was on display: it would replace the stored position with 1.
 */
export function leaveReport(state: ReaderState, now: number): ProgressReport | null {
  if (state.image === null) return null;
  return { page: state.page, seconds: elapsedSeconds(state.openedAt, now) };
}
