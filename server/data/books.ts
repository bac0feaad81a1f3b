import { type Expression, type Kysely, sql } from 'kysely';

import type { Database, UserRow } from '../db/schema';

export type Reader = Pick<UserRow, 'id' | 'role' | 'group_id' | 'institution_id'>;

export interface BookSummary {
  id: string;
  title: string;
  subject: string;
  total_pages: number;
}

const spanish = new Intl.Collator('es', { sensitivity: 'base' });

/** The books assigned to a user or to their group (a null group matches none). */
function assignedBookIds(db: Kysely<Database>, userId: Expression<number>, groupId: Expression<number | null>) {
  return db
    .selectFrom('book_assignments')
    .select('book_assignments.book_id')
    .where((eb) =>
      eb.or([eb('book_assignments.user_id', '=', userId), eb('book_assignments.group_id', '=', groupId)]),
    );
}

/**
 * The books a user may open: those assigned to them or to their group; an admin previews
 * every book of the institution.
 */
function visibleBooks(db: Kysely<Database>, reader: Reader) {
  const base = db
    .selectFrom('books')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select(['books.id', 'books.title', 'books.total_pages', 'subjects.name as subject_name'])
    .where('books.institution_id', '=', reader.institution_id);
  if (reader.role === 'ADMIN') return base;
  return base.where('books.id', 'in', assignedBookIds(db, sql.val(reader.id), sql.val(reader.group_id)));
}

interface VisibleRow {
  id: string;
  title: string;
  total_pages: number;
  subject_name: string | null;
}

function summary(row: VisibleRow): BookSummary {
  return { id: row.id, title: row.title, subject: row.subject_name ?? '', total_pages: row.total_pages };
}

/** By title in Spanish order, then id, so the library keeps its order between syncs. */
export async function listVisibleBooks(db: Kysely<Database>, reader: Reader): Promise<BookSummary[]> {
  const rows = await visibleBooks(db, reader).execute();
  return rows
    .map(summary)
    .sort((a, b) => spanish.compare(a.title, b.title) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export async function findVisibleBook(
  db: Kysely<Database>,
  reader: Reader,
  bookId: string,
): Promise<BookSummary | undefined> {
  const row = await visibleBooks(db, reader).where('books.id', '=', bookId).executeTakeFirst();
  return row === undefined ? undefined : summary(row);
}

export interface BookRequest {
  userId: number;
  bookId: string;
  deviceId: string;
}

/**
 * Everything reading a book is decided on, in one indexed query: the user (undefined when gone), whether the
 * book is theirs to open and whether the device is registered to them.
 */
export async function findBookAccess(db: Kysely<Database>, request: BookRequest) {
  const row = await db
    .selectFrom('users')
    .leftJoin('books', (join) =>
      join.on('books.id', '=', request.bookId).onRef('books.institution_id', '=', 'users.institution_id'),
    )
    .select((eb) => [
      'users.role',
      'books.id as book_id',
      eb
        .or([
          eb('users.role', '=', 'ADMIN'),
          eb('books.id', 'in', assignedBookIds(db, eb.ref('users.id'), eb.ref('users.group_id'))),
        ])
        .as('visible'),
      eb
        .exists(
          eb
            .selectFrom('devices')
            .select('devices.id')
            .whereRef('devices.user_id', '=', 'users.id')
            .where('devices.device_id', '=', request.deviceId),
        )
        .as('device_registered'),
    ])
    .where('users.id', '=', request.userId)
    // As findUserById: a deactivated account is gone for every request.
    .where('users.deactivated_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    user: { role: row.role },
    bookVisible: row.book_id !== null && Boolean(row.visible),
    deviceRegistered: Boolean(row.device_registered),
  };
}

/** Every page of a book by number, with its stored image (null: none stored yet), in one query. */
export async function listBookPages(
  db: Kysely<Database>,
  bookId: string,
): Promise<Map<number, StoredImage | null>> {
  const rows = await db
    .selectFrom('book_pages')
    .leftJoin('stored_images', 'stored_images.blob_key', 'book_pages.blob_key')
    .select(['book_pages.page_number', 'stored_images.blob_key', 'stored_images.etag', 'stored_images.size'])
    .where('book_pages.book_id', '=', bookId)
    .execute();
  return new Map(rows.map((row) => [row.page_number, storedImage(row) ?? null]));
}

export async function findBook(db: Kysely<Database>, bookId: string) {
  const row = await db
    .selectFrom('books')
    .leftJoin('stored_images', 'stored_images.blob_key', 'books.cover_blob_key')
    .select(['books.id', 'stored_images.blob_key', 'stored_images.etag', 'stored_images.size'])
    .where('books.id', '=', bookId)
    .executeTakeFirst();
  return row === undefined ? undefined : { id: row.id, cover: storedImage(row) };
}

/** What a page's image is drawn from. */
function pageSources(db: Kysely<Database>) {
  return db
    .selectFrom('book_pages')
    .innerJoin('books', 'books.id', 'book_pages.book_id')
    .select([
      'book_pages.book_id',
      'book_pages.page_number',
      'book_pages.text_content',
      'book_pages.blob_key',
      'books.title',
      'books.total_pages',
    ]);
}

export type PageSource = Awaited<ReturnType<typeof findPageSource>> & object;

export function findPageSource(db: Kysely<Database>, bookId: string, pageNumber: number) {
  return pageSources(db)
    .where('book_pages.book_id', '=', bookId)
    .where('book_pages.page_number', '=', pageNumber)
    .executeTakeFirst();
}

/** Pages whose image was never stored (a new seed, or a database from before images were stored ahead). */
export function listPagesWithoutImage(db: Kysely<Database>): Promise<PageSource[]> {
  return pageSources(db)
    .leftJoin('stored_images', 'stored_images.blob_key', 'book_pages.blob_key')
    .where('stored_images.blob_key', 'is', null)
    .orderBy('book_pages.book_id')
    .orderBy('book_pages.page_number')
    .execute();
}

/** What a cover is drawn from. */
function coverSources(db: Kysely<Database>) {
  return db
    .selectFrom('books')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select(['books.id', 'books.title', 'books.cover_blob_key', 'subjects.name as subject_name']);
}

export type CoverSource = Awaited<ReturnType<typeof findCoverSource>> & object;

export function findCoverSource(db: Kysely<Database>, bookId: string) {
  return coverSources(db).where('books.id', '=', bookId).executeTakeFirst();
}

export function listCoversWithoutImage(db: Kysely<Database>): Promise<CoverSource[]> {
  return coverSources(db)
    .leftJoin('stored_images', 'stored_images.blob_key', 'books.cover_blob_key')
    .where('stored_images.blob_key', 'is', null)
    .orderBy('books.id')
    .execute();
}

export interface StoredImage {
  blobKey: string;
  /** Strong ETag value, without quotes. */
  etag: string;
  size: number;
}

function storedImage(row: { blob_key: string | null; etag: string | null; size: number | null }) {
  if (row.blob_key === null || row.etag === null || row.size === null) return undefined;
  return { blobKey: row.blob_key, etag: row.etag, size: row.size };
}

/** Records stored images, all in one statement (one disk flush for the lot). */
export async function recordStoredImages(db: Kysely<Database>, images: readonly StoredImage[]): Promise<void> {
  if (images.length === 0) return;
  await db
    .insertInto('stored_images')
    .values(images.map((image) => ({ blob_key: image.blobKey, etag: image.etag, size: image.size })))
    .onConflict((conflict) =>
      conflict.column('blob_key').doUpdateSet((eb) => ({
        etag: eb.ref('excluded.etag'),
        size: eb.ref('excluded.size'),
      })),
    )
    .execute();
}

/** A cover drawn for a book that named no key is kept under the key it was stored at. */
export async function setCoverKey(db: Kysely<Database>, bookId: string, blobKey: string): Promise<void> {
  await db
    .updateTable('books')
    .set({ cover_blob_key: blobKey })
    .where('id', '=', bookId)
    .where('cover_blob_key', 'is', null)
    .execute();
}
