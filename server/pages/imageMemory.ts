/**
 * Memory for images read from storage, in chunks prepared ahead: every memory page of a chunk has been
 * handed over by the system before a read lands in it. Where that hand-over is dear (about 1 µs a
 * kilobyte on a virtual machine, several times the read itself), reading each image into fresh memory
 * made a page never asked for since start cost far more than one kept in memory. A chunk is never
 * reused: an image's bytes live as long as something holds them (the cache, an answer being written),
 * and the chunk goes back to the system once nothing does.
 */
export interface ImageMemory {
  /** Room for `size` bytes in prepared memory; undefined when none is ready or the size is too large. */
  take(size: number): Uint8Array<SharedArrayBuffer> | undefined;
}

export interface ImageMemoryOptions {
  /** `bytes` of shared memory, every page of it handed over. */
  prepare(bytes: number): Promise<SharedArrayBuffer>;
  chunkBytes: number;
  /**
   * Memory kept prepared beyond the chunk being filled: as much as reads ahead may take at once, since a
   * class starting a download asks for every device's next pages together, faster than chunks are prepared.
   */
  spareBytes: number;
  /** Chunks handed out and still held, at most: bounds what images kept here and there can pin. */
  limitBytes: number;
  onError(error: unknown): void;
}

/** A failed preparation is tried again after this long, not on every read. */
const RETRY_MS = 5_000;

export function createImageMemory(options: ImageMemoryOptions): ImageMemory {
  const { chunkBytes, limitBytes } = options;
  const spareChunks = Math.max(1, Math.ceil(options.spareBytes / chunkBytes));
  let current: { memory: SharedArrayBuffer; used: number } | undefined;
  const spares: SharedArrayBuffer[] = [];
  let preparing = 0;
  let failedAtMs = -Infinity;
  let heldBytes = 0;
  // A chunk counts until nothing holds any of its images.
  const released = new FinalizationRegistry<number>((bytes) => {
    heldBytes -= bytes;
  });

  const prepareMore = () => {
    if (performance.now() - failedAtMs < RETRY_MS) return;
    while (
      spares.length + preparing < spareChunks &&
      heldBytes + (spares.length + preparing + 1) * chunkBytes <= limitBytes
    ) {
      preparing += 1;
      options.prepare(chunkBytes).then(
        (memory) => {
          preparing -= 1;
          spares.push(memory);
        },
        (error: unknown) => {
          preparing -= 1;
          failedAtMs = performance.now();
          options.onError(error);
        },
      );
    }
  };

  return {
    take(size) {
      // An image too large for a chunk's quarter would leave too much of one unused.
      if (chunkBytes <= 0 || size > chunkBytes / 4) return undefined;
      let chunk = current;
      if (chunk === undefined || chunk.used + size > chunkBytes) {
        const next = spares.shift();
        chunk = next === undefined ? undefined : { memory: next, used: 0 };
        if (next !== undefined) {
          heldBytes += chunkBytes;
          released.register(next, chunkBytes);
        }
        current = chunk;
        prepareMore();
        if (chunk === undefined) return undefined;
      }
      const room = new Uint8Array(chunk.memory, chunk.used, size);
      chunk.used += size;
      return room;
    },
  };
}
