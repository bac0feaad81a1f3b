import { fetchDownload } from './fetchDownload';
import { assertOpenableLink } from './links';
import { createMemoryFileSystem, type MemoryFileSystem } from './memoryFiles';
import { ENTRY_MISSING, failure } from './messages';
import { nodeFetch } from './nodeFetch';
import { webCryptoBytes } from './randomBytes';
import { systemClock } from './systemClock';
import type { KeyValueStore, Platform } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Everything stored, for test assertions. */
  entries(): Record<string, string>;
  clear(): void;
}

export interface MemoryInfoValues {
  androidApiLevel: number | null;
  applicationName: string | null;
  applicationVersion: string | null;
}

export interface OpenedFile {
  path: string;
  mimeType: string;
}

export interface MemoryPlatformOptions extends Partial<MemoryInfoValues> {
  extra?: unknown;
}

/** A platform held in memory, with handles for tests to steer and inspect it. */
export interface MemoryPlatform extends Platform {
  files: MemoryFileSystem;
  storage: MemoryKeyValueStore;
  secureStorage: MemoryKeyValueStore;
  /** Addresses handed to `links.openUrl`, oldest first. */
  readonly openedUrls: string[];
  /** Files handed to `openWith.openFile`, oldest first. */
  readonly openedFiles: OpenedFile[];
  /** When set, `links.openUrl` fails with it, as a device without a fitting app would. */
  linkFailure: Error | null;
  /** When set, `openWith.openFile` fails with it. */
  openFileFailure: Error | null;
  infoValues: MemoryInfoValues;
  /** What `buildExtra()` returns. */
  extra: unknown;
  /** Back to the state it was created in: no files, empty stores, nothing opened. */
  reset(): void;
}

function createMemoryStore(): MemoryKeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    entries: () => Object.fromEntries(values),
    clear: () => values.clear(),
  };
}

const DEFAULT_INFO: MemoryInfoValues = {
  androidApiLevel: 34,
  applicationName: 'Quillora',
  applicationVersion: '0.1.0',
};

const created = new WeakMap<Platform, MemoryPlatform>();

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const { extra, ...info } = options;
  const initialInfo: MemoryInfoValues = { ...DEFAULT_INFO, ...info };
  const files = createMemoryFileSystem();

  const memory: MemoryPlatform = {
    files,
    downloads: {
      download: (url, path, downloadOptions) =>
        fetchDownload(nodeFetch, url, () => files.openSink(path), downloadOptions),
    },
    http: { fetch: nodeFetch },
    storage: createMemoryStore(),
    secureStorage: createMemoryStore(),
    links: {
      openUrl: async (url) => {
        assertOpenableLink(url);
        if (memory.linkFailure) throw memory.linkFailure;
        memory.openedUrls.push(url);
      },
    },
    openWith: {
      openFile: async (path, mimeType) => {
        if (files.readBytes(path) === null) throw failure(ENTRY_MISSING);
        if (memory.openFileFailure) throw memory.openFileFailure;
        memory.openedFiles.push({ path, mimeType });
      },
    },
    clock: systemClock,
    random: { secureBytes: webCryptoBytes, uniform: () => Math.random() },
    info: {
      androidApiLevel: () => memory.infoValues.androidApiLevel,
      applicationName: () => memory.infoValues.applicationName,
      applicationVersion: () => memory.infoValues.applicationVersion,
    },
    buildExtra: () => memory.extra,
    openedUrls: [],
    openedFiles: [],
    linkFailure: null,
    openFileFailure: null,
    infoValues: { ...initialInfo },
    extra,
    reset: () => {
      files.clear();
      memory.storage.clear();
      memory.secureStorage.clear();
      memory.openedUrls.length = 0;
      memory.openedFiles.length = 0;
      memory.linkFailure = null;
      memory.openFileFailure = null;
      memory.infoValues = { ...initialInfo };
      memory.extra = extra;
    },
  };
  created.set(memory, memory);
  return memory;
}

/** The memory platform behind a `Platform`, as tests receive it from `platform/index` under Jest. */
export function asMemoryPlatform(platform: Platform): MemoryPlatform {
  const memory = created.get(platform);
  if (!memory) throw new Error('Not a memory platform');
  return memory;
}
