// @ts-check
// Plain JavaScript, loaded without the TypeScript loader: a reading thread then starts in tens of
// milliseconds and a few megabytes, where one loading the loader takes a fifth of a second and 25 MB.
const { Buffer } = require('node:buffer');
const { closeSync, fstatSync, openSync, readSync } = require('node:fs');

const { move, transferableSymbol, valueSymbol } = require('piscina');

/** @param {unknown} error */
function isMissing(error) {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Reads from the start of the file into `into` until it is full or the file ends; gives the bytes read.
 * @param {number} fd
 * @param {Uint8Array} into
 */
function readInto(fd, into) {
  let total = 0;
  while (total < into.length) {
    const more = readSync(fd, into, total, into.length - total, total);
    if (more === 0) break;
    total += more;
  }
  return total;
}

/**
 * One byte more than expected is read, so a longer file shows itself and is read whole, into a buffer
 * of its own that crosses back without a copy. `into`, when given, holds the expected size and one byte
 * more: the bytes are read there and only their length answered, unless the file is longer.
 * @param {string} file
 * @param {number} size
 * @param {Uint8Array | undefined} into
 * @returns {Buffer | number | null}
 */
function readExpected(file, size, into) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  try {
    const target = into ?? Buffer.allocUnsafeSlow(size + 1);
    const length = readInto(fd, target);
    if (length > size) {
      const whole = Buffer.allocUnsafeSlow(fstatSync(fd).size);
      return whole.subarray(0, readInto(fd, whole));
    }
    return into === undefined ? Buffer.from(target.buffer, 0, length) : length;
  } finally {
    closeSync(fd);
  }
}

/** A memory page's size: touching one byte in each makes the system hand the whole page over. */
const MEMORY_PAGE = 4096;

/**
 * Memory shared with the event loop, every page of it touched here, so reads into it later never wait
 * for the system to hand memory over.
 * @param {number} bytes
 */
function prepareMemory(bytes) {
  const memory = new SharedArrayBuffer(bytes);
  const view = new Uint8Array(memory);
  for (let at = 0; at < bytes; at += MEMORY_PAGE) view[at] = 0;
  return memory;
}

/**
 * Runs on a worker thread (see workers/pool.ts) with a `ReadTask` (blobs.ts): many small files read with
 * plain blocking calls cost the event loop one message, where each read through libuv's thread pool
 * costs it several hand-overs. A file with a place in shared memory is read there and answered as its
 * length; any other comes back in a buffer of its own.
 * `status`, when given, is told as soon as the reads have ended (see `announce`).
 * @param {{ prepare: number } | { files: readonly { path: string; size: number; at?: number }[]; memory?: SharedArrayBuffer; status?: Int32Array }} task
 */
module.exports = function readFiles(task) {
  if ('prepare' in task) return prepareMemory(task.prepare);
  const { memory } = task;
  const read = task.files.map((file) =>
    readExpected(
      file.path,
      file.size,
      memory === undefined || file.at === undefined
        ? undefined
        : new Uint8Array(memory, file.at, file.size + 1),
    ),
  );
  if (task.status !== undefined) announce(task.status, read);
  const buffers = read.flatMap((bytes) => (bytes instanceof Uint8Array ? [bytes.buffer] : []));
  return move({ [transferableSymbol]: buffers, [valueSymbol]: read });
};

/** In `status` after the flag, per file: its length when read into its place. */
const MISSING = -1;
const IN_ANSWER = -2;

/**
 * Tells the event loop through shared memory that the reads have ended, before the answer's message
 * reaches it: word 0 is the flag, set last, then a word per file.
 * @param {Int32Array} status
 * @param {(Buffer | number | null)[]} read
 */
function announce(status, read) {
  read.forEach((bytes, index) => {
    status[index + 1] = typeof bytes === 'number' ? bytes : bytes === null ? MISSING : IN_ANSWER;
  });
  Atomics.store(status, 0, 1);
}
