import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/**
 * How long a key is remembered. The app sends a change again at its next synchronisation or start, so a
 * month covers a student who stays offline for weeks; older keys are dropped as the student sends new ones.
 */
export const KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface KeyedRequest {
  userId: number;
  key: string;
  /** Method, route and target, as `PUT /progress/book/algebra`. */
  request: string;
  now: Date;
}

export type KeyedOutcome =
  /** First time: `answer` is what `apply` gave. */
  | { kind: 'applied'; answer: string }
  /** Seen before for the same request: nothing was changed, `answer` is what the first one gave. */
  | { kind: 'repeated'; answer: string }
  /** Seen before for another request. */
  | { kind: 'conflict' };

/**
 * Runs `apply` in one transaction with the key's claim, unless the student sent the key before. The claim
 * comes first, so a repeat racing the first request waits for its outcome and then finds the key; a
 * failing `apply` takes its claim with it, so a refused request can be sent again.
 */
export function applyOnce(
  db: Kysely<Database>,
  keyed: KeyedRequest,
  apply: (trx: Kysely<Database>) => Promise<string>,
): Promise<KeyedOutcome> {
  const { userId, key, request, now } = keyed;
  return db.transaction().execute(async (trx): Promise<KeyedOutcome> => {
    await trx
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('created_at', '<', new Date(now.getTime() - KEY_LIFETIME_MS).toISOString())
      .execute();
    const claimed = await trx
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, request, answer: '', created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (claimed === undefined) {
      const seen = await trx
        .selectFrom('idempotency_keys')
        .select(['request', 'answer'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      return seen.request === request ? { kind: 'repeated', answer: seen.answer } : { kind: 'conflict' };
    }
    const answer = await apply(trx);
    await trx
      .updateTable('idempotency_keys')
      .set({ answer })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
    return { kind: 'applied', answer };
  });
}
