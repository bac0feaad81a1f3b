import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { AdminScope } from './scope';

const spanish = new Intl.Collator('es', { sensitivity: 'base' });

/** The subject of that name, created when the school has none yet; null for an empty name. */
export async function subjectIdFor(
  db: Kysely<Database>,
  institutionId: number,
  name: string,
): Promise<number | null> {
  const trimmed = name.replace(/\s+/g, ' ').trim();
  if (trimmed === '') return null;
  const subjects = await db
    .selectFrom('subjects')
    .select(['id', 'name'])
    .where('institution_id', '=', institutionId)
    .execute();
  // "historia" and "Historia" are one subject, or the library would list it twice.
  const existing = subjects.find((subject) => spanish.compare(subject.name, trimmed) === 0);
  if (existing !== undefined) return existing.id;
  const { id } = await db
    .insertInto('subjects')
    .values({ institution_id: institutionId, name: trimmed })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function listSubjects(scope: AdminScope) {
  const rows = await scope.db
    .selectFrom('subjects')
    .leftJoin('books', 'books.subject_id', 'subjects.id')
    .select(['subjects.id', 'subjects.name', (eb) => eb.fn.count<number>('books.id').as('book_count')])
    .where('subjects.institution_id', '=', scope.institutionId)
    .groupBy(['subjects.id', 'subjects.name'])
    .execute();
  return rows
    .map((row) => ({ id: row.id, name: row.name, book_count: Number(row.book_count) }))
    .sort((a, b) => spanish.compare(a.name, b.name));
}
