import type { BlobStore } from '../blobs';
import { createHotImages } from './hotImages';
import { createImageBytes, type ImageBytes } from './imageBytes';
import { createImageMemory } from './imageMemory';
import { createReadAhead, type ReadAhead, type ReadAheadOptions } from './readAhead';

/** Larger pages are streamed every time, not kept in memory. */
const LARGEST_HOT_PAGE = 1024 * 1024;
/** Prepared in one go: a larger chunk would be late for a class downloading on a server with much memory. */
const MAX_PAGE_CHUNK = 32 * 1024 * 1024;

export interface PageReads {
  bytes: ImageBytes;
  readAhead: ReadAhead;
}

export interface PageReadsOptions {
  blobs: BlobStore;
  /** Memory for the page images sent or read ahead last. */
  cacheBytes: number;
  list: ReadAheadOptions['list'];
  /** A page read ahead, or memory prepared for pages, that failed: the server goes on without it. */
  onWarning(message: string, error: unknown): void;
}

/**
 * Page images as the server reads them: half the cache for pages coming next, the rest for those asked
 * for again. Where the store can prepare memory, pages are read into chunks of an eighth of the cache (so
 * a page, at most 1 MB, fits a quarter of one), as much kept ready as may be read ahead, and at most twice
 * the cache held, images kept and answers being written included.
 */
export function createPageReads({ blobs, cacheBytes, list, onWarning }: PageReadsOptions): PageReads {
  const readAheadBytes = cacheBytes / 2;
  const prepare = blobs.prepareMemory?.bind(blobs);
  const memory =
    prepare === undefined
      ? undefined
      : createImageMemory({
          prepare,
          chunkBytes: Math.min(MAX_PAGE_CHUNK, Math.max(4 * LARGEST_HOT_PAGE, Math.floor(cacheBytes / 8))),
          spareBytes: readAheadBytes,
          limitBytes: 2 * cacheBytes,
          onError: (error) => onWarning('No memory prepared for pages', error),
        });
  const bytes = createImageBytes(blobs, createHotImages(cacheBytes, LARGEST_HOT_PAGE), memory);
  const readAhead = createReadAhead({
    bytes,
    list,
    budgetBytes: readAheadBytes,
    onError: (error) => onWarning('Pages not read ahead', error),
  });
  return { bytes, readAhead };
}
