import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Where the administrators' console lives on the backend's own address. */
export const ADMIN_CONSOLE_PATH = '/admin';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * The console is one script and one style sheet of its own, both files: nothing inline runs or styles, and
 * it talks to its own origin only. Page thumbnails arrive as blob: addresses, fetched with the bearer token.
 */
export const ADMIN_CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The part of a console address below `/admin`, decoded; null for anything else or what cannot decode. */
function consolePath(url: string): string | null {
  const pathname = url.split('?')[0] ?? '';
  if (pathname !== ADMIN_CONSOLE_PATH && !pathname.startsWith(`${ADMIN_CONSOLE_PATH}/`)) return null;
  try {
    const decoded = decodeURIComponent(pathname.slice(ADMIN_CONSOLE_PATH.length));
    return decoded.includes('\0') ? null : decoded || '/';
  } catch {
    return null;
  }
}

/** A file inside the build folder, symbolic links resolved, or null for anything outside it or missing. */
async function locate(adminDir: string, relative: string): Promise<{ file: string; size: number } | null> {
  try {
    const root = await realpath(adminDir);
    const real = await realpath(path.resolve(root, `.${path.posix.sep}${relative}`));
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { file: real, size: info.size } : null;
  } catch {
    return null;
  }
}

async function serve(adminDir: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const relative = consolePath(request.url);
  if (relative === null) return false;
  // A missing asset (it has an extension) is a 404; any other path is a page of the console.
  const isAsset = path.posix.extname(relative) !== '';
  const found =
    (await locate(adminDir, relative === '/' ? 'index.html' : relative)) ??
    (isAsset ? null : await locate(adminDir, 'index.html'));
  if (found === null) return false;
  const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const head = request.method === 'HEAD';
  reply.code(200).header('content-type', type);
  if (type.startsWith('text/html')) {
    const html = await readFile(found.file, 'utf8');
    reply
      .header('content-length', Buffer.byteLength(html))
      .header('cache-control', 'no-cache')
      .header('content-security-policy', ADMIN_CONSOLE_CONTENT_SECURITY_POLICY);
    await reply.send(head ? '' : html);
    return true;
  }
  // Asset names carry their content's hash, so a new build never meets an old copy.
  reply.header('content-length', found.size).header('cache-control', 'public, max-age=31536000, immutable');
  await reply.send(head ? '' : createReadStream(found.file));
  return true;
}

export interface AdminConsole {
  /** Answers a GET or HEAD under /admin from the build; false when it is not the console's to answer. */
  serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

/**
 * The built console at /admin, index.html for its own pages. The folder is looked up on each request, so a
 * console built after the start is served without a restart; without a build, /admin is a plain 404.
 */
export function createAdminConsole(adminDir: string): AdminConsole {
  const root = path.resolve(adminDir);
  return { serve: (request, reply) => serve(root, request, reply) };
}
