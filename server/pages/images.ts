import { createHash } from 'node:crypto';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { BlobStore } from '../blobs';
import {
  type CoverSource,
  findCoverSource,
  findPageSource,
  listCoversWithoutImage,
  listPagesWithoutImage,
  type PageSource,
  recordStoredImages,
  setCoverKey,
  type StoredImage,
} from '../data/books';
import type { Database } from '../db/schema';
import { createWorkerPool, readBytes, type WorkerPool } from '../workers/pool';
import { createRenderCache, isWholeJpeg } from './renderCache';
import type { RenderTask } from './renderWorker';

/**
 * Page and cover images, stored ahead of any request: drawn from the page's text in worker threads when the
 * demo data is seeded (or, for a database from before, in the background after start), kept in blob
 * storage and recorded with their ETag and length. A request only ever sends stored bytes.
 */
export interface PageImages {
  /** Stores and records every page and cover image not stored yet. */
  prepareMissing(): Promise<void>;
  /** The image of a page not recorded yet (or whose stored bytes went missing), once stored; waits for it. */
  page(bookId: string, pageNumber: number): Promise<StoredImage | undefined>;
  cover(bookId: string): Promise<StoredImage | undefined>;
  /** Stops preparing, waits for the drawing under way and ends the worker threads. */
  close(): Promise<void>;
}

export interface PageImagesOptions {
  db: Kysely<Database>;
  blobs: BlobStore;
  /** A folder of drawn images kept across processes (see renderCache.ts); none when undefined. */
  renderCacheDir: string | undefined;
}

const COVER_COLORS = ['#3b5b92', '#2f7d6d', '#9a4f2c', '#6b4c9a', '#a23b5a', '#3f7f3a', '#8a6d1f', '#2c6f93'];

function coverColor(subject: string): string {
  const digest = createHash('sha256').update(subject).digest();
  return COVER_COLORS[(digest[0] ?? 0) % COVER_COLORS.length] ?? '#3b5b92';
}

export function defaultCoverKey(bookId: string): string {
  return `covers/${bookId}.jpg`;
}

/** The content's own hash: the same bytes always get the same tag, in any process. */
export function etagOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

/** Pages stored and recorded per transaction: few disk flushes, and memory bounded on a large library. */
const BATCH = 256;

function pageTask(source: PageSource): RenderTask {
  return {
    kind: 'page',
    content: {
      bookTitle: source.title,
      pageNumber: source.page_number,
      totalPages: source.total_pages,
      text: source.text_content,
    },
  };
}

function coverTask(source: CoverSource): RenderTask {
  const subject = source.subject_name ?? '';
  return { kind: 'cover', content: { title: source.title, subject, color: coverColor(subject) } };
}

export function createPageImages({ db, blobs, renderCacheDir }: PageImagesOptions): PageImages {
  const pool: WorkerPool<RenderTask, Buffer> = createWorkerPool({
    filename: path.join(__dirname, 'renderWorker.ts'),
    read: readBytes,
  });
  const cache = createRenderCache(renderCacheDir);
  // One job per image, kept until its record is written, so no request draws what is under way.
  const jobs = new Map<string, Promise<StoredImage>>();
  let closed = false;
  let preparing: Promise<void> | undefined;

  const stored = (blobKey: string, bytes: Buffer): StoredImage => ({
    blobKey,
    etag: etagOf(bytes),
    size: bytes.length,
  });

  /**
   * Bytes already under the key are kept (an image stored before its record, or by an import). A drawing
   * kept in the cache folder is linked rather than copied where the store can, so a seed writes no image;
   * it is read back from the store, so the record names exactly the bytes served, and one cut short in
   * the cache is drawn again.
   */
  const store = async (blobKey: string, task: RenderTask): Promise<StoredImage> => {
    const existing = await blobs.get(blobKey);
    if (existing !== null) return stored(blobKey, existing);
    const kept = cache.fileOf(task);
    if (kept !== undefined && (await blobs.adopt?.(blobKey, kept)) === true) {
      const linked = await blobs.get(blobKey);
      if (linked !== null && isWholeJpeg(linked)) return stored(blobKey, linked);
    }
    const drawn = await cache.obtain(task, () => pool.run(task));
    await blobs.put(blobKey, drawn);
    return stored(blobKey, drawn);
  };

  /** The job storing one image, started unless one is under way. */
  const claim = (key: string, work: () => Promise<StoredImage>): Promise<StoredImage> => {
    const running = jobs.get(key);
    if (running !== undefined) return running;
    const job = work();
    jobs.set(key, job);
    return job;
  };
  const release = (key: string, job: Promise<StoredImage>) => {
    if (jobs.get(key) === job) jobs.delete(key);
  };

  const pageKey = (bookId: string, pageNumber: number) => `page:${bookId}/${pageNumber}`;
  const coverKey = (bookId: string) => `cover:${bookId}`;

  const pageJob = (source: PageSource) => ({
    key: pageKey(source.book_id, source.page_number),
    job: claim(pageKey(source.book_id, source.page_number), () => store(source.blob_key, pageTask(source))),
  });

  const coverJob = (source: CoverSource) => ({
    key: coverKey(source.id),
    job: claim(coverKey(source.id), async () => {
      const image = await store(source.cover_blob_key ?? defaultCoverKey(source.id), coverTask(source));
      if (source.cover_blob_key === null) await setCoverKey(db, source.id, image.blobKey);
      return image;
    }),
  });

  /** Waits for the jobs, records those that stored their image in one statement, then lets them all go. */
  const settle = async (claimed: readonly { key: string; job: Promise<StoredImage> }[]) => {
    const outcomes = await Promise.allSettled(claimed.map(({ job }) => job));
    const stored = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    try {
      await recordStoredImages(db, stored);
    } finally {
      for (const { key, job } of claimed) release(key, job);
    }
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
    return stored;
  };

  const prepare = async () => {
    const covers = settle((await listCoversWithoutImage(db)).map(coverJob));
    // Drawn meanwhile and awaited last; marked handled so a failure among the pages cannot leave it unwatched.
    covers.catch(() => undefined);
    const pages = await listPagesWithoutImage(db);
    for (let start = 0; start < pages.length && !closed; start += BATCH) {
      await settle(pages.slice(start, start + BATCH).map(pageJob));
    }
    await covers;
  };

  /** A request's own image: the job under way, or one started for it. */
  const single = async (
    key: string,
    start: () => Promise<{ key: string; job: Promise<StoredImage> } | undefined>,
  ) => {
    const running = jobs.get(key);
    if (running !== undefined) return running;
    const claimed = await start();
    if (claimed === undefined) return undefined;
    const [image] = await settle([claimed]);
    return image;
  };

  return {
    prepareMissing() {
      preparing ??= prepare().finally(() => {
        preparing = undefined;
      });
      return preparing;
    },

    page: (bookId, pageNumber) =>
      single(pageKey(bookId, pageNumber), async () => {
        const source = await findPageSource(db, bookId, pageNumber);
        return source === undefined ? undefined : pageJob(source);
      }),

    cover: (bookId) =>
      single(coverKey(bookId), async () => {
        const source = await findCoverSource(db, bookId);
        return source === undefined ? undefined : coverJob(source);
      }),

    async close() {
      closed = true;
      await preparing?.catch(() => undefined);
      await pool.close();
    },
  };
}
