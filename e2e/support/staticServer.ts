import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  API_CONTENT_SECURITY_POLICY,
  COMMON_SECURITY_HEADERS,
  webAppContentSecurityPolicy,
} from '../../server/http/securityHeaders';
import { E2E_API_URL } from './ports';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.otf': 'font/otf',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves an exported web build apart from the backend, so tests can stop the backend and still reload the app,
 * with the headers the backend sends when it serves the build itself, its policy allowing the API at `apiUrl`.
 */
export async function serveStatic(rootDir: string, apiUrl = E2E_API_URL): Promise<StaticSite> {
  const root = path.resolve(rootDir);
  const server: Server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) file = path.join(root, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (!type.startsWith('text/html')) {
      res.writeHead(200, {
        ...COMMON_SECURITY_HEADERS,
        'Content-Security-Policy': API_CONTENT_SECURITY_POLICY,
        'Content-Type': type,
      });
      createReadStream(file).pipe(res);
      return;
    }
    const html = await readFile(file, 'utf8');
    res.writeHead(200, {
      ...COMMON_SECURITY_HEADERS,
      'Content-Security-Policy': webAppContentSecurityPolicy({ html, apiUrls: [apiUrl] }),
      'Content-Type': type,
    });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
