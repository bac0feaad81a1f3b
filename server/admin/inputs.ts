import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';
import {
  ADMIN_LIMITS,
  ADMIN_RESOURCE_TYPES,
  type AdminBookUpdateBody,
  type AdminGroupCreateBody,
  type AdminGroupUpdateBody,
  type AdminLinkBody,
  type AdminResourceUpdateBody,
  type AdminStudentCreateBody,
  type AdminStudentUpdateBody,
  type GroupIdsBody,
  type PublishBody,
} from '../../api/contract/admin';
import { bodySchema } from '../http/envelope';
import { bookId, decimalId } from '../routes/params';
import { checkedEmail } from './students';

// What the admin API reads from paths, queries and bodies, each fault with its Spanish sentence.

const trimmed = (max: number, message: string, min = 1) =>
  z.string({ error: message }).trim().min(min, message).max(max, message);

const anId = (message: string) => z.number({ error: message }).int(message).min(1, message);

export const idParam = (message: string) => z.object({ id: decimalId(message) }, { error: message });
export const bookParam = z.object({ id: bookId }, { error: BACKEND_MESSAGES.bookNotFound });
export const pageParam = z.object(
  { id: bookId, page: decimalId(BACKEND_MESSAGES.pageNotFound) },
  { error: BACKEND_MESSAGES.pageNotFound },
);
export const jobParam = z.object(
  { jobId: z.string().regex(/^imp_[A-Za-z0-9_-]{16}$/, BACKEND_MESSAGES.importNotFound) },
  { error: BACKEND_MESSAGES.importNotFound },
);

const semester = z
  .number({ error: BACKEND_MESSAGES.groupSemesterInvalid })
  .int(BACKEND_MESSAGES.groupSemesterInvalid)
  .min(1, BACKEND_MESSAGES.groupSemesterInvalid)
  .max(ADMIN_LIMITS.semesterMax, BACKEND_MESSAGES.groupSemesterInvalid);
const section = trimmed(ADMIN_LIMITS.groupSectionLength, BACKEND_MESSAGES.groupSectionInvalid);
const label = z
  .string({ error: BACKEND_MESSAGES.groupLabelInvalid })
  .trim()
  .max(ADMIN_LIMITS.groupLabelLength, BACKEND_MESSAGES.groupLabelInvalid)
  .nullable();

export const groupCreateBody = bodySchema<AdminGroupCreateBody>()(
  z.object({ semester, section, label: label.default(null) }, { error: BACKEND_MESSAGES.badRequest }),
);
export const groupUpdateBody = bodySchema<AdminGroupUpdateBody>()(
  z.object(
    { semester: semester.optional(), section: section.optional(), label: label.optional() },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

const studentName = trimmed(ADMIN_LIMITS.nameLength, BACKEND_MESSAGES.studentNameInvalid).transform((name) =>
  name.replace(/\s+/g, ' '),
);
const email = z.string({ error: BACKEND_MESSAGES.emailInvalid }).transform((text, context) => {
  const checked = checkedEmail(text);
  if (checked === null) context.addIssue({ code: 'custom', message: BACKEND_MESSAGES.emailInvalid });
  return checked ?? '';
});
const groupId = anId(BACKEND_MESSAGES.groupNotFound).nullable();

export const studentCreateBody = bodySchema<AdminStudentCreateBody>()(
  z.object(
    { name: studentName, email, group_id: groupId.default(null) },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);
export const studentUpdateBody = bodySchema<AdminStudentUpdateBody>()(
  z.object(
    { name: studentName.optional(), email: email.optional(), group_id: groupId.optional() },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

const queryNumber = (max: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(max));

export const studentQuery = z.object(
  {
    q: z.string().max(ADMIN_LIMITS.nameLength).default(''),
    group_id: z
      .union([
        z.literal('none'),
        z
          .string()
          .regex(/^\d{1,16}$/)
          .transform(Number),
      ])
      .optional()
      .transform((value) => value ?? null),
    active: z
      .enum(['true', 'false'])
      .optional()
      .transform((value) => (value === undefined ? null : value === 'true')),
    page: queryNumber(1_000_000).default(1),
    page_size: queryNumber(ADMIN_LIMITS.studentPageSizeMax).default(ADMIN_LIMITS.studentPageSizeDefault),
  },
  { error: BACKEND_MESSAGES.badRequest },
);

export const rosterQuery = z.object(
  {
    dry_run: z
      .enum(['true', 'false'])
      .default('false')
      .transform((value) => value === 'true'),
  },
  { error: BACKEND_MESSAGES.badRequest },
);

const groupIdList = z
  .string({ error: BACKEND_MESSAGES.groupIdsInvalid })
  .regex(/^(\d{1,16})(,\d{1,16}){0,199}$/, BACKEND_MESSAGES.groupIdsInvalid)
  .transform((list) => list.split(',').map(Number));

const bookTitle = trimmed(ADMIN_LIMITS.bookTitleLength, BACKEND_MESSAGES.bookTitleInvalid);
const subject = trimmed(ADMIN_LIMITS.subjectLength, BACKEND_MESSAGES.subjectInvalid, 0);
const author = trimmed(ADMIN_LIMITS.authorLength, BACKEND_MESSAGES.authorInvalid, 0);

export const bookImportQuery = z.object(
  {
    title: bookTitle.optional(),
    subject: subject.optional(),
    author: author.optional(),
    group_ids: groupIdList.optional().transform((ids) => ids ?? []),
  },
  { error: BACKEND_MESSAGES.badRequest },
);

export const bookUpdateBody = bodySchema<AdminBookUpdateBody>()(
  z.object(
    {
      title: bookTitle.optional(),
      subject: subject.optional(),
      author: author
        .nullable()
        .optional()
        .transform((text) => (text === '' ? null : text)),
    },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

export const groupIdsBody = bodySchema<GroupIdsBody>()(
  z.object(
    {
      group_ids: z
        .array(anId(BACKEND_MESSAGES.groupIdsInvalid), { error: BACKEND_MESSAGES.groupIdsInvalid })
        .max(200, BACKEND_MESSAGES.groupIdsInvalid),
    },
    { error: BACKEND_MESSAGES.groupIdsInvalid },
  ),
);

/** Read as the contract's `PublishBody`, with the moment made a date. */
export const publishBody = z
  .object(
    {
      at: z.iso
        .datetime({ offset: true, error: BACKEND_MESSAGES.publishAtInvalid })
        .nullable()
        .optional()
        .transform((at) => (at == null ? null : new Date(at))),
    },
    { error: BACKEND_MESSAGES.badRequest },
  )
  // The console may publish with no body at all.
  .optional()
  .transform((body) => body ?? { at: null }) satisfies z.ZodType<unknown, PublishBody | undefined>;

export const resultsQuery = z.object(
  {
    group_id: z
      .string()
      .regex(/^\d{1,16}$/, BACKEND_MESSAGES.groupNotFound)
      .transform(Number)
      .optional()
      .transform((id) => id ?? null),
  },
  { error: BACKEND_MESSAGES.badRequest },
);

const resourceType = z.enum(ADMIN_RESOURCE_TYPES, { error: BACKEND_MESSAGES.resourceTypeInvalid });
const resourceTitle = trimmed(ADMIN_LIMITS.resourceTitleLength, BACKEND_MESSAGES.resourceTitleInvalid);
const resourceDescription = z
  .string({ error: BACKEND_MESSAGES.resourceDescriptionInvalid })
  .trim()
  .max(ADMIN_LIMITS.resourceDescriptionLength, BACKEND_MESSAGES.resourceDescriptionInvalid)
  .nullable()
  .transform((text) => (text === null || text === '' ? null : text));
const webAddress = z
  .string({ error: BACKEND_MESSAGES.resourceUrlInvalid })
  .trim()
  .max(ADMIN_LIMITS.urlLength, BACKEND_MESSAGES.resourceUrlInvalid)
  .refine((url) => {
    if (!URL.canParse(url)) return false;
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  }, BACKEND_MESSAGES.resourceUrlInvalid);
const resourceBook = bookId.nullable();

export const linkBody = bodySchema<AdminLinkBody>()(
  z.object(
    {
      type: resourceType,
      title: resourceTitle,
      description: resourceDescription.default(null),
      url: webAddress,
      book_id: resourceBook.default(null),
      featured: z.boolean({ error: BACKEND_MESSAGES.badRequest }).default(false),
    },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

export const resourceUpdateBody = bodySchema<AdminResourceUpdateBody>()(
  z.object(
    {
      type: resourceType.optional(),
      title: resourceTitle.optional(),
      description: resourceDescription.optional(),
      url: webAddress.optional(),
      book_id: resourceBook.optional(),
      featured: z.boolean({ error: BACKEND_MESSAGES.badRequest }).optional(),
    },
    { error: BACKEND_MESSAGES.badRequest },
  ),
);

export const fileResourceQuery = z.object(
  {
    type: z.enum(['DOCUMENT', 'VIDEO', 'AUDIO'], { error: BACKEND_MESSAGES.resourceTypeInvalid }),
    title: resourceTitle,
    description: resourceDescription.optional().transform((text) => text ?? null),
    book_id: resourceBook.optional().transform((id) => id ?? null),
    featured: z
      .enum(['true', 'false'])
      .default('false')
      .transform((value) => value === 'true'),
  },
  { error: BACKEND_MESSAGES.badRequest },
);

export const reportQuery = z.object(
  {
    weeks: z
      .string({ error: BACKEND_MESSAGES.reportWeeksInvalid })
      .regex(/^\d{1,2}$/, BACKEND_MESSAGES.reportWeeksInvalid)
      .transform(Number)
      .pipe(
        z
          .number()
          .int()
          .min(1, BACKEND_MESSAGES.reportWeeksInvalid)
          .max(ADMIN_LIMITS.reportWeeksMax, BACKEND_MESSAGES.reportWeeksInvalid),
      )
      .default(ADMIN_LIMITS.reportWeeksDefault),
    format: z.enum(['json', 'csv'], { error: BACKEND_MESSAGES.reportFormatInvalid }).default('json'),
  },
  { error: BACKEND_MESSAGES.badRequest },
);
