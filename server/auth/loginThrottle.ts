/**
 * Counts failed sign-ins per key (an account, a client address) in a sliding window. Kept in this process's
 * memory: a restart forgets it, and servers behind one balancer each count on their own.
 */
export interface LoginThrottle {
  /** Milliseconds until the key may try again, or 0 when it may try now. */
  waitMs(key: string, nowMs: number): number;
  recordFailure(key: string, nowMs: number): void;
  /** Takes back one failure recorded at `atMs`, for an attempt counted before it was known to succeed. */
  withdraw(key: string, atMs: number): void;
  forget(key: string): void;
}

/** Past this many keys, expired ones are swept out, so guesses at many addresses cannot fill memory. */
const SWEEP_ABOVE_KEYS = 10_000;

export function createLoginThrottle(maxFailures: number, windowMs: number): LoginThrottle {
  const failures = new Map<string, number[]>();

  function recent(key: string, nowMs: number): number[] {
    const kept = (failures.get(key) ?? []).filter((at) => nowMs - at < windowMs);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  }

  function sweep(nowMs: number): void {
    for (const key of [...failures.keys()]) recent(key, nowMs);
  }

  return {
    waitMs(key, nowMs) {
      const kept = recent(key, nowMs);
      if (kept.length < maxFailures) return 0;
      // The window opens again when enough of the oldest failures have left it.
      const reopening = kept[kept.length - maxFailures] ?? nowMs;
      return Math.max(1, reopening + windowMs - nowMs);
    },
    recordFailure(key, nowMs) {
      if (failures.size > SWEEP_ABOVE_KEYS) sweep(nowMs);
      failures.set(key, [...recent(key, nowMs), nowMs].slice(-maxFailures));
    },
    withdraw(key, atMs) {
      const kept = failures.get(key) ?? [];
      const index = kept.lastIndexOf(atMs);
      if (index === -1) return;
      kept.splice(index, 1);
      if (kept.length === 0) failures.delete(key);
    },
    forget(key) {
      failures.delete(key);
    },
  };
}
