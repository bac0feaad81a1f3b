import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';

import { MESSAGES } from './messages';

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
  if (!parsed.success) throw new ApiError(status, parsed.error.issues[0]?.message ?? MESSAGES.badRequest);
  return parsed.data;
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
      const message = error.statusCode === 413 ? MESSAGES.tooLarge : MESSAGES.badRequest;
      return reply.code(error.statusCode).send(failure(message));
    }
    return reply.code(500).send(failure(MESSAGES.serverError));
  });
}
