import type { BlobStore } from '../blobs';
import type { StoredImage } from '../data/books';
import type { HotImages } from './hotImages';
import type { ImageMemory } from './imageMemory';

/** Images per read: few enough that the nearest arrive soon, enough that a read costs the event loop little. */
const READ_BATCH = 8;
/** Reads under way at once: enough to keep the reading threads busy, few enough that a request waits behind little. */
const READS_OUT = 8;

/**
 * Whole images, from memory when sent or read ahead lately, else read from blob storage in one go with
 * the length on record. A read under way is shared: a request that comes while its page is being read
 * ahead waits for that read instead of starting another. Reads go out in batches, a few at a time:
 * the images requests wait for first (one only queued to be read ahead moves up when asked for), then
 * those read ahead, nearest first over every book being read ahead.
 */
export interface ImageBytes {
  /** Whether the image is in memory or being read. */
  has(etag: string): boolean;
  /** The image's bytes; null when its blob is missing. */
  load(image: StoredImage): Promise<Buffer | null>;
  /** Reads into memory those of the images not there nor being read, given nearest first. */
  prefetch(images: readonly StoredImage[]): Promise<void>;
  /** Images larger than this are streamed, never loaded whole. */
  readonly largestKept: number;
}

/** An image queued to be read, and how to settle what waits for it. */
interface Queued {
  image: StoredImage;
  /** A request waits for it, rather than only a read ahead. */
  asked: boolean;
  /** Its place among the images read ahead with it, nearest first. */
  distance: number;
  settle: (read: Buffer | null | Promise<Buffer | null>) => void;
  fail: (error: unknown) => void;
}

/** `memory`, when given, is where batches are read: see imageMemory.ts. */
export function createImageBytes(blobs: BlobStore, hot: HotImages, memory?: ImageMemory): ImageBytes {
  const reading = new Map<string, Promise<Buffer | null>>();

  /** What was read, now in memory rather than under way. */
  const keep = (image: StoredImage, bytes: Buffer | null) => {
    // Bytes of another length than recorded are not the ones the ETag names: sent, never kept.
    if (bytes !== null && bytes.length === image.size) hot.add(image.etag, bytes);
    reading.delete(image.etag);
    return bytes;
  };
  const drop = (image: StoredImage, error: unknown): never => {
    reading.delete(image.etag);
    throw error;
  };

  const has = (etag: string) => hot.has(etag) || reading.has(etag);
  const readOne = (image: StoredImage) =>
    blobs.get(image.blobKey, image.size).then(
      (bytes) => keep(image, bytes),
      (error: unknown) => drop(image, error),
    );
  /** Reads the image on its own, kept under its ETag while under way. */
  const readOwn = (image: StoredImage) => {
    const read = readOne(image);
    reading.set(image.etag, read);
    return read;
  };

  // Queued images by ETag; the queues keep their order, an entry taken or moved up is skipped there.
  const queued = new Map<string, Queued>();
  const askedQueue: Queued[] = [];
  const aheadQueues: Queued[][] = [];
  let readsOut = 0;
  let scheduled = false;

  const takeBatch = () => {
    const batch: Queued[] = [];
    const takeFrom = (queue: Queued[]) => {
      while (batch.length < READ_BATCH) {
        const entry = queue.shift();
        if (entry === undefined) return;
        if (queued.get(entry.image.etag) !== entry) continue;
        queued.delete(entry.image.etag);
        batch.push(entry);
      }
    };
    takeFrom(askedQueue);
    for (const queue of aheadQueues) takeFrom(queue);
    return batch;
  };

  const readQueued = () => {
    while (readsOut < READS_OUT) {
      const batch = takeBatch();
      if (batch.length === 0) return;
      readsOut += 1;
      // Room for one byte more than recorded, so a longer file shows itself.
      const objects = batch.map(({ image }) => {
        const into = memory?.take(image.size + 1);
        return { key: image.blobKey, size: image.size, ...(into === undefined ? {} : { into }) };
      });
      const read =
        blobs.getMany?.(objects) ?? Promise.all(objects.map((object) => blobs.get(object.key, object.size)));
      // One reaction settles the whole batch: a cold page costs the event loop no promise of its own here.
      read.then(
        (found) => {
          readsOut -= 1;
          batch.forEach(({ image, settle }, index) => settle(keep(image, found[index] ?? null)));
          readQueued();
        },
        (error: unknown) => {
          readsOut -= 1;
          // A failed batch fails no request with it: each then reads its own image. A read ahead just fails.
          for (const { image, asked, settle, fail } of batch) {
            if (asked) {
              settle(readOne(image));
            } else {
              reading.delete(image.etag);
              fail(error);
            }
          }
          readQueued();
        },
      );
    }
  };

  const enqueue = (entry: Queued) => {
    queued.set(entry.image.etag, entry);
    if (entry.asked) {
      askedQueue.push(entry);
    } else {
      while (aheadQueues.length <= entry.distance) aheadQueues.push([]);
      aheadQueues[entry.distance]?.push(entry);
    }
    // Held until the event loop has taken in every request that arrived together, so they share reads.
    if (!scheduled) {
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        readQueued();
      });
    }
  };

  /** Queues the image to be read, kept under its ETag while under way. */
  const readSoon = (image: StoredImage, distance: number | null) => {
    const read = new Promise<Buffer | null>((settle, fail) => {
      enqueue({ image, asked: distance === null, distance: distance ?? 0, settle, fail });
    });
    reading.set(image.etag, read);
    return read;
  };

  return {
    largestKept: hot.largestKept,
    has,
    load(image) {
      // Reads that have ended settle now: under load the thread's message is taken in a loop turn later.
      blobs.collect?.();
      const kept = hot.get(image.etag);
      if (kept !== undefined) return Promise.resolve(kept);
      const running = reading.get(image.etag);
      if (running === undefined) return readSoon(image, null);
      const waiting = queued.get(image.etag);
      if (waiting !== undefined && !waiting.asked) enqueue({ ...waiting, asked: true });
      // A read ahead that failed (a batch, another request's) is tried again for this request on its own.
      return running.catch(() => readOwn(image));
    },
    async prefetch(images) {
      const wanted = [
        ...new Map(images.filter((image) => !has(image.etag)).map((image) => [image.etag, image])).values(),
      ];
      await Promise.all(wanted.map((image, distance) => readSoon(image, distance)));
    },
  };
}
