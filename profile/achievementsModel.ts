import { BADGE_KINDS, type Achievement } from '../api/contract';
import { logrosStrings as t } from './strings';

/** Shown, all locked, until the backend sends at least one badge; the ids are list keys only. */
export const BUILT_IN_BADGES: readonly Achievement[] = BADGE_KINDS.map((kind, position) => ({
  ...kind,
  id: `f${position + 1}`,
  unlocked: false,
  unlocked_at: null,
}));

/** A non-empty answer replaces the list whole; nothing is merged by id or key. */
export function badgesAfterLoad(
  current: readonly Achievement[],
  received: readonly Achievement[],
): readonly Achievement[] {
  return received.length > 0 ? received : current;
}

export function countLine(badges: readonly Achievement[]): string {
  const unlocked = badges.filter((badge) => badge.unlocked).length;
  return `${unlocked}${t.countOf}${badges.length}${t.countSuffix}`;
}
