import { secureHexId } from '../platform/randomBytes';
import type { RandomSource } from '../platform/types';

/** A key for one change the app may send more than once, so no other change of the student's ever carries it. */
export function newIdempotencyKey(random: Pick<RandomSource, 'secureBytes'>): string {
  return secureHexId(random);
}
