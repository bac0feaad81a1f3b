import type { FastifyRequest } from 'fastify';

import { BACKEND_MESSAGES } from '../../api/contract';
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

/** The user a request's bearer token was issued to, by id; whether that user may be served is `admitUser`'s. */
export function tokenUserId(ctx: AppContext, request: FastifyRequest): number {
  const token = bearerToken(request);
  const claims = token === null ? null : ctx.checkAccessToken(token);
  if (claims === null) throw new ApiError(401, BACKEND_MESSAGES.sessionExpired);
  return claims.userId;
}

/**
 * The one check of who may be served, for routes that load the user themselves (page images read it in
 * their own single query): a user that is gone gets 401, one of a role the app refuses 403.
 */
export function admitUser<User extends Pick<UserRow, 'role'>>(user: User | undefined): asserts user is User {
  if (user === undefined) throw new ApiError(401, BACKEND_MESSAGES.sessionExpired);
  if (!ADMITTED_ROLES.includes(user.role)) throw new ApiError(403, BACKEND_MESSAGES.roleNotAdmitted);
}

/** The signed-in user of this request; every user-scoped query starts from it. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<AuthUser> {
  const user = await findUserById(ctx.db, tokenUserId(ctx, request));
  admitUser(user);
  return user;
}
