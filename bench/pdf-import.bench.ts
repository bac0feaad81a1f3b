// A generated 200-page PDF imported as a book (every page rendered in the worker pool, stored, then the
// book written in one transaction), beside the same pages rendered one by one on a single thread in the
// same run. Target: the import at least 3 times faster per page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createFolderBlobStore } from '../server/blobs';
import { openDatabase } from '../server/db/database';
import { COVER_WIDTH, startPdfImport, THUMBNAIL_WIDTH } from '../server/import/pdfImport';
import { createRenderPool } from '../server/import/renderPool';
import type { PdfSource } from '../server/import/renderWorker';
import { loadSettings } from '../server/settings';
import { textbook } from './support/textbook';

const PAGES = 200;

function print(name: string, value: number, digits = 1): void {
  process.stdout.write(`${name}: ${value.toFixed(digits)}\n`);
}

async function main(): Promise<void> {
  const pdf = await textbook('Libro de prueba de rendimiento', PAGES);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-pdf-bench-'));
  try {
    const settings = { ...loadSettings({}), dataDir };
    const db = await openDatabase(settings);
    const blobs = createFolderBlobStore(path.join(dataDir, 'blobs'));
    const { id: institutionId } = await db
      .insertInto('institutions')
      .values({ name: 'Banco de pruebas', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const scope = { db, blobs, settings, now: () => new Date(), institutionId };

    const pool = createRenderPool(settings.pdfImportThreads);
    const importStart = performance.now();
    const { finished } = await startPdfImport(scope, pool, pdf, { groupIds: [] });
    const job = await finished;
    const importMs = performance.now() - importStart;
    await pool.close();
    if (job.status !== 'done') throw new Error(`Import failed: ${job.error ?? ''}`);

    // The same work per page (page, thumbnail, cover of page 1), one page after another on one thread.
    const single = createRenderPool(1);
    const shared = new SharedArrayBuffer(pdf.length);
    new Uint8Array(shared).set(pdf);
    const source: PdfSource = { key: 'one-thread', bytes: shared };
    const singleStart = performance.now();
    await single.inspect(source);
    for (let page = 1; page <= PAGES; page += 1) {
      const result = await single.renderPage(source, {
        page,
        width: settings.pdfPageWidth,
        thumbnailWidth: THUMBNAIL_WIDTH,
        coverWidth: page === 1 ? COVER_WIDTH : null,
      });
      if (!result.ok) throw new Error(`Page ${page} failed`);
    }
    const singleMs = performance.now() - singleStart;
    await single.close();
    await db.destroy();

    print('pdf_import_pages', PAGES, 0);
    print('pdf_import_threads', settings.pdfImportThreads, 0);
    print('pdf_import_page_width_px', settings.pdfPageWidth, 0);
    print('pdf_import_ms_per_page', importMs / PAGES);
    print('pdf_render_one_thread_ms_per_page', singleMs / PAGES);
    print('pdf_import_speedup_vs_one_thread', singleMs / importMs, 2);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
