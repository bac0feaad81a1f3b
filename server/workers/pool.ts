import { availableParallelism } from 'node:os';

import Piscina from 'piscina';

/** Work run off the event loop on a few worker threads, one task per thread at a time. */
export interface WorkerPool<Task, Result> {
  run(task: Task): Promise<Result>;
  /** Waits for the tasks under way, then ends the threads. */
  close(): Promise<void>;
}

export interface WorkerPoolOptions<Result> {
  /**
   * Absolute path of the worker module, whose default export takes one task. A TypeScript module loads
   * because a worker inherits the process's `execArgv`, which carries tsx's loader.
   */
  filename: string;
  /**
   * The module is plain JavaScript: its threads start without the process's `execArgv`, so without tsx's
   * loader, in tens of milliseconds instead of a fifth of a second and with a fifth of the memory.
   */
  plainJavaScript?: boolean;
  /**
   * Threads once started stay until `close`: for work a request waits for, which must not wait for a
   * thread to start after the server has been quiet.
   */
  keepThreads?: boolean;
  /** What a worker answered crossed the thread boundary as a structured clone: check it here. */
  read: (answer: unknown) => Result;
  /** At most this many threads; by default one fewer than the machine's cores, up to four. */
  maxThreads?: number;
}

/** Leaves a core to the event loop, and a small school server its memory. */
function defaultWorkerThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** Threads start on the first task and end after a while without one, so an idle server holds none. */
export const IDLE_THREAD_MS = 5_000;

export function createWorkerPool<Task, Result>(options: WorkerPoolOptions<Result>): WorkerPool<Task, Result> {
  const piscina = new Piscina({
    filename: options.filename,
    minThreads: 0,
    maxThreads: options.maxThreads ?? defaultWorkerThreads(),
    idleTimeout: options.keepThreads === true ? Infinity : IDLE_THREAD_MS,
    ...(options.plainJavaScript === true ? { execArgv: [] } : {}),
  });
  return {
    async run(task) {
      const answer: unknown = await piscina.run(task);
      return options.read(answer);
    },
    close: () => piscina.close(),
  };
}

/** A worker's bytes arrive as a plain Uint8Array; Buffer views them without copying. */
export function readBytes(answer: unknown): Buffer {
  if (!(answer instanceof Uint8Array)) throw new Error('A worker answered something other than bytes');
  return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength);
}
