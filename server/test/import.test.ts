/*
 * Follows a generated PDF through import, synchronisation, download, tutor answers and images,
 * then checks that files which cannot be imported leave the stored content unchanged. The first
 * group imports one book up front, and its tests share it in order; the last one renames and
 * re-imports it, so it has to follow those that expect the original title. The second group
 * compares a snapshot of the content before and after most failures. Refusals at upload answer
 * with an HTTP error, while faults found later end the import job as failed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadImage } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';

import { createApiClient } from '../../api/client';
import { aiAnswer, BACKEND_MESSAGES, syncPayload } from '../../api/contract';
import { adminBook, adminBookList } from '../../api/contract/admin';
import { createBookDownloads } from '../../library/bookDownloads';
import { createMemoryPlatform } from '../../platform/memory';
import { createBlobStore } from '../blobStores';
import { startPdfImport } from '../import/pdfImport';
import { createRenderPool, type RenderPool } from '../import/renderPool';
import {
  adminToken,
  contentSnapshot,
  finishedImport,
  importPdf,
  makePdf,
  passwordProtectedPdf,
  upload,
} from './adminFixtures';
import {
  call,
  contractData,
  MAIN_DEVICE,
  MAIN_STUDENT,
  OTHER_DEVICE,
  OTHER_STUDENT,
  registerDevice,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';
import { withServerDatabase } from './testDatabases';

/**
 * Given to the server as a setting and expected back in the downloaded pages. It differs from the
 * 600 of the cover and the 240 of the thumbnails, so a mix-up of the three sizes would show.
 */
const PAGE_WIDTH = 900;
/**
 * The main student receives this group's books and the other student does not; the synchronisation
 * test depends on that.
 */
const MORNING_GROUP = 1;

/** Page 3 holds the phrase the tutor must find; the others speak of something else. */
const BOOK_PAGES = [
  ['El valle de Tepexcan', 'Introduccion a la geografia del valle y sus rios.'],
  ['Los rios del valle', 'El rio Atlan baja de la sierra y riega los campos de maiz.'],
  [
    'La erupcion de 1943',
    'El volcan Zirandaro desperto en 1943 y cubrio el valle de ceniza.',
    'Los pueblos se mudaron al norte.',
  ],
  ['El valle hoy', 'Hoy el valle vuelve a sembrarse y recibe visitantes.'],
];

/**
 * Checks the opening bytes before measuring, because loadImage also reads other formats and a PNG
 * of the right width would otherwise pass.
 */
async function jpegWidth(bytes: Uint8Array): Promise<number> {
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
  return (await loadImage(Buffer.from(bytes))).width;
}

describe('a PDF imported by an administrator becomes a book', () => {
  let server: TestServer;
  let token: string;
  let pdf: Buffer;
  let bookId: string;

  before(async () => {
    server = await startTestServer({ pdfPageWidth: PAGE_WIDTH });
    token = await adminToken(server);
    // Title and author are set inside the file only, and the import below sends neither, so the
    // record can have them only from there.
    pdf = await makePdf(BOOK_PAGES, { title: 'El valle de ceniza', author: 'Rosa Tlapa' });
    const job = await importPdf(server, token, pdf, {
      subject: 'Geografía',
      group_ids: String(MORNING_GROUP),
    });
    // Uses the job's own error as the failure message; `?? undefined` turns null into undefined,
    // which lets assert write its default one.
    assert.equal(job.status, 'done', job.error ?? undefined);
    assert.equal(job.outcome, 'created');
    // Also narrows the type, as `bookId` takes a string and the job's field may be null.
    assert.ok(job.book_id !== null);
    bookId = job.book_id;
  });
  after(() => server.dispose());

  test('its record takes the title and author from the file, the pages from its page count', async () => {
    const book = contractData(adminBook, await call(server, `/admin/books/${bookId}`, { token }));
    assert.equal(book.title, 'El valle de ceniza');
    assert.equal(book.author, 'Rosa Tlapa');
    assert.equal(book.subject, 'Geografía');
    assert.equal(book.total_pages, BOOK_PAGES.length);
    assert.equal(book.source, 'pdf');
    assert.deepEqual(
      book.groups.map((group) => group.id),
      [MORNING_GROUP],
    );
  });

  test("it is in its group's synchronisation only", async () => {
    // Registers the student's device before asking, since the synchronisation is requested for a
    // device id.
    const syncOf = async (email: string, device: string) => {
      const session = await signIn(server, email);
      await registerDevice(server, session.accessToken, device);
      const answer = await call(server, `/mobile/sync?device_id=${device}`, { token: session.accessToken });
      return contractData(syncPayload, answer).books.map((book) => book.id);
    };
    // Both directions are needed: the first fails if the book reaches nobody, the second if it
    // reaches everybody.
    assert.ok((await syncOf(MAIN_STUDENT, MAIN_DEVICE)).includes(bookId));
    assert.ok(!(await syncOf(OTHER_STUDENT, OTHER_DEVICE)).includes(bookId));
  });

  test("its pages download with the app's downloader and are JPEGs of the set width", async () => {
    // Files, downloads and storage come from the memory platform, so the app's own client and
    // downloader run against the test server and the stored bytes can be read back.
    const platform = createMemoryPlatform();
    const api = createApiClient({
      baseUrl: server.url,
      http: platform.http,
      secureStorage: platform.secureStorage,
    });
    await api.login(MAIN_STUDENT, server.settings.demoPassword);
    await api.registerDevice(MAIN_DEVICE, 'Android 34 · Quillora');
    // The downloader gets the book as the synchronisation lists it, not as the admin route
    // describes it.
    const book = (await api.fetchSync(MAIN_DEVICE)).books.find((candidate) => candidate.id === bookId);
    assert.ok(book !== undefined);
    const downloads = createBookDownloads({
      files: platform.files,
      downloads: platform.downloads,
      storage: platform.storage,
      clock: platform.clock,
      api,
    });
    await downloads.downloadBook(book, MAIN_DEVICE);
    // The record must give the full count of 4; the loop below then proves that each of those
    // pages was stored.
    assert.deepEqual(await downloads.getDownloadRecord(bookId), { total_pages: BOOK_PAGES.length });
    // Pages are numbered from 1, so the last one equals the array's length.
    for (let page = 1; page <= BOOK_PAGES.length; page += 1) {
      const bytes = platform.files.readBytes(downloads.pagePath(bookId, page));
      assert.ok(bytes !== null, `page ${page} stored`);
      assert.equal(await jpegWidth(bytes), PAGE_WIDTH, `page ${page}`);
    }
  });

  test('the tutor answers from page 3 and cites that book and page', async () => {
    const { accessToken } = await signIn(server, MAIN_STUDENT);
    const answer = await call(server, '/ai/ask', {
      method: 'POST',
      token: accessToken,
      body: { question: '¿Cuándo despertó el volcán Zirándaro?' },
    });
    const { answer: text } = contractData(aiAnswer, answer);
    assert.match(text, /1943/);
    assert.ok(text.includes('(El valle de ceniza, pág. 3)'), text);
  });

  test('its cover comes from the first page, and the console gets small page images', async () => {
    const book = contractData(adminBook, await call(server, `/admin/books/${bookId}`, { token }));
    // Fetched without a token, as the address in the record must work by itself; the thumbnail
    // below is an admin route and gets the token.
    const cover = await fetch(book.thumbnail_url);
    assert.equal(cover.status, 200);
    assert.equal(await jpegWidth(new Uint8Array(await cover.arrayBuffer())), 600);
    const thumbnail = await fetch(`${server.url}/api/v1/admin/books/${bookId}/pages/2/thumbnail`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(thumbnail.headers.get('content-type'), 'image/jpeg');
    assert.equal(await jpegWidth(new Uint8Array(await thumbnail.arrayBuffer())), 240);
  });

  test('importing the same file again updates its book in place', async () => {
    // Renamed first, so the second import meets a title that differs from the one in the file and
    // would reveal an overwrite.
    await call(server, `/admin/books/${bookId}`, { method: 'PATCH', token, body: { title: 'Tepexcan' } });
    // Taken after the rename and before the import, so differences found later come from the
    // second import.
    const before = await contentSnapshot(server);
    const again = await importPdf(server, token, pdf, { group_ids: '2' });
    assert.equal(again.status, 'done', again.error ?? undefined);
    assert.equal(again.outcome, 'updated');
    assert.equal(again.book_id, bookId);
    const after = await contentSnapshot(server);
    assert.equal(after.books.length, before.books.length, 'no second book');
    assert.equal(after.pages, before.pages);
    // The renamed title stays; the new group is added to the old one.
    const books = contractData(adminBookList, await call(server, '/admin/books', { token }));
    const book = books.find((candidate) => candidate.id === bookId);
    assert.equal(book?.title, 'Tepexcan');
    assert.deepEqual(book?.groups.map((group) => group.id).sort(), [1, 2]);
    // The images of the first import are gone, those of the second are in their place.
    assert.equal(after.blobs.length, before.blobs.length);
    // Equal counts would also hold if the second import had stored nothing; the lists must differ
    // as well.
    assert.notDeepEqual(after.blobs, before.blobs);
  });
});

describe('a file that cannot become a book leaves everything as it was', () => {
  // Sets the server's limit and also appears in the expected message. One megabyte keeps the
  // oversized file small enough to build in memory.
  const LIMIT_MB = 1;
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer({ adminUploadMaxBytes: LIMIT_MB * 1024 * 1024 });
    token = await adminToken(server);
  });
  after(() => server.dispose());

  // The name, a maker for the file, the status and the message. The oversized case is 9 bytes of
  // PDF header plus 1,048,576 zeros, just above the limit, and its header keeps it from being
  // refused as a non-PDF.
  const refusedAtOnce: [string, () => Promise<Buffer>, number, string][] = [
    [
      'a non-PDF named .pdf',
      async () => Buffer.from('nombre;correo\nAna;ana@escuela.mx\n'),
      415,
      BACKEND_MESSAGES.notPdf,
    ],
    [
      'a PDF over the size limit',
      async () => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(LIMIT_MB * 1024 * 1024)]),
      413,
      BACKEND_MESSAGES.uploadTooLarge(LIMIT_MB),
    ],
    ['an empty upload', async () => Buffer.alloc(0), 400, BACKEND_MESSAGES.uploadEmpty],
  ];
  for (const [name, make, status, message] of refusedAtOnce) {
    // The address includes a title, so a missing one cannot be the reason for the refusal.
    test(`${name} is refused before any work`, async () => {
      const before = await contentSnapshot(server);
      const answer = await upload(
        server,
        token,
        '/admin/books/import?title=X',
        await make(),
        'application/pdf',
      );
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, message);
      assert.deepEqual(await contentSnapshot(server), before);
    });
  }

  // These uploads get a job, unlike the ones above, and the fault shows in the job's result
  // instead of the HTTP status.
  const failedJobs: [string, () => Promise<Buffer>, string][] = [
    [
      'a corrupt PDF',
      async () => Buffer.from('%PDF-1.7\n1 0 obj <</Type /Catalog>> garbage\n%%EOF'),
      BACKEND_MESSAGES.pdfCorrupt,
    ],
    [
      'a truncated PDF',
      async () => {
        // Keeps the first 60 percent, so the header is intact while the end, where a PDF has its
        // cross-reference data and trailer, is gone.
        const whole = await makePdf(BOOK_PAGES);
        return whole.subarray(0, Math.floor(whole.length * 0.6));
      },
      BACKEND_MESSAGES.pdfCorrupt,
    ],
    ['a PDF protected by a password', passwordProtectedPdf, BACKEND_MESSAGES.pdfEncrypted],
    [
      'a PDF without pages',
      async () => Buffer.from(await (await PDFDocument.create()).save({ addDefaultPage: false })),
      BACKEND_MESSAGES.pdfEmpty,
    ],
    ['a PDF without a title anywhere', () => makePdf([['Sin titulo']]), BACKEND_MESSAGES.bookTitleMissing],
  ];
  for (const [name, make, message] of failedJobs) {
    test(`${name} ends its job with its Spanish reason`, async () => {
      const before = await contentSnapshot(server);
      // The other cases are given a title so that they fail for their own fault; only the
      // missing-title case goes without.
      const title: Record<string, string> =
        message === BACKEND_MESSAGES.bookTitleMissing ? {} : { title: 'Libro' };
      const job = await importPdf(server, token, await make(), title);
      assert.equal(job.status, 'failed');
      assert.equal(job.error, message);
      // A failed job must not point to a book, and the snapshot confirms that nothing was left
      // behind.
      assert.equal(job.book_id, null);
      assert.deepEqual(await contentSnapshot(server), before);
    });
  }

  test('a page that fails to render takes back the pages already stored', async () => {
    const pool = createRenderPool(1);
    // Wraps a real pool and fails page 3 alone. The other pages are really rendered, so there can
    // be stored images to take back.
    const failingPool: RenderPool = {
      inspect: (source) => pool.inspect(source),
      renderPage: (source, request) =>
        request.page === 3 ? Promise.resolve({ ok: false, page: 3 }) : pool.renderPage(source, request),
      close: () => pool.close(),
    };
    const before = await contentSnapshot(server);
    try {
      // Starts the import directly instead of over HTTP, so that the failing pool can be passed
      // in. The scope uses the server's database and settings, which makes anything left behind
      // visible to the snapshot.
      await withServerDatabase(server, async (db) => {
        const scope = {
          db,
          blobs: createBlobStore(server.settings),
          settings: server.settings,
          now: () => new Date(),
          institutionId: 1,
        };
        const { finished } = await startPdfImport(scope, failingPool, await makePdf(BOOK_PAGES), {
          title: 'Libro',
          groupIds: [],
        });
        // Awaited inside the callback, while the database handed to it is still in use by the job.
        const job = await finished;
        assert.equal(job.status, 'failed');
        // The message names the page that failed, so it must carry 3.
        assert.equal(job.error, BACKEND_MESSAGES.pdfRenderFailed(3));
      });
    } finally {
      // Closes the real pool through the wrapper, even when an assertion above has failed.
      await failingPool.close();
    }
    assert.deepEqual(await contentSnapshot(server), before);
  });

  test('a group that does not exist is refused before any work', async () => {
    // One group id in the list is accepted elsewhere in these tests and the other is not known, so
    // a single bad id is enough to refuse the whole upload.
    const answer = await upload(
      server,
      token,
      '/admin/books/import?title=X&group_ids=1,999',
      await makePdf([['uno']]),
      'application/pdf',
    );
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error, BACKEND_MESSAGES.groupNotFound);
  });

  test('an unknown job is not found', async () => {
    const answer = await call(server, '/admin/imports/imp_AAAAAAAAAAAAAAAA', { token });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error, BACKEND_MESSAGES.importNotFound);
    // The helper that waits for a job must reject for an unknown one instead of waiting for an end
    // that cannot come.
    await assert.rejects(finishedImport(server, token, 'imp_AAAAAAAAAAAAAAAA'));
  });
});
