import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';

export interface Envelope<T> {
  success: boolean;
  data: T | null;
  error: string | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, data, error: null };
}

export function failure(message: string): Envelope<never> {
  return { success: false, data: null, error: message };
}

/** A refusal meant for the student: its message is shown as it is. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Path parameters that do not parse name nothing that exists, so callers pass 404 for them. A check without
 * a message of its own gets a general Spanish one: zod's own texts are English and technical.
 */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown, status = 400): z.infer<T> {
  // Parsed without options first: zod's compiled fast path takes none, and a page request parses twice.
  const parsed = schema.safeParse(input);
  if (parsed.success) return parsed.data;
  const fallback = status === 404 ? BACKEND_MESSAGES.notFound : BACKEND_MESSAGES.badRequest;
  const refused = schema.safeParse(input, { error: () => fallback });
  throw new ApiError(status, refused.error?.issues[0]?.message ?? fallback);
}

/**
 * Declares the backend's schema for a body the app sends as the contract's `Body`: the schema must take every
 * body the app can build (its own stricter checks may still refuse its values) and give `Body`'s fields, so
 * app and backend cannot drift apart. Used as `bodySchema<LoginBody>()(z.object(…))`.
 */
export function bodySchema<Body>() {
  return <Schema extends z.ZodType<Body>>(
    schema: Schema & ([Body] extends [z.input<Schema>] ? unknown : never),
  ): Schema => schema;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

/** A refusal by fastify itself leaves with a fixed Spanish text, never its own English words. */
export function sendFrameworkRefusal(statusCode: number, reply: FastifyReply): FastifyReply {
  const tooLarge = statusCode === 413 || statusCode === 414;
  return reply
    .code(statusCode)
    .send(failure(tooLarge ? BACKEND_MESSAGES.tooLarge : BACKEND_MESSAGES.badRequest));
}

/** Every failure leaves as an envelope; framework errors get a fixed Spanish text, never internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(failure(error.message));
    }
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      return sendFrameworkRefusal(error.statusCode, reply);
    }
    // The student sees a fixed sentence; whoever runs the server needs the error itself.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(BACKEND_MESSAGES.serverError));
  });
}
