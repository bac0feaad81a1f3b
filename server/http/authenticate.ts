import type { FastifyRequest } from 'fastify';

import { BACKEND_MESSAGES } from '../../api/contract';
import { verifyAccessToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { findUserById } from '../data/users';
import type { Role, UserRow } from '../db/schema';
import { ApiError } from './envelope';

export type AuthUser = Omit<UserRow, 'password_hash'>;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** The roles the student app admits; teachers work elsewhere and are served nothing here. */
const ADMITTED_ROLES: readonly Role[] = ['STUDENT', 'ADMIN'];

/** The signed-in user of this request; every user-scoped query starts from it. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<AuthUser> {
  const token = bearerToken(request);
  const claims = token === null ? null : verifyAccessToken(ctx.tokenSecret, token);
  const user = claims === null ? undefined : await findUserById(ctx.db, claims.userId);
  if (user === undefined) throw new ApiError(401, BACKEND_MESSAGES.sessionExpired);
  if (!ADMITTED_ROLES.includes(user.role)) throw new ApiError(403, BACKEND_MESSAGES.roleNotAdmitted);
  return user;
}
