import type { FastifyError, FastifyInstance } from 'fastify';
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

/** Path parameters that do not parse name nothing that exists, so callers pass 404 for them. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown, status = 400): z.infer<T> {
  const parsed = schema.safeParse(input);
  if (!parsed.success)
    throw new ApiError(status, parsed.error.issues[0]?.message ?? BACKEND_MESSAGES.badRequest);
  return parsed.data;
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

/** Every failure leaves as an envelope; framework errors get a fixed Spanish text, never internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(failure(error.message));
    }
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      const message = error.statusCode === 413 ? BACKEND_MESSAGES.tooLarge : BACKEND_MESSAGES.badRequest;
      return reply.code(error.statusCode).send(failure(message));
    }
    return reply.code(500).send(failure(BACKEND_MESSAGES.serverError));
  });
}
