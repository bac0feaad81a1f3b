/*
 * Gives the import two typed calls, inspect and render a page, over a general worker pool. Each
 * call sends a task tagged with its kind and checks the answer against that kind's schema, so an
 * answer of the wrong shape rejects the call instead of reaching the import.
 */
import path from 'node:path';

import { z } from 'zod';

import { createWorkerPool } from '../workers/pool';
import type { InspectResult, PageRequest, PageResult, PdfSource, RenderTask } from './renderWorker';

/** PDF work off the event loop, at most `threads` pages at once. */
export interface RenderPool {
  inspect(source: PdfSource): Promise<InspectResult>;
  renderPage(source: PdfSource, request: PageRequest): Promise<PageResult>;
  close(): Promise<void>;
}

const bytes = z.instanceof(Uint8Array);
const text = z.string().nullable();

// What a worker answers arrives as a structured clone: read back as the shapes it was sent in.
const inspectResult = z.union([
  z.object({
    ok: z.literal(true),
    pages: z.number().int().min(1),
    info: z.object({ title: text, author: text, subject: text }),
  }),
  z.object({ ok: z.literal(false), reason: z.enum(['corrupt', 'encrypted', 'empty']) }),
]);

const pageResult = z.union([
  z.object({
    ok: z.literal(true),
    page: z.number().int(),
    width: z.number().int(),
    jpeg: bytes,
    thumbnail: bytes,
    cover: bytes.nullable(),
    text: z.string(),
  }),
  z.object({ ok: z.literal(false), page: z.number().int() }),
]);

const WORKER_FILE = path.join(__dirname, 'renderWorker.ts');

export function createRenderPool(threads: number): RenderPool {
  const pool = createWorkerPool<RenderTask, unknown>({
    filename: WORKER_FILE,
    // Passed through unchecked, because both kinds of answer come this way and only the calling
    // method knows which schema applies.
    read: (answer) => answer,
    maxThreads: threads,
  });
  return {
    // A file that cannot be opened is a valid answer with `ok: false`, not a rejection.
    inspect: async (source) => inspectResult.parse(await pool.run({ kind: 'inspect', source })),
    renderPage: async (source, request) =>
      pageResult.parse(await pool.run({ kind: 'page', source, request })),
    close: () => pool.close(),
  };
}
