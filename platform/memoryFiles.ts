import type { DownloadSink } from './fetchDownload';
import { DIRECTORY_MISSING, ENTRY_IN_THE_WAY, ENTRY_MISSING, MOVE_FAILED, failure } from './messages';
import { isWithin, resolvePath } from './paths';
import type { FileSystem } from './types';

type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; children: Map<string, Entry> };
type Directory = Extract<Entry, { kind: 'directory' }>;

export interface MemoryFileSystem extends FileSystem {
  /** The bytes of a file, or null when there is none; for test assertions. */
  readBytes(path: string): Uint8Array | null;
  /** Puts a file in place, creating its parents; for test set-up. */
  writeBytes(path: string, bytes: Uint8Array): void;
  /** A sink that replaces the file only once the whole body arrived. */
  openSink(path: string): Promise<DownloadSink>;
  clear(): void;
}

const DOCUMENTS = '/documents';
const CACHE = '/cache';
const ROOTS = [DOCUMENTS, CACHE];

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function newDirectory(): Directory {
  return { kind: 'directory', children: new Map() };
}

export function createMemoryFileSystem(): MemoryFileSystem {
  const roots = new Map<string, Directory>();

  function rootOf(root: string): Directory {
    let directory = roots.get(root);
    if (!directory) {
      directory = newDirectory();
      roots.set(root, directory);
    }
    return directory;
  }

  function lookup(path: string): Entry | null {
    const { root, segments } = resolvePath(path, ROOTS);
    let entry: Entry = rootOf(root);
    for (const name of segments) {
      if (entry.kind !== 'directory') return null;
      const child = entry.children.get(name);
      if (!child) return null;
      entry = child;
    }
    return entry;
  }

  /** The directory that holds `path`, and the entry's name in it. */
  function slot(path: string): { parent: Directory; name: string } {
    const { segments } = resolvePath(path, ROOTS);
    const name = segments[segments.length - 1];
    // The two roots are fixed; they can be emptied but not replaced.
    if (name === undefined) throw failure(ENTRY_IN_THE_WAY);
    const parent = lookup(path.slice(0, path.length - name.length - 1));
    if (parent?.kind !== 'directory') throw failure(DIRECTORY_MISSING);
    return { parent, name };
  }

  function fileAt(path: string): Uint8Array {
    const entry = lookup(path);
    if (entry?.kind !== 'file') throw failure(ENTRY_MISSING);
    return entry.bytes;
  }

  function putFile(path: string, bytes: Uint8Array): void {
    const { parent, name } = slot(path);
    if (parent.children.get(name)?.kind === 'directory') throw failure(ENTRY_IN_THE_WAY);
    parent.children.set(name, { kind: 'file', bytes });
  }

  function makeDirectorySync(path: string): void {
    const { root, segments } = resolvePath(path, ROOTS);
    let directory = rootOf(root);
    for (const name of segments) {
      const child = directory.children.get(name) ?? newDirectory();
      if (child.kind !== 'directory') throw failure(ENTRY_IN_THE_WAY);
      directory.children.set(name, child);
      directory = child;
    }
  }

  function removeSync(path: string): void {
    const { root, segments } = resolvePath(path, ROOTS);
    if (segments.length === 0) {
      rootOf(root).children.clear();
      return;
    }
    const entry = lookup(path);
    if (!entry) return;
    const { parent, name } = slot(path);
    parent.children.delete(name);
  }

  return {
    documentDirectory: DOCUMENTS,
    cacheDirectory: CACHE,

    exists: async (path) => lookup(path) !== null,

    size: async (path) => {
      const entry = lookup(path);
      return entry?.kind === 'file' ? entry.bytes.byteLength : null;
    },

    list: async (path) => {
      const entry = lookup(path);
      if (entry?.kind !== 'directory') throw failure(DIRECTORY_MISSING);
      return [...entry.children.keys()];
    },

    makeDirectory: async (path) => makeDirectorySync(path),

    remove: async (path) => removeSync(path),

    move: async (from, to) => {
      const entry = lookup(from);
      if (!entry) throw failure(ENTRY_MISSING);
      if (from === to) return;
      if (isWithin(to, from)) throw failure(MOVE_FAILED);
      const source = slot(from);
      const target = slot(to);
      target.parent.children.set(target.name, entry);
      source.parent.children.delete(source.name);
    },

    writeText: async (path, text) => putFile(path, encoder.encode(text)),

    readText: async (path) => decoder.decode(fileAt(path)),

    displayUri: async (path) => {
      fileAt(path);
      return `file://${encodeURI(path)}`;
    },

    readBytes: (path) => {
      const entry = lookup(path);
      return entry?.kind === 'file' ? entry.bytes.slice() : null;
    },

    writeBytes: (path, bytes) => {
      const { segments, root } = resolvePath(path, ROOTS);
      if (segments.length > 1) makeDirectorySync([root, ...segments.slice(0, -1)].join('/'));
      putFile(path, bytes.slice());
    },

    openSink: async (path) => {
      const { parent, name } = slot(path);
      if (parent.children.get(name)?.kind === 'directory') throw failure(ENTRY_IN_THE_WAY);
      const chunks: Uint8Array[] = [];
      return {
        write: async (chunk) => {
          chunks.push(chunk.slice());
        },
        commit: async () => {
          const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
          let offset = 0;
          for (const chunk of chunks) {
            bytes.set(chunk, offset);
            offset += chunk.byteLength;
          }
          putFile(path, bytes);
        },
        discard: async () => {
          chunks.length = 0;
        },
      };
    },

    clear: () => roots.clear(),
  };
}
