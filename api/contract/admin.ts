import * as z from 'zod/mini';

/**
 * The school administration API under `/api/v1`, for ADMIN accounts only (401 without a valid token, 403
 * `BACKEND_MESSAGES.adminOnly` for any other role). Every answer but the raw files is the usual envelope;
 * refusals carry a sentence of `BACKEND_MESSAGES`. Not exported from the contract's index: the student app
 * never bundles it; the console imports this file directly.
 *
 * Bodies are JSON unless a route says otherwise; uploads send the file itself as the body with its own
 * `Content-Type` and are refused over `ADMIN_UPLOAD_MAX_MB` (413 `uploadTooLarge`). Ids in paths are
 * plain decimal digits (book ids: letters, digits, `_` and `-`); anything else answers 404.
 */

/** Sizes the backend refuses beyond; the console's forms can stop at the same limits. */
export const ADMIN_LIMITS = {
  nameLength: 200,
  emailLength: 254,
  groupSectionLength: 10,
  groupLabelLength: 60,
  semesterMax: 12,
  studentPageSizeMax: 200,
  studentPageSizeDefault: 50,
  rosterRowsMax: 10_000,
  bookTitleLength: 200,
  subjectLength: 100,
  authorLength: 200,
  quizTitleLength: 200,
  quizDescriptionLength: 2000,
  quizQuestionsMax: 100,
  questionTextLength: 2000,
  optionsMin: 2,
  optionsMax: 10,
  optionTextLength: 500,
  timeLimitMinutesMax: 600,
  resourceTitleLength: 200,
  resourceDescriptionLength: 2000,
  urlLength: 2000,
  reportWeeksMax: 52,
  reportWeeksDefault: 8,
} as const;

/** Content types a file resource may be uploaded as; a PDF is also checked by its content. */
export const RESOURCE_FILE_TYPES = [
  'application/pdf',
  'audio/mpeg',
  'audio/mp4',
  'audio/wav',
  'video/mp4',
  'image/jpeg',
  'image/png',
  'text/plain',
  'application/epub+zip',
  'application/zip',
] as const;
export type ResourceFileType = (typeof RESOURCE_FILE_TYPES)[number];

export const ADMIN_RESOURCE_TYPES = ['DOCUMENT', 'VIDEO', 'LINK', 'AUDIO'] as const;

const id = z.number();
const timestamp = z.string();

// ─── Groups ────────────────────────────────────────────────────────────────────────────────────────

/** A group of one semester and section; `display_name` is how the app and roster files name it. */
export const adminGroupRef = z.object({ id, display_name: z.string() });
export type AdminGroupRef = z.infer<typeof adminGroupRef>;

export const adminGroup = z.object({
  id,
  semester: z.number(),
  section: z.string(),
  /** The label as stored, null when the group has none. */
  label: z.nullable(z.string()),
  /** The label, or "5° B" from semester and section when there is none: unique within the school. */
  display_name: z.string(),
  /** Active students only. */
  student_count: z.number(),
});
export type AdminGroup = z.infer<typeof adminGroup>;
export const adminGroupList = z.array(adminGroup);

export const adminGroupCreateBody = z.object({
  semester: z.number(),
  section: z.string(),
  label: z.optional(z.nullable(z.string())),
});
export type AdminGroupCreateBody = z.infer<typeof adminGroupCreateBody>;

/** Only the fields sent change; `label: null` or `""` removes the label. */
export const adminGroupUpdateBody = z.object({
  semester: z.optional(z.number()),
  section: z.optional(z.string()),
  label: z.optional(z.nullable(z.string())),
});
export type AdminGroupUpdateBody = z.infer<typeof adminGroupUpdateBody>;

// ─── Students ──────────────────────────────────────────────────────────────────────────────────────

export const adminStudent = z.object({
  id,
  name: z.string(),
  email: z.string(),
  active: z.boolean(),
  group: z.nullable(adminGroupRef),
  created_at: timestamp,
  /** The last reading report, null before any. */
  last_read_at: z.nullable(timestamp),
});
export type AdminStudent = z.infer<typeof adminStudent>;

/** One page of students, by name in Spanish order then id. */
export const adminStudentPage = z.object({
  items: z.array(adminStudent),
  /** Students matching the filters, over all pages. */
  total: z.number(),
  page: z.number(),
  page_size: z.number(),
});
export type AdminStudentPage = z.infer<typeof adminStudentPage>;

/**
 * Query of the student list, all optional: `q` searches name and e-mail (accents and case ignored),
 * `group_id` narrows to a group (`none` for students without one), `active` is `true` or `false` (both
 * when absent), `page` counts from 1, `page_size` up to `ADMIN_LIMITS.studentPageSizeMax`.
 */
export interface AdminStudentQuery {
  q?: string;
  group_id?: number | 'none';
  active?: boolean;
  page?: number;
  page_size?: number;
}

export const adminStudentCreateBody = z.object({
  name: z.string(),
  email: z.string(),
  group_id: z.optional(z.nullable(z.number())),
});
export type AdminStudentCreateBody = z.infer<typeof adminStudentCreateBody>;

export const adminStudentUpdateBody = z.object({
  name: z.optional(z.string()),
  email: z.optional(z.string()),
  group_id: z.optional(z.nullable(z.number())),
});
export type AdminStudentUpdateBody = z.infer<typeof adminStudentUpdateBody>;

/** The password exists only in this answer: it is stored as a hash and cannot be shown again. */
export const temporaryPasswordAnswer = z.object({ temporary_password: z.string() });
export type TemporaryPasswordAnswer = z.infer<typeof temporaryPasswordAnswer>;

export const adminStudentCreated = z.object({
  student: adminStudent,
  temporary_password: z.string(),
});
export type AdminStudentCreated = z.infer<typeof adminStudentCreated>;

// ─── Roster import ─────────────────────────────────────────────────────────────────────────────────

export const ROSTER_OUTCOMES = ['created', 'updated', 'unchanged', 'refused'] as const;
export type RosterOutcome = (typeof ROSTER_OUTCOMES)[number];

/** One data row of the file; `row` is its line number as a spreadsheet shows it (the header is 1). */
export const rosterRowReport = z.object({
  row: z.number(),
  email: z.string(),
  name: z.string(),
  /** The group as written in the file. */
  group: z.string(),
  outcome: z.enum(ROSTER_OUTCOMES),
  /** Why the row was refused; null otherwise. */
  reason: z.nullable(z.string()),
});
export type RosterRowReport = z.infer<typeof rosterRowReport>;

export const studentPassword = z.object({ email: z.string(), password: z.string() });
export type StudentPassword = z.infer<typeof studentPassword>;

export const rosterReport = z.object({
  /** True when nothing was written (a preview). */
  dry_run: z.boolean(),
  rows: z.array(rosterRowReport),
  created: z.number(),
  updated: z.number(),
  unchanged: z.number(),
  refused: z.number(),
  /** New students' temporary passwords, in row order; empty on a dry run. Shown once, never stored. */
  passwords: z.array(studentPassword),
});
export type RosterReport = z.infer<typeof rosterReport>;

// ─── Books and PDF imports ─────────────────────────────────────────────────────────────────────────

export const BOOK_SOURCES = ['pdf', 'generated'] as const;

export const adminBook = z.object({
  /** Text, as everywhere. */
  id: z.string(),
  title: z.string(),
  /** Empty when the book has no subject. */
  subject: z.string(),
  author: z.nullable(z.string()),
  total_pages: z.number(),
  source: z.enum(BOOK_SOURCES),
  /** The cover image, as the app loads it. */
  thumbnail_url: z.string(),
  groups: z.array(adminGroupRef),
  /** Students with reading progress in it and notes on it: what a removal would erase. */
  readers: z.number(),
  notes: z.number(),
  created_at: timestamp,
});
export type AdminBook = z.infer<typeof adminBook>;
export const adminBookList = z.array(adminBook);

/**
 * Query of `POST /admin/books/import`, all optional: what is absent is taken from the PDF's own metadata
 * (title, subject, author); `group_ids` is a comma-separated list ("1,4"). A book without any title is
 * refused when its job runs (`bookTitleMissing`).
 */
export interface AdminBookImportQuery {
  title?: string;
  subject?: string;
  author?: string;
  group_ids?: string;
}

/** 202 answer of an upload: the rendering goes on in the background; follow it by the job. */
export const importStarted = z.object({ job_id: z.string() });
export type ImportStarted = z.infer<typeof importStarted>;

export const IMPORT_STATUSES = ['running', 'done', 'failed'] as const;
export type ImportStatus = (typeof IMPORT_STATUSES)[number];

export const importJob = z.object({
  id: z.string(),
  status: z.enum(IMPORT_STATUSES),
  /** Pages rendered so far, of `total_pages` (0 until the file has been opened). */
  done_pages: z.number(),
  total_pages: z.number(),
  /** Set when done. */
  book_id: z.nullable(z.string()),
  /** "created" for a new book, "updated" when the same file had been imported before; null until done. */
  outcome: z.nullable(z.enum(['created', 'updated'])),
  /** The Spanish reason of a failure; null otherwise. */
  error: z.nullable(z.string()),
  created_at: timestamp,
  finished_at: z.nullable(timestamp),
});
export type ImportJob = z.infer<typeof importJob>;
export const importJobList = z.array(importJob);

/** Only the fields sent change; an empty `subject` removes it. */
export const adminBookUpdateBody = z.object({
  title: z.optional(z.string()),
  subject: z.optional(z.string()),
  author: z.optional(z.nullable(z.string())),
});
export type AdminBookUpdateBody = z.infer<typeof adminBookUpdateBody>;

/** Replaces the groups a book or quiz is assigned to. */
export const groupIdsBody = z.object({ group_ids: z.array(z.number()) });
export type GroupIdsBody = z.infer<typeof groupIdsBody>;

export const removedAnswer = z.object({ id: z.union([z.string(), z.number()]) });
export type RemovedAnswer = z.infer<typeof removedAnswer>;

// ─── Quizzes ───────────────────────────────────────────────────────────────────────────────────────

export const adminChoiceQuestionInput = z.object({
  type: z.literal('MULTIPLE_CHOICE'),
  text: z.string(),
  options: z.array(z.string()),
  /** Position of the right option from 0; null leaves the question without a key (never right). */
  correct_option: z.nullable(z.number()),
});
export const adminOpenQuestionInput = z.object({ type: z.literal('OPEN'), text: z.string() });
export const adminQuestionInput = z.union([adminChoiceQuestionInput, adminOpenQuestionInput]);
export type AdminQuestionInput = z.infer<typeof adminQuestionInput>;

/** A whole quiz as written; also the shape of a quiz file for `npm run admin -- import-quiz`. */
export const adminQuizBody = z.object({
  title: z.string(),
  description: z.optional(z.nullable(z.string())),
  book_id: z.optional(z.nullable(z.string())),
  /** Minutes, shown to the student only. */
  time_limit: z.optional(z.nullable(z.number())),
  questions: z.array(adminQuestionInput),
});
export type AdminQuizBody = z.infer<typeof adminQuizBody>;

export const QUIZ_STATES = ['draft', 'scheduled', 'published'] as const;

export const adminQuiz = z.object({
  id,
  title: z.string(),
  description: z.nullable(z.string()),
  book: z.nullable(z.object({ id: z.string(), title: z.string() })),
  time_limit: z.nullable(z.number()),
  /** Null for a draft; a moment later than now for a scheduled quiz. */
  published_at: z.nullable(timestamp),
  state: z.enum(QUIZ_STATES),
  groups: z.array(adminGroupRef),
  question_count: z.number(),
  /** Hand-ins by all students; a quiz with any keeps its questions as they are. */
  attempt_count: z.number(),
  created_at: timestamp,
});
export type AdminQuiz = z.infer<typeof adminQuiz>;
export const adminQuizList = z.array(adminQuiz);

export const adminQuestion = z.object({
  id,
  type: z.enum(['MULTIPLE_CHOICE', 'OPEN']),
  text: z.string(),
  /** Empty for an open question. */
  options: z.array(z.string()),
  correct_option: z.nullable(z.number()),
});
export type AdminQuestion = z.infer<typeof adminQuestion>;

/** A quiz with its questions and answer key, for the editor. */
export const adminQuizDetail = z.object({ ...adminQuiz.shape, questions: z.array(adminQuestion) });
export type AdminQuizDetail = z.infer<typeof adminQuizDetail>;

/** `at` (ISO-8601) schedules the publication; absent or null publishes now. */
export const publishBody = z.object({ at: z.optional(z.nullable(z.string())) });
export type PublishBody = z.infer<typeof publishBody>;

export const quizResultRow = z.object({
  student: z.object({ id, name: z.string(), email: z.string() }),
  group: z.nullable(adminGroupRef),
  /** Null when the student has not handed it in. */
  attempt: z.nullable(
    z.object({
      /** 0 to 10, null for a quiz without choice questions. */
      score: z.nullable(z.number()),
      correct: z.number(),
      total: z.number(),
      time_taken: z.number(),
      submitted_at: timestamp,
    }),
  ),
});
export type QuizResultRow = z.infer<typeof quizResultRow>;

/**
 * Query `group_id` narrows to one group's active students (those who have not handed in included);
 * without it, every student who handed in and every active student of the quiz's groups.
 */
export const quizResults = z.object({
  quiz: z.object({ id, title: z.string(), question_count: z.number() }),
  rows: z.array(quizResultRow),
  handed_in: z.number(),
  /** Mean of the graded scores, null when none. */
  average: z.nullable(z.number()),
});
export type QuizResults = z.infer<typeof quizResults>;

// ─── Resources ─────────────────────────────────────────────────────────────────────────────────────

export const adminResource = z.object({
  id,
  type: z.enum(ADMIN_RESOURCE_TYPES),
  title: z.string(),
  description: z.nullable(z.string()),
  /** Links only. */
  url: z.nullable(z.string()),
  /** Files only. */
  mime_type: z.nullable(z.string()),
  size: z.nullable(z.number()),
  featured: z.boolean(),
  /** A resource of a book is seen only by that book's readers; one of no book by every student. */
  book: z.nullable(z.object({ id: z.string(), title: z.string() })),
  /** As the app groups it: the book's subject, "General" for none. */
  topic: z.string(),
  created_at: timestamp,
});
export type AdminResource = z.infer<typeof adminResource>;
export const adminResourceList = z.array(adminResource);

/** A link resource (any type; `url` http or https). */
export const adminLinkBody = z.object({
  type: z.enum(ADMIN_RESOURCE_TYPES),
  title: z.string(),
  description: z.optional(z.nullable(z.string())),
  url: z.string(),
  book_id: z.optional(z.nullable(z.string())),
  featured: z.optional(z.boolean()),
});
export type AdminLinkBody = z.infer<typeof adminLinkBody>;

/**
 * Query of a file resource upload (`type` one of DOCUMENT, VIDEO, AUDIO; `featured` "true" or "false");
 * the body is the file with one of `RESOURCE_FILE_TYPES` as its `Content-Type`.
 */
export interface AdminFileResourceQuery {
  type: Exclude<(typeof ADMIN_RESOURCE_TYPES)[number], 'LINK'>;
  title: string;
  description?: string;
  book_id?: string;
  featured?: 'true' | 'false';
}

/** Only the fields sent change; `url` only on a link. */
export const adminResourceUpdateBody = z.object({
  type: z.optional(z.enum(ADMIN_RESOURCE_TYPES)),
  title: z.optional(z.string()),
  description: z.optional(z.nullable(z.string())),
  url: z.optional(z.string()),
  book_id: z.optional(z.nullable(z.string())),
  featured: z.optional(z.boolean()),
});
export type AdminResourceUpdateBody = z.infer<typeof adminResourceUpdateBody>;

// ─── Reports ───────────────────────────────────────────────────────────────────────────────────────

/** Weeks start on Monday in the institution's time zone, as YYYY-MM-DD. */
export const reportWeek = z.object({
  week: z.string(),
  reading_seconds: z.number(),
  pages_read: z.number(),
});
export type ReportWeek = z.infer<typeof reportWeek>;

export const groupReportStudent = z.object({
  id,
  name: z.string(),
  email: z.string(),
  /** Over the report's weeks, in their order. */
  weeks: z.array(reportWeek),
  reading_seconds: z.number(),
  pages_read: z.number(),
  quizzes_handed_in: z.number(),
  /** Mean graded score 0 to 10 over the report's weeks, null when none. */
  quiz_average: z.nullable(z.number()),
});
export type GroupReportStudent = z.infer<typeof groupReportStudent>;

/**
 * Query: `weeks` (1 to `ADMIN_LIMITS.reportWeeksMax`, default 8) ending with the current week;
 * `format=csv` answers a `text/csv` file (UTF-8 with BOM, `;`-separated, for spreadsheets) instead.
 */
export const groupReport = z.object({
  group: adminGroupRef,
  weeks: z.array(z.string()),
  /** The group's totals per week. */
  totals: z.array(reportWeek),
  students: z.array(groupReportStudent),
  quizzes: z.array(
    z.object({ id, title: z.string(), handed_in: z.number(), average: z.nullable(z.number()) }),
  ),
});
export type GroupReport = z.infer<typeof groupReport>;

export const adminSubject = z.object({ id, name: z.string(), book_count: z.number() });
export const adminSubjectList = z.array(adminSubject);

// ─── Routes ────────────────────────────────────────────────────────────────────────────────────────

/**
 * Every admin route, relative to `/api/v1`. `answer` is the schema of the envelope's `data`; `raw`
 * routes answer bytes instead of the envelope.
 */
export const ADMIN_ROUTES = {
  /** Groups by semester, then section. */
  listGroups: { method: 'GET', path: '/admin/groups', answer: adminGroupList },
  /** 400 for a bad semester/section/label, 409 `groupExists` or `groupNameTaken`. */
  createGroup: { method: 'POST', path: '/admin/groups', body: adminGroupCreateBody, answer: adminGroup },
  updateGroup: {
    method: 'PATCH',
    path: '/admin/groups/:id',
    body: adminGroupUpdateBody,
    answer: adminGroup,
  },
  /** Only an empty group (no students, active or not): 409 `groupNotEmpty` otherwise. */
  deleteGroup: { method: 'DELETE', path: '/admin/groups/:id', answer: removedAnswer },

  /** Query `AdminStudentQuery`. */
  listStudents: { method: 'GET', path: '/admin/students', answer: adminStudentPage },
  getStudent: { method: 'GET', path: '/admin/students/:id', answer: adminStudent },
  /** 409 `emailTaken`; 404 `groupNotFound`. */
  createStudent: {
    method: 'POST',
    path: '/admin/students',
    body: adminStudentCreateBody,
    answer: adminStudentCreated,
  },
  updateStudent: {
    method: 'PATCH',
    path: '/admin/students/:id',
    body: adminStudentUpdateBody,
    answer: adminStudent,
  },
  /** Ends every session of the student at once (refresh and access tokens); their data stays. */
  deactivateStudent: { method: 'POST', path: '/admin/students/:id/deactivate', answer: adminStudent },
  reactivateStudent: { method: 'POST', path: '/admin/students/:id/reactivate', answer: adminStudent },
  /** A new temporary password, shown once; the student's sessions end. */
  resetPassword: {
    method: 'POST',
    path: '/admin/students/:id/password',
    answer: temporaryPasswordAnswer,
  },
  /**
   * Body `text/csv` (UTF-8, with or without BOM; `,` or `;`), header naming `nombre`, `correo`, `grupo` in
   * any order (other columns ignored); query `dry_run=true` previews without writing. A file that cannot
   * be read as a whole is refused (400 with its reason); row faults are refused per row in the report.
   */
  importRoster: { method: 'POST', path: '/admin/students/import', answer: rosterReport },

  /** Subjects with how many books each, in Spanish order. */
  listSubjects: { method: 'GET', path: '/admin/subjects', answer: adminSubjectList },

  /** By title in Spanish order. */
  listBooks: { method: 'GET', path: '/admin/books', answer: adminBookList },
  getBook: { method: 'GET', path: '/admin/books/:id', answer: adminBook },
  /**
   * Body `application/pdf` (checked by content: 415 `notPdf`), query `AdminBookImportQuery`; 202 with
   * `importStarted`. The same file imported again updates its book in place.
   */
  importBook: { method: 'POST', path: '/admin/books/import', answer: importStarted },
  /** The latest imports first (at most 50). */
  listImports: { method: 'GET', path: '/admin/imports', answer: importJobList },
  /** Any backend process answers it: jobs live in the database. */
  getImport: { method: 'GET', path: '/admin/imports/:jobId', answer: importJob },
  updateBook: { method: 'PATCH', path: '/admin/books/:id', body: adminBookUpdateBody, answer: adminBook },
  assignBook: { method: 'PUT', path: '/admin/books/:id/groups', body: groupIdsBody, answer: adminBook },
  /**
   * Removes the book with its pages, images, assignments and resources, and the students' progress and
   * notes on it (`readers` and `notes` of the record say how many); its quizzes stay, without a book.
   */
  deleteBook: { method: 'DELETE', path: '/admin/books/:id', answer: removedAnswer },
  /** Raw `image/jpeg`, about 240 px wide. */
  pageThumbnail: { method: 'GET', path: '/admin/books/:id/pages/:page/thumbnail', raw: 'image/jpeg' },

  /** Newest first, drafts included. */
  listQuizzes: { method: 'GET', path: '/admin/quizzes', answer: adminQuizList },
  getQuiz: { method: 'GET', path: '/admin/quizzes/:id', answer: adminQuizDetail },
  /** Created as a draft. */
  createQuiz: { method: 'POST', path: '/admin/quizzes', body: adminQuizBody, answer: adminQuizDetail },
  /** Replaces the whole quiz; once handed in, questions must stay as they are (409 `quizHasAttempts`). */
  updateQuiz: { method: 'PUT', path: '/admin/quizzes/:id', body: adminQuizBody, answer: adminQuizDetail },
  publishQuiz: { method: 'POST', path: '/admin/quizzes/:id/publish', body: publishBody, answer: adminQuiz },
  unpublishQuiz: { method: 'POST', path: '/admin/quizzes/:id/unpublish', answer: adminQuiz },
  assignQuiz: { method: 'PUT', path: '/admin/quizzes/:id/groups', body: groupIdsBody, answer: adminQuiz },
  /** Only a quiz nobody handed in (409 `quizDeleteHasAttempts`): unpublish it instead. */
  deleteQuiz: { method: 'DELETE', path: '/admin/quizzes/:id', answer: removedAnswer },
  /** Query `group_id` optional. */
  quizResults: { method: 'GET', path: '/admin/quizzes/:id/results', answer: quizResults },

  /** Featured first, then newest, as students see them. */
  listResources: { method: 'GET', path: '/admin/resources', answer: adminResourceList },
  createLink: { method: 'POST', path: '/admin/resources', body: adminLinkBody, answer: adminResource },
  /** Body: the file; query `AdminFileResourceQuery`. */
  uploadResourceFile: { method: 'POST', path: '/admin/resources/file', answer: adminResource },
  updateResource: {
    method: 'PATCH',
    path: '/admin/resources/:id',
    body: adminResourceUpdateBody,
    answer: adminResource,
  },
  deleteResource: { method: 'DELETE', path: '/admin/resources/:id', answer: removedAnswer },

  /** Query `weeks`, `format=csv`. */
  groupReport: { method: 'GET', path: '/admin/reports/groups/:id', answer: groupReport },
} as const;
