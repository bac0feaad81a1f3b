/**
 * The device services the app relies on. Domain code sees only these shapes;
 * `native.ts`, `web.ts` and `memory.ts` provide them for Android, the browser
 * and tests.
 */

/** Paths are absolute texts; directories end without a slash. */
export interface FileSystem {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file is missing or unreadable. */
  size(path: string): Promise<number | null>;
  /** Names of the entries of a directory; fails when it is missing. */
  list(path: string): Promise<string[]>;
  /** Creates the directory and its parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file or a directory with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
  /** Replaces `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** An address an image view or a browser tab can show the file from. */
  displayUri(path: string): Promise<string>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface DownloadResult {
  status: number;
  /** Header names as the transport reports them; callers match them without regard to case. */
  headers: Record<string, string>;
}

export interface HttpDownloads {
  /**
   * Writes the response body of a GET into `path`, whatever the status.
   * Fails on transport errors, time-outs and bodies cut short; a body that is
   * not the length it announced fails with a `BodyLengthError` telling both.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
}

export interface Http {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LinkOpener {
  /** Fails when no app can open the address. */
  openUrl(url: string): Promise<void>;
}

export interface OpenWith {
  /** Hands a local file to another app (or a browser tab) with its media type. */
  openFile(path: string, mimeType: string): Promise<void>;
}

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface RandomSource {
  secureBytes(count: number): Uint8Array;
  /** Uniform in [0, 1). */
  uniform(): number;
}

export interface PlatformInfo {
  /** Android API level, or null off Android. */
  androidApiLevel(): number | null;
  /** The application's display name as the platform reports it, or null. */
  applicationName(): string | null;
  /** The app's version text, or null. */
  applicationVersion(): string | null;
}

export interface Platform {
  files: FileSystem;
  downloads: HttpDownloads;
  http: Http;
  storage: KeyValueStore;
  secureStorage: KeyValueStore;
  links: LinkOpener;
  openWith: OpenWith;
  clock: Clock;
  random: RandomSource;
  info: PlatformInfo;
  /** The `extra` section of the app's build configuration. */
  buildExtra(): unknown;
}
