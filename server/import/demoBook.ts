import type { Kysely } from 'kysely';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import type { BlobStore } from '../blobs';
import type { Database } from '../db/schema';
import { loadSettings } from '../settings';
import { cachedRenderPool } from './cachedPool';
import { startPdfImport } from './pdfImport';
import { createRenderPool } from './renderPool';

const DEMO_PDF_TITLE = 'Guía del estudiante';

const GUIDE: readonly (readonly string[])[] = [
  ['Guía del estudiante', 'Bienvenida al ciclo escolar.', 'Esta guía explica cómo estudiar con la app.'],
  [
    'Tu biblioteca',
    'Descarga un libro para leerlo sin conexión.',
    'La app recuerda la página donde te quedaste.',
  ],
  ['Notas', 'Escribe notas en cualquier página.', 'Se guardan en tu teléfono y se sincronizan después.'],
  ['Quizzes', 'Responde cada quiz una sola vez.', 'Tu calificación aparece al entregarlo.'],
  [
    'El asistente',
    'Pregunta sobre tus libros.',
    'El asistente cita el libro y la página de donde toma la respuesta.',
  ],
  ['Recursos', 'Videos, guías y enlaces elegidos por tu escuela.', 'Los destacados aparecen primero.'],
  [
    'Tu avance',
    'Gana puntos por cada página y cada quiz.',
    'Lee siete días seguidos para ganar una insignia.',
  ],
  ['Ayuda', 'Si olvidas tu contraseña, pide una nueva a tu escuela.', 'Buen ciclo escolar.'],
];

/** The same bytes on every seed (fixed dates), so its content hash names it. */
async function guidePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const moment = new Date('2026-01-01T12:00:00Z');
  doc.setCreationDate(moment);
  doc.setModificationDate(moment);
  doc.setTitle(DEMO_PDF_TITLE);
  doc.setAuthor('Instituto Quillora de Demostración');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (const [index, [heading = '', ...lines]] of GUIDE.entries()) {
    const page = doc.addPage([420, 595]);
    page.drawRectangle({ x: 0, y: 545, width: 420, height: 50, color: rgb(0.23, 0.36, 0.57) });
    page.drawText(heading, { x: 32, y: 562, size: 18, font: bold, color: rgb(1, 1, 1) });
    lines.forEach((line, row) => page.drawText(line, { x: 32, y: 500 - row * 22, size: 12, font }));
    page.drawText(String(index + 1), { x: 204, y: 28, size: 10, font });
  }
  return Buffer.from(await doc.save());
}

/**
 * The demo's one book made the way a school makes its own: a PDF, generated here, imported through the
 * same pipeline as the admin API's. It is assigned to no group, so the demo students' libraries stay as
 * they were; the administrator sees it and can give it to a group. With a render cache folder (the test
 * suite's), it is rendered once per machine.
 */
export async function importDemoPdfBook(
  db: Kysely<Database>,
  blobs: BlobStore,
  now: Date,
  renderCacheDir: string | undefined,
): Promise<void> {
  const institution = await db
    .selectFrom('institutions')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const settings = { ...loadSettings({}), pdfImportThreads: 2 };
  const threads = createRenderPool(settings.pdfImportThreads);
  const pool = renderCacheDir === undefined ? threads : cachedRenderPool(threads, renderCacheDir);
  try {
    const scope = { db, blobs, settings, now: () => now, institutionId: institution.id };
    let cause: unknown;
    const { finished } = await startPdfImport(
      scope,
      pool,
      await guidePdf(),
      { subject: 'Orientación', groupIds: [] },
      { logError: (error) => (cause = error) },
    );
    const job = await finished;
    if (job.status !== 'done') throw cause ?? new Error(`Demo PDF book not imported: ${job.error ?? ''}`);
  } finally {
    await pool.close();
  }
}
