import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { BACKEND_MESSAGES, IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_FORM } from '../../api/contract';
import { applyOnce, type KeyedRequest } from '../data/idempotency';
import type { Database } from '../db/schema';
import { ApiError } from './envelope';

/** The request's key, or null without the header; a key that is not one (or two of them) is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY_FORM.test(value)) {
    throw new ApiError(400, BACKEND_MESSAGES.idempotencyKeyInvalid);
  }
  return value;
}

/** What `apply` answered the first time the key came; the key sent with another request is refused (409). */
export async function answerOnce(
  db: Kysely<Database>,
  keyed: KeyedRequest,
  apply: (trx: Kysely<Database>) => Promise<string>,
): Promise<string> {
  const outcome = await applyOnce(db, keyed, apply);
  if (outcome.kind === 'conflict') throw new ApiError(409, BACKEND_MESSAGES.idempotencyKeyReused);
  return outcome.answer;
}
