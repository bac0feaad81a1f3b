/*
 * Turns the route table of the contract into an object of typed functions, bound to one console
 * client. Most operations go through call, which fills in the path, passes on method, body and
 * query, and has the client read the answer with that route's schema. The thumbnail and the CSV
 * report go straight to requestFile instead, since they yield files and not JSON to be parsed.
 * Nothing is cached or retried here, and failures reach the caller as the client raises them.
 */
import type * as z from 'zod/mini';

import {
  ADMIN_ROUTES,
  type AdminBookImportQuery,
  type AdminBookUpdateBody,
  type AdminFileResourceQuery,
  type AdminGroupCreateBody,
  type AdminGroupUpdateBody,
  type AdminLinkBody,
  type AdminQuizBody,
  type AdminResourceUpdateBody,
  type AdminStudentCreateBody,
  type AdminStudentQuery,
  type AdminStudentUpdateBody,
} from '../../api/contract/admin';
import { segment, type ConsoleClient, type RequestBody, type RequestOptions } from '../session/client';

/**
 * What one call adds to its route. The keys of params must match the :names in the route's path.
 */
interface CallInput {
  params?: Record<string, string | number>;
  body?: RequestBody;
  query?: RequestOptions['query'];
}

/**
 * The part of a contract route needed to send a request; call adds the answer schema on top.
 */
interface AdminRoute {
  method: NonNullable<RequestOptions['method']>;
  path: string;
}

/** A route's path with its parameters filled in, each one path segment whatever it holds. */
function pathOf(route: AdminRoute, params: Record<string, string | number> = {}): string {
  // For a path such as /x/:id/y/:page, each :name is looked up in params and replaced. Names are
  // letters only, so a digit or underscore would end the name early. Using a function as the
  // replacement keeps a $ in a value from being read as a replacement pattern.
  return route.path.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = params[name];
    // Only undefined counts as missing; 0 and an empty string pass. As call is not async, this is
    // thrown at once and not as a rejected promise.
    if (value === undefined) throw new Error(`Missing path parameter ${name}`);
    return segment(value);
  });
}

/** The school administration API, one operation per route, every answer read through the contract. */
export function createAdminApi(client: ConsoleClient) {
  // S is inferred from the route's answer schema, so each operation's result type follows the
  // contract without being written out.
  function call<S extends z.ZodMiniType>(
    route: AdminRoute & { answer: S },
    input: CallInput = {},
  ): Promise<z.output<S>> {
    return client.request(pathOf(route, input.params), route.answer, {
      method: route.method,
      body: input.body,
      query: input.query,
    });
  }
  const json = (value: unknown): RequestBody => ({ json: value });

  return {
    listGroups: () => call(ADMIN_ROUTES.listGroups),
    createGroup: (body: AdminGroupCreateBody) => call(ADMIN_ROUTES.createGroup, { body: json(body) }),
    updateGroup: (id: number, body: AdminGroupUpdateBody) =>
      call(ADMIN_ROUTES.updateGroup, { params: { id }, body: json(body) }),
    deleteGroup: (id: number) => call(ADMIN_ROUTES.deleteGroup, { params: { id } }),

    listStudents: (query: AdminStudentQuery) => call(ADMIN_ROUTES.listStudents, { query: { ...query } }),
    createStudent: (body: AdminStudentCreateBody) => call(ADMIN_ROUTES.createStudent, { body: json(body) }),
    updateStudent: (id: number, body: AdminStudentUpdateBody) =>
      call(ADMIN_ROUTES.updateStudent, { params: { id }, body: json(body) }),
    deactivateStudent: (id: number) => call(ADMIN_ROUTES.deactivateStudent, { params: { id } }),
    reactivateStudent: (id: number) => call(ADMIN_ROUTES.reactivateStudent, { params: { id } }),
    resetPassword: (id: number) => call(ADMIN_ROUTES.resetPassword, { params: { id } }),
    // The file goes as the raw body, so the dry-run choice has to travel in the query.
    importRoster: (csv: Blob, dryRun: boolean) =>
      call(ADMIN_ROUTES.importRoster, { body: { raw: csv, type: 'text/csv' }, query: { dry_run: dryRun } }),

    listSubjects: () => call(ADMIN_ROUTES.listSubjects),
    listBooks: () => call(ADMIN_ROUTES.listBooks),
    getBook: (id: string) => call(ADMIN_ROUTES.getBook, { params: { id } }),
    // The PDF takes up the whole body; the book's details go in the query.
    importBook: (pdf: Blob, query: AdminBookImportQuery) =>
      call(ADMIN_ROUTES.importBook, { body: { raw: pdf, type: 'application/pdf' }, query: { ...query } }),
    // Takes the id of the import job, not of a book: a job's book_id can still be null.
    getImport: (jobId: string) => call(ADMIN_ROUTES.getImport, { params: { jobId } }),
    updateBook: (id: string, body: AdminBookUpdateBody) =>
      call(ADMIN_ROUTES.updateBook, { params: { id }, body: json(body) }),
    assignBook: (id: string, groupIds: number[]) =>
      call(ADMIN_ROUTES.assignBook, { params: { id }, body: json({ group_ids: groupIds }) }),
    deleteBook: (id: string) => call(ADMIN_ROUTES.deleteBook, { params: { id } }),
    // Passes neither the route's method nor its answer schema, so a change to either in the
    // contract has no effect on this request.
    pageThumbnail: (id: string, page: number) =>
      client.requestFile(pathOf(ADMIN_ROUTES.pageThumbnail, { id, page })),

    listQuizzes: () => call(ADMIN_ROUTES.listQuizzes),
    getQuiz: (id: number) => call(ADMIN_ROUTES.getQuiz, { params: { id } }),
    createQuiz: (body: AdminQuizBody) => call(ADMIN_ROUTES.createQuiz, { body: json(body) }),
    updateQuiz: (id: number, body: AdminQuizBody) =>
      call(ADMIN_ROUTES.updateQuiz, { params: { id }, body: json(body) }),
    // Sends an empty JSON object as its body, whereas unpublishQuiz sends no body at all.
    publishQuiz: (id: number) => call(ADMIN_ROUTES.publishQuiz, { params: { id }, body: json({}) }),
    unpublishQuiz: (id: number) => call(ADMIN_ROUTES.unpublishQuiz, { params: { id } }),
    assignQuiz: (id: number, groupIds: number[]) =>
      call(ADMIN_ROUTES.assignQuiz, { params: { id }, body: json({ group_ids: groupIds }) }),
    deleteQuiz: (id: number) => call(ADMIN_ROUTES.deleteQuiz, { params: { id } }),
    // A null groupId is handed to the client as it is, under group_id.
    quizResults: (id: number, groupId: number | null) =>
      call(ADMIN_ROUTES.quizResults, { params: { id }, query: { group_id: groupId } }),

    listResources: () => call(ADMIN_ROUTES.listResources),
    createLink: (body: AdminLinkBody) => call(ADMIN_ROUTES.createLink, { body: json(body) }),
    // The type is the caller's and not file.type, which browsers leave empty for files they don't
    // recognise.
    uploadResourceFile: (file: Blob, type: string, query: AdminFileResourceQuery) =>
      call(ADMIN_ROUTES.uploadResourceFile, { body: { raw: file, type }, query: { ...query } }),
    updateResource: (id: number, body: AdminResourceUpdateBody) =>
      call(ADMIN_ROUTES.updateResource, { params: { id }, body: json(body) }),
    deleteResource: (id: number) => call(ADMIN_ROUTES.deleteResource, { params: { id } }),

    groupReport: (id: number, weeks: number) =>
      call(ADMIN_ROUTES.groupReport, { params: { id }, query: { weeks } }),
    // Shares the path of groupReport; format=csv in the query asks for the file form. Pass the
    // same weeks to both for the table and the download to cover the same span.
    groupReportCsv: (id: number, weeks: number) =>
      client.requestFile(pathOf(ADMIN_ROUTES.groupReport, { id }), { query: { weeks, format: 'csv' } }),
  };
}

/**
 * Derived from the factory, so a new operation shows up in the type by itself.
 */
export type AdminApi = ReturnType<typeof createAdminApi>;
