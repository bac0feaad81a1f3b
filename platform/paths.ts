import { PATH_INVALID, failure } from './messages';

export interface ResolvedPath {
  root: string;
  /** Names below the root, outermost first; empty for the root itself. */
  segments: string[];
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('\\') && !name.includes('\0');
}

/**
 * Splits a path inside one of the app's directories. Anything else (another
 * folder, "..", empty names, a trailing slash) is refused, so no outside text
 * can steer a file operation elsewhere.
 */
export function resolvePath(path: string, roots: readonly string[]): ResolvedPath {
  for (const root of roots) {
    if (path === root) return { root, segments: [] };
    if (path.startsWith(`${root}/`)) {
      const segments = path.slice(root.length + 1).split('/');
      if (segments.every(isPlainName)) return { root, segments };
    }
  }
  throw failure(PATH_INVALID);
}

export function isWithin(path: string, base: string): boolean {
  return path === base || path.startsWith(`${base}/`);
}
