import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { webAppContentSecurityPolicy } from './securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

interface StaticFile {
  file: string;
  size: number;
}

/** Serves an exported web build; unknown paths get index.html so the app's router takes over. */
export interface WebApp {
  serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

function decodePath(url: string): string | null {
  const pathname = url.split('?')[0] ?? '/';
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

export interface WebAppOptions {
  /** The backend's public address, where the build may call the API besides the address it came from. */
  apiUrl: string | undefined;
}

export async function createWebApp(webDir: string, { apiUrl }: WebAppOptions): Promise<WebApp> {
  const root = await realpath(webDir);
  const apiUrls = apiUrl === undefined ? [] : [apiUrl];

  // Resolves symbolic links too, so nothing outside the build folder can be reached.
  const locate = async (relative: string): Promise<StaticFile | null> => {
    const candidate = path.resolve(root, `.${path.posix.sep}${relative}`);
    try {
      const real = await realpath(candidate);
      if (real !== root && !real.startsWith(root + path.sep)) return null;
      const info = await stat(real);
      return info.isFile() ? { file: real, size: info.size } : null;
    } catch {
      return null;
    }
  };

  return {
    async serve(request, reply) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      const pathname = decodePath(request.url);
      if (pathname === null) return false;
      // A missing asset (it has an extension) is a 404; any other path is a route of the app.
      const isAsset = path.posix.extname(pathname) !== '';
      const found =
        (pathname.endsWith('/') ? null : await locate(pathname)) ??
        (await locate(path.posix.join(pathname, 'index.html'))) ??
        (isAsset ? null : await locate('index.html'));
      if (found === null) return false;
      const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
      reply.code(200).header('content-type', type);
      if (type.startsWith('text/html')) {
        // Read whole, so the policy's hashes are those of the very page sent.
        const html = await readFile(found.file, 'utf8');
        reply.header('content-length', Buffer.byteLength(html)).header('cache-control', 'no-cache');
        reply.header('content-security-policy', webAppContentSecurityPolicy({ html, apiUrls }));
        await reply.send(request.method === 'HEAD' ? '' : html);
        return true;
      }
      reply.header('content-length', found.size).header('cache-control', 'public, max-age=3600');
      await reply.send(request.method === 'HEAD' ? '' : createReadStream(found.file));
      return true;
    },
  };
}
