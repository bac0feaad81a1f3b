import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { z } from 'zod';

import type { RenderPool } from './renderPool';
import type { InspectResult, PageResult, PdfSource } from './renderWorker';

let fingerprint: string | undefined;

/** Changes with the worker's code and pdf.js, so a kept page is never one rendered differently. */
function pipelineFingerprint(): string {
  fingerprint ??= createHash('sha256')
    .update(readFileSync(require.resolve('./renderWorker')))
    .update(readFileSync(require.resolve('./textLayer')))
    .update(readFileSync(require.resolve('pdfjs-dist/package.json')))
    .digest('hex');
  return fingerprint;
}

const keptInspect = z.object({
  ok: z.literal(true),
  pages: z.number().int().min(1),
  info: z.object({
    title: z.string().nullable(),
    author: z.string().nullable(),
    subject: z.string().nullable(),
  }),
});
const keptPage = z.object({
  page: z.number().int(),
  width: z.number().int(),
  jpeg: z.base64(),
  thumbnail: z.base64(),
  cover: z.base64().nullable(),
  text: z.string(),
});

const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const textOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A render pool that keeps what it rendered in a folder, by the file's content and the request: the demo
 * seed imports the same generated PDF on every start (the test suite starts dozens), and renders it once
 * per machine. Only successes are kept; a kept file that does not read back is rendered again.
 */
export function cachedRenderPool(pool: RenderPool, folder: string): RenderPool {
  const hashes = new Map<string, string>();
  const contentOf = (source: PdfSource) => {
    let hash = hashes.get(source.key);
    if (hash === undefined) {
      hash = createHash('sha256').update(new Uint8Array(source.bytes)).digest('hex');
      hashes.set(source.key, hash);
    }
    return hash;
  };
  const fileOf = (source: PdfSource, request: unknown) => {
    const key = createHash('sha256')
      .update(pipelineFingerprint())
      .update(contentOf(source))
      .update(JSON.stringify(request))
      .digest('base64url');
    return path.join(folder, 'pdf-import', key.slice(0, 2), `${key}.json`);
  };
  const read = async (file: string): Promise<unknown> => {
    try {
      return JSON.parse(await readFile(file, 'utf8'));
    } catch {
      return undefined;
    }
  };
  const keep = async (file: string, value: unknown) => {
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, JSON.stringify(value));
      await rename(temporary, file);
    } catch {
      // Another process kept it meanwhile, or the folder is read-only: it is only a cache.
      await rm(temporary, { force: true });
    }
  };

  return {
    async inspect(source): Promise<InspectResult> {
      const file = fileOf(source, 'inspect');
      const kept = keptInspect.safeParse(await read(file));
      if (kept.success) return kept.data;
      const result = await pool.inspect(source);
      if (result.ok) await keep(file, result);
      return result;
    },
    async renderPage(source, request): Promise<PageResult> {
      const file = fileOf(source, request);
      const kept = keptPage.safeParse(await read(file));
      if (kept.success) {
        const { jpeg, thumbnail, cover, ...rest } = kept.data;
        return {
          ok: true,
          ...rest,
          jpeg: bytesOf(jpeg),
          thumbnail: bytesOf(thumbnail),
          cover: cover === null ? null : bytesOf(cover),
        };
      }
      const result = await pool.renderPage(source, request);
      if (result.ok) {
        const { ok: _ok, jpeg, thumbnail, cover, ...rest } = result;
        await keep(file, {
          ...rest,
          jpeg: textOf(jpeg),
          thumbnail: textOf(thumbnail),
          cover: cover === null ? null : textOf(cover),
        });
      }
      return result;
    },
    close: () => pool.close(),
  };
}
