import { realpath } from 'node:fs/promises';
import path from 'node:path';

import { createStaticFolder, type StaticFolder } from './staticFolder';

/** Where the administrators' console lives on the backend's own address. */
export const ADMIN_CONSOLE_PATH = '/admin';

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

/**
 * The built console at /admin, index.html for its own pages. The folder is looked up on each request, so a
 * console built after the start is served without a restart; without a build, /admin is a plain 404.
 */
export function createAdminConsole(adminDir: string): StaticFolder {
  const folder = path.resolve(adminDir);
  return createStaticFolder({
    root: () => realpath(folder),
    prefix: ADMIN_CONSOLE_PATH,
    pagePolicy: () => ADMIN_CONSOLE_CONTENT_SECURITY_POLICY,
    // Asset names carry their content's hash, so a new build never meets an old copy.
    fileCacheControl: 'public, max-age=31536000, immutable',
  });
}
