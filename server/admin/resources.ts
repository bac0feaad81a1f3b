/*
 * Keeps an institution's teaching resources, which are either links with a url or files whose
 * bytes live in the blob store under the row's blob_key. Database and blob store share no
 * transaction, so the order of steps matters: a new file is stored before its row is inserted, and
 * on deletion the row goes before the file. Reads go through resourceRecords, and updates and
 * deletions call findResource first because their own statements filter on the id alone.
 */
import { randomBytes } from 'node:crypto';

import { BACKEND_MESSAGES } from '../../api/contract';
import { type AdminResource, RESOURCE_FILE_TYPES, type ResourceFileType } from '../../api/contract/admin';
import type { ResourceType } from '../db/schema';
import { looksLikePdf } from '../import/pdfImport';
import { checkBook } from './books';
import { AdminRefusal, type AdminScope } from './scope';

/** The topic the app files a resource under when its book has no subject, or it has no book. */
const GENERAL_TOPIC = 'General';

/**
 * Narrows the plain string for the compiler as well, which is what lets createFileResource index
 * EXTENSIONS with it.
 */
function isResourceFileType(type: string): type is ResourceFileType {
  return RESOURCE_FILE_TYPES.some((allowed) => allowed === type);
}

/**
 * The Record type makes the compiler demand an extension for each allowed file type, so a type
 * added to the contract has to be added here too.
 */
const EXTENSIONS: Record<ResourceFileType, string> = {
  'application/pdf': 'pdf',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
  'video/mp4': 'mp4',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'text/plain': 'txt',
  'application/epub+zip': 'epub',
  'application/zip': 'zip',
};

/**
 * Left joins keep resources that have no book, or whose book has no subject; those get the general
 * topic. The blob key is read but not passed on in the record.
 */
async function resourceRecords(scope: AdminScope, onlyId?: number): Promise<AdminResource[]> {
  let query = scope.db
    .selectFrom('resources')
    .leftJoin('books', 'books.id', 'resources.book_id')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select([
      'resources.id',
      'resources.type',
      'resources.title',
      'resources.description',
      'resources.url',
      'resources.mime_type',
      'resources.file_size',
      'resources.blob_key',
      'resources.featured',
      'resources.created_at',
      'books.id as book_id',
      'books.title as book_title',
      'subjects.name as subject',
    ])
    .where('resources.institution_id', '=', scope.institutionId);
  if (onlyId !== undefined) query = query.where('resources.id', '=', onlyId);
  // Featured is stored as 0 or 1, so descending order puts featured resources first, then the
  // newest, with the id settling ties.
  const rows = await query
    .orderBy('resources.featured', 'desc')
    .orderBy('resources.created_at', 'desc')
    .orderBy('resources.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    title: row.title,
    description: row.description,
    url: row.url,
    mime_type: row.mime_type,
    size: row.file_size,
    featured: row.featured !== 0,
    book: row.book_id === null ? null : { id: row.book_id, title: row.book_title ?? '' },
    topic: row.subject === null || row.subject === '' ? GENERAL_TOPIC : row.subject,
    created_at: row.created_at,
  }));
}

export function listAdminResources(scope: AdminScope): Promise<AdminResource[]> {
  return resourceRecords(scope);
}

/**
 * A resource of another institution is refused with the same 404 as one that does not exist.
 */
async function findResource(scope: AdminScope, id: number): Promise<AdminResource> {
  const [resource] = await resourceRecords(scope, id);
  if (resource === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.resourceNotFound);
  return resource;
}

interface ResourceFields {
  type: ResourceType;
  title: string;
  description: string | null;
  bookId: string | null;
  featured: boolean;
}

export async function createLink(
  scope: AdminScope,
  fields: ResourceFields & { url: string },
): Promise<AdminResource> {
  // Checked before the insert, so a refused book leaves no row.
  await checkBook(scope, fields.bookId);
  const { id } = await scope.db
    .insertInto('resources')
    .values({
      institution_id: scope.institutionId,
      book_id: fields.bookId,
      type: fields.type,
      title: fields.title,
      description: fields.description,
      url: fields.url,
      mime_type: null,
      blob_key: null,
      featured: fields.featured ? 1 : 0,
      created_at: scope.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return findResource(scope, id);
}

/** A file resource: its bytes go to the blob store first, so a failed write leaves no record behind. */
export async function createFileResource(
  scope: AdminScope,
  fields: ResourceFields,
  file: { bytes: Buffer; mimeType: string },
): Promise<AdminResource> {
  if (!isResourceFileType(file.mimeType))
    throw new AdminRefusal(415, BACKEND_MESSAGES.resourceFileTypeInvalid);
  if (file.bytes.length === 0) throw new AdminRefusal(400, BACKEND_MESSAGES.uploadEmpty);
  // The declared type is compared with the content for PDFs only; other types are accepted as
  // declared.
  if (file.mimeType === 'application/pdf' && !looksLikePdf(file.bytes)) {
    throw new AdminRefusal(415, BACKEND_MESSAGES.notPdf);
  }
  // The last check before anything is stored, so a refusal up to this point leaves no blob to
  // clean up.
  await checkBook(scope, fields.bookId);
  // The name comes from 12 random bytes, 16 characters in base64url, and not from the title, so
  // two files with the same title get different keys.
  const key = `resources/${randomBytes(12).toString('base64url')}.${EXTENSIONS[file.mimeType]}`;
  await scope.blobs.put(key, file.bytes);
  try {
    const { id } = await scope.db
      .insertInto('resources')
      .values({
        institution_id: scope.institutionId,
        book_id: fields.bookId,
        type: fields.type,
        title: fields.title,
        description: fields.description,
        url: null,
        mime_type: file.mimeType,
        blob_key: key,
        file_size: file.bytes.length,
        featured: fields.featured ? 1 : 0,
        created_at: scope.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The await matters: returning the bare promise would leave the try block before a rejection
    // could reach the catch.
    return await findResource(scope, id);
  } catch (error) {
    // The bytes are already stored by now, so they are removed before the original error is passed
    // on.
    await scope.blobs.delete(key);
    throw error;
  }
}

export async function updateResource(
  scope: AdminScope,
  id: number,
  changes: Partial<ResourceFields> & { url?: string },
): Promise<AdminResource> {
  const current = await findResource(scope, id);
  // A url marks a link, since file resources are created with a null one. The stored type is not
  // consulted.
  const isLink = current.url !== null;
  if (changes.url !== undefined && !isLink)
    throw new AdminRefusal(400, BACKEND_MESSAGES.resourceUrlOnlyForLinks);
  // A file resource cannot become a link without an address, nor a link a file without one.
  if (changes.type === 'LINK' && !isLink) throw new AdminRefusal(400, BACKEND_MESSAGES.resourceTypeInvalid);
  if (changes.bookId !== undefined) await checkBook(scope, changes.bookId);
  // Undefined means "leave as it is", while null is a real value: a bookId of null detaches the
  // book and a description of null clears it. Copying only the defined keys keeps the two apart.
  const set = {
    ...(changes.type === undefined ? {} : { type: changes.type }),
    ...(changes.title === undefined ? {} : { title: changes.title }),
    ...(changes.description === undefined ? {} : { description: changes.description }),
    ...(changes.url === undefined ? {} : { url: changes.url }),
    ...(changes.bookId === undefined ? {} : { book_id: changes.bookId }),
    ...(changes.featured === undefined ? {} : { featured: changes.featured ? 1 : 0 }),
  };
  // With no changes there is nothing to set, so the update is skipped and the resource is returned
  // as it stands.
  if (Object.keys(set).length > 0)
    await scope.db.updateTable('resources').set(set).where('id', '=', id).execute();
  return findResource(scope, id);
}

export async function deleteResource(scope: AdminScope, id: number): Promise<void> {
  await findResource(scope, id);
  // Returning the key from the delete itself yields it in the same statement that removes the row.
  const row = await scope.db
    .deleteFrom('resources')
    .where('id', '=', id)
    .returning('blob_key')
    .executeTakeFirst();
  // Links have no blob to remove. The row is already gone here, so a failing blob store is ignored
  // and the deletion still succeeds for the caller.
  if (row?.blob_key != null) await scope.blobs.delete(row.blob_key).catch(() => undefined);
}
