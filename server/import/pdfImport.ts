/*
 * Takes the bytes of an uploaded PDF and makes a book of them. A refusal before the job exists
 * reaches the caller as an AdminRefusal; what goes wrong while importing ends in the job's record
 * instead, so callers follow the job by its id. The work runs in a fixed order: inspect the file,
 * look for a book with the same content hash, render and store the pages, commit the rows, delete
 * the replaced blobs. One list of written keys, filled by the page tasks, tells the failure path
 * what to remove.
 */
import { createHash, randomBytes } from 'node:crypto';

import { BACKEND_MESSAGES } from '../../api/contract';
import { ADMIN_LIMITS, type ImportJob } from '../../api/contract/admin';
import { findGroups } from '../admin/groups';
import { AdminRefusal, type AdminScope } from '../admin/scope';
import { subjectIdFor } from '../admin/subjects';
import { createLimiter } from '../workers/limiter';
import { createJob, findJob, recordFailure, recordProgress } from './jobs';
import { thumbnailKey } from './keys';
import type { RenderPool } from './renderPool';
import type { PdfInfo, PdfSource } from './renderWorker';

export const THUMBNAIL_WIDTH = 240;
/** As wide as the drawn covers of the other books. */
export const COVER_WIDTH = 600;
/**
 * A row carries four values, so one statement carries at most 800; a book of 450 pages goes in as
 * 200, 200 and 50.
 */
const PAGE_ROWS_PER_INSERT = 200;

export interface PdfImportOptions {
  /** What is absent comes from the PDF's metadata. */
  title?: string | undefined;
  /**
   * Blank text counts as given here and leaves the book without a subject; a blank title or author
   * is treated as absent.
   */
  subject?: string | undefined;
  author?: string | undefined;
  /** Added to the book's groups; a book imported again keeps those it had. */
  groupIds: readonly number[];
}

export interface PdfImportHooks {
  onProgress?: (done: number, total: number) => void;
  /** Faults that are not the file's: the administrator sees a general sentence, the operator this. */
  logError?: (error: unknown) => void;
}

export interface PdfImportHandle {
  jobId: string;
  /** Settles with the finished job, done or failed; never rejects. */
  finished: Promise<ImportJob>;
}

/** pdf.js and every reader accept junk before the header within the first kilobyte. */
export function looksLikePdf(bytes: Buffer): boolean {
  // The whole marker must lie within the first 1024 bytes, so 1019 is the last offset where it can
  // start. A shorter file is simply searched to its end.
  return bytes.subarray(0, 1024).includes('%PDF-');
}

/** The checks an upload gets before any work starts: size, content, groups. */
async function checkPdfUpload(scope: AdminScope, bytes: Buffer, groupIds: readonly number[]) {
  if (bytes.length === 0) throw new AdminRefusal(400, BACKEND_MESSAGES.uploadEmpty);
  if (bytes.length > scope.settings.adminUploadMaxBytes) {
    throw new AdminRefusal(
      413,
      BACKEND_MESSAGES.uploadTooLarge(scope.settings.adminUploadMaxBytes / 1024 / 1024),
    );
  }
  if (!looksLikePdf(bytes)) throw new AdminRefusal(415, BACKEND_MESSAGES.notPdf);
  await findGroups(scope, groupIds);
}

/**
 * Marks a failure whose message may be shown as it stands: the catch in runImport records that
 * message, and replaces that of any other error with a general sentence.
 */
class ImportFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFailure';
  }
}

const OPEN_FAILURES = {
  corrupt: BACKEND_MESSAGES.pdfCorrupt,
  encrypted: BACKEND_MESSAGES.pdfEncrypted,
  empty: BACKEND_MESSAGES.pdfEmpty,
} as const;

/**
 * Gives null for absent or blank text, so callers can fall through to the next source with `??`.
 * Whitespace is collapsed before cutting, so runs of blanks don't use up the limit.
 */
function clip(text: string | null | undefined, max: number): string | null {
  const clean = text?.replace(/\s+/g, ' ').trim() ?? '';
  return clean === '' ? null : clean.slice(0, max);
}

interface BookFields {
  title: string;
  subject: string | null;
  author: string | null;
}

/**
 * Arguments first; then, for a file imported before, what its book has now (an administrator may have
 * renamed it); then the file's own metadata, where a subject too long to be one is a description.
 */
function bookFields(options: PdfImportOptions, info: PdfInfo, current: BookFields | null): BookFields {
  const title =
    clip(options.title, ADMIN_LIMITS.bookTitleLength) ??
    current?.title ??
    clip(info.title, ADMIN_LIMITS.bookTitleLength);
  if (title === null) throw new ImportFailure(BACKEND_MESSAGES.bookTitleMissing);
  // Clipped to no real limit, so that the length test below sees the full length; cut to the
  // subject limit here, every long description would pass as a subject.
  const metadataSubject = clip(info.subject, Number.MAX_SAFE_INTEGER);
  const subject =
    options.subject !== undefined
      ? clip(options.subject, ADMIN_LIMITS.subjectLength)
      : current !== null
        ? current.subject
        : metadataSubject !== null && metadataSubject.length <= ADMIN_LIMITS.subjectLength
          ? metadataSubject
          : null;
  // For a book that exists, the file's metadata is not consulted even when the book has no author,
  // so an author that was removed does not come back.
  const author =
    clip(options.author, ADMIN_LIMITS.authorLength) ??
    (current === null ? clip(info.author, ADMIN_LIMITS.authorLength) : current.author);
  return { title, subject, author };
}

/**
 * What is kept in memory of a stored page: its text and key, not the image bytes.
 */
interface RenderedPage {
  page: number;
  text: string;
  key: string;
}

/**
 * Turns a PDF into a book, all or nothing: every page is rendered in the pool and stored under keys of
 * this import, then one transaction puts the book, its pages (and with them the tutor's index) and its
 * groups in place. A failure deletes what this import stored; a success deletes what the book had before.
 */
export async function startPdfImport(
  scope: AdminScope,
  pool: RenderPool,
  bytes: Buffer,
  options: PdfImportOptions,
  hooks: PdfImportHooks = {},
): Promise<PdfImportHandle> {
  await checkPdfUpload(scope, bytes, options.groupIds);
  const jobId = await createJob(scope.db, scope.institutionId, scope.now());
  // Not awaited, so the handle is returned while pages are still rendering. runImport turns its
  // failures into the job's record, and the job is read afterwards to give its final state.
  const finished = runImport(scope, pool, jobId, bytes, options, hooks).then(async () => {
    const job = await findJob(scope.db, scope.institutionId, jobId, scope.now());
    if (job === undefined) throw new Error(`Import job ${jobId} vanished`);
    return job;
  });
  return { jobId, finished };
}

async function runImport(
  scope: AdminScope,
  pool: RenderPool,
  jobId: string,
  bytes: Buffer,
  options: PdfImportOptions,
  hooks: PdfImportHooks,
): Promise<void> {
  const written: string[] = [];
  try {
    // Shared memory lets every worker read the same bytes; a plain Buffer would be copied with
    // each page's task.
    const shared = new SharedArrayBuffer(bytes.length);
    new Uint8Array(shared).set(bytes);
    const source: PdfSource = { key: jobId, bytes: shared };
    const inspected = await pool.inspect(source);
    if (!inspected.ok) throw new ImportFailure(OPEN_FAILURES[inspected.reason]);
    if (inspected.pages > scope.settings.pdfMaxPages) {
      throw new ImportFailure(BACKEND_MESSAGES.pdfTooManyPages(scope.settings.pdfMaxPages));
    }
    const contentHash = createHash('sha256').update(bytes).digest('hex');
    const existing = await findBookByHash(scope, contentHash);
    // Runs before any page is rendered, so a file without a usable title fails early.
    const fields = bookFields(options, inspected.info, existing);
    const bookId = existing?.id ?? `pdf-${randomBytes(9).toString('base64url')}`;
    const total = inspected.pages;
    await recordProgress(scope.db, jobId, { done_pages: 0, total_pages: total }, scope.now());
    hooks.onProgress?.(0, total);

    // The job id makes these keys new even for a book imported again: its current images stay
    // untouched until the commit, and a failed import can delete its own without harming them.
    const prefix = `books/${bookId}/${jobId}`;
    const coverKey = `covers/${bookId}-${jobId}.jpg`;
    let coverStored = false;
    const pages: RenderedPage[] = [];
    let failed: string | null = null;
    let done = 0;
    let reportedPercent = 0;
    // A few pages beyond the threads wait ready, so no thread idles while results are stored.
    const inTurn = createLimiter(Math.max(2, scope.settings.pdfImportThreads * 2));
    const renderOne = (page: number) =>
      inTurn(async () => {
        // Once a page has failed, those still waiting for a turn return at once; those already
        // under way finish.
        if (failed !== null) return;
        const result = await pool.renderPage(source, {
          page,
          width: scope.settings.pdfPageWidth,
          thumbnailWidth: THUMBNAIL_WIDTH,
          coverWidth: page === 1 ? COVER_WIDTH : null,
        });
        if (!result.ok) {
          failed ??= BACKEND_MESSAGES.pdfRenderFailed(page);
          return;
        }
        const key = `${prefix}/${page}.jpg`;
        // Noted before the puts, so a put that fails halfway still has its keys cleaned up.
        written.push(key, thumbnailKey(key));
        await scope.blobs.put(key, Buffer.from(result.jpeg));
        await scope.blobs.put(thumbnailKey(key), Buffer.from(result.thumbnail));
        if (result.cover !== null) {
          written.push(coverKey);
          await scope.blobs.put(coverKey, Buffer.from(result.cover));
          coverStored = true;
        }
        pages.push({ page, text: result.text, key });
        done += 1;
        hooks.onProgress?.(done, total);
        // The job's row is written only when the whole percentage changes. With 300 pages, pages 1
        // and 2 give 0 and write nothing; the third gives 1 and is recorded. The hook above hears
        // of every page.
        const percent = Math.floor((done * 100) / total);
        if (percent !== reportedPercent) {
          reportedPercent = percent;
          await recordProgress(scope.db, jobId, { done_pages: done, total_pages: total }, scope.now());
        }
      });
    // Waits for every task even after one rejects. With Promise.all the cleanup could start while
    // other pages are still being stored, and their blobs would stay behind.
    const outcomes = await Promise.allSettled(
      Array.from({ length: total }, (_, index) => renderOne(index + 1)),
    );
    const crashed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (crashed !== undefined) throw crashed.reason;
    if (failed !== null) throw new ImportFailure(failed);

    if (!coverStored) throw new Error('The first page gave no cover');
    // Pages were added in the order they finished, not in page order.
    pages.sort((a, b) => a.page - b.page);
    const replaced = await commitBook(scope, {
      jobId,
      bookId,
      contentHash,
      fields,
      coverKey,
      pages,
      options,
    });
    // Only after the commit, since until then the book's rows still point at these keys. A delete
    // that fails is ignored: the new book is already in place.
    await Promise.all(replaced.map((key) => scope.blobs.delete(key).catch(() => undefined)));
  } catch (error) {
    await Promise.all(written.map((key) => scope.blobs.delete(key).catch(() => undefined)));
    if (!(error instanceof ImportFailure)) hooks.logError?.(error);
    const message = error instanceof ImportFailure ? error.message : BACKEND_MESSAGES.importFailed;
    await recordFailure(scope.db, jobId, message, scope.now()).catch((recording: unknown) =>
      hooks.logError?.(recording),
    );
  }
}

async function findBookByHash(
  scope: AdminScope,
  contentHash: string,
): Promise<(BookFields & { id: string }) | null> {
  // The left join also finds books without a subject. The hash is matched within the institution,
  // so the same file imported by two institutions gives two books.
  const row = await scope.db
    .selectFrom('books')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select(['books.id', 'books.title', 'books.author', 'subjects.name as subject'])
    .where('books.institution_id', '=', scope.institutionId)
    .where('books.content_hash', '=', contentHash)
    .executeTakeFirst();
  return row ?? null;
}

interface Commit {
  jobId: string;
  bookId: string;
  contentHash: string;
  fields: BookFields;
  coverKey: string;
  pages: readonly RenderedPage[];
  options: PdfImportOptions;
}

/** The one transaction of an import; gives the blob keys the book no longer uses. */
async function commitBook(scope: AdminScope, commit: Commit): Promise<string[]> {
  const { db, institutionId } = scope;
  const stamp = scope.now().toISOString();
  return db.transaction().execute(async (trx) => {
    // The old cover and page keys are read before the update and delete below, which would erase
    // them.
    const previous = await trx
      .selectFrom('books')
      .select(['id', 'cover_blob_key'])
      .where('id', '=', commit.bookId)
      .executeTakeFirst();
    const oldPages = await trx
      .selectFrom('book_pages')
      .select('blob_key')
      .where('book_id', '=', commit.bookId)
      .execute();
    const values = {
      subject_id: await subjectIdFor(trx, institutionId, commit.fields.subject ?? ''),
      title: commit.fields.title,
      author: commit.fields.author,
      total_pages: commit.pages.length,
      cover_blob_key: commit.coverKey,
      content_hash: commit.contentHash,
      source: 'pdf' as const,
    };
    if (previous === undefined) {
      // The institution and creation time are set only here; an update leaves them as they were.
      await trx
        .insertInto('books')
        .values({ id: commit.bookId, institution_id: institutionId, created_at: stamp, ...values })
        .execute();
    } else {
      await trx.updateTable('books').set(values).where('id', '=', commit.bookId).execute();
      await trx.deleteFrom('book_pages').where('book_id', '=', commit.bookId).execute();
    }
    for (let start = 0; start < commit.pages.length; start += PAGE_ROWS_PER_INSERT) {
      await trx
        .insertInto('book_pages')
        .values(
          commit.pages.slice(start, start + PAGE_ROWS_PER_INSERT).map((page) => ({
            book_id: commit.bookId,
            page_number: page.page,
            text_content: page.text,
            blob_key: page.key,
          })),
        )
        .execute();
    }
    const assigned = new Set(
      (
        await trx
          .selectFrom('book_assignments')
          .select('group_id')
          .where('book_id', '=', commit.bookId)
          .where('group_id', 'is not', null)
          .execute()
      ).map((row) => row.group_id),
    );
    // The set drops repeated ids: with 3 already assigned, a request for 3, 5 and 5 inserts one
    // row, for 5.
    for (const groupId of new Set(commit.options.groupIds)) {
      if (assigned.has(groupId)) continue;
      await trx
        .insertInto('book_assignments')
        .values({ book_id: commit.bookId, group_id: groupId, user_id: null, assigned_at: stamp })
        .execute();
    }
    // Part of the same transaction, so the job cannot say done without its book, nor the book
    // change without the job saying so.
    await trx
      .updateTable('import_jobs')
      .set({
        status: 'done',
        done_pages: commit.pages.length,
        total_pages: commit.pages.length,
        book_id: commit.bookId,
        outcome: previous === undefined ? 'created' : 'updated',
        updated_at: stamp,
        finished_at: stamp,
      })
      .where('id', '=', commit.jobId)
      .execute();
    // Rows hold only the page's key; the thumbnail's is derived from it, as it was when stored.
    const stale = oldPages.flatMap((row) => [row.blob_key, thumbnailKey(row.blob_key)]);
    if (previous?.cover_blob_key != null && previous.cover_blob_key !== commit.coverKey) {
      stale.push(previous.cover_blob_key);
    }
    return stale;
  });
}
