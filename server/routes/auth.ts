import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES, type LoginBody, type RefreshBody } from '../../api/contract';
import { decoyHash, verifyPassword } from '../auth/password';
import { issueAccessToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { createRefreshToken, revokeRefreshToken, useRefreshToken } from '../data/refreshTokens';
import { findUserByEmail, findUserById, normalizeEmail, userRecord } from '../data/users';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';

const loginBody = bodySchema<LoginBody>()(
  z.object(
    {
      email: z
        .string({ error: BACKEND_MESSAGES.loginMissing })
        .trim()
        .min(1, BACKEND_MESSAGES.loginMissing)
        .max(254, BACKEND_MESSAGES.loginFailed),
      password: z
        .string({ error: BACKEND_MESSAGES.loginMissing })
        .min(1, BACKEND_MESSAGES.loginMissing)
        .max(1024, BACKEND_MESSAGES.loginFailed),
    },
    { error: BACKEND_MESSAGES.loginMissing },
  ),
);

const refreshBody = bodySchema<RefreshBody>()(
  z.object(
    {
      token: z
        .string({ error: BACKEND_MESSAGES.refreshInvalid })
        .min(1, BACKEND_MESSAGES.refreshInvalid)
        .max(512, BACKEND_MESSAGES.refreshInvalid),
    },
    { error: BACKEND_MESSAGES.refreshInvalid },
  ),
);

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { loginThrottle } = ctx;

  app.post('/auth/login', async (request, reply) => {
    const { email, password } = parseInput(loginBody, request.body);
    const keys = { account: normalizeEmail(email), address: request.ip };
    // Counted as failed before the check, so guesses sent all at once cannot pass the limit together.
    const claim = await loginThrottle.claim(keys, ctx.now().getTime());
    if (claim.kind === 'refused') {
      // A right password is refused too while a key waits, or guessing would go on. Unknown accounts
      // count as well, so the answer tells nothing about them.
      void reply.header('retry-after', Math.ceil(claim.waitMs / 1000));
      throw new ApiError(429, BACKEND_MESSAGES.loginThrottled);
    }
    const user = await findUserByEmail(ctx.db, email);
    // An unknown address costs the same hash check, so timing does not tell which accounts exist.
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (user === undefined || !matches) throw new ApiError(401, BACKEND_MESSAGES.loginFailed);
    if (user.deactivated_at !== null) throw new ApiError(403, BACKEND_MESSAGES.accountDeactivated);
    // The address keeps its earlier failures: one account of one's own must not wash away guesses at others.
    await loginThrottle.succeeded(keys, claim);
    const refreshToken = await createRefreshToken(ctx.db, user.id, ctx.settings.refreshTokenTtlDays);
    return ok({
      accessToken: issueAccessToken(ctx.tokenSecret, user.id, ctx.settings.accessTokenTtlSeconds),
      refreshToken,
      user: await userRecord(ctx.db, user),
    });
  });

  app.post('/auth/refresh', async (request) => {
    const { token } = parseInput(refreshBody, request.body);
    const userId = await useRefreshToken(ctx.db, token);
    const user = userId === undefined ? undefined : await findUserById(ctx.db, userId);
    if (user === undefined) throw new ApiError(401, BACKEND_MESSAGES.refreshInvalid);
    return ok({
      accessToken: issueAccessToken(ctx.tokenSecret, user.id, ctx.settings.accessTokenTtlSeconds),
    });
  });

  // Succeeds for an unknown or already revoked token too: the app signs out whatever the answer.
  app.post('/auth/logout', async (request) => {
    const { token } = parseInput(refreshBody, request.body);
    await revokeRefreshToken(ctx.db, token);
    return ok(null);
  });
}
