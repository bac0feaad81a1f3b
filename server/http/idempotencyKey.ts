import type { FastifyRequest } from 'fastify';

import { BACKEND_MESSAGES, IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_FORM } from '../../api/contract';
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
