/// <reference lib="dom.asynciterable" />
import type { DownloadSink } from './fetchDownload';
import {
  DIRECTORY_MISSING,
  ENTRY_IN_THE_WAY,
  ENTRY_MISSING,
  FILE_OPERATION_FAILED,
  MOVE_FAILED,
  failure,
} from './messages';
import { isWithin, resolvePath } from './paths';
import type { FileSystem } from './types';
import { createObjectUrlCache } from './webObjectUrls';

export interface WebFileSystem extends FileSystem {
  /** A sink that replaces the file only once the whole body arrived. */
  openSink(path: string): Promise<DownloadSink>;
  /** An object URL of the file's content under the given media type. */
  objectUrl(path: string, type: string): Promise<string>;
}

const DOCUMENTS = '/documents';
const CACHE = '/cache';
const ROOTS = [DOCUMENTS, CACHE];

type Found =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle; name: string };

function isAbsent(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Runs an OPFS step, turning its DOM errors into the app's own message. */
async function step<T>(run: () => Promise<T>, message = FILE_OPERATION_FAILED): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw failure(message, error);
  }
}

/** The app's two directories, each a directory of the origin-private file system. */
export function createWebFileSystem(): WebFileSystem {
  const urls = createObjectUrlCache();
  let storageRoot: Promise<FileSystemDirectoryHandle> | null = null;

  function opfs(): Promise<FileSystemDirectoryHandle> {
    storageRoot ??= navigator.storage.getDirectory();
    return storageRoot;
  }

  /** OPFS names of a path: the root's folder first. */
  function names(path: string): [string, ...string[]] {
    const { root, segments } = resolvePath(path, ROOTS);
    return [root.slice(1), ...segments];
  }

  async function walk(path: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let directory = await opfs();
    for (const [index, name] of path.entries()) {
      try {
        // The roots always exist, so they are made on first use.
        directory = await directory.getDirectoryHandle(name, { create: create || index === 0 });
      } catch (error) {
        if (isAbsent(error)) return null;
        throw error;
      }
    }
    return directory;
  }

  async function find(path: string): Promise<Found | null> {
    const all = names(path);
    const name = all[all.length - 1] ?? all[0];
    const parent = await walk(all.slice(0, -1), false);
    if (!parent) return null;
    if (all.length === 1) {
      return {
        kind: 'directory',
        handle: await parent.getDirectoryHandle(name, { create: true }),
        parent,
        name,
      };
    }
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
    } catch (error) {
      if (!isAbsent(error)) throw error;
    }
    try {
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent, name };
    } catch (error) {
      if (!isAbsent(error)) throw error;
      return null;
    }
  }

  async function fileAt(path: string): Promise<File> {
    const found = await find(path);
    if (found?.kind !== 'file') throw failure(ENTRY_MISSING);
    return found.handle.getFile();
  }

  /** The directory that is to hold `path`, and the entry's name in it. */
  async function slot(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const all = names(path);
    const name = all[all.length - 1];
    if (all.length === 1 || name === undefined) throw failure(ENTRY_IN_THE_WAY);
    const parent = await walk(all.slice(0, -1), false);
    if (!parent) throw failure(DIRECTORY_MISSING);
    return { parent, name };
  }

  async function fileHandleFor(path: string): Promise<{
    handle: FileSystemFileHandle;
    created: boolean;
    parent: FileSystemDirectoryHandle;
    name: string;
  }> {
    const { parent, name } = await slot(path);
    const found = await find(path);
    if (found?.kind === 'directory') throw failure(ENTRY_IN_THE_WAY);
    const handle = found?.handle ?? (await step(() => parent.getFileHandle(name, { create: true })));
    return { handle, created: !found, parent, name };
  }

  async function writeFile(path: string, content: FileSystemWriteChunkType): Promise<void> {
    const { handle } = await fileHandleFor(path);
    await step(async () => {
      const writable = await handle.createWritable();
      try {
        await writable.write(content);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
    urls.revoke(path);
  }

  async function copy(found: Found, parent: FileSystemDirectoryHandle, name: string): Promise<void> {
    if (found.kind === 'file') {
      const target = await parent.getFileHandle(name, { create: true });
      const writable = await target.createWritable();
      await writable.write(await found.handle.getFile());
      await writable.close();
      return;
    }
    const target = await parent.getDirectoryHandle(name, { create: true });
    for await (const [childName, child] of found.handle.entries()) {
      const source = found.handle;
      const childFound: Found =
        child.kind === 'file'
          ? { kind: 'file', handle: await source.getFileHandle(childName), parent: source, name: childName }
          : {
              kind: 'directory',
              handle: await source.getDirectoryHandle(childName),
              parent: source,
              name: childName,
            };
      await copy(childFound, target, childName);
    }
  }

  async function remove(path: string): Promise<void> {
    const found = await find(path);
    if (!found) return;
    await step(() => found.parent.removeEntry(found.name, { recursive: true }));
    urls.revoke(path);
  }

  return {
    documentDirectory: DOCUMENTS,
    cacheDirectory: CACHE,

    exists: async (path) => (await find(path)) !== null,

    size: async (path) => {
      const found = await find(path);
      if (found?.kind !== 'file') return null;
      try {
        return (await found.handle.getFile()).size;
      } catch {
        return null;
      }
    },

    list: async (path) => {
      const found = await find(path);
      if (found?.kind !== 'directory') throw failure(DIRECTORY_MISSING);
      const entries: string[] = [];
      for await (const name of found.handle.keys()) entries.push(name);
      return entries;
    },

    makeDirectory: async (path) => {
      const all = names(path);
      // With `create`, a lookup can only come back empty when a file is in the way.
      if (!(await step(() => walk(all, true)))) throw failure(ENTRY_IN_THE_WAY);
    },

    remove,

    move: async (from, to) => {
      const found = await find(from);
      if (!found) throw failure(ENTRY_MISSING);
      if (from === to) return;
      if (isWithin(to, from)) throw failure(MOVE_FAILED);
      const { parent, name } = await slot(to);
      await remove(to);
      // OPFS has no portable move for directories; copy, then drop the source.
      await step(() => copy(found, parent, name), MOVE_FAILED);
      await remove(from);
    },

    writeText: (path, text) => writeFile(path, text),

    readText: async (path) => (await fileAt(path)).text(),

    // An untyped blob could be sniffed as a page and run in the app's origin when opened in a tab.
    displayUri: (path) => urls.get(path, 'application/octet-stream', () => fileAt(path)),

    objectUrl: (path, type) => urls.get(path, type, () => fileAt(path)),

    openSink: async (path) => {
      const { handle, created, parent, name } = await fileHandleFor(path);
      const writable = await handle.createWritable();
      return {
        write: (chunk) => writable.write(chunk),
        commit: async () => {
          await writable.close();
          urls.revoke(path);
        },
        discard: async () => {
          await writable.abort();
          if (created) await parent.removeEntry(name);
        },
      };
    },
  };
}
