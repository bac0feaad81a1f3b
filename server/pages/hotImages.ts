/**
 * The images sent last, by ETag, within a byte budget: the pages a class is downloading come from memory,
 * the least recently sent leave first. An ETag names its bytes, so an entry never goes stale.
 */
export interface HotImages {
  get(etag: string): Buffer | undefined;
  /** Whether it is kept, without counting as sent. */
  has(etag: string): boolean;
  add(etag: string, bytes: Buffer): void;
  /** Images larger than this are streamed every time rather than kept. */
  readonly largestKept: number;
}

export function createHotImages(budgetBytes: number, largestKept: number): HotImages {
  // A Map keeps insertion order: the first entry is the least recently sent.
  const entries = new Map<string, Buffer>();
  let held = 0;
  return {
    largestKept,
    get(etag) {
      const bytes = entries.get(etag);
      if (bytes !== undefined) {
        entries.delete(etag);
        entries.set(etag, bytes);
      }
      return bytes;
    },
    has: (etag) => entries.has(etag),
    add(etag, bytes) {
      if (bytes.length > largestKept || bytes.length > budgetBytes || entries.has(etag)) return;
      entries.set(etag, bytes);
      held += bytes.length;
      // Walked only when over budget: a walk from the oldest steps over every entry moved since.
      if (held <= budgetBytes) return;
      for (const [oldest, old] of entries) {
        if (held <= budgetBytes) break;
        entries.delete(oldest);
        held -= old.length;
      }
    },
  };
}
