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

/** A request waiting for an image being read: a promise made only when one comes. */
type Waiter = (read: Buffer | null | Promise<Buffer | null>) => void;

/** One call's images read ahead: it settles once they all have, failed as soon as one batch of them has. */
interface AheadCall {
  left: number;
  settle: () => void;
  fail: (error: unknown) => void;
}

/** An image being read, or queued to be. */
interface Pending {
  image: StoredImage;
  /** A request waits for it, rather than only a read ahead. */
  asked: boolean;
  /** Its place among the images read ahead with it, nearest first. */
  distance: number;
  /** Taken into a batch; an entry moved up is in two queues, and whichever comes second skips it. */
  taken: boolean;
  /** Made when the first request comes. */
  waiters: Waiter[] | undefined;
  call: AheadCall | undefined;
}

/** `memory`, when given, is where batches are read: see imageMemory.ts. */
export function createImageBytes(blobs: BlobStore, hot: HotImages, memory?: ImageMemory): ImageBytes {
  // Images being read or queued, by ETag. A page read ahead costs an entry here and nothing more: no
  // promise of its own, since most are asked for only once in memory.
  const pending = new Map<string, Pending>();

  /** Keeps what was read in memory, when it is what the ETag names, and passes it on. */
  const keep = (image: StoredImage, bytes: Buffer | null) => {
    // Bytes of another length than recorded are not the ones the ETag names: sent, never kept.
    if (bytes !== null && bytes.length === image.size) hot.add(image.etag, bytes);
    return bytes;
  };

  const has = (etag: string) => hot.has(etag) || pending.has(etag);
  /** Reads the image on its own. */
  const readOne = (image: StoredImage) =>
    blobs.get(image.blobKey, image.size).then((bytes) => keep(image, bytes));

  const askedQueue: Pending[] = [];
  const aheadQueues: Pending[][] = [];
  let readsOut = 0;
  let scheduled = false;

  const takeBatch = () => {
    const batch: Pending[] = [];
    const takeFrom = (queue: Pending[]) => {
      while (batch.length < READ_BATCH) {
        const entry = queue.shift();
        if (entry === undefined) return;
        if (entry.taken) continue;
        entry.taken = true;
        batch.push(entry);
      }
    };
    takeFrom(askedQueue);
    for (const queue of aheadQueues) takeFrom(queue);
    return batch;
  };

  const settled = (entry: Pending, read: Buffer | null) => {
    pending.delete(entry.image.etag);
    keep(entry.image, read);
    for (const waiter of entry.waiters ?? []) waiter(read);
    const { call } = entry;
    if (call !== undefined) {
      call.left -= 1;
      if (call.left === 0) call.settle();
    }
  };

  const failed = (entry: Pending, error: unknown) => {
    pending.delete(entry.image.etag);
    // A failed batch fails no request with it: each reads its image on its own. A read ahead just fails.
    if (entry.waiters !== undefined) {
      const own = readOne(entry.image);
      for (const waiter of entry.waiters) waiter(own);
    }
    entry.call?.fail(error);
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
      // One reaction settles the whole batch.
      read.then(
        (found) => {
          readsOut -= 1;
          batch.forEach((entry, index) => settled(entry, found[index] ?? null));
          readQueued();
        },
        (error: unknown) => {
          readsOut -= 1;
          for (const entry of batch) failed(entry, error);
          readQueued();
        },
      );
    }
  };

  const enqueue = (entry: Pending) => {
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

  const queue = (image: StoredImage, asked: boolean, distance: number, call?: AheadCall) => {
    const entry: Pending = { image, asked, distance, taken: false, waiters: undefined, call };
    pending.set(image.etag, entry);
    enqueue(entry);
    return entry;
  };

  const wait = (entry: Pending) =>
    new Promise<Buffer | null>((settle) => {
      (entry.waiters ??= []).push(settle);
    });

  return {
    largestKept: hot.largestKept,
    has,
    load(image) {
      // Reads that have ended settle now: under load the thread's message is taken in a loop turn later.
      blobs.collect?.();
      const kept = hot.get(image.etag);
      if (kept !== undefined) return Promise.resolve(kept);
      const entry = pending.get(image.etag);
      if (entry === undefined) return wait(queue(image, true, 0));
      if (!entry.asked && !entry.taken) {
        entry.asked = true;
        enqueue(entry);
      }
      return wait(entry);
    },
    prefetch(images) {
      const wanted = [
        ...new Map(images.filter((image) => !has(image.etag)).map((image) => [image.etag, image])).values(),
      ];
      if (wanted.length === 0) return Promise.resolve();
      return new Promise((settle, fail) => {
        const call: AheadCall = { left: wanted.length, settle, fail };
        wanted.forEach((image, distance) => queue(image, false, distance, call));
      });
    },
  };
}
