import { randomBytes } from 'node:crypto';
import { close, createReadStream, fstat, open, read, readFile } from 'node:fs';
import { link, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';

import { createFileReaders, type FileReaders, type RoomRead, type RoomResult } from './fileReaders';
import { createWorkerPool, type WorkerPool } from './workers/pool';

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
  getMany?(
    objects: readonly { key: string; size: number; into?: Uint8Array<SharedArrayBuffer> }[],
  ): Promise<(Buffer | null)[]>;
  /** `bytes` of memory to read objects into, every page of it already handed over by the system. */
  prepareMemory?(bytes: number): Promise<SharedArrayBuffer>;
  /**
   * Settles at once the batches of `getMany` read into their rooms whose reads have ended, rather than
   * when the reading thread's wake-up reaches the event loop, which under load is a turn later; cheap
   * enough for every request. Gives how many it settled.
   */
  collect?(): number;
  /** Ends what the store keeps running; it is not used afterwards. */
  close?(): Promise<void>;
}

/** Names starting with a letter or digit, slash-separated, none holding `..`; one test, as every page read checks. */
const KEY = /^(?!.*\.\.)[a-z0-9][a-z0-9._-]*(?:\/[a-z0-9][a-z0-9._-]*)*$/i;

/** Keys are slash-separated names; no segment may climb out of the store. */
export function isValidBlobKey(key: string): boolean {
  return key.length <= 512 && KEY.test(key);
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

/** What a thread preparing memory answered. */
function readMemory(answer: unknown): SharedArrayBuffer {
  if (!(answer instanceof SharedArrayBuffer)) throw new Error('The memory thread prepared no memory');
  return answer;
}

/** Threads reading batches of files: reading is quick, two keep up with any request rate. */
const READER_THREADS = 2;
/** Threads preparing memory for page reads. */
const MEMORY_THREADS = 2;

export function createFolderBlobStore(root: string): BlobStore {
  // A valid key has no empty, `.` or `..` segment: put after the folder as it is, it names what joining
  // its segments would, without normalising the whole path again for every page read.
  const folder = path.join(root, path.sep);
  const resolve = (key: string): string => {
    if (!isValidBlobKey(key)) throw new Error(`Invalid blob key: ${key}`);
    return folder + key;
  };
  // Started on the first batch, so stores that never read one hold no threads.
  let readers: FileReaders | undefined;
  // Memory is prepared on threads of their own, which reads never wait behind: two, since one hands over
  // about 1.6 GB a second on a virtual machine, less than a class downloading large pages reads. They stay
  // once started, so the first page after a quiet while does not wait for them.
  let preparer: WorkerPool<number, SharedArrayBuffer> | undefined;

  const get = async (key: string, expectedSize?: number) => {
    const target = resolve(key);
    try {
      const sized = expectedSize !== undefined && Number.isSafeInteger(expectedSize) && expectedSize >= 0;
      return sized ? await readExpected(target, expectedSize) : await readWhole(target);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  return {
    async put(key, bytes) {
      await replaceAside(resolve(key), (temporary) => writeFile(temporary, bytes, { flush: true }));
    },
    get,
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
      // Those with a room of their expected size and one byte more are read there, on the threads.
      const inRooms: RoomRead[] = [];
      const placed: number[] = [];
      objects.forEach(({ key, size, into }, index) => {
        if (into?.length !== size + 1) return;
        inRooms.push({ path: resolve(key), size, room: into });
        placed.push(index);
      });
      const results: RoomResult[] = objects.map(() => 'unread');
      if (inRooms.length > 0) {
        const read = await (readers ??= createFileReaders(READER_THREADS)).read(inRooms);
        placed.forEach((index, at) => {
          results[index] = read[at] ?? 'unread';
        });
      }
      const found: (Buffer | null)[] = objects.map(() => null);
      const others: Promise<void>[] = [];
      objects.forEach(({ key, size, into }, index) => {
        const result = results[index];
        if (result === 'missing') return;
        if (typeof result === 'number' && into !== undefined) {
          found[index] = Buffer.from(into.buffer, into.byteOffset, result);
          return;
        }
        // No room, or longer than recorded: read as it is.
        others.push(
          get(key, size).then((bytes) => {
            found[index] = bytes;
          }),
        );
      });
      // Waited for only when some were read another way: a wait for each costs the event loop a turn.
      if (others.length > 0) await Promise.all(others);
      return found;
    },
    collect() {
      return readers?.collect() ?? 0;
    },
    async prepareMemory(bytes) {
      preparer ??= createWorkerPool<number, SharedArrayBuffer>({
        filename: path.join(__dirname, 'memoryPrepareWorker.js'),
        plainJavaScript: true,
        keepThreads: true,
        read: readMemory,
        maxThreads: MEMORY_THREADS,
      });
      const memory = await preparer.run(bytes);
      if (memory.byteLength !== bytes) throw new Error('The memory thread prepared memory of another size');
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
