import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { AppContext } from '../context';
import { findBook } from '../data/books';
import { ApiError, parseInput } from '../http/envelope';

const coverParams = z.object(
  { file: z.string().regex(/^[A-Za-z0-9_-]{1,64}\.jpg$/, BACKEND_MESSAGES.bookNotFound) },
  { error: BACKEND_MESSAGES.bookNotFound },
);

/** Covers carry nothing private and image views load them without a token. */
export function registerCoverRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/public/covers/:file', async (request, reply) => {
    const { file } = parseInput(coverParams, request.params, 404);
    const book = await findBook(ctx.db, file.slice(0, -'.jpg'.length));
    if (book === undefined) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    const bytes = await ctx.images.cover({
      bookId: book.id,
      title: book.title,
      subject: book.subject_name ?? '',
      blobKey: book.cover_blob_key,
    });
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', bytes.length)
      .header('cache-control', 'public, max-age=3600')
      .send(bytes);
  });
}
