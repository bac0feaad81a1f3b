import type { ApiClient } from '../../api/client';
import type { RecordId } from '../../api/contract';
import { failureMessage } from '../../api/errors';
import type { NewNote, NotesStore } from '../../notes';
import type { Clock, FileSystem } from '../../platform/types';
import type { BookDownloads } from '../bookDownloads';
import type { ReadingPositions } from '../readingPositions';
import type { ReadingReport, ReadingReports } from '../readingReports';
import { resumePageOf } from './readerModel';
import { strings } from './strings';

/** What the reader reaches outside itself; the app's instances in the app, the same over memory in tests. */
export interface ReaderServices {
  downloads: Pick<BookDownloads, 'getDownloadRecord' | 'pagePath' | 'coverUri'>;
  files: Pick<FileSystem, 'exists' | 'displayUri'>;
  api: Pick<ApiClient, 'fetchProgress'>;
  notes: Pick<NotesStore, 'addNote' | 'syncNotes'>;
  positions: Pick<ReadingPositions, 'remember' | 'recall'>;
  reports: Pick<ReadingReports, 'report'>;
  clock: Pick<Clock, 'now'>;
}

/** A page ready for the image view: `uri` is what the platform gives for the stored file. */
export interface PageImage {
  page: number;
  uri: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

const failed = (error: string): Outcome<never> => ({ ok: false, error });

/**
 * The page to resume at, or null: the newer of the device's position and the backend's entry. Offline,
 * or on a bad answer, the device's position decides alone.
 */
export async function lookUpResumePage(
  services: Pick<ReaderServices, 'api' | 'positions'>,
  userId: RecordId | null,
  bookId: string,
): Promise<number | null> {
  const device = userId === null ? Promise.resolve(null) : services.positions.recall(userId, bookId);
  const entries = await services.api.fetchProgress().catch(() => null);
  return resumePageOf(entries, bookId, await device);
}

async function readPageCount(services: ReaderServices, bookId: string): Promise<Outcome<number>> {
  let record;
  try {
    record = await services.downloads.getDownloadRecord(bookId);
  } catch {
    return failed(strings.recordUnreadable);
  }
  return record === null ? failed(strings.notDownloaded) : { ok: true, value: record.total_pages };
}

export interface BookOpening {
  totalPages: number;
  resumePage: number | null;
}

/**
 * The page count and the resume page, asked together. A count that cannot be read
 * decides at once; otherwise the opening waits for the lookup too.
 */
export async function openBook(
  services: ReaderServices,
  userId: RecordId | null,
  bookId: string,
): Promise<Outcome<BookOpening>> {
  const resume = lookUpResumePage(services, userId, bookId);
  const count = await readPageCount(services, bookId);
  if (!count.ok) return count;
  return { ok: true, value: { totalPages: count.value, resumePage: await resume } };
}

export async function loadPageImage(
  services: Pick<ReaderServices, 'downloads' | 'files'>,
  bookId: string,
  page: number,
): Promise<Outcome<PageImage>> {
  try {
    const path = services.downloads.pagePath(bookId, page);
    if (!(await services.files.exists(path))) return failed(strings.pageMissing);
    return { ok: true, value: { page, uri: await services.files.displayUri(path) } };
  } catch (cause) {
    return failed(failureMessage(cause, strings.pageFailed));
  }
}

export type ProgressReport = ReadingReport;

/** Fire and forget: kept on the device until the backend has it, and the screen is closing anyway. */
export function reportProgress(
  services: ReaderServices,
  userId: RecordId,
  bookId: string,
  report: ProgressReport,
): void {
  void services.reports.report(userId, bookId, report);
}

/** Kept on the device at once, so the book reopens here with or without a connection. */
export function rememberPage(services: ReaderServices, userId: RecordId, bookId: string, page: number): void {
  void services.positions.remember(userId, bookId, { page, at: services.clock.now() });
}

/** Completes once the note is stored on the device; the sync that follows is not waited for. */
export async function storeNote(services: ReaderServices, userId: RecordId, note: NewNote): Promise<void> {
  await services.notes.addNote(userId, note);
  services.notes.syncNotes(userId).catch(() => undefined);
}
