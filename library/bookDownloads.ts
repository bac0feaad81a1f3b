import * as z from 'zod/mini';

import type { ApiClient } from '../api/client';
import type { Book } from '../api/contract';
import { SessionExpiredError } from '../api/errors';
import { BodyLengthError } from '../platform/bodyLength';
import type { Clock, FileSystem, HttpDownloads, KeyValueStore } from '../platform/types';
import { bookDirectory, COVER_FILE_NAME, downloadRecordKey, pageFileName } from './bookPaths';

/** Present only once every page of the book was stored. */
export interface DownloadRecord {
  total_pages: number;
}

export type DownloadProgressHandler = (page: number, total: number) => void;

export interface BookDownloadsDeps {
  files: FileSystem;
  downloads: HttpDownloads;
  storage: KeyValueStore;
  clock: Pick<Clock, 'sleep'>;
  api: Pick<ApiClient, 'ensureAccessToken' | 'pageImageUrl' | 'refreshAccessToken'>;
}

export interface BookDownloads {
  /** Stores the cover too, when the book has one, so the library shows it offline. */
  downloadBook(
    book: Pick<Book, 'id' | 'total_pages' | 'thumbnail_url'>,
    deviceId: string,
    onProgress?: DownloadProgressHandler,
  ): Promise<void>;
  isDownloaded(bookId: string): Promise<boolean>;
  removeDownload(bookId: string): Promise<void>;
  pagePath(bookId: string, page: number): string;
  getDownloadRecord(bookId: string): Promise<DownloadRecord | null>;
  /** What an image view shows the stored cover from, or null when none is stored. */
  coverUri(bookId: string): Promise<string | null>;
}

const PAGE_ATTEMPTS = 3;
const PAGE_TIMEOUT_MS = 60000;
const COVER_TIMEOUT_MS = 30000;
const WEB_ADDRESS = /^https?:\/\//i;
/** Attempt k that failed is followed by a wait of k times this. */
const RETRY_WAIT_MS = 1000;

const NO_PAGES = 'Este libro no tiene páginas para descargar.';
/** Status of the refusal when there is no session to send at all. */
const UNAUTHORIZED = 401;

const pageCount = z.int().check(z.gte(1));
/** Stored by this module, but read back from storage anyone could have written. */
const storedRecord = z.object({ total_pages: pageCount });

function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

function isSessionStatus(status: number | null): status is 401 | 403 {
  return status === 401 || status === 403;
}

/** What one page request brought. */
interface PageResponse {
  /** Null when the transport could not tell it for a body cut short. */
  status: number | null;
  /** 0 without a length header; NaN for one that is no number, which skips the check. */
  expected: number;
  received: number;
}

function ignore(): void {}

export function createBookDownloads({
  files,
  downloads,
  storage,
  clock,
  api,
}: BookDownloadsDeps): BookDownloads {
  let queueTail: Promise<void> = Promise.resolve();

  const directoryOf = (bookId: string) => bookDirectory(files.documentDirectory, bookId);

  const pagePath = (bookId: string, page: number) => `${directoryOf(bookId)}/${pageFileName(page)}`;
  const coverPath = (bookId: string) => `${directoryOf(bookId)}/${COVER_FILE_NAME}`;

  const getDownloadRecord = async (bookId: string): Promise<DownloadRecord | null> => {
    const text = await storage.getItem(downloadRecordKey(bookId));
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    const record = storedRecord.safeParse(parsed);
    return record.success ? record.data : null;
  };

  const bytesOnDisk = async (path: string): Promise<number> => {
    try {
      const size = await files.size(path);
      return size !== null && Number.isFinite(size) && size > 0 ? size : 0;
    } catch {
      return 0;
    }
  };

  const requestPage = async (url: string, partPath: string, token: string): Promise<PageResponse> => {
    try {
      const { status, headers } = await downloads.download(url, partPath, {
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: PAGE_TIMEOUT_MS,
      });
      const lengthHeader = headerValue(headers, 'content-length');
      return {
        status,
        expected: lengthHeader === undefined ? 0 : Number(lengthHeader),
        received: await bytesOnDisk(partPath),
      };
    } catch (cause) {
      // A body that stopped short goes through the same checks as a whole one, so the page names it.
      if (cause instanceof BodyLengthError) {
        return { status: cause.status, expected: cause.announced, received: cause.received };
      }
      throw cause;
    }
  };

  /** One attempt; a rejected token gets one refresh and one repeat within it. */
  const attemptPage = async (
    url: string,
    partPath: string,
    finalPath: string,
    page: number,
    token: string,
  ) => {
    let response = await requestPage(url, partPath, token);
    if (isSessionStatus(response.status)) {
      const refused = response.status;
      if (!(await api.refreshAccessToken())) throw new SessionExpiredError(refused);
      const renewed = await api.ensureAccessToken();
      if (!renewed) throw new SessionExpiredError(refused);
      response = await requestPage(url, partPath, renewed);
      if (isSessionStatus(response.status)) throw new SessionExpiredError(response.status);
    }
    if (response.status !== null && response.status !== 200) {
      throw new Error(`Descarga fallida (HTTP ${response.status}) en la página ${page}`);
    }
    const { expected, received } = response;
    // NaN fails the comparison, which skips the check.
    if (expected > 0 && received !== expected) {
      throw new Error(`Página ${page} incompleta (${received} de ${expected} bytes)`);
    }
    if (received === 0) throw new Error(`La página ${page} llegó vacía`);
    await files.move(partPath, finalPath);
  };

  const fetchPage = async (bookId: string, deviceId: string, page: number) => {
    const finalPath = pagePath(bookId, page);
    const partPath = `${finalPath}.part`;
    const url = api.pageImageUrl(bookId, deviceId, page);
    for (let attempt = 1; ; attempt += 1) {
      try {
        // Inside the attempt: a renewal that cannot reach the backend fails as the connection, and is retried.
        const token = await api.ensureAccessToken();
        if (!token) throw new SessionExpiredError(UNAUTHORIZED);
        await attemptPage(url, partPath, finalPath, page, token);
        return;
      } catch (cause) {
        const error = asError(cause);
        await files.remove(partPath).catch(ignore);
        // Retrying cannot mend a session the backend refuses after its one refresh.
        if (error instanceof SessionExpiredError || attempt >= PAGE_ATTEMPTS) throw error;
        await clock.sleep(RETRY_WAIT_MS * attempt);
      }
    }
  };

  /**
   * One try, and a book without its cover is still readable, so no failure goes further. No token goes
   * along: covers are public, and the address came in an answer rather than from this app.
   */
  const storeCover = async (bookId: string, address: string | undefined) => {
    const finalPath = coverPath(bookId);
    if (address === undefined || !WEB_ADDRESS.test(address) || (await files.exists(finalPath))) return;
    const partPath = `${finalPath}.part`;
    try {
      const { status } = await downloads.download(address, partPath, { timeoutMs: COVER_TIMEOUT_MS });
      if (status === 200 && (await bytesOnDisk(partPath)) > 0) await files.move(partPath, finalPath);
    } catch {
      // Shown as the letter tile instead.
    }
    await files.remove(partPath).catch(ignore);
  };

  const downloadBookNow = async (
    bookId: string,
    totalPages: number,
    deviceId: string,
    coverAddress: string | undefined,
    onProgress?: DownloadProgressHandler,
  ) => {
    await files.makeDirectory(directoryOf(bookId)).catch(ignore);
    for (let page = 1; page <= totalPages; page += 1) {
      if (!(await files.exists(pagePath(bookId, page)))) {
        await fetchPage(bookId, deviceId, page);
      }
      onProgress?.(page, totalPages);
    }
    await storeCover(bookId, coverAddress);
    const record: DownloadRecord = { total_pages: totalPages };
    await storage.setItem(downloadRecordKey(bookId), JSON.stringify(record));
  };

  const downloadBook: BookDownloads['downloadBook'] = (book, deviceId, onProgress) => {
    // Without a page count a "complete" record would be a lie; nothing is queued or touched.
    const totalPages = pageCount.safeParse(book.total_pages);
    if (!totalPages.success) return Promise.reject(new Error(NO_PAGES));
    const outcome = queueTail.then(() =>
      downloadBookNow(book.id, totalPages.data, deviceId, book.thumbnail_url, onProgress),
    );
    // The queue only orders; each caller gets its own failure, the next download starts regardless.
    queueTail = outcome.catch(ignore);
    return outcome;
  };

  const isDownloaded = async (bookId: string): Promise<boolean> => {
    const record = await getDownloadRecord(bookId);
    if (record === null) return false;
    const directory = directoryOf(bookId);
    if (!(await files.exists(directory).catch(() => false))) return false;
    const names = await files.list(directory).catch((): string[] => []);
    const pages = names.filter((name) => name.startsWith('page-') && name.endsWith('.jpg')).length;
    return pages >= record.total_pages;
  };

  const removeDownload = async (bookId: string): Promise<void> => {
    const directory = directoryOf(bookId);
    if (await files.exists(directory).catch(() => false)) {
      await files.remove(directory).catch(ignore);
    }
    await storage.removeItem(downloadRecordKey(bookId));
  };

  const coverUri = async (bookId: string): Promise<string | null> => {
    try {
      return await files.displayUri(coverPath(bookId));
    } catch {
      return null;
    }
  };

  return { downloadBook, isDownloaded, removeDownload, pagePath, getDownloadRecord, coverUri };
}
