import type { FastifyRequest } from 'fastify';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { AppContext } from '../context';
import { findUserById } from '../data/users';
import { tokenUserId } from '../http/authenticate';
import { ApiError } from '../http/envelope';
import type { AdminScope } from './scope';

/**
 * The administrator's scope for this request: their institution. A missing or stale token gets 401; any
 * role but ADMIN (a teacher's too, which the student routes refuse with their own sentence) gets 403.
 */
export async function requireAdmin(ctx: AppContext, request: FastifyRequest): Promise<AdminScope> {
  const user = await findUserById(ctx.db, tokenUserId(ctx, request));
  if (user === undefined) throw new ApiError(401, BACKEND_MESSAGES.sessionExpired);
  if (user.role !== 'ADMIN') throw new ApiError(403, BACKEND_MESSAGES.adminOnly);
  return {
    db: ctx.db,
    blobs: ctx.blobs,
    settings: ctx.settings,
    now: ctx.now,
    institutionId: user.institution_id,
  };
}
