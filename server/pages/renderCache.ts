import { createHash, randomBytes } from 'node:crypto';
import { readFile, readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { FONT_FILE } from './font';
import type { RenderTask } from './renderWorker';

/**
 * Drawn images by what was drawn: the same text gives the same bytes, so every seed on a machine (the test
 * suite starts dozens) draws each demo page once. A folder kept across processes when one is named;
 * without it, only drawings under way are shared.
 */
export interface RenderCache {
  /** The bytes for `task`, drawn by `draw` unless already kept. */
  obtain(task: RenderTask, draw: () => Promise<Buffer>): Promise<Buffer>;
  /**
   * The file keeping the bytes for `task`, when the cache has a folder (it may not exist, or be cut short).
   * Kept files are only ever replaced whole (written aside and renamed), never rewritten in place, so a
   * store may link them rather than copy.
   */
  fileOf(task: RenderTask): string | undefined;
}

const readWhole = promisify(readFile);

let fingerprint: string | undefined;

/** Changes whenever the drawing code or its font does, so a kept image is never one drawn differently. */
function rendererFingerprint(): string {
  fingerprint ??= createHash('sha256')
    .update(readFileSync(require.resolve('./render')))
    .update(readFileSync(FONT_FILE))
    .digest('hex');
  return fingerprint;
}

export function renderKey(task: RenderTask): string {
  return createHash('sha256').update(rendererFingerprint()).update(JSON.stringify(task)).digest('base64url');
}

/** The folder is shared and outlives processes: a file cut short is drawn again, never served. */
export function isWholeJpeg(bytes: Buffer): boolean {
  return (
    bytes.length > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes.at(-2) === 0xff &&
    bytes.at(-1) === 0xd9
  );
}

/** Same-key drawings under way in this process, whichever server asked. */
const drawing = new Map<string, Promise<Buffer>>();

export function createRenderCache(folder: string | undefined): RenderCache {
  const file = (key: string) =>
    folder === undefined ? undefined : path.join(folder, key.slice(0, 2), `${key}.jpg`);

  const kept = async (target: string | undefined): Promise<Buffer | null> => {
    if (target === undefined) return null;
    try {
      const bytes = await readWhole(target);
      return isWholeJpeg(bytes) ? bytes : null;
    } catch {
      return null;
    }
  };

  // A cache that cannot be written only costs drawing again next time. Read-only, since data folders may
  // share the file: a process that tried to write into it would fail rather than change their images.
  const keep = async (target: string | undefined, bytes: Buffer): Promise<void> => {
    if (target === undefined) return;
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(temporary, bytes, { flush: true, mode: 0o444 });
      await rename(temporary, target);
    } catch {
      await rm(temporary, { force: true });
    }
  };

  return {
    fileOf: (task) => file(renderKey(task)),
    async obtain(task, draw) {
      const key = renderKey(task);
      const running = drawing.get(key);
      if (running !== undefined) return running;
      const target = file(key);
      const job = (async () => {
        const existing = await kept(target);
        if (existing !== null) return existing;
        const bytes = await draw();
        await keep(target, bytes);
        return bytes;
      })();
      drawing.set(key, job);
      try {
        return await job;
      } finally {
        drawing.delete(key);
      }
    },
  };
}
