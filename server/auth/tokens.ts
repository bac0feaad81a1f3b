import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { z } from 'zod';

/** A compact HS256 JWT: header.payload.signature, base64url. */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const claimsSchema = z.object({
  sub: z.string().min(1),
  iat: z.number(),
  exp: z.number(),
});

export interface AccessClaims {
  userId: number;
  expiresAt: number;
}

/**
 * Node's decoder skips padding and stray characters, so many spellings would pass for one token; only the
 * one canonical base64url text of some bytes is taken.
 */
function decodeBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

function sign(secret: string, content: string): Buffer {
  return createHmac('sha256', secret).update(content).digest();
}

export function issueAccessToken(
  secret: string,
  userId: number,
  ttlSeconds: number,
  nowMs: number = Date.now(),
): string {
  const iat = Math.floor(nowMs / 1000);
  // Rounded up, so a token never lives shorter than its lifetime setting.
  const exp = Math.ceil(nowMs / 1000) + ttlSeconds;
  const payload = Buffer.from(JSON.stringify({ sub: String(userId), iat, exp })).toString('base64url');
  const content = `${HEADER}.${payload}`;
  return `${content}.${sign(secret, content).toString('base64url')}`;
}

/** null for anything but an unexpired token signed with this secret. */
export function verifyAccessToken(
  secret: string,
  token: string,
  nowMs: number = Date.now(),
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER) return null;
  const expected = sign(secret, `${header}.${payload}`);
  const given = decodeBase64url(signature);
  const body = decodeBase64url(payload);
  if (
    given === null ||
    body === null ||
    given.length !== expected.length ||
    !timingSafeEqual(given, expected)
  )
    return null;
  let claims: z.infer<typeof claimsSchema>;
  try {
    claims = claimsSchema.parse(JSON.parse(body.toString('utf8')));
  } catch {
    return null;
  }
  const userId = Number(claims.sub);
  if (!Number.isSafeInteger(userId) || nowMs / 1000 >= claims.exp) return null;
  return { userId, expiresAt: claims.exp };
}

/** Tokens found good lately, at most; past it the oldest are checked again. */
const GOOD_TOKENS_KEPT = 10_000;

/**
 * `verifyAccessToken` with this secret, remembering the tokens it found good: a device sends the same
 * token with each of a book's pages, and the signature says the same of it every time. A remembered token
 * still expires when its claims say; one found bad is checked again each time, so forged tokens cannot
 * crowd out good ones.
 */
export function createAccessTokenCheck(
  secret: string,
  kept = GOOD_TOKENS_KEPT,
): (token: string, nowMs?: number) => AccessClaims | null {
  const good = new Map<string, AccessClaims>();
  return (token, nowMs = Date.now()) => {
    const known = good.get(token);
    if (known !== undefined) {
      if (nowMs / 1000 < known.expiresAt) return known;
      good.delete(token);
      return null;
    }
    const claims = verifyAccessToken(secret, token, nowMs);
    if (claims === null) return null;
    good.set(token, claims);
    if (good.size <= kept) return claims;
    // Maps keep insertion order: the first is the oldest.
    for (const oldest of good.keys()) {
      if (good.size <= kept) break;
      good.delete(oldest);
    }
    return claims;
  };
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
