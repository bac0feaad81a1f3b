import path from 'node:path';
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';

/** A file to read into its room in shared memory, which holds its expected size and one byte more. */
export interface RoomRead {
  path: string;
  size: number;
  room: Uint8Array<SharedArrayBuffer>;
}

/**
 * Per file: the bytes read into its room (at most its expected size), `missing`, or `unread` when it is
 * longer than expected or its path too long for a thread: read it another way.
 */
export type RoomResult = number | 'missing' | 'unread';

/**
 * Threads reading files into rooms of shared memory, driven through shared memory alone: a batch costs
 * the event loop some writes and a wake-up, no message and no copy, and it settles as soon as a request
 * looks (`collect`) or the thread's wake-up reaches the event loop, whichever comes first. Threads start
 * as batches come and stay: the first page after a quiet while does not wait for one to start.
 */
export interface FileReaders {
  read(files: readonly RoomRead[]): Promise<RoomResult[]>;
  /** Settles the batches whose reads have ended; cheap enough for every request. Gives how many. */
  collect(): number;
  /** Waits for the batches under way, then ends the threads; a later read starts new ones. */
  close(): Promise<void>;
}

/**
 * Where each thing lives in a thread's control memory, told to the thread when it starts. Words: the
 * count of batches done (what the event loop's wake-up waits on), then a slot per batch, each its state,
 * file count and memory, and per file its size, place in the memory, path length and result. Then the
 * slots' paths, `pathBytes` a file.
 */
export interface ReadLayout {
  /** Words before the first slot. */
  headerWords: number;
  slots: number;
  filesPerSlot: number;
  pathBytes: number;
  slotWords: number;
  /** Where in a slot its first file's words start. */
  firstFileWord: number;
  fileWords: number;
  /** Words and states as named in the thread. */
  doneCount: number;
  free: number;
  posted: number;
  done: number;
  missing: number;
  unread: number;
  failed: number;
}

const FILES_PER_SLOT = 8;
const FILE_WORDS = 4;
const FIRST_FILE_WORD = 3;
const LAYOUT: ReadLayout = {
  headerWords: 1,
  // Batches posted to a thread and not settled yet, at most; more wait on the event loop's side.
  slots: 16,
  filesPerSlot: FILES_PER_SLOT,
  pathBytes: 1024,
  slotWords: FIRST_FILE_WORD + FILE_WORDS * FILES_PER_SLOT,
  firstFileWord: FIRST_FILE_WORD,
  fileWords: FILE_WORDS,
  doneCount: 0,
  free: 0,
  posted: 1,
  done: 2,
  missing: -1,
  unread: -2,
  failed: -3,
};
const WORDS = LAYOUT.headerWords + LAYOUT.slots * LAYOUT.slotWords;
const PATHS_AT = 4 * WORDS;
const CONTROL_BYTES = PATHS_AT + LAYOUT.slots * LAYOUT.filesPerSlot * LAYOUT.pathBytes;

const slotAt = (slot: number) => LAYOUT.headerWords + slot * LAYOUT.slotWords;
const fileAt = (slot: number, index: number) => slotAt(slot) + FIRST_FILE_WORD + index * FILE_WORDS;
const pathAt = (slot: number, index: number) => (slot * LAYOUT.filesPerSlot + index) * LAYOUT.pathBytes;

/** A path fits a slot: a UTF-16 unit is at most three bytes of UTF-8, so most are never measured. */
const fitsSlot = (file: string) =>
  file.length * 3 <= LAYOUT.pathBytes || Buffer.byteLength(file) <= LAYOUT.pathBytes;

/** Files of one memory to be read by one slot, and where their results go in the call's. */
interface Part {
  memory: SharedArrayBuffer;
  files: RoomRead[];
  indexes: number[];
}

/** Files of one memory read by one slot. */
interface Batch {
  files: readonly RoomRead[];
  memory: SharedArrayBuffer;
  slot: number;
  settle(results: RoomResult[]): void;
  fail(error: Error): void;
}

interface Reader {
  worker: Worker;
  port: MessagePort;
  words: Int32Array<SharedArrayBuffer>;
  paths: Buffer;
  /** Posted, oldest first: the thread reads them in this order. */
  posted: Batch[];
  /** Waiting for a free slot. */
  waiting: Batch[];
  next: number;
  /** The memory last sent: the thread keeps it until sent another. */
  memoryId: number | undefined;
  watching: boolean;
  /** Called once its batches are all settled, by `close`. */
  drained: (() => void)[];
  /** Given nothing more: it ends once its reads are settled. */
  closing: boolean;
}

export function createFileReaders(threads: number): FileReaders {
  let readers: Reader[] = [];
  // Memories get a number the first time they are read into, told to a thread when it is sent one.
  const memoryIds = new WeakMap<SharedArrayBuffer, number>();
  let memoryCount = 0;

  const idOf = (memory: SharedArrayBuffer) => {
    let id = memoryIds.get(memory);
    if (id === undefined) {
      id = memoryCount;
      memoryCount += 1;
      memoryIds.set(memory, id);
    }
    return id;
  };

  const post = (reader: Reader, batch: Batch) => {
    const { words, paths } = reader;
    const slot = reader.next;
    reader.next = (slot + 1) % LAYOUT.slots;
    batch.slot = slot;
    const id = idOf(batch.memory);
    if (reader.memoryId !== id) {
      reader.port.postMessage({ id, memory: batch.memory });
      reader.memoryId = id;
    }
    const at = slotAt(slot);
    words[at + 1] = batch.files.length;
    words[at + 2] = id;
    batch.files.forEach((file, index) => {
      const fileWords = fileAt(slot, index);
      words[fileWords] = file.size;
      words[fileWords + 1] = file.room.byteOffset;
      words[fileWords + 2] = paths.write(file.path, pathAt(slot, index), LAYOUT.pathBytes, 'utf8');
    });
    if (reader.posted.length === 0) reader.worker.ref();
    reader.posted.push(batch);
    Atomics.store(words, at, LAYOUT.posted);
    Atomics.notify(words, at);
  };

  /** Settles the reader's batches done, oldest first, and posts those waiting into the slots freed. */
  const settle = (reader: Reader) => {
    const { words } = reader;
    let settled = 0;
    for (let batch = reader.posted[0]; batch !== undefined; batch = reader.posted[0]) {
      const at = slotAt(batch.slot);
      if (Atomics.load(words, at) !== LAYOUT.done) break;
      const results: RoomResult[] = [];
      let failed = false;
      batch.files.forEach((file, index) => {
        const result = words[fileAt(batch.slot, index) + 3] ?? LAYOUT.failed;
        if (result === LAYOUT.missing) results.push('missing');
        else if (result === LAYOUT.unread) results.push('unread');
        else if (result >= 0 && result <= file.size) results.push(result);
        else failed = true;
      });
      words[at] = LAYOUT.free;
      reader.posted.shift();
      settled += 1;
      if (failed) batch.fail(new Error('A reading thread could not read a file'));
      else batch.settle(results);
    }
    while (reader.waiting.length > 0 && reader.posted.length < LAYOUT.slots) {
      const batch = reader.waiting.shift();
      if (batch !== undefined) post(reader, batch);
    }
    if (reader.posted.length === 0) {
      reader.worker.unref();
      for (const drained of reader.drained.splice(0)) drained();
    }
    return settled;
  };

  /** Until its batches are done, waits for the thread's wake-up, in case no request comes to look. */
  const watch = (reader: Reader) => {
    if (reader.watching || reader.posted.length === 0) return;
    const { words } = reader;
    const seen = Atomics.load(words, LAYOUT.doneCount);
    settle(reader);
    if (reader.posted.length === 0) return;
    const wait = Atomics.waitAsync(words, LAYOUT.doneCount, seen);
    reader.watching = true;
    const woken = () => {
      reader.watching = false;
      if (!readers.includes(reader)) return;
      settle(reader);
      watch(reader);
    };
    if (wait.async) void wait.value.then(woken);
    else queueMicrotask(woken);
  };

  /** A thread that failed fails what it was given; the next batch starts another. */
  const lose = (reader: Reader, error: Error) => {
    if (!readers.includes(reader)) return;
    readers = readers.filter((other) => other !== reader);
    for (const batch of [...reader.posted, ...reader.waiting]) batch.fail(error);
    reader.posted = [];
    reader.waiting = [];
    for (const drained of reader.drained.splice(0)) drained();
    reader.port.close();
    void reader.worker.terminate();
  };

  const start = (): Reader => {
    const control = new SharedArrayBuffer(CONTROL_BYTES);
    const { port1, port2 } = new MessageChannel();
    // Plain JavaScript, so the thread starts without the process's TypeScript loader.
    const worker = new Worker(path.join(__dirname, 'fileReadThread.js'), {
      execArgv: [],
      workerData: { control, port: port2, layout: LAYOUT, pathsAt: PATHS_AT },
      transferList: [port2],
    });
    worker.unref();
    const reader: Reader = {
      worker,
      port: port1,
      words: new Int32Array(control, 0, WORDS),
      paths: Buffer.from(control, PATHS_AT),
      posted: [],
      waiting: [],
      next: 0,
      memoryId: undefined,
      watching: false,
      drained: [],
      closing: false,
    };
    worker.on('error', (error) => lose(reader, error));
    worker.on('exit', (code) => lose(reader, new Error(`A reading thread ended (${code})`)));
    return reader;
  };

  /** The least busy thread, started when fewer than `threads` are and each has work. */
  const pick = (): Reader => {
    let best: Reader | undefined;
    let bestLoad = Infinity;
    for (const reader of readers) {
      if (reader.closing) continue;
      const load = reader.posted.length + reader.waiting.length;
      if (load < bestLoad) [best, bestLoad] = [reader, load];
    }
    const open = readers.filter((reader) => !reader.closing).length;
    if (best !== undefined && (bestLoad === 0 || open >= threads)) return best;
    const started = start();
    readers.push(started);
    return started;
  };

  const readBatch = (batch: Batch) => {
    const reader = pick();
    if (reader.posted.length < LAYOUT.slots) post(reader, batch);
    else reader.waiting.push(batch);
    watch(reader);
  };

  return {
    read(files) {
      const results = new Array<RoomResult>(files.length).fill('unread');
      // Per memory, batches of at most a slot's files; a path too long for a slot is left unread. Files
      // come in memory order, so the part last added to is nearly always the one to add to.
      const parts: Part[] = [];
      let last: Part | undefined;
      files.forEach((file, index) => {
        if (!fitsSlot(file.path) || file.room.length !== file.size + 1) return;
        const memory = file.room.buffer;
        const open = (part: Part | undefined) =>
          part?.memory === memory && part.files.length < FILES_PER_SLOT;
        let part = open(last) ? last : parts.find(open);
        if (part === undefined) {
          part = { memory, files: [], indexes: [] };
          parts.push(part);
        }
        part.files.push(file);
        part.indexes.push(index);
        last = part;
      });
      if (parts.length === 0) return Promise.resolve(results);
      // One promise for the call, settled as its last batch is: a batch costs no reaction of its own.
      return new Promise((resolve, reject) => {
        let left = parts.length;
        for (const { memory, files: batchFiles, indexes } of parts) {
          readBatch({
            files: batchFiles,
            memory,
            slot: -1,
            settle(read) {
              indexes.forEach((index, at) => {
                results[index] = read[at] ?? 'unread';
              });
              left -= 1;
              if (left === 0) resolve(results);
            },
            fail: reject,
          });
        }
      });
    },
    collect() {
      let settled = 0;
      for (const reader of readers) {
        if (reader.posted.length > 0) settled += settle(reader);
      }
      return settled;
    },
    async close() {
      const closing = readers.filter((reader) => !reader.closing);
      for (const reader of closing) reader.closing = true;
      await Promise.all(
        closing.map(
          (reader) =>
            new Promise<void>((drained) => {
              if (reader.posted.length + reader.waiting.length === 0) drained();
              else reader.drained.push(drained);
            }),
        ),
      );
      readers = readers.filter((reader) => !closing.includes(reader));
      await Promise.all(
        closing.map((reader) => {
          reader.port.close();
          return reader.worker.terminate();
        }),
      );
    },
  };
}
