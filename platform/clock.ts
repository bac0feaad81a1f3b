/** Whole seconds from `startedAt` to `now`, halves upward; a clock set back in between gives 0. */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.round((now - startedAt) / 1000));
}
