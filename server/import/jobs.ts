import { randomBytes } from 'node:crypto';

import type { Kysely, Selectable } from 'kysely';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { ImportJob } from '../../api/contract/admin';
import type { Database, ImportJobsTable } from '../db/schema';

/** A running job untouched this long belongs to a process that ended; it is reported as failed. */
const STALE_JOB_MS = 10 * 60_000;
const RECENT_JOBS = 50;

type JobRow = Omit<Selectable<ImportJobsTable>, 'institution_id'>;
const COLUMNS = [
  'id',
  'status',
  'done_pages',
  'total_pages',
  'book_id',
  'outcome',
  'error',
  'created_at',
  'updated_at',
  'finished_at',
] as const;

export async function createJob(db: Kysely<Database>, institutionId: number, now: Date): Promise<string> {
  const id = `imp_${randomBytes(12).toString('base64url')}`;
  const stamp = now.toISOString();
  await db
    .insertInto('import_jobs')
    .values({ id, institution_id: institutionId, status: 'running', created_at: stamp, updated_at: stamp })
    .execute();
  return id;
}

export async function recordProgress(
  db: Kysely<Database>,
  id: string,
  progress: { done_pages: number; total_pages: number },
  now: Date,
): Promise<void> {
  await db
    .updateTable('import_jobs')
    .set({ ...progress, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'running')
    .execute();
}

export async function recordFailure(db: Kysely<Database>, id: string, message: string, now: Date) {
  const stamp = now.toISOString();
  await db
    .updateTable('import_jobs')
    .set({ status: 'failed', error: message, updated_at: stamp, finished_at: stamp })
    .where('id', '=', id)
    .where('status', '=', 'running')
    .execute();
}

function jobRecord(row: JobRow, now: Date): ImportJob {
  const stale = row.status === 'running' && now.getTime() - Date.parse(row.updated_at) > STALE_JOB_MS;
  return {
    id: row.id,
    status: stale ? 'failed' : row.status,
    done_pages: row.done_pages,
    total_pages: row.total_pages,
    book_id: row.book_id,
    outcome: row.outcome,
    error: stale ? BACKEND_MESSAGES.importInterrupted : row.error,
    created_at: row.created_at,
    finished_at: row.finished_at,
  };
}

export async function findJob(
  db: Kysely<Database>,
  institutionId: number,
  id: string,
  now: Date,
): Promise<ImportJob | undefined> {
  const row = await db
    .selectFrom('import_jobs')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('institution_id', '=', institutionId)
    .executeTakeFirst();
  return row === undefined ? undefined : jobRecord(row, now);
}

export async function listJobs(db: Kysely<Database>, institutionId: number, now: Date): Promise<ImportJob[]> {
  const rows = await db
    .selectFrom('import_jobs')
    .select(COLUMNS)
    .where('institution_id', '=', institutionId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_JOBS)
    .execute();
  return rows.map((row) => jobRecord(row, now));
}
