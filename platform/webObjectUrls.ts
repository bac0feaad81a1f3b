import { isWithin } from './paths';

/**
 * Object URLs of stored files, one per path and media type. A URL pins a
 * snapshot of the file, so it is revoked as soon as the file is removed or
 * replaced.
 */
export function createObjectUrlCache() {
  const byPath = new Map<string, Map<string, Promise<string>>>();

  return {
    get(path: string, type: string, read: () => Promise<Blob>): Promise<string> {
      const urls = byPath.get(path) ?? new Map<string, Promise<string>>();
      byPath.set(path, urls);
      const cached = urls.get(type);
      if (cached) return cached;
      const url = read().then((blob) => URL.createObjectURL(blob.slice(0, blob.size, type)));
      urls.set(type, url);
      url.catch(() => {
        if (urls.get(type) === url) urls.delete(type);
      });
      return url;
    },

    /** Drops the URLs of `path` and of everything below it. */
    revoke(path: string): void {
      for (const [key, urls] of byPath) {
        if (!isWithin(key, path)) continue;
        for (const url of urls.values()) {
          url.then((text) => URL.revokeObjectURL(text)).catch(() => undefined);
        }
        byPath.delete(key);
      }
    },
  };
}
