/*
 * Serves book covers as JPEG files on one public route. The file name in the path gives the book
 * id, the book's row gives the stored image, and a sender built once at registration answers, so
 * all requests share its in-memory images.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { AppContext } from '../context';
import { findBook } from '../data/books';
import { ApiError, parseInput } from '../http/envelope';
import { createHotImages } from '../pages/hotImages';
import { createImageBytes } from '../pages/imageBytes';
import { COVER_CACHE_CONTROL, createImageSender } from '../pages/send';

/**
 * A name outside the pattern, such as `a.b.jpg`, ends as the same 404 as an unknown book.
 */
const coverParams = z.object(
  { file: z.string().regex(/^[A-Za-z0-9_-]{1,64}\.jpg$/, BACKEND_MESSAGES.bookNotFound) },
  { error: BACKEND_MESSAGES.bookNotFound },
);

const HOT_COVER_BYTES = 8 * 1024 * 1024;
const LARGEST_HOT_COVER = 512 * 1024;

/** Covers carry nothing private and image views load them without a token. */
export function registerCoverRoutes(app: FastifyInstance, ctx: AppContext): void {
  const covers = createImageSender(
    ctx.blobs,
    createImageBytes(ctx.blobs, createHotImages(HOT_COVER_BYTES, LARGEST_HOT_COVER)),
  );

  app.get('/public/covers/:file', async (request, reply) => {
    const { file } = parseInput(coverParams, request.params, 404);
    // The pattern guarantees the ending, so cutting four characters is enough: `b-12.jpg` looks up
    // `b-12`.
    const book = await findBook(ctx.db, file.slice(0, -'.jpg'.length));
    if (book === undefined) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    const restore = () => ctx.images.cover(book.id);
    // Used twice: here for a book with no stored cover yet, and by the sender when a stored
    // cover's bytes are gone.
    const image = book.cover ?? (await restore());
    if (image === undefined) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    return covers.send(request, reply, image, COVER_CACHE_CONTROL, restore);
  });
}
