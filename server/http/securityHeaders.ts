import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

/** Sent with every answer, the app's files and the API alike. */
export const COMMON_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // For browsers older than frame-ancestors.
  'x-frame-options': 'DENY',
} as const;

/** JSON answers and raw files are never documents to run or frame. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The browser hashes an inline element's text after turning every line break into a line feed. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', text = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

export interface WebAppPolicyOptions {
  /** The page the policy is sent with: its inline scripts are allowed by their hashes. */
  html: string;
  /** Addresses of the API when it is not the page's own origin. */
  apiUrls: readonly string[];
}

/**
 * What the exported web build loads and nothing more: its own files and fonts, scripts inline in the page by
 * their hashes, the API, covers from the API, pages from blob: addresses and the data: pictures that
 * react-native-web draws some controls with.
 */
export function webAppContentSecurityPolicy({ html, apiUrls }: WebAppPolicyOptions): string {
  const api = [...new Set(apiUrls.map((url) => new URL(url).origin))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes(html)],
    // react-native-web writes its style sheets into <style> elements as the app runs.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:', ...api],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...api],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/**
 * Every answer gets the common headers and the API's policy; a page of the app replaces the policy with its
 * own. Set on the raw answer, so the refusals fastify sends before any hook runs carry them too: what a reply
 * sets itself takes precedence over them.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // Listed once, not taken apart again for every request.
  const headers: [string, string][] = [
    ...Object.entries(COMMON_SECURITY_HEADERS),
    ['content-security-policy', API_CONTENT_SECURITY_POLICY],
  ];
  app.server.prependListener('request', (_request, response) => {
    for (const [name, value] of headers) response.setHeader(name, value);
  });
}
