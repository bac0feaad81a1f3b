import type { RandomSource } from '../platform/types';

const KEY_BYTES = 16;

/**
 * A key for one change the app may send more than once: 128 bits from the secure source as 32 hex digits,
 * so no other change of the student's, from this device or another, ever carries it.
 */
export function newIdempotencyKey(random: Pick<RandomSource, 'secureBytes'>): string {
  return Array.from(random.secureBytes(KEY_BYTES), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
