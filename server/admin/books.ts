import { BACKEND_MESSAGES } from '../../api/contract';
import type { AdminBook } from '../../api/contract/admin';
import { thumbnailKey } from '../import/keys';
import { defaultCoverKey } from '../pages/images';
import { groupRef, loadGroups, findGroups } from './groups';
import { AdminRefusal, type AdminScope } from './scope';
import { subjectIdFor } from './subjects';

const spanish = new Intl.Collator('es', { sensitivity: 'base' });

/** The record without its cover address, which depends on how the caller reached the backend. */
export type BookRecord = Omit<AdminBook, 'thumbnail_url'>;

async function countsBy(scope: AdminScope, table: 'reading_progress' | 'notes', bookIds: string[]) {
  if (bookIds.length === 0) return new Map<string, number>();
  const column = table === 'notes' ? 'id' : 'user_id';
  const rows = await scope.db
    .selectFrom(table)
    .select(['book_id', (eb) => eb.fn.count<number>(column).distinct().as('count')])
    .where('book_id', 'in', bookIds)
    .groupBy('book_id')
    .execute();
  return new Map(rows.map((row) => [row.book_id, Number(row.count)]));
}

async function bookRecords(scope: AdminScope, onlyId?: string): Promise<BookRecord[]> {
  let query = scope.db
    .selectFrom('books')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .select([
      'books.id',
      'books.title',
      'books.author',
      'books.total_pages',
      'books.source',
      'books.created_at',
      'subjects.name as subject',
    ])
    .where('books.institution_id', '=', scope.institutionId);
  if (onlyId !== undefined) query = query.where('books.id', '=', onlyId);
  const books = await query.execute();
  const ids = books.map((book) => book.id);
  const groups = new Map((await loadGroups(scope)).map((group) => [group.id, group]));
  const assignments =
    ids.length === 0
      ? []
      : await scope.db
          .selectFrom('book_assignments')
          .select(['book_id', 'group_id'])
          .where('book_id', 'in', ids)
          .where('group_id', 'is not', null)
          .execute();
  const readers = await countsBy(scope, 'reading_progress', ids);
  const notes = await countsBy(scope, 'notes', ids);
  return books
    .map((book) => ({
      id: book.id,
      title: book.title,
      subject: book.subject ?? '',
      author: book.author,
      total_pages: book.total_pages,
      source: book.source,
      groups: assignments
        .filter((row) => row.book_id === book.id)
        .flatMap((row) => {
          const group = row.group_id === null ? undefined : groups.get(row.group_id);
          return group === undefined ? [] : [groupRef(group)];
        })
        .sort((a, b) => spanish.compare(a.display_name, b.display_name)),
      readers: readers.get(book.id) ?? 0,
      notes: notes.get(book.id) ?? 0,
      created_at: book.created_at,
    }))
    .sort((a, b) => spanish.compare(a.title, b.title) || (a.id < b.id ? -1 : 1));
}

export function listBooks(scope: AdminScope): Promise<BookRecord[]> {
  return bookRecords(scope);
}

export async function getBook(scope: AdminScope, bookId: string): Promise<BookRecord> {
  const [book] = await bookRecords(scope, bookId);
  if (book === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.bookNotFound);
  return book;
}

export interface BookChanges {
  title?: string;
  subject?: string;
  author?: string | null;
}

export async function updateBook(
  scope: AdminScope,
  bookId: string,
  changes: BookChanges,
): Promise<BookRecord> {
  await checkBook(scope, bookId);
  const set = {
    ...(changes.title === undefined ? {} : { title: changes.title }),
    ...(changes.author === undefined ? {} : { author: changes.author }),
    ...(changes.subject === undefined
      ? {}
      : { subject_id: await subjectIdFor(scope.db, scope.institutionId, changes.subject) }),
  };
  if (Object.keys(set).length > 0)
    await scope.db.updateTable('books').set(set).where('id', '=', bookId).execute();
  return getBook(scope, bookId);
}

/** The book is given to exactly these groups; assignments to single students stay. */
export async function assignBook(scope: AdminScope, bookId: string, groupIds: readonly number[]) {
  await checkBook(scope, bookId);
  const groups = await findGroups(scope, groupIds);
  const stamp = scope.now().toISOString();
  await scope.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('book_assignments')
      .where('book_id', '=', bookId)
      .where('group_id', 'is not', null)
      .execute();
    if (groups.length === 0) return;
    await trx
      .insertInto('book_assignments')
      .values(
        groups.map((group) => ({ book_id: bookId, group_id: group.id, user_id: null, assigned_at: stamp })),
      )
      .execute();
  });
  return getBook(scope, bookId);
}

/**
 * Removes the book and everything that only means something with it: pages, images, assignments, its
 * resources, and the students' progress and notes on it. Its quizzes stay, without a book, since their
 * hand-ins are the students' grades.
 */
export async function deleteBook(scope: AdminScope, bookId: string): Promise<void> {
  await checkBook(scope, bookId);
  const keys = await scope.db.transaction().execute(async (trx) => {
    const book = await trx
      .selectFrom('books')
      .select('cover_blob_key')
      .where('id', '=', bookId)
      .executeTakeFirstOrThrow();
    const pages = await trx
      .selectFrom('book_pages')
      .select('blob_key')
      .where('book_id', '=', bookId)
      .execute();
    const resources = await trx
      .selectFrom('resources')
      .select('blob_key')
      .where('book_id', '=', bookId)
      .where('institution_id', '=', scope.institutionId)
      .execute();
    // Without a book its resources would fall to every student of the school.
    await trx.deleteFrom('resources').where('book_id', '=', bookId).execute();
    // Explicitly, so the search index's triggers see every page go.
    await trx.deleteFrom('book_pages').where('book_id', '=', bookId).execute();
    await trx.deleteFrom('books').where('id', '=', bookId).execute();
    return [
      ...pages.flatMap((page) => [page.blob_key, thumbnailKey(page.blob_key)]),
      ...resources.flatMap((resource) => (resource.blob_key === null ? [] : [resource.blob_key])),
      book.cover_blob_key ?? defaultCoverKey(bookId),
    ];
  });
  await Promise.all(keys.map((key) => scope.blobs.delete(key).catch(() => undefined)));
}

/** Refuses with 404 a book the school does not have; no book (null) is fine. */
export async function checkBook(scope: AdminScope, bookId: string | null): Promise<void> {
  if (bookId === null) return;
  const book = await scope.db
    .selectFrom('books')
    .select('id')
    .where('id', '=', bookId)
    .where('institution_id', '=', scope.institutionId)
    .executeTakeFirst();
  if (book === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.bookNotFound);
}

/** Where a page of one of the school's books is stored; 404 for a page it does not have. */
export async function findBookPage(scope: AdminScope, bookId: string, page: number) {
  const row = await scope.db
    .selectFrom('book_pages')
    .innerJoin('books', 'books.id', 'book_pages.book_id')
    .select('book_pages.blob_key')
    .where('books.institution_id', '=', scope.institutionId)
    .where('book_pages.book_id', '=', bookId)
    .where('book_pages.page_number', '=', page)
    .executeTakeFirst();
  if (row === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.pageNotFound);
  return row;
}
