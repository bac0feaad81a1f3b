/*
 * Connects the HTTP endpoints under /admin to the functions that do the work. Every handler first
 * awaits requireAdmin for a scope, then validates its input, calls one or more operations with
 * that scope and wraps the result with ok. Refusals are thrown, not returned, and are left to the
 * error handling around the routes. File uploads live in child scopes with their own body parser
 * and size limit, while page thumbnails and CSV reports are sent as raw bodies without the
 * envelope. PDF imports share one render pool, created at registration and closed with the server.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BACKEND_MESSAGES } from '../../api/contract';
import { RESOURCE_FILE_TYPES } from '../../api/contract/admin';
import type { AppContext } from '../context';
import { failure, ok, parseInput } from '../http/envelope';
import { coverUrl, publicBase } from '../http/records';
import { findJob, listJobs } from '../import/jobs';
import { startPdfImport } from '../import/pdfImport';
import { createRenderPool } from '../import/renderPool';
import { requireAdmin } from './access';
import {
  assignBook,
  type BookRecord,
  deleteBook,
  findBookPage,
  getBook,
  listBooks,
  updateBook,
} from './books';
import { createGroup, deleteGroup, listGroups, updateGroup } from './groups';
import * as inputs from './inputs';
import { readQuiz } from './quizInput';
import {
  assignQuiz,
  createQuiz,
  deleteQuiz,
  getQuiz,
  listQuizzes,
  publishQuiz,
  quizResults,
  unpublishQuiz,
  updateQuiz,
} from './quizzes';
import { groupReport, groupReportCsv } from './reports';
import {
  createFileResource,
  createLink,
  deleteResource,
  listAdminResources,
  updateResource,
} from './resources';
import { importRoster, parseRoster } from './roster';
import { AdminRefusal } from './scope';
import {
  createStudent,
  deactivateStudent,
  getStudent,
  listStudents,
  reactivateStudent,
  resetPassword,
  updateStudent,
} from './students';
import { listSubjects } from './subjects';
import { pageThumbnail } from './thumbnails';

/**
 * These four schemas differ in the message they carry. Handlers pass them to parseInput together
 * with 404, so an id that cannot be valid is answered as not found, like one that does not exist.
 */
const groupIdParam = inputs.idParam(BACKEND_MESSAGES.groupNotFound);
const studentIdParam = inputs.idParam(BACKEND_MESSAGES.studentNotFound);
const quizIdParam = inputs.idParam(BACKEND_MESSAGES.quizNotFound);
const resourceIdParam = inputs.idParam(BACKEND_MESSAGES.resourceNotFound);

/**
 * Reads the HTTP status that Fastify puts on its own errors. The value stays unknown because a
 * thrown value need not be an Error or have that property; callers compare it with exact numbers.
 */
function statusOf(error: unknown): unknown {
  return error instanceof Error && 'statusCode' in error ? error.statusCode : undefined;
}

/**
 * Fastify leaves the body unset when a request brings none, and the raw parser gives a Buffer
 * otherwise. Both a missing body and one of zero bytes are refused with 400 here, so the
 * operations that receive the result can count on at least one byte.
 */
function uploadedBytes(body: unknown): Buffer {
  if (!Buffer.isBuffer(body) || body.length === 0) throw new AdminRefusal(400, BACKEND_MESSAGES.uploadEmpty);
  return body;
}

/**
 * A scope that reads exactly these raw body types, up to the upload limit, and nothing else: the rest of
 * the API keeps its strict JSON parser. A file of another type is refused with `wrongType`.
 */
function uploads(
  admin: FastifyInstance,
  ctx: AppContext,
  types: readonly string[],
  wrongType: string,
  routes: (scope: FastifyInstance) => void,
) {
  const bodyLimit = ctx.settings.adminUploadMaxBytes;
  // register opens an encapsulated child instance. The parser changes and the error handler below
  // stay inside it; made directly on admin, they would take JSON bodies away from the other
  // routes.
  void admin.register(async (scope) => {
    // Drops the inherited JSON and plain text parsers. Without this, a JSON body would reach an
    // upload route as a parsed object instead of being rejected with 415.
    scope.removeAllContentTypeParsers();
    // The limit belongs to this parser, so large bodies are accepted here without raising the
    // limit of the JSON routes. The buffer is handed on unchanged.
    scope.addContentTypeParser([...types], { parseAs: 'buffer', bodyLimit }, (_request, body, done) =>
      done(null, body),
    );
    // Replaces Fastify's own errors for an unsupported type or an oversized body with messages in
    // the envelope. Those two arise while the body is read, before the handler runs.
    scope.setErrorHandler((error, _request, reply) => {
      const status = statusOf(error);
      if (status === 415) return reply.code(415).send(failure(wrongType));
      // Rethrowing passes the error to the handler of the enclosing scope, so refusals and faults
      // from upload routes are answered like those of the other routes.
      if (status !== 413) throw error;
      // The message speaks in megabytes: a limit of 52428800 bytes gives 50. A limit that is not a
      // whole number of megabytes would show its decimals.
      const megabytes = bodyLimit / 1024 / 1024;
      return reply.code(413).send(failure(BACKEND_MESSAGES.uploadTooLarge(megabytes)));
    });
    // The routes must be added to this child and not to admin, since that is what gives them its
    // parser and error handler.
    routes(scope);
  });
}

/**
 * Call once per server, since it creates the render pool. The handlers share an order that
 * matters: authorization comes first, so a caller without access learns nothing about ids or
 * validation; then the path, then the query or body, and last the operation. The scope from
 * requireAdmin carries the institution, which is why no route takes one from the request.
 */
export function registerAdminRoutes(api: FastifyInstance, ctx: AppContext): void {
  // One pool per process: imports share its threads, so two uploads cannot take every core.
  const pool = createRenderPool(ctx.settings.pdfImportThreads);
  // Fastify waits for the returned value when closing, so shutdown includes closing the pool.
  api.addHook('onClose', () => pool.close());

  // Book records come without a cover address, because its base is worked out from the request as
  // well as the settings. Every route that answers with a book passes through here, so lists,
  // reads and updates have the same shape.
  const withCover = (request: FastifyRequest, book: BookRecord) => ({
    ...book,
    thumbnail_url: coverUrl(publicBase(request, ctx.settings), book.id),
  });

  void api.register(
    async (admin) => {
      // Groups
      admin.get('/groups', async (request) => ok(await listGroups(await requireAdmin(ctx, request))));
      admin.post('/groups', async (request) => {
        const scope = await requireAdmin(ctx, request);
        return ok(await createGroup(scope, parseInput(inputs.groupCreateBody, request.body)));
      });
      admin.patch('/groups/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(groupIdParam, request.params, 404);
        return ok(await updateGroup(scope, id, parseInput(inputs.groupUpdateBody, request.body)));
      });
      admin.delete('/groups/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(groupIdParam, request.params, 404);
        await deleteGroup(scope, id);
        // A deletion leaves no record to return, so the answer repeats the id for the client to
        // remove from its view. Books, quizzes and resources follow the same form.
        return ok({ id });
      });

      // Students
      admin.get('/students', async (request) => {
        const scope = await requireAdmin(ctx, request);
        // Query and body fields use snake case on the wire and camel case in the operations;
        // handlers translate by hand, so a field added to a schema must also be added to the
        // object passed on.
        const query = parseInput(inputs.studentQuery, request.query);
        return ok(
          await listStudents(scope, {
            q: query.q,
            groupId: query.group_id,
            active: query.active,
            page: query.page,
            pageSize: query.page_size,
          }),
        );
      });
      admin.get('/students/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        return ok(await getStudent(scope, parseInput(studentIdParam, request.params, 404).id));
      });
      admin.post('/students', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const body = parseInput(inputs.studentCreateBody, request.body);
        // The answer holds the temporary password beside the student. Only its hash is stored, so
        // it cannot be fetched again later; a lost one has to be reset.
        return ok(await createStudent(scope, { name: body.name, email: body.email, groupId: body.group_id }));
      });
      admin.patch('/students/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(studentIdParam, request.params, 404);
        // A field that is undefined after parsing is left as it was by updateStudent, while a null
        // group_id takes the student out of their group. Keep the two distinct when changing the
        // schema.
        const body = parseInput(inputs.studentUpdateBody, request.body);
        return ok(
          await updateStudent(scope, id, { name: body.name, email: body.email, groupId: body.group_id }),
        );
      });
      admin.post('/students/:id/deactivate', async (request) => {
        const scope = await requireAdmin(ctx, request);
        return ok(await deactivateStudent(scope, parseInput(studentIdParam, request.params, 404).id));
      });
      admin.post('/students/:id/reactivate', async (request) => {
        const scope = await requireAdmin(ctx, request);
        return ok(await reactivateStudent(scope, parseInput(studentIdParam, request.params, 404).id));
      });
      admin.post('/students/:id/password', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(studentIdParam, request.params, 404);
        // As with creation, this response is the one place where the new password appears in
        // clear.
        return ok({ temporary_password: await resetPassword(scope, id) });
      });
      // Inside these callbacks scope is the Fastify child instance, so the administrator's scope
      // goes by adminScope.
      uploads(admin, ctx, ['text/csv'], BACKEND_MESSAGES.rosterNotCsv, (scope) => {
        scope.post('/students/import', async (request) => {
          const adminScope = await requireAdmin(ctx, request);
          const { dry_run } = parseInput(inputs.rosterQuery, request.query);
          // A file that cannot be read as a whole throws here, before any lookup or write. Faults
          // in single rows do not: importRoster lists them in a successful answer, so a client has
          // to look at the refused count.
          const rows = parseRoster(uploadedBytes(request.body));
          // No progress callback is passed, so the request simply waits until the import ends.
          return ok(await importRoster(adminScope, rows, { dryRun: dry_run }));
        });
      });

      // Books and their imports
      admin.get('/subjects', async (request) => ok(await listSubjects(await requireAdmin(ctx, request))));
      admin.get('/books', async (request) => {
        const scope = await requireAdmin(ctx, request);
        return ok((await listBooks(scope)).map((book) => withCover(request, book)));
      });
      admin.get('/books/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(inputs.bookParam, request.params, 404);
        return ok(withCover(request, await getBook(scope, id)));
      });
      admin.patch('/books/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(inputs.bookParam, request.params, 404);
        const changes = parseInput(inputs.bookUpdateBody, request.body);
        return ok(withCover(request, await updateBook(scope, id, changes)));
      });
      admin.put('/books/:id/groups', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(inputs.bookParam, request.params, 404);
        const { group_ids } = parseInput(inputs.groupIdsBody, request.body);
        return ok(withCover(request, await assignBook(scope, id, group_ids)));
      });
      admin.delete('/books/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(inputs.bookParam, request.params, 404);
        await deleteBook(scope, id);
        return ok({ id });
      });
      // Raw JPEG bytes for the console's page strip.
      admin.get('/books/:id/pages/:page/thumbnail', async (request, reply) => {
        const scope = await requireAdmin(ctx, request);
        const { id, page } = parseInput(inputs.pageParam, request.params, 404);
        // The page is looked up with the scope before the thumbnail is made. pageThumbnail
        // receives no scope, so this lookup is what ties the blob key to a page found for this
        // administrator.
        const row = await findBookPage(scope, id, page);
        const bytes = await pageThumbnail(ctx.blobs, ctx.images, {
          bookId: id,
          pageNumber: page,
          blobKey: row.blob_key,
        });
        // Sent as plain bytes so an image element can show it. The browser may reuse it for 300
        // seconds, five minutes, and "private" keeps it out of shared caches.
        return reply
          .header('content-type', 'image/jpeg')
          .header('content-length', bytes.length)
          .header('cache-control', 'private, max-age=300')
          .send(bytes);
      });
      uploads(admin, ctx, ['application/pdf'], BACKEND_MESSAGES.notPdf, (scope) => {
        scope.post('/books/import', async (request, reply) => {
          const adminScope = await requireAdmin(ctx, request);
          const query = parseInput(inputs.bookImportQuery, request.query);
          // The await covers the start of the import, not its work: it yields the job id and a
          // separate promise, finished, that settles later. An empty upload is refused before
          // startPdfImport is called, because its arguments are evaluated first.
          const { jobId, finished } = await startPdfImport(
            adminScope,
            pool,
            uploadedBytes(request.body),
            { title: query.title, subject: query.subject, author: query.author, groupIds: query.group_ids },
            { logError: (error) => request.log.error({ err: error }, 'PDF import failed') },
          );
          // The job records its own end; this only keeps an unexpected fault from going unheard.
          finished.catch((error: unknown) => request.log.error({ err: error }, 'PDF import lost'));
          // Answers 202 without waiting for finished. The client follows the job through
          // /imports/:jobId with the id given here.
          return reply.code(202).send(ok({ job_id: jobId }));
        });
      });
      admin.get('/imports', async (request) => {
        const scope = await requireAdmin(ctx, request);
        // The job functions take the database, institution and current time instead of a whole
        // scope, so the institution has to be passed explicitly here and in the route below.
        return ok(await listJobs(scope.db, scope.institutionId, scope.now()));
      });
      admin.get('/imports/:jobId', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { jobId } = parseInput(inputs.jobParam, request.params, 404);
        const job = await findJob(scope.db, scope.institutionId, jobId, scope.now());
        // findJob reports a missing job as undefined and does not throw, so the 404 is made here.
        if (job === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.importNotFound);
        return ok(job);
      });

      // Quizzes
      admin.get('/quizzes', async (request) => ok(await listQuizzes(await requireAdmin(ctx, request))));
      admin.get('/quizzes/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        return ok(await getQuiz(scope, parseInput(quizIdParam, request.params, 404).id));
      });
      admin.post('/quizzes', async (request) => {
        const scope = await requireAdmin(ctx, request);
        // Quiz bodies go through readQuiz rather than a schema with parseInput. Creating and
        // replacing a quiz use the same reader, so both accept the same form.
        return ok(await createQuiz(scope, readQuiz(request.body)));
      });
      admin.put('/quizzes/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        // The id is checked before the body, so a malformed id gives 404 even when the quiz sent
        // with it is invalid as well.
        const { id } = parseInput(quizIdParam, request.params, 404);
        return ok(await updateQuiz(scope, id, readQuiz(request.body)));
      });
      admin.post('/quizzes/:id/publish', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(quizIdParam, request.params, 404);
        const { at } = parseInput(inputs.publishBody, request.body);
        return ok(await publishQuiz(scope, id, at));
      });
      admin.post('/quizzes/:id/unpublish', async (request) => {
        const scope = await requireAdmin(ctx, request);
        return ok(await unpublishQuiz(scope, parseInput(quizIdParam, request.params, 404).id));
      });
      admin.put('/quizzes/:id/groups', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(quizIdParam, request.params, 404);
        const { group_ids } = parseInput(inputs.groupIdsBody, request.body);
        return ok(await assignQuiz(scope, id, group_ids));
      });
      admin.delete('/quizzes/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(quizIdParam, request.params, 404);
        await deleteQuiz(scope, id);
        return ok({ id });
      });
      admin.get('/quizzes/:id/results', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(quizIdParam, request.params, 404);
        const { group_id } = parseInput(inputs.resultsQuery, request.query);
        return ok(await quizResults(scope, id, group_id));
      });

      // Resources
      admin.get('/resources', async (request) =>
        ok(await listAdminResources(await requireAdmin(ctx, request))),
      );
      admin.post('/resources', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const body = parseInput(inputs.linkBody, request.body);
        return ok(
          await createLink(scope, {
            type: body.type,
            title: body.title,
            description: body.description,
            url: body.url,
            bookId: body.book_id,
            featured: body.featured,
          }),
        );
      });
      // The contract's list of file types decides what the parser accepts; a type added there is
      // read here without further change.
      uploads(admin, ctx, RESOURCE_FILE_TYPES, BACKEND_MESSAGES.resourceFileTypeInvalid, (scope) => {
        scope.post('/resources/file', async (request) => {
          const adminScope = await requireAdmin(ctx, request);
          const query = parseInput(inputs.fileResourceQuery, request.query);
          // Cuts parameters off the header and lowers its case, so "Image/PNG; name=x" becomes
          // "image/png". The fallbacks cover an absent header and satisfy the type of an indexed
          // element.
          const mimeType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
          return ok(
            await createFileResource(
              adminScope,
              {
                type: query.type,
                title: query.title,
                description: query.description,
                bookId: query.book_id,
                featured: query.featured,
              },
              { bytes: uploadedBytes(request.body), mimeType },
            ),
          );
        });
      });
      admin.patch('/resources/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(resourceIdParam, request.params, 404);
        // Same rule of names as for creating a link, but here the id comes from the path and the
        // fields are changes to an existing resource.
        const body = parseInput(inputs.resourceUpdateBody, request.body);
        return ok(
          await updateResource(scope, id, {
            type: body.type,
            title: body.title,
            description: body.description,
            url: body.url,
            bookId: body.book_id,
            featured: body.featured,
          }),
        );
      });
      admin.delete('/resources/:id', async (request) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(resourceIdParam, request.params, 404);
        await deleteResource(scope, id);
        return ok({ id });
      });

      // Reports
      admin.get('/reports/groups/:id', async (request, reply: FastifyReply) => {
        const scope = await requireAdmin(ctx, request);
        const { id } = parseInput(groupIdParam, request.params, 404);
        const { weeks, format } = parseInput(inputs.reportQuery, request.query);
        // Built once for both formats, so the JSON and the CSV come from the same figures.
        const report = await groupReport(scope, id, weeks);
        // JSON goes out in the usual envelope; what follows is the CSV download, which replaces it
        // with a bare body.
        if (format === 'json') return ok(report);
        // For group 12 the browser saves reporte-grupo-12.csv.
        const file = `reporte-grupo-${id}.csv`;
        // "attachment" makes browsers download the file instead of showing it, and "no-store" asks
        // them and any proxy to keep no copy of the students' data.
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${file}"`)
          .header('cache-control', 'private, no-store')
          .send(groupReportCsv(report));
      });
    },
    { prefix: '/admin' },
  );
}
