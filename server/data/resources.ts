import type { Kysely } from 'kysely';

import type { Database, ResourceType } from '../db/schema';
import { listVisibleBooks, type Reader } from './books';

export interface ResourceRecord {
  id: number;
  type: ResourceType;
  title: string;
  description: string | null;
  url: string | null;
  mime_type: string | null;
  book: { id: string; title: string; subject: string } | null;
}

export interface ResourceFile {
  blobKey: string | null;
  mimeType: string | null;
}

/**
 * The institution's resources a user may see: those of no book, and those of a book the user
 * may open, so a resource never reveals a book that is not theirs.
 */
async function visibleResources(db: Kysely<Database>, reader: Reader) {
  const bookIds = (await listVisibleBooks(db, reader)).map((book) => book.id);
  return db
    .selectFrom('resources')
    .leftJoin('books', 'books.id', 'resources.book_id')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .where('resources.institution_id', '=', reader.institution_id)
    .where((eb) =>
      eb.or([
        eb('resources.book_id', 'is', null),
        ...(bookIds.length === 0 ? [] : [eb('resources.book_id', 'in', bookIds)]),
      ]),
    );
}

/** Featured first, then newest: the catalogue shows the first three as "Destacados". */
export async function listResources(db: Kysely<Database>, reader: Reader): Promise<ResourceRecord[]> {
  const rows = await (
    await visibleResources(db, reader)
  )
    .select([
      'resources.id',
      'resources.type',
      'resources.title',
      'resources.description',
      'resources.url',
      'resources.mime_type',
      'resources.book_id',
      'books.title as book_title',
      'subjects.name as subject_name',
    ])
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
    book:
      row.book_id === null
        ? null
        : { id: row.book_id, title: row.book_title ?? '', subject: row.subject_name ?? '' },
  }));
}

/** undefined when the user may not see the resource; a link has no blob key. */
export async function findResourceFile(
  db: Kysely<Database>,
  reader: Reader,
  resourceId: number,
): Promise<ResourceFile | undefined> {
  const row = await (await visibleResources(db, reader))
    .select(['resources.blob_key', 'resources.mime_type'])
    .where('resources.id', '=', resourceId)
    .executeTakeFirst();
  return row === undefined ? undefined : { blobKey: row.blob_key, mimeType: row.mime_type };
}
