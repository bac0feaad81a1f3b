import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES, type DeviceBody } from '../../api/contract';
import type { AppContext } from '../context';
import { findBookAccess, listBookPages, listVisibleBooks } from '../data/books';
import { LAST_SEEN_INTERVAL_MS, registerDevice, touchDevice } from '../data/devices';
import { userRecord } from '../data/users';
import { admitUser, requireUser, tokenUserId } from '../http/authenticate';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';
import { bookRecord, publicBase } from '../http/records';
import { createBookPages } from '../pages/bookPages';
import { createPageGrants } from '../pages/grants';
import { createPageReads } from '../pages/pageReads';
import { createImageSender, matchesEtag, PAGE_CACHE_CONTROL } from '../pages/send';
import { createRecentKeys } from '../recentKeys';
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

/** Devices whose last write this process remembers; past it, the oldest are forgotten (and written again). */
const SEEN_DEVICES_KEPT = 100_000;

const deviceQuery = z.object({ device_id: deviceId }, { error: BACKEND_MESSAGES.deviceIdInvalid });

export function registerMobileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/mobile/devices', async (request) => {
    const user = await requireUser(ctx, request);
    const device = parseInput(deviceBody, request.body);
    return ok(await registerDevice(ctx.db, user.id, device, ctx.now()));
  });

  // Devices whose last-seen time this process wrote within the interval, so most synchronisations skip
  // even the conditional update; the update itself keeps to the interval across processes.
  const seen = createRecentKeys(LAST_SEEN_INTERVAL_MS, SEEN_DEVICES_KEPT);

  async function markSeen(request: FastifyRequest, userId: number, deviceId: string): Promise<void> {
    const now = ctx.now().getTime();
    const key = `${userId}:${deviceId}`;
    if (seen.has(key, now)) return;
    try {
      await touchDevice(ctx.db, userId, deviceId, new Date(now));
    } catch (error) {
      // A read-only or failing database must not cost the student their synchronisation.
      request.log.warn({ err: error }, 'Last-seen time not written');
      return;
    }
    seen.keep(key, now);
  }

  app.get('/mobile/sync', async (request) => {
    const user = await requireUser(ctx, request);
    const { device_id } = parseInput(deviceQuery, request.query);
    await markSeen(request, user.id, device_id);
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

  const bookPages = createBookPages((bookId) => listBookPages(ctx.db, bookId));
  const { bytes, readAhead } = createPageReads({
    blobs: ctx.blobs,
    cacheBytes: ctx.settings.pageCacheBytes,
    list: (bookId, from, to) => bookPages.range(bookId, from, to, ctx.now().getTime()),
    onWarning: (message, error) => app.log.warn({ err: error }, message),
  });
  const pages = createImageSender(ctx.blobs, bytes);
  const grants = createPageGrants((request) => findBookAccess(ctx.db, request));

  /** A refused user hears that first, before anything about the request's own parts. */
  async function readPageRequest(request: FastifyRequest) {
    try {
      const { bookId, page } = parseInput(pageParam, request.params, 404);
      const { device_id } = parseInput(deviceQuery, request.query);
      return { bookId, pageNumber: page, deviceId: device_id };
    } catch (error) {
      await requireUser(ctx, request);
      throw error;
    }
  }

  // Raw JPEG bytes, not the envelope: the app writes the body straight to a file. The busiest route: who
  // may read the book is asked once per grant, and its pages' images once per book, both in memory after.
  app.get('/mobile/books/:bookId/page/:page', async (request, reply) => {
    const userId = tokenUserId(ctx, request);
    const asked = { userId, ...(await readPageRequest(request)) };
    const nowMs = ctx.now().getTime();
    if (!grants.has(asked, nowMs)) {
      const access = await grants.ask(asked);
      admitUser(access?.user);
      if (!access.bookVisible) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
      if (!access.deviceRegistered) throw new ApiError(403, BACKEND_MESSAGES.deviceNotRegistered);
      grants.keep(asked, nowMs);
    }
    const stored = await bookPages.page(asked.bookId, asked.pageNumber, nowMs);
    if (stored === undefined) throw new ApiError(404, BACKEND_MESSAGES.pageNotFound);
    const restore = () => ctx.images.page(asked.bookId, asked.pageNumber);
    const image = stored ?? (await restore());
    if (image === undefined) throw new ApiError(404, BACKEND_MESSAGES.pageNotFound);
    // A client holding this page is not downloading the book.
    if (!matchesEtag(request.headers['if-none-match'], image.etag)) {
      readAhead.after(asked.bookId, asked.pageNumber, image.etag, nowMs);
    }
    return pages.send(request, reply, image, PAGE_CACHE_CONTROL, restore);
  });
}
