// A generated 200-page PDF imported as a book (every page rendered in the worker pool, stored, then the
// book written in one transaction), beside the same pages rendered one by one on a single thread in the
// same run. Target: the import at least 3 times faster per page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { createFolderBlobStore } from '../server/blobs';
import { openDatabase } from '../server/db/database';
import { COVER_WIDTH, startPdfImport, THUMBNAIL_WIDTH } from '../server/import/pdfImport';
import { createRenderPool } from '../server/import/renderPool';
import type { PdfSource } from '../server/import/renderWorker';
import { loadSettings } from '../server/settings';

const PAGES = 200;
const LINES = 34;

function print(name: string, value: number, digits = 1): void {
  process.stdout.write(`${name}: ${value.toFixed(digits)}\n`);
}

/** Pages like a textbook's: a heading, a full column of text and a figure box. */
async function textbook(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle('Libro de prueba de rendimiento');
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.TimesRomanBold);
  for (let page = 1; page <= PAGES; page += 1) {
    const sheet = doc.addPage([595, 842]);
    sheet.drawText(`Capítulo ${Math.ceil(page / 10)} · Página ${page}`, {
      x: 56,
      y: 790,
      size: 18,
      font: bold,
    });
    for (let line = 0; line < LINES; line += 1) {
      sheet.drawText(
        `Línea ${line + 1}: el río baja de la sierra y riega los campos del valle en la página ${page}.`,
        {
          x: 56,
          y: 750 - line * 18,
          size: 11,
          font,
        },
      );
    }
    sheet.drawRectangle({ x: 56, y: 60, width: 483, height: 60, color: rgb(0.85, 0.9, 0.95) });
  }
  return Buffer.from(await doc.save());
}

async function main(): Promise<void> {
  const pdf = await textbook();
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
