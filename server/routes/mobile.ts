import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES, type DeviceBody } from '../../api/contract';
import type { AppContext } from '../context';
import { findPage, findVisibleBook, listVisibleBooks } from '../data/books';
import { isDeviceRegistered, registerDevice, touchDevice } from '../data/devices';
import { userRecord } from '../data/users';
import { requireUser } from '../http/authenticate';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';
import { bookRecord, publicBase } from '../http/records';
import { pageParam } from './params';

const deviceId = z
  .string({ error: BACKEND_MESSAGES.deviceIdInvalid })
  .regex(/^[A-Za-z0-9_-]{8,128}$/, BACKEND_MESSAGES.deviceIdInvalid);

const deviceBody = bodySchema<DeviceBody>()(
  z.object(
    {
      device_id: deviceId,
      platform: z
        .string({ error: BACKEND_MESSAGES.devicePlatformInvalid })
        .trim()
        .min(1, BACKEND_MESSAGES.devicePlatformInvalid)
        .max(32, BACKEND_MESSAGES.devicePlatformInvalid),
      model: z
        .string({ error: BACKEND_MESSAGES.deviceModelInvalid })
        .trim()
        .max(200, BACKEND_MESSAGES.deviceModelInvalid)
        .default(''),
    },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

const deviceQuery = z.object({ device_id: deviceId }, { error: BACKEND_MESSAGES.deviceIdInvalid });

export function registerMobileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/mobile/devices', async (request) => {
    const user = await requireUser(ctx, request);
    const device = parseInput(deviceBody, request.body);
    return ok(await registerDevice(ctx.db, user.id, device));
  });

  app.get('/mobile/sync', async (request) => {
    const user = await requireUser(ctx, request);
    const { device_id } = parseInput(deviceQuery, request.query);
    await touchDevice(ctx.db, user.id, device_id);
    const books = await listVisibleBooks(ctx.db, user);
    const base = publicBase(request, ctx.settings);
    const subjects = [...new Set(books.map((book) => book.subject).filter((name) => name !== ''))]
      .sort((a, b) => a.localeCompare(b, 'es'))
      .map((name) => ({ name }));
    return ok({
      user: await userRecord(ctx.db, user),
      books: books.map((book) => bookRecord(base, book)),
      subjects,
    });
  });

  // Raw JPEG bytes, not the envelope: the app writes the body straight to a file.
  app.get('/mobile/books/:bookId/page/:page', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const { bookId, page } = parseInput(pageParam, request.params, 404);
    const { device_id } = parseInput(deviceQuery, request.query);
    const book = await findVisibleBook(ctx.db, user, bookId);
    if (book === undefined) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    if (!(await isDeviceRegistered(ctx.db, user.id, device_id))) {
      throw new ApiError(403, BACKEND_MESSAGES.deviceNotRegistered);
    }
    const row = page > book.total_pages ? undefined : await findPage(ctx.db, book.id, page);
    if (row === undefined) throw new ApiError(404, BACKEND_MESSAGES.pageNotFound);
    const bytes = await ctx.images.page({
      bookTitle: book.title,
      totalPages: book.total_pages,
      pageNumber: row.page_number,
      text: row.text_content,
      blobKey: row.blob_key,
    });
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', bytes.length)
      .header('cache-control', 'private, max-age=86400')
      .send(bytes);
  });
}
