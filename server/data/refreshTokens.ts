import type { Kysely } from 'kysely';

import { hashRefreshToken, newRefreshToken } from '../auth/tokens';
import type { Database } from '../db/schema';

const DAY_MS = 86_400_000;

/** Gives the token once; only its hash is kept. */
export async function createRefreshToken(
  db: Kysely<Database>,
  userId: number,
  ttlDays: number,
  now: Date = new Date(),
): Promise<string> {
  const token = newRefreshToken();
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: userId,
      token_hash: hashRefreshToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The owner of a live token, or undefined; the token is not rotated because the app never rewrites it. */
export async function useRefreshToken(
  db: Kysely<Database>,
  token: string,
  now: Date = new Date(),
): Promise<number | undefined> {
  const stamp = now.toISOString();
  const row = await db
    .updateTable('refresh_tokens')
    .set({ last_used_at: stamp })
    .where('token_hash', '=', hashRefreshToken(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', stamp)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Ends the session of one refresh token; an unknown or already revoked one is left as it is. */
export async function revokeRefreshToken(
  db: Kysely<Database>,
  token: string,
  now: Date = new Date(),
): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashRefreshToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user, as a password change or a deactivated account must. */
export async function revokeUserRefreshTokens(
  db: Kysely<Database>,
  userId: number,
  now: Date = new Date(),
): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
