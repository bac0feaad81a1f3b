// @ts-check
// A thread of fileReaders.ts: reads batches of files into rooms of shared memory, told what to read and
// telling what it read through shared memory alone. Plain JavaScript, loaded without the TypeScript
// loader: it starts in tens of milliseconds and a few megabytes, where one loading the loader takes a
// fifth of a second and 25 MB.
const { Buffer } = require('node:buffer');
const { closeSync, openSync, readSync } = require('node:fs');
const { receiveMessageOnPort, workerData } = require('node:worker_threads');

/** @type {{ control: SharedArrayBuffer; port: import('node:worker_threads').MessagePort; layout: import('./fileReaders').ReadLayout; pathsAt: number }} */
const { control, port, layout, pathsAt } = workerData;
const words = new Int32Array(control, 0, pathsAt / 4);
const paths = Buffer.from(control, pathsAt);

/** The memory rooms are in, as last sent; kept until another is. */
let memory = /** @type {SharedArrayBuffer | undefined} */ (undefined);
let memoryId = -1;

/**
 * The memory the slot's rooms are in: sent before the slot when it changed, so it is already in the
 * port's queue.
 * @param {number} id
 */
function memoryFor(id) {
  while (memoryId !== id) {
    const received = receiveMessageOnPort(port);
    if (received === undefined) return undefined;
    /** @type {{ id: number; memory: SharedArrayBuffer }} */
    const sent = received.message;
    memory = sent.memory;
    memoryId = sent.id;
  }
  return memory;
}

/** @param {unknown} error */
function isMissing(error) {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Reads the file from its start into `room` until it is full or the file ends; the room holds one byte
 * more than expected, so a longer file shows itself.
 * @param {string} file
 * @param {Uint8Array} room
 * @returns {number} the bytes read, or a result of the layout
 */
function readInto(file, room) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    return isMissing(error) ? layout.missing : layout.failed;
  }
  try {
    let total = 0;
    while (total < room.length) {
      const more = readSync(fd, room, total, room.length - total, total);
      if (more === 0) break;
      total += more;
    }
    return total < room.length ? total : layout.unread;
  } catch {
    return layout.failed;
  } finally {
    closeSync(fd);
  }
}

/** @param {number} slot */
function readSlot(slot) {
  const at = layout.headerWords + slot * layout.slotWords;
  const count = words[at + 1] ?? 0;
  const rooms = memoryFor(words[at + 2] ?? -1);
  for (let index = 0; index < count; index += 1) {
    const fileAt = at + layout.firstFileWord + index * layout.fileWords;
    const size = words[fileAt] ?? 0;
    const place = words[fileAt + 1] ?? 0;
    const pathAt = (slot * layout.filesPerSlot + index) * layout.pathBytes;
    const file = paths.toString('utf8', pathAt, pathAt + (words[fileAt + 2] ?? 0));
    words[fileAt + 3] =
      rooms === undefined ? layout.failed : readInto(file, new Uint8Array(rooms, place, size + 1));
  }
}

// Slots are read in turn, each once the event loop has posted it; then the event loop is woken.
for (let slot = 0; ; slot = (slot + 1) % layout.slots) {
  const state = layout.headerWords + slot * layout.slotWords;
  // The event loop notifies as it posts; a slot done last time round and not yet taken back is waited on too.
  for (let seen = Atomics.load(words, state); seen !== layout.posted; seen = Atomics.load(words, state)) {
    Atomics.wait(words, state, seen);
  }
  readSlot(slot);
  Atomics.store(words, state, layout.done);
  Atomics.add(words, layout.doneCount, 1);
  Atomics.notify(words, layout.doneCount);
}
