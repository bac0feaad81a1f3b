import { randomBytes } from 'node:crypto';
import { close, createReadStream, fstat, open, read, readFile } from 'node:fs';
import { link, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';

import { createWorkerPool, readBytes, type WorkerPool } from './workers/pool';

/** A stored object opened for reading: its length, known before the first byte is sent, and its bytes. */
export interface BlobReader {
  size: number;
  /** The object's bytes, exactly `size` of them; read it to its end or destroy it, either releases the object. */
  body: Readable;
}

/** Binary objects by key (page images, covers, resource files); a folder now, object storage later. */
export interface BlobStore {
  put(key: string, bytes: Buffer): Promise<void>;
  /**
   * null when nothing is stored under the key. `expectedSize`, the length on record, lets a store read the
   * object in one go; an object of another length still comes whole, as it is.
   */
  get(key: string, expectedSize?: number): Promise<Buffer | null>;
  stat(key: string): Promise<{ size: number } | null>;
  /** null when nothing is stored under the key; for streaming an object without holding it in memory. */
  open(key: string): Promise<BlobReader | null>;
  /** A missing key is fine. */
  delete(key: string): Promise<void>;
  /**
   * Stores under the key the bytes of a file that is only ever replaced, never rewritten in place, sharing
   * them instead of copying where the store can (a hard link). false when it cannot: put the bytes instead.
   */
  adopt?(key: string, file: string): Promise<boolean>;
  /**
   * Several objects at once, each read as `get` with its expected size; without it, `get` each. `into`,
   * room for the expected size and one byte more in memory from `prepareMemory`, is where the store may
   * read the object: its answer is then a view of it.
   */
  getMany?(objects: readonly { key: string; size: number; into?: Uint8Array }[]): Promise<(Buffer | null)[]>;
  /** `bytes` of memory to read objects into, every page of it already handed over by the system. */
  prepareMemory?(bytes: number): Promise<SharedArrayBuffer>;
  /**
   * Settles at once the batches of `getMany` read into their rooms whose reads have ended, rather than
   * when the reading thread's answer is taken in, a turn of the event loop later; cheap enough for every
   * request. Gives how many it settled.
   */
  collect?(): number;
  /** Ends what the store keeps running; it is not used afterwards. */
  close?(): Promise<void>;
}

const SEGMENT = /^[a-z0-9][a-z0-9._-]*$/i;

/** Keys are slash-separated names; no segment may climb out of the store. */
export function isValidBlobKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  return key.split('/').every((segment) => SEGMENT.test(segment) && !segment.includes('..'));
}

/** fs/promises' readFile goes through a file handle, several times slower for many small files. */
const readWhole = promisify(readFile);
const openFile = promisify(open);
const fstatFile = promisify(fstat);
const closeFile = promisify(close);
const readAt = promisify(read);

/** Most objects (a page, a cover) fit one chunk; larger ones stream in chunks of this size. */
const READ_CHUNK = 1024 * 1024;

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * The file's bytes when it holds `size` of them, in one positional read (no stat): one byte more is asked
 * for, so a longer file shows itself. Any other length: the file as it is.
 */
async function readExpected(file: string, size: number): Promise<Buffer> {
  const fd = await openFile(file, 'r');
  let total = 0;
  const buffer = Buffer.allocUnsafe(size + 1);
  try {
    total = (await readAt(fd, buffer, 0, size + 1, 0)).bytesRead;
    // A regular file reads whole at once; only a shorter read asks whether more follows.
    while (total < size) {
      const { bytesRead } = await readAt(fd, buffer, total, size + 1 - total, total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
  } finally {
    await closeFile(fd);
  }
  return total <= size ? buffer.subarray(0, total) : readWhole(file);
}

/**
 * Puts a file at `target` whole: `write` makes it under a temporary name beside it, then it is renamed, so
 * a reader never sees half an object. Folders are made on the first object under them, not checked before
 * every write.
 */
async function replaceAside(target: string, write: (temporary: string) => Promise<void>): Promise<void> {
  const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    try {
      await write(temporary);
    } catch (error) {
      if (!isMissing(error)) throw error;
      await mkdir(path.dirname(target), { recursive: true });
      await write(temporary);
    }
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * For a reading thread (`blobReadWorker.js`): files each expected at its recorded length, those with a
 * place `at` in `memory` read there; or memory to prepare.
 */
type ReadTask =
  | {
      files: readonly { path: string; size: number; at?: number }[];
      memory?: SharedArrayBuffer;
      /** Told as soon as the reads have ended: a flag, then per file its length, -1 missing, -2 in the answer. */
      status?: Int32Array;
    }
  | { prepare: number };

const STATUS_MISSING = -1;

/**
 * What the reading thread answered per file, in order: null when missing, a length when read into its
 * place (up to the expected size), else its bytes.
 */
function readFileList(answer: unknown): (Buffer | number | null)[] {
  if (!Array.isArray(answer)) throw new Error('The blob reader answered something other than a list');
  return answer.map((item: unknown) => (item === null || typeof item === 'number' ? item : readBytes(item)));
}

/** What the thread preparing memory answered. */
function readMemory(answer: unknown): SharedArrayBuffer {
  if (!(answer instanceof SharedArrayBuffer)) throw new Error('The blob reader prepared no memory');
  return answer;
}

/**
 * Threads reading batches of files: reading is quick, two keep up with any request rate. They stay once
 * started, so the first page after a quiet while does not wait for one to start.
 */
const READER_THREADS = 2;
/** Batches handed to a reading thread at once, so it never idles until the event loop takes in an answer. */
const TASKS_PER_READER = 4;

export function createFolderBlobStore(root: string): BlobStore {
  const resolve = (key: string): string => {
    if (!isValidBlobKey(key)) throw new Error(`Invalid blob key: ${key}`);
    return path.join(root, ...key.split('/'));
  };
  // Started on the first batch, so stores that never read one hold no threads.
  let readers: WorkerPool<ReadTask, (Buffer | number | null)[]> | undefined;
  // Memory is prepared on a thread of its own, which reads never wait behind.
  let preparer: WorkerPool<ReadTask, SharedArrayBuffer> | undefined;
  const readingThreads = <Result>(
    read: (answer: unknown) => Result,
    maxThreads: number,
    tasksPerThread: number,
  ) =>
    createWorkerPool<ReadTask, Result>({
      filename: path.join(__dirname, 'blobReadWorker.js'),
      plainJavaScript: true,
      keepThreads: true,
      read,
      maxThreads,
      tasksPerThread,
    });
  const startReaders = () => (readers ??= readingThreads(readFileList, READER_THREADS, TASKS_PER_READER));
  // Batches under way whose reads may be settled early: each says whether it just was.
  const announced = new Set<() => boolean>();

  return {
    async put(key, bytes) {
      await replaceAside(resolve(key), (temporary) => writeFile(temporary, bytes, { flush: true }));
    },
    async get(key, expectedSize) {
      const target = resolve(key);
      try {
        const sized = expectedSize !== undefined && Number.isSafeInteger(expectedSize) && expectedSize >= 0;
        return sized ? await readExpected(target, expectedSize) : await readWhole(target);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async stat(key) {
      try {
        const info = await stat(resolve(key));
        return info.isFile() ? { size: info.size } : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async open(key) {
      const target = resolve(key);
      let fd: number;
      try {
        fd = await openFile(target, 'r');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      // Size and bytes come from one open file, so an object replaced meanwhile cannot mix the two.
      try {
        const info = await fstatFile(fd);
        if (!info.isFile() || info.size === 0) {
          await closeFile(fd);
          return info.isFile() ? { size: 0, body: Readable.from([]) } : null;
        }
        // Plain descriptor reads in large chunks: a page is one read, where a file handle's stream is far slower.
        const body = createReadStream(target, {
          fd,
          start: 0,
          end: info.size - 1,
          highWaterMark: READ_CHUNK,
        });
        return { size: info.size, body };
      } catch (error) {
        await closeFile(fd);
        throw error;
      }
    },
    async delete(key) {
      await rm(resolve(key), { force: true });
    },
    async getMany(objects) {
      // One task shares one memory: the first object's room decides which.
      const memory = objects.find((object) => object.into !== undefined)?.into?.buffer;
      const shared = memory instanceof SharedArrayBuffer ? memory : undefined;
      const rooms = objects.map(({ into, size }) =>
        shared !== undefined && into?.buffer === shared && into.length === size + 1 ? into : undefined,
      );
      const files = objects.map(({ key, size }, index) => {
        const at = rooms[index]?.byteOffset;
        return { path: resolve(key), size, ...(at === undefined ? {} : { at }) };
      });
      /** A length the thread gave for a file read into its room, as a view of its bytes there. */
      const viewOf = (index: number, length: number) => {
        const room = rooms[index];
        const size = objects[index]?.size ?? -1;
        if (room === undefined || !Number.isSafeInteger(length) || length < 0 || length > size) {
          throw new Error('The blob reader answered a length for a file it had no room for');
        }
        return Buffer.from(room.buffer, room.byteOffset, length);
      };
      // A batch all in rooms can be settled from the shared status, before the thread's message arrives.
      const inRooms = shared !== undefined && rooms.every((room) => room !== undefined);
      const status = inRooms ? new Int32Array(new SharedArrayBuffer(4 * (files.length + 1))) : undefined;
      return new Promise<(Buffer | null)[]>((resolveRead, rejectRead) => {
        const early =
          status === undefined
            ? undefined
            : () => {
                if (Atomics.load(status, 0) !== 1) return false;
                const lengths = Array.from(status.subarray(1));
                // A file longer than recorded came whole in the message: that one settles it.
                if (lengths.some((length) => length < STATUS_MISSING)) return false;
                try {
                  resolveRead(
                    lengths.map((length, index) =>
                      length === STATUS_MISSING ? null : viewOf(index, length),
                    ),
                  );
                } catch (error) {
                  rejectRead(error);
                }
                return true;
              };
        if (early !== undefined) announced.add(early);
        const task = {
          files,
          ...(shared === undefined ? {} : { memory: shared }),
          ...(status === undefined ? {} : { status }),
        };
        startReaders()
          .run(task)
          .then((read) => {
            if (read.length !== files.length) throw new Error('The blob reader skipped files');
            return read.map((item, index) => (typeof item === 'number' ? viewOf(index, item) : item));
          })
          .then(resolveRead, rejectRead)
          .finally(() => {
            if (early !== undefined) announced.delete(early);
          });
      });
    },
    collect() {
      let settled = 0;
      for (const early of announced) {
        if (!early()) continue;
        announced.delete(early);
        settled += 1;
      }
      return settled;
    },
    async prepareMemory(bytes) {
      preparer ??= readingThreads(readMemory, 1, 1);
      const memory = await preparer.run({ prepare: bytes });
      if (memory.byteLength !== bytes) throw new Error('The blob reader prepared memory of another size');
      return memory;
    },
    async close() {
      const running = [readers, preparer];
      readers = undefined;
      preparer = undefined;
      await Promise.all(running.map((pool) => pool?.close()));
    },
    async adopt(key, file) {
      const target = resolve(key);
      try {
        // Linked aside and renamed, like put: an object under the key is replaced whole.
        await replaceAside(target, (temporary) => link(file, temporary));
        return true;
      } catch {
        // Another file system, one without links, a file gone or linked too often: the caller copies.
        return false;
      }
    },
  };
}
