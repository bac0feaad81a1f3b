import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES, MAX_REPORT_SECONDS, type ProgressBody } from '../../api/contract';
import type { AppContext } from '../context';
import { findVisibleBook } from '../data/books';
import {
  applyProgress,
  findProgress,
  listProgress,
  recordProgress,
  type ProgressReport,
} from '../data/progress';
import { requireUser } from '../http/authenticate';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';
import { answerOnce, idempotencyKeyOf } from '../http/idempotencyKey';
import { progressEntry, publicBase } from '../http/records';
import { bookIdParam } from './params';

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
        .max(MAX_REPORT_SECONDS, BACKEND_MESSAGES.secondsInvalid)
        .transform(Math.round)
        .default(0),
    },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

/** A report with a key the student sent before changes nothing: its reading was counted the first time. */
async function recordProgressOnce(ctx: AppContext, key: string, report: ProgressReport): Promise<void> {
  await answerOnce(
    ctx.db,
    { userId: report.userId, key, request: `PUT /progress/book/${report.book.id}`, now: ctx.now() },
    async (trx) => {
      await applyProgress(trx, report);
      return '';
    },
  );
}

export function registerProgressRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put('/progress/book/:bookId', async (request) => {
    const user = await requireUser(ctx, request);
    const { bookId } = parseInput(bookIdParam, request.params, 404);
    const body = parseInput(progressBody, request.body);
    const key = idempotencyKeyOf(request);
    const book = await findVisibleBook(ctx.db, user, bookId);
    if (book === undefined) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    if (body.current_page > book.total_pages) throw new ApiError(400, BACKEND_MESSAGES.pageNotFound);
    const report: ProgressReport = {
      userId: user.id,
      book,
      currentPage: body.current_page,
      sessionSeconds: body.session_seconds,
      timeZone: ctx.settings.institutionTimeZone,
      now: ctx.now(),
    };
    if (key === null) await recordProgress(ctx.db, report);
    else await recordProgressOnce(ctx, key, report);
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
