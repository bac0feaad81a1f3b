import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES, type ProgressBody } from '../../api/contract';
import type { AppContext } from '../context';
import { findVisibleBook } from '../data/books';
import { findProgress, listProgress, recordProgress } from '../data/progress';
import { requireUser } from '../http/authenticate';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';
import { progressEntry, publicBase } from '../http/records';
import { bookIdParam } from './params';

/** A single report longer than a day is a clock fault, not reading. */
const MAX_SESSION_SECONDS = 86_400;

const progressBody = bodySchema<ProgressBody>()(
  z.object(
    {
      current_page: z
        .number({ error: BACKEND_MESSAGES.pageInvalid })
        .int(BACKEND_MESSAGES.pageInvalid)
        .min(1, BACKEND_MESSAGES.pageInvalid),
      session_seconds: z
        .number({ error: BACKEND_MESSAGES.secondsInvalid })
        .min(0, BACKEND_MESSAGES.secondsInvalid)
        .max(MAX_SESSION_SECONDS, BACKEND_MESSAGES.secondsInvalid)
        .transform(Math.round)
        .default(0),
    },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

export function registerProgressRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put('/progress/book/:bookId', async (request) => {
    const user = await requireUser(ctx, request);
    const { bookId } = parseInput(bookIdParam, request.params, 404);
    const body = parseInput(progressBody, request.body);
    const book = await findVisibleBook(ctx.db, user, bookId);
    if (book === undefined) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    if (body.current_page > book.total_pages) throw new ApiError(400, BACKEND_MESSAGES.pageNotFound);
    await recordProgress(ctx.db, {
      userId: user.id,
      book,
      currentPage: body.current_page,
      sessionSeconds: body.session_seconds,
      timeZone: ctx.settings.institutionTimeZone,
      now: ctx.now(),
    });
    const row = await findProgress(ctx.db, user.id, book.id);
    if (row === undefined) throw new Error('Progress vanished after writing it');
    return ok(progressEntry(publicBase(request, ctx.settings), row));
  });

  app.get('/progress', async (request) => {
    const user = await requireUser(ctx, request);
    const base = publicBase(request, ctx.settings);
    return ok((await listProgress(ctx.db, user.id)).map((row) => progressEntry(base, row)));
  });
}
