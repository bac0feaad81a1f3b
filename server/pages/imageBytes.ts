import type { BlobStore } from '../blobs';
import type { StoredImage } from '../data/books';
import type { HotImages } from './hotImages';

/**
 * Whole images, from memory when sent or read ahead lately, else read from blob storage in one go with
 * the length on record. A read under way is shared: a request that comes while its page is being read
 * ahead waits for that read instead of starting another.
 */
export interface ImageBytes {
  /** Whether the image is in memory or being read. */
  has(etag: string): boolean;
  /** The image's bytes; null when its blob is missing. */
  load(image: StoredImage): Promise<Buffer | null>;
  /** Reads into memory, in one batch, those of the images not there nor being read. */
  prefetch(images: readonly StoredImage[]): Promise<void>;
  /** Images larger than this are streamed, never loaded whole. */
  readonly largestKept: number;
}

export function createImageBytes(blobs: BlobStore, hot: HotImages): ImageBytes {
  const reading = new Map<string, Promise<Buffer | null>>();

  /** Keeps what was read under its ETag while it is under way, then in memory. */
  const track = (image: StoredImage, read: Promise<Buffer | null>) => {
    const tracked = read.then(
      (bytes) => {
        // Bytes of another length than recorded are not the ones the ETag names: sent, never kept.
        if (bytes !== null && bytes.length === image.size) hot.add(image.etag, bytes);
        reading.delete(image.etag);
        return bytes;
      },
      (error: unknown) => {
        reading.delete(image.etag);
        throw error;
      },
    );
    reading.set(image.etag, tracked);
    return tracked;
  };

  const has = (etag: string) => hot.has(etag) || reading.has(etag);
  const readOwn = (image: StoredImage) => track(image, blobs.get(image.blobKey, image.size));

  return {
    largestKept: hot.largestKept,
    has,
    load(image) {
      const kept = hot.get(image.etag);
      if (kept !== undefined) return Promise.resolve(kept);
      const running = reading.get(image.etag);
      // A read ahead that failed (a batch, another request's) is tried again for this request on its own.
      return running === undefined ? readOwn(image) : running.catch(() => readOwn(image));
    },
    async prefetch(images) {
      const wanted = [
        ...new Map(images.filter((image) => !has(image.etag)).map((image) => [image.etag, image])).values(),
      ];
      if (wanted.length === 0) return;
      const objects = wanted.map((image) => ({ key: image.blobKey, size: image.size }));
      const batch =
        blobs.getMany?.(objects) ?? Promise.all(objects.map((object) => blobs.get(object.key, object.size)));
      const tracked = wanted.map((image, index) =>
        track(
          image,
          batch.then((read) => read[index] ?? null),
        ),
      );
      await Promise.all(tracked);
    },
  };
}
