// @ts-check
// Plain JavaScript, loaded without the TypeScript loader: the thread starts in tens of milliseconds and a
// few megabytes, where one loading the loader takes a fifth of a second and 25 MB.

/** A memory page's size: touching one byte in each makes the system hand the whole page over. */
const MEMORY_PAGE = 4096;

/**
 * Runs on a worker thread (see workers/pool.ts): `bytes` of memory shared with the event loop, every page
 * of it touched here, so reads into it later never wait for the system to hand memory over.
 * @param {number} bytes
 */
module.exports = function prepareMemory(bytes) {
  const memory = new SharedArrayBuffer(bytes);
  const view = new Uint8Array(memory);
  for (let at = 0; at < bytes; at += MEMORY_PAGE) view[at] = 0;
  return memory;
};
