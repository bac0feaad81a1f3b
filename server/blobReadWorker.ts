import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

import { move, transferableSymbol, valueSymbol } from 'piscina';

/** Files to read, each expected at its recorded length. */
export interface ReadTask {
  files: readonly { path: string; size: number }[];
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/** Up to `length` bytes from the start, into a buffer of its own so it crosses back without a copy. */
function readFromStart(fd: number, length: number): Buffer {
  const buffer = Buffer.allocUnsafeSlow(length);
  let total = 0;
  while (total < length) {
    const more = readSync(fd, buffer, total, length - total, total);
    if (more === 0) break;
    total += more;
  }
  return buffer.subarray(0, total);
}

/** One byte more than expected is asked for, so a longer file shows itself and is read whole. */
function readExpected(file: string, size: number): Uint8Array | null {
  let fd: number;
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
 * Runs on a worker thread (see workers/pool.ts): many small files read with plain blocking calls cost the
 * event loop one message, where each read through libuv's thread pool costs it several hand-overs.
 */
export default function readFiles(task: ReadTask): unknown {
  const read = task.files.map((file) => readExpected(file.path, file.size));
  const buffers = read.flatMap((bytes) => (bytes === null ? [] : [bytes.buffer]));
  return move({ [transferableSymbol]: buffers, [valueSymbol]: read });
}
