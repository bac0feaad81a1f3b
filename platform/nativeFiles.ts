import * as Legacy from 'expo-file-system/legacy';

import { DIRECTORY_MISSING, ENTRY_MISSING, FILE_OPERATION_FAILED, MOVE_FAILED, failure } from './messages';
import { isWithin, resolvePath } from './paths';
import type { FileSystem } from './types';

/** A plain path from the `file://` URI the module reports; its directories come with a trailing slash. */
function pathOf(uri: string | null): string {
  return decodeURIComponent((uri ?? '').replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** Names are encoded one by one so that "#", "?" or "%" in them stay part of the path. */
function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

const documentDirectory = pathOf(Legacy.documentDirectory);
const cacheDirectory = pathOf(Legacy.cacheDirectory);
const ROOTS = [documentDirectory, cacheDirectory];

/** The URI of a path inside the app's directories; anything else is refused. */
export function checkedUri(path: string): string {
  resolvePath(path, ROOTS);
  return fileUri(path);
}

async function attempt<T>(run: () => Promise<T>, message: string): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw failure(message, error);
  }
}

export async function entryInfo(path: string): Promise<Legacy.FileInfo> {
  const uri = checkedUri(path);
  return attempt(() => Legacy.getInfoAsync(uri), FILE_OPERATION_FAILED);
}

export const nativeFiles = {
  documentDirectory,
  cacheDirectory,

  exists: async (path) => (await entryInfo(path)).exists,

  size: async (path) => {
    const uri = checkedUri(path);
    try {
      const info = await Legacy.getInfoAsync(uri);
      return info.exists && !info.isDirectory && Number.isFinite(info.size) ? info.size : null;
    } catch {
      return null;
    }
  },

  list: async (path) => {
    const uri = checkedUri(path);
    return attempt(() => Legacy.readDirectoryAsync(uri), DIRECTORY_MISSING);
  },

  makeDirectory: async (path) => {
    const uri = checkedUri(path);
    await attempt(() => Legacy.makeDirectoryAsync(uri, { intermediates: true }), FILE_OPERATION_FAILED);
  },

  remove: async (path) => {
    const uri = checkedUri(path);
    await attempt(() => Legacy.deleteAsync(uri, { idempotent: true }), FILE_OPERATION_FAILED);
  },

  move: async (from, to) => {
    if (!(await entryInfo(from)).exists) throw failure(ENTRY_MISSING);
    if (from === to) return;
    if (isWithin(to, from)) throw failure(MOVE_FAILED);
    const source = checkedUri(from);
    const target = checkedUri(to);
    // A rename does not replace a directory, so whatever is at the target goes first.
    await attempt(async () => {
      await Legacy.deleteAsync(target, { idempotent: true });
      await Legacy.moveAsync({ from: source, to: target });
    }, MOVE_FAILED);
  },

  writeText: async (path, text) => {
    const uri = checkedUri(path);
    await attempt(() => Legacy.writeAsStringAsync(uri, text), FILE_OPERATION_FAILED);
  },

  readText: async (path) => {
    const uri = checkedUri(path);
    return attempt(() => Legacy.readAsStringAsync(uri), ENTRY_MISSING);
  },

  displayUri: async (path) => {
    const info = await entryInfo(path);
    if (!info.exists || info.isDirectory) throw failure(ENTRY_MISSING);
    return fileUri(path);
  },
} satisfies FileSystem;
