import type { FastifyInstance } from 'fastify';

import { BACKEND_MESSAGES, IDEMPOTENCY_HEADER } from '../../api/contract';
import { failure } from './envelope';

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': `Authorization, Content-Type, ${IDEMPOTENCY_HEADER}`,
  'access-control-max-age': '600',
} as const;

export interface CorsPolicy {
  /** Origins of pages served elsewhere that may call, as `scheme://host[:port]`. */
  allowedOrigins: readonly string[];
  /** The backend's public address: pages served from it are its own. */
  publicUrl: string | undefined;
}

/** A page's origin is the backend's own when it names the host the browser sent the request to. */
function isOwnOrigin(origin: string, host: string | undefined, publicUrl: string | undefined): boolean {
  try {
    const { protocol, host: originHost } = new URL(origin);
    if (publicUrl !== undefined && new URL(publicUrl).origin === origin) return true;
    return host !== undefined && new URL(`${protocol}//${host}`).host === originHost;
  } catch {
    return false;
  }
}

/**
 * Only the backend's own pages and the listed origins may call it from a browser. Browsers enforce the
 * headers; requests from other pages are refused here as well, so a request the browser sends without
 * asking first (a form post, say) never reaches a route.
 */
export function installCors(app: FastifyInstance, policy: CorsPolicy): void {
  const allowed = new Set(policy.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      if (request.method === 'OPTIONS') reply.headers(PREFLIGHT_HEADERS);
    } else if (origin !== undefined && !isOwnOrigin(origin, request.headers.host, policy.publicUrl)) {
      return reply.code(403).send(failure(BACKEND_MESSAGES.originRefused));
    }
    if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });
}
