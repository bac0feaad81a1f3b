import type { FastifyInstance } from 'fastify';

import { BACKEND_MESSAGES } from '../../api/contract';
import { ApiError } from './envelope';

/** A query with a broken escape or bytes that are not UTF-8; the parser would mend it silently. */
function isUnreadableQuery(url: string): boolean {
  const start = url.indexOf('?');
  // Only an escape can be broken: most queries have none, and are not decoded for every request.
  if (start === -1 || !url.includes('%', start)) return false;
  try {
    // A delimiter is plain ASCII, so the whole query decodes exactly when each of its parts does.
    decodeURIComponent(url.slice(start + 1).replaceAll('+', ' '));
    return false;
  } catch {
    return true;
  }
}

/** Refuses an unreadable query before any route reads it, as the router refuses an unreadable path. */
export function refuseUnreadableQueries(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (isUnreadableQuery(request.url)) throw new ApiError(400, BACKEND_MESSAGES.badRequest);
  });
}
