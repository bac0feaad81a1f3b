/**
 * Keys kept lately, each counting for a window from when it was kept, at most `kept` of them. A Map keeps
 * insertion order: the first entry is the oldest, so forgetting stops at the first one still counting. A
 * clock set back never stretches a window.
 */
export interface RecentKeys {
  has(key: string, nowMs: number): boolean;
  keep(key: string, nowMs: number): void;
}

export function createRecentKeys(windowMs: number, kept: number): RecentKeys {
  const keptAt = new Map<string, number>();
  const counts = (atMs: number, nowMs: number) => atMs <= nowMs && nowMs - atMs < windowMs;
  return {
    has(key, nowMs) {
      const atMs = keptAt.get(key);
      return atMs !== undefined && counts(atMs, nowMs);
    },
    keep(key, nowMs) {
      keptAt.delete(key);
      keptAt.set(key, nowMs);
      for (const [oldest, atMs] of keptAt) {
        if (keptAt.size <= kept && counts(atMs, nowMs)) break;
        keptAt.delete(oldest);
      }
    },
  };
}
