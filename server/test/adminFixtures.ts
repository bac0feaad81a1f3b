import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { PDFDocument, PDFHexString, PDFName, StandardFonts } from 'pdf-lib';

import { importJob, type ImportJob } from '../../api/contract/admin';
import type { RunningServer } from '../app';
import { type Answer, ADMIN, assertContract, call, readEnvelope, signIn } from './helpers';
import { withServerDatabase } from './testDatabases';

/** Fixed, so the same pages always make the same bytes (and the same content hash). */
const MOMENT = new Date('2026-01-15T10:00:00Z');

export interface PdfMetadata {
  title?: string;
  author?: string;
  subject?: string;
}

/** A PDF with real text: one entry per page, each a list of lines. */
export async function makePdf(
  pages: readonly (readonly string[])[],
  metadata: PdfMetadata = {},
): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setCreationDate(MOMENT);
  doc.setModificationDate(MOMENT);
  if (metadata.title !== undefined) doc.setTitle(metadata.title);
  if (metadata.author !== undefined) doc.setAuthor(metadata.author);
  if (metadata.subject !== undefined) doc.setSubject(metadata.subject);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    lines.forEach((line, index) => page.drawText(line, { x: 56, y: 780 - index * 22, size: 14, font }));
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/**
 * A PDF whose standard security handler wants a password: its check values match no password, so no
 * reader can open it, as with any file protected by a password one does not know.
 */
export async function passwordProtectedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  const context = doc.context;
  const encrypt = context.obj({
    Filter: PDFName.of('Standard'),
    V: 1,
    R: 2,
    O: PDFHexString.of('11'.repeat(32)),
    U: PDFHexString.of('22'.repeat(32)),
    P: -44,
  });
  context.trailerInfo.Encrypt = context.register(encrypt);
  context.trailerInfo.ID = context.obj([PDFHexString.of('ab'.repeat(16)), PDFHexString.of('ab'.repeat(16))]);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

export async function adminToken(server: RunningServer): Promise<string> {
  return (await signIn(server, ADMIN)).accessToken;
}

/** A raw upload, as the console sends a file. */
export async function upload(
  server: RunningServer,
  token: string,
  apiPath: string,
  body: Buffer | string,
  contentType: string,
): Promise<Answer> {
  const response = await fetch(`${server.url}/api/v1${apiPath}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: response.status, headers: response.headers, body: readEnvelope(await response.json()) };
}

/** Follows an import until it ends, as the console's progress bar does. */
export async function finishedImport(
  server: RunningServer,
  token: string,
  jobId: string,
): Promise<ImportJob> {
  for (;;) {
    const answer = await call(server, `/admin/imports/${jobId}`, { token });
    assert.equal(answer.status, 200, answer.body.error ?? undefined);
    assertContract(importJob, answer.body.data);
    const job = importJob.parse(answer.body.data);
    if (job.status !== 'running') return job;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Uploads a PDF and waits for its import to end. */
export async function importPdf(
  server: RunningServer,
  token: string,
  pdf: Buffer,
  query: Record<string, string> = {},
): Promise<ImportJob> {
  const search = new URLSearchParams(query).toString();
  const answer = await upload(server, token, `/admin/books/import?${search}`, pdf, 'application/pdf');
  assert.equal(answer.status, 202, answer.body.error ?? undefined);
  const started = answer.body.data;
  assert.ok(typeof started === 'object' && started !== null && 'job_id' in started);
  return finishedImport(server, token, String(started.job_id));
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** Everything a failed import must leave as it found: the book tables, the search index and the blobs. */
export async function contentSnapshot(server: RunningServer) {
  const store = server.settings.blobStore;
  const blobDir = store.kind === 'folder' ? (store.dir ?? path.join(server.settings.dataDir, 'blobs')) : null;
  const tables = await withServerDatabase(server, async (db) => ({
    books: await db.selectFrom('books').selectAll().orderBy('id').execute(),
    pages: (await db.selectFrom('book_pages').select(['book_id', 'page_number', 'blob_key']).execute())
      .length,
    assignments: await db.selectFrom('book_assignments').selectAll().orderBy('id').execute(),
    subjects: await db.selectFrom('subjects').selectAll().orderBy('id').execute(),
  }));
  return { ...tables, blobs: blobDir === null ? [] : await filesUnder(blobDir) };
}
