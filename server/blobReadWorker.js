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
 * Up to `length` bytes from the start, into a buffer of its own so it crosses back without a copy.
 * @param {number} fd
 * @param {number} length
 */
function readFromStart(fd, length) {
  const buffer = Buffer.allocUnsafeSlow(length);
  let total = 0;
  while (total < length) {
    const more = readSync(fd, buffer, total, length - total, total);
    if (more === 0) break;
    total += more;
  }
  return buffer.subarray(0, total);
}

/**
 * One byte more than expected is asked for, so a longer file shows itself and is read whole.
 * @param {string} file
 * @param {number} size
 */
function readExpected(file, size) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  try {
    const bytes = readFromStart(fd, size + 1);
    return bytes.length <= size ? bytes : readFromStart(fd, fstatSync(fd).size);
  } finally {
    closeSync(fd);
  }
}

/**
 * Runs on a worker thread (see workers/pool.ts) with a `ReadTask` (blobs.ts): many small files read with
 * plain blocking calls cost the event loop one message, where each read through libuv's thread pool
 * costs it several hand-overs.
 * @param {{ files: readonly { path: string; size: number }[] }} task
 */
module.exports = function readFiles(task) {
  const read = task.files.map((file) => readExpected(file.path, file.size));
  const buffers = read.flatMap((bytes) => (bytes === null ? [] : [bytes.buffer]));
  return move({ [transferableSymbol]: buffers, [valueSymbol]: read });
};
