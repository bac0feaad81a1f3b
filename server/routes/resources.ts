import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { AppContext } from '../context';
import { findResourceFile, listResources } from '../data/resources';
import { requireUser } from '../http/authenticate';
import { decimalId } from './params';
import { ApiError, ok, parseInput } from '../http/envelope';

const resourceParams = z.object(
  {
    id: decimalId(BACKEND_MESSAGES.resourceNotFound),
  },
  { error: BACKEND_MESSAGES.resourceNotFound },
);

export function registerResourceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/resources', async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await listResources(ctx.db, user));
  });

  // Raw bytes, not the envelope: the app saves the body as a file and hands it to another app.
  app.get('/resources/:id/file', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const { id } = parseInput(resourceParams, request.params, 404);
    const file = await findResourceFile(ctx.db, user, id);
    if (file === undefined) throw new ApiError(404, BACKEND_MESSAGES.resourceNotFound);
    const bytes = file.blobKey === null ? null : await ctx.blobs.get(file.blobKey);
    if (bytes === null) throw new ApiError(404, BACKEND_MESSAGES.resourceHasNoFile);
    return reply
      .header('content-type', file.mimeType ?? 'application/octet-stream')
      .header('content-length', bytes.length)
      .header('cache-control', 'private, no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
