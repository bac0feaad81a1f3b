import { realpath } from 'node:fs/promises';

import { webAppContentSecurityPolicy } from './securityHeaders';
import { createStaticFolder, type StaticFolder } from './staticFolder';

/** Serves an exported web build; unknown paths get index.html so the app's router takes over. */
export type WebApp = StaticFolder;

export interface WebAppOptions {
  /** The backend's public address, where the build may call the API besides the address it came from. */
  apiUrl: string | undefined;
}

export async function createWebApp(webDir: string, { apiUrl }: WebAppOptions): Promise<WebApp> {
  const root = await realpath(webDir);
  const apiUrls = apiUrl === undefined ? [] : [apiUrl];
  return createStaticFolder({
    root: async () => root,
    prefix: '',
    pagePolicy: (html) => webAppContentSecurityPolicy({ html, apiUrls }),
    fileCacheControl: 'public, max-age=3600',
  });
}
