import type { Kysely, Transaction } from 'kysely';

import { hashPassword } from '../auth/password';
import type { BlobStore } from '../blobs';
import { applyProgress } from '../data/progress';
import type { Database, Role } from '../db/schema';
import { defaultCoverKey } from '../pages/images';
import { DEMO_BOOKS } from './demoBooks';
import { pageText } from './pageText';
import { importDemoPdfBook } from '../import/demoBook';
import { insertDemoQuizzes } from './quizzes';
import { insertDemoResources } from './resources';

const DEMO_INSTITUTION = 'Instituto Quillora de Demostración';

export interface DemoAccount {
  email: string;
  name: string;
  role: Role;
  /** Key into the demo groups; none for staff. */
  group?: 'morning' | 'evening';
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'alumno@demo.quillora.app', name: 'Diego Ramírez Torres', role: 'STUDENT', group: 'morning' },
  { email: 'alumna@demo.quillora.app', name: 'Sofía Martínez Ruiz', role: 'STUDENT', group: 'evening' },
  { email: 'admin@demo.quillora.app', name: 'Laura Gómez Salinas', role: 'ADMIN' },
  { email: 'docente@demo.quillora.app', name: 'Javier Morales Díaz', role: 'TEACHER' },
];

const GROUPS = {
  morning: { semester: 3, section: 'A', label: '3° A · Matutino' },
  evening: { semester: 5, section: 'B', label: null },
} as const;

/** Books each group reads, and the extra books given to one student directly. */
const GROUP_BOOKS: Record<keyof typeof GROUPS, string[]> = {
  morning: ['historia-mexico', 'biologia-celula', 'algebra-basica', 'historia-universal'],
  evening: ['quimica-general', 'geografia-mexico', 'algebra-basica'],
};
const STUDENT_BOOKS: Record<string, string[]> = {
  'alumno@demo.quillora.app': ['etica-ciudadania', 'literatura-hispanoamericana'],
  'alumna@demo.quillora.app': ['literatura-hispanoamericana'],
};

/** Recent reading of the main demo student: book, days ago, page reached, seconds spent. */
const HISTORY: readonly [string, number, number, number][] = [
  ['historia-mexico', 6, 4, 900],
  ['biologia-celula', 4, 9, 1500],
  ['historia-mexico', 3, 8, 1200],
  ['historia-mexico', 2, 11, 600],
  ['biologia-celula', 2, 22, 1800],
  ['historia-mexico', 1, 14, 840],
];

const PAGE_BATCH = 200;
const DAY_MS = 86_400_000;

export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('institutions').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

export interface SeedOptions {
  password: string;
  timeZone: string;
  now?: Date;
  /** Where the demo resource files are written. */
  blobs: BlobStore;
  /** Keeps the demo PDF book's rendered pages across seeds (see import/cachedPool.ts). */
  renderCacheDir?: string | undefined;
}

async function insertBooks(trx: Transaction<Database>, institutionId: number, stamp: string) {
  const subjectIds = new Map<string, number>();
  for (const name of [...new Set(DEMO_BOOKS.map((book) => book.subject))]) {
    const subject = await trx
      .insertInto('subjects')
      .values({ institution_id: institutionId, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    subjectIds.set(name, subject.id);
  }
  for (const book of DEMO_BOOKS) {
    await trx
      .insertInto('books')
      .values({
        id: book.id,
        institution_id: institutionId,
        subject_id: subjectIds.get(book.subject) ?? null,
        title: book.title,
        total_pages: book.totalPages,
        cover_blob_key: defaultCoverKey(book.id),
        created_at: stamp,
      })
      .execute();
    const pages = Array.from({ length: book.totalPages }, (_, index) => ({
      book_id: book.id,
      page_number: index + 1,
      text_content: pageText(book, index + 1),
      blob_key: `pages/${book.id}/${index + 1}.jpg`,
    }));
    for (let start = 0; start < pages.length; start += PAGE_BATCH) {
      await trx
        .insertInto('book_pages')
        .values(pages.slice(start, start + PAGE_BATCH))
        .execute();
    }
  }
}

/** Fills an empty database with the demo institution; its page and cover images are drawn next (pages/images.ts). */
export async function seedDemoData(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  const stamp = now.toISOString();
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(options.password)));

  await db.transaction().execute(async (trx) => {
    const institution = await trx
      .insertInto('institutions')
      .values({ name: DEMO_INSTITUTION, created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();

    const groupIds = {} as Record<keyof typeof GROUPS, number>;
    for (const key of Object.keys(GROUPS) as (keyof typeof GROUPS)[]) {
      const group = await trx
        .insertInto('class_groups')
        .values({ institution_id: institution.id, ...GROUPS[key] })
        .returning('id')
        .executeTakeFirstOrThrow();
      groupIds[key] = group.id;
    }

    await insertBooks(trx, institution.id, stamp);
    await insertDemoResources(trx, { institutionId: institution.id, now, blobs: options.blobs });

    for (const key of Object.keys(GROUP_BOOKS) as (keyof typeof GROUPS)[]) {
      for (const bookId of GROUP_BOOKS[key]) {
        await trx
          .insertInto('book_assignments')
          .values({ book_id: bookId, group_id: groupIds[key], assigned_at: stamp })
          .execute();
      }
    }

    const userIds = new Map<string, number>();
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const user = await trx
        .insertInto('users')
        .values({
          institution_id: institution.id,
          group_id: account.group === undefined ? null : groupIds[account.group],
          email: account.email,
          name: account.name,
          role: account.role,
          password_hash: hashes[index] ?? '',
          created_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.set(account.email, user.id);
      for (const bookId of STUDENT_BOOKS[account.email] ?? []) {
        await trx
          .insertInto('book_assignments')
          .values({ book_id: bookId, user_id: user.id, assigned_at: stamp })
          .execute();
      }
    }

    const student = userIds.get('alumno@demo.quillora.app');
    if (student === undefined) throw new Error('Main demo student missing');
    for (const [bookId, daysAgo, page, seconds] of HISTORY) {
      const book = DEMO_BOOKS.find((candidate) => candidate.id === bookId);
      if (book === undefined) throw new Error(`Unknown demo book ${bookId}`);
      await applyProgress(trx, {
        userId: student,
        book: { id: book.id, title: book.title, subject: book.subject, total_pages: book.totalPages },
        currentPage: page,
        sessionSeconds: seconds,
        timeZone: options.timeZone,
        now: new Date(now.getTime() - daysAgo * DAY_MS),
      });
    }

    const teacher = userIds.get('docente@demo.quillora.app');
    if (teacher === undefined) throw new Error('Demo teacher missing');
    await insertDemoQuizzes(trx, {
      institutionId: institution.id,
      teacherId: teacher,
      groupIds,
      studentId: student,
      now,
    });
  });
  await importDemoPdfBook(db, options.blobs, now, options.renderCacheDir);
}
