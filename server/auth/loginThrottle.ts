import { createHmac, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { lockForTransaction, type RowLockPurpose } from '../db/locks';
import type { Database } from '../db/schema';

/** What a sign-in is counted against: the account asked for (known or not) and the client's address. */
export interface LoginKeys {
  account: string;
  address: string;
}

export type LoginClaim =
  /** Either key has used up its failures; it may try again in `waitMs`. */
  | { kind: 'refused'; waitMs: number }
  /** Counted as failed against both keys until `succeeded` says otherwise. */
  | { kind: 'counted'; attempt: string; atMs: number };

/**
 * Failed sign-ins per account and per client address in a sliding window, kept in the database so that
 * every backend process on it counts the same failures.
 */
export interface LoginThrottle {
  /** Checks both keys and, unless refused, counts this attempt against both, as one step in any process. */
  claim(keys: LoginKeys, nowMs: number): Promise<LoginClaim>;
  /** The attempt signed in: the account starts afresh; the address only loses this attempt's failure. */
  succeeded(keys: LoginKeys, claim: Extract<LoginClaim, { kind: 'counted' }>): Promise<void>;
}

export interface LoginLimits {
  maxPerAccount: number;
  maxPerAddress: number;
  windowMs: number;
}

interface CountedKey {
  hash: string;
  max: number;
  lock: RowLockPurpose;
}

/** The advisory lock's second key: any 32 bits of the hash do, a collision only makes two keys take turns. */
function lockId(hash: string): number {
  return Buffer.from(hash, 'base64url').readInt32BE(0);
}

const iso = (ms: number) => new Date(ms).toISOString();

export function createLoginThrottle(
  db: Kysely<Database>,
  limits: LoginLimits,
  secret: string,
): LoginThrottle {
  const { windowMs } = limits;
  // Keyed, so the table holds neither e-mails (nor passwords typed into the e-mail field) nor addresses.
  const hashOf = (scope: string, value: string) =>
    createHmac('sha256', secret).update(`login-failures\0${scope}\0${value}`).digest('base64url');
  const counted = (keys: LoginKeys): [CountedKey, CountedKey] => [
    { hash: hashOf('account', keys.account), max: limits.maxPerAccount, lock: 'loginAccount' },
    { hash: hashOf('address', keys.address), max: limits.maxPerAddress, lock: 'loginAddress' },
  ];

  let lastPruneMs = Number.NEGATIVE_INFINITY;
  /**
   * Once a window, drops what left the window a whole window ago: keys never tried again (guesses at many
   * addresses) cannot grow the table, and the rows a sign-in reads or deletes are never among those.
   */
  async function pruneNowAndThen(nowMs: number): Promise<void> {
    if (Math.abs(nowMs - lastPruneMs) < windowMs) return;
    lastPruneMs = nowMs;
    await db
      .deleteFrom('login_failures')
      .where('failed_at', '<=', iso(nowMs - 2 * windowMs))
      .execute();
  }

  return {
    async claim(keys, nowMs) {
      await pruneNowAndThen(nowMs);
      const both = counted(keys);
      return db.transaction().execute(async (trx): Promise<LoginClaim> => {
        let waitMs = 0;
        for (const key of both) {
          await lockForTransaction(trx, key.lock, lockId(key.hash));
          // The key waits while it has `max` failures in the window; the window opens again when the
          // max-th newest of them leaves it.
          const reopening = await trx
            .selectFrom('login_failures')
            .select('failed_at')
            .where('key_hash', '=', key.hash)
            .where('failed_at', '>', iso(nowMs - windowMs))
            .orderBy('failed_at', 'desc')
            .offset(key.max - 1)
            .limit(1)
            .executeTakeFirst();
          if (reopening !== undefined) {
            waitMs = Math.max(waitMs, 1, Date.parse(reopening.failed_at) + windowMs - nowMs);
          }
        }
        if (waitMs > 0) return { kind: 'refused', waitMs };
        const attempt = randomBytes(12).toString('base64url');
        await trx
          .insertInto('login_failures')
          .values(both.map((key) => ({ key_hash: key.hash, failed_at: iso(nowMs), attempt })))
          .execute();
        return { kind: 'counted', attempt, atMs: nowMs };
      });
    },

    async succeeded(keys, claim) {
      const [account, address] = counted(keys);
      await db
        .deleteFrom('login_failures')
        .where('key_hash', '=', account.hash)
        .where('failed_at', '>', iso(claim.atMs - windowMs))
        .execute();
      await db
        .deleteFrom('login_failures')
        .where('key_hash', '=', address.hash)
        .where('failed_at', '=', iso(claim.atMs))
        .where('attempt', '=', claim.attempt)
        .execute();
    },
  };
}
