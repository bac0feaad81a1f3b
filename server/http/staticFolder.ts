import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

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

/** A built single-page site: its files, and index.html for any other path, so its own router takes over. */
export interface StaticFolder {
  /** Answers a GET or HEAD from the folder; false when the request is not the folder's to answer. */
  serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

export interface StaticFolderOptions {
  /** The folder, symbolic links resolved; asked on each request. */
  root: () => Promise<string>;
  /** Where the folder is served: '' for the address's root, else a path such as '/admin'. */
  prefix: string;
  /** The content security policy sent with a page, from the page's very text. */
  pagePolicy: (html: string) => string;
  /** Cache-Control of every file but the pages, which are always checked again. */
  fileCacheControl: string;
}

/** The decoded path below `prefix`, '/' for the prefix itself; null for anything else or what cannot decode. */
function pathBelow(url: string, prefix: string): string | null {
  const pathname = url.split('?')[0] ?? '/';
  if (prefix !== '' && pathname !== prefix && !pathname.startsWith(`${prefix}/`)) return null;
  try {
    const decoded = decodeURIComponent(pathname.slice(prefix.length));
    return decoded.includes('\0') ? null : decoded || '/';
  } catch {
    return null;
  }
}

export function createStaticFolder(options: StaticFolderOptions): StaticFolder {
  // Resolves symbolic links too, so nothing outside the folder can be reached.
  const locate = async (relative: string): Promise<{ file: string; size: number } | null> => {
    try {
      const root = await options.root();
      const real = await realpath(path.resolve(root, `.${path.posix.sep}${relative}`));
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
      const relative = pathBelow(request.url, options.prefix);
      if (relative === null) return false;
      // A missing asset (it has an extension) is a 404; any other path is a page of the site.
      const isAsset = path.posix.extname(relative) !== '';
      const found =
        (relative.endsWith('/') ? null : await locate(relative)) ??
        (await locate(path.posix.join(relative, 'index.html'))) ??
        (isAsset ? null : await locate('index.html'));
      if (found === null) return false;
      const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
      const head = request.method === 'HEAD';
      reply.code(200).header('content-type', type);
      if (type.startsWith('text/html')) {
        // Read whole, so a policy made from the page's text is that of the very page sent.
        const html = await readFile(found.file, 'utf8');
        reply
          .header('content-length', Buffer.byteLength(html))
          .header('cache-control', 'no-cache')
          .header('content-security-policy', options.pagePolicy(html));
        await reply.send(head ? '' : html);
        return true;
      }
      reply.header('content-length', found.size).header('cache-control', options.fileCacheControl);
      await reply.send(head ? '' : createReadStream(found.file));
      return true;
    },
  };
}
