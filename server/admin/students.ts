/*
 * Manages the student accounts of one institution: listing, creating, changing, deactivating and
 * giving new passwords. Reads start from studentRows, which fixes the institution and the STUDENT
 * role, and end in studentRecords, which adds the group and the last reading date. Writes filter
 * by id alone, so each one on an existing student must come after findStudentRow has confirmed
 * that the id belongs to the scope. The address check, search key and password generator are also
 * used by the roster import, so a change to them affects both.
 */
import { randomInt } from 'node:crypto';

import { BACKEND_MESSAGES } from '../../api/contract';
import { ADMIN_LIMITS, type AdminStudent, type AdminStudentPage } from '../../api/contract/admin';
import { hashPassword } from '../auth/password';
import { revokeUserRefreshTokens } from '../data/refreshTokens';
import { normalizeEmail } from '../data/users';
import { findGroup, groupRef, loadGroups } from './groups';
import { AdminRefusal, type AdminScope } from './scope';

/** Letters and digits that cannot be mistaken for each other when read off a sheet of paper. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four, about 59 bits: typed once by a student, then changed. */
export function temporaryPassword(): string {
  // randomInt draws evenly from the cryptographic source and excludes its upper bound, so with 31
  // characters the index runs from 0 to 30. Twelve draws from 31 give the 59 bits.
  const group = () => Array.from({ length: 4 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]);
  return [group(), group(), group()].map((letters) => letters.join('')).join('-');
}

/**
 * Wants a single "@", no spaces or list punctuation, and a domain with a dot whose last part has
 * at least two characters: an ending of ".mx" passes, ".m" or no dot fails.
 */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

/** The address as stored (lower case, trimmed), or null when it cannot be one. */
export function checkedEmail(email: string): string | null {
  // Normalizing comes first, so length and pattern are judged on the form that is stored and
  // compared, and spaces around a pasted address do no harm.
  const normalized = normalizeEmail(email);
  return normalized.length <= ADMIN_LIMITS.emailLength && EMAIL.test(normalized) ? normalized : null;
}

/** Accents and case do not matter when searching a name. */
export function searchKey(text: string): string {
  // NFD splits an accented letter into its base and a mark, and the replace removes the mark:
  // "Muñoz" becomes "munoz". Text and search term must both pass through here to match.
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLocaleLowerCase('es');
}

/**
 * Ignores case and accents when ordering, but Spanish collation still places "ñ" after "n", unlike
 * searchKey, which merges them.
 */
const spanish = new Intl.Collator('es', { sensitivity: 'base' });

interface StudentRow {
  id: number;
  name: string;
  email: string;
  group_id: number | null;
  created_at: string;
  deactivated_at: string | null;
}

/**
 * Builds the answers for a set of rows with one load of groups and at most one query for reading
 * dates, however many rows there are. The order of the rows is kept.
 */
async function studentRecords(scope: AdminScope, rows: readonly StudentRow[]): Promise<AdminStudent[]> {
  const groups = new Map((await loadGroups(scope)).map((group) => [group.id, group]));
  const ids = rows.map((row) => row.id);
  // An empty list skips the query, because "in ()" is not valid SQL on every engine. Otherwise max
  // reduces the progress rows of a student to the latest date.
  const lastRead =
    ids.length === 0
      ? []
      : await scope.db
          .selectFrom('reading_progress')
          .select(['user_id', (eb) => eb.fn.max('last_read').as('last_read')])
          .where('user_id', 'in', ids)
          .groupBy('user_id')
          .execute();
  const lastReadBy = new Map(lastRead.map((row) => [row.user_id, row.last_read]));
  return rows.map((row) => {
    const group = row.group_id === null ? undefined : groups.get(row.group_id);
    return {
      id: row.id,
      name: row.name,
      email: row.email,
      active: row.deactivated_at === null,
      group: group === undefined ? null : groupRef(group),
      created_at: row.created_at,
      last_read_at: lastReadBy.get(row.id) ?? null,
    };
  });
}

/**
 * Returns an unexecuted query for callers to narrow. Kysely builders are immutable, so the result
 * of a further where must be kept, as listStudents does by reassigning rows.
 */
function studentRows(scope: AdminScope) {
  return scope.db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'group_id', 'created_at', 'deactivated_at'])
    .where('institution_id', '=', scope.institutionId)
    .where('role', '=', 'STUDENT');
}

/**
 * For groupId, null means no filter and 'none' means students without a group; for active, null
 * means both states. Pages count from 1.
 */
export interface StudentQuery {
  q: string;
  groupId: number | 'none' | null;
  active: boolean | null;
  page: number;
  pageSize: number;
}

/**
 * One page of students. A school has thousands, not millions: the filter and the Spanish order are done
 * here, where accents can be ignored the same way on every database engine.
 */
export async function listStudents(scope: AdminScope, query: StudentQuery): Promise<AdminStudentPage> {
  let rows = studentRows(scope);
  if (query.groupId === 'none') rows = rows.where('group_id', 'is', null);
  else if (query.groupId !== null) rows = rows.where('group_id', '=', query.groupId);
  if (query.active !== null) {
    rows = rows.where('deactivated_at', query.active ? 'is' : 'is not', null);
  }
  const needle = searchKey(query.q.trim());
  // Name and address are joined before searching, so one term can match either. A blank search
  // gives an empty needle and keeps all rows.
  const matching = (await rows.execute())
    .filter((row) => needle === '' || searchKey(`${row.name} ${row.email}`).includes(needle))
    .sort((a, b) => spanish.compare(a.name, b.name) || a.id - b.id);
  // Page 3 of 20 starts at index 40. A page past the end has no items but still reports the full
  // total.
  const start = (query.page - 1) * query.pageSize;
  return {
    items: await studentRecords(scope, matching.slice(start, start + query.pageSize)),
    total: matching.length,
    page: query.page,
    page_size: query.pageSize,
  };
}

async function findStudentRow(scope: AdminScope, id: number): Promise<StudentRow> {
  const row = await studentRows(scope).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.studentNotFound);
  return row;
}

export async function getStudent(scope: AdminScope, id: number): Promise<AdminStudent> {
  const [record] = await studentRecords(scope, [await findStudentRow(scope, id)]);
  if (record === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.studentNotFound);
  return record;
}

/**
 * Looks across all institutions, since an address may belong to one account in the whole table.
 * exceptId lets a student keep their own address on an update; null exempts nobody.
 */
async function refuseTakenEmail(scope: AdminScope, email: string, exceptId: number | null) {
  const owner = await scope.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (owner !== undefined && owner.id !== exceptId) throw new AdminRefusal(409, BACKEND_MESSAGES.emailTaken);
}

export interface StudentFields {
  name: string;
  email: string;
  groupId: number | null;
}

export async function createStudent(
  scope: AdminScope,
  fields: StudentFields,
): Promise<{ student: AdminStudent; temporary_password: string }> {
  if (fields.groupId !== null) await findGroup(scope, fields.groupId);
  await refuseTakenEmail(scope, fields.email, null);
  const password = temporaryPassword();
  const { id } = await scope.db
    .insertInto('users')
    .values({
      institution_id: scope.institutionId,
      group_id: fields.groupId,
      email: fields.email,
      name: fields.name,
      role: 'STUDENT',
      password_hash: await hashPassword(password),
      created_at: scope.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { student: await getStudent(scope, id), temporary_password: password };
}

export async function updateStudent(
  scope: AdminScope,
  id: number,
  changes: Partial<StudentFields>,
): Promise<AdminStudent> {
  await findStudentRow(scope, id);
  // undefined means the group is not being changed and null means no group; neither needs a
  // lookup.
  if (changes.groupId !== undefined && changes.groupId !== null) await findGroup(scope, changes.groupId);
  if (changes.email !== undefined) await refuseTakenEmail(scope, changes.email, id);
  const set = {
    ...(changes.name === undefined ? {} : { name: changes.name }),
    ...(changes.email === undefined ? {} : { email: changes.email }),
    ...(changes.groupId === undefined ? {} : { group_id: changes.groupId }),
  };
  // With no changes the update is skipped, since an UPDATE that sets nothing is not valid SQL, and
  // the student is returned as they are.
  if (Object.keys(set).length > 0)
    await scope.db.updateTable('users').set(set).where('id', '=', id).execute();
  return getStudent(scope, id);
}

/**
 * Ends the student's sessions: refresh tokens are revoked and access tokens stop at once, since every
 * request looks the account up. Their reading, notes and hand-ins stay for the reports.
 */
export async function deactivateStudent(scope: AdminScope, id: number): Promise<AdminStudent> {
  const row = await findStudentRow(scope, id);
  const now = scope.now();
  // Repeating the call keeps the first deactivation date, but still revokes any tokens left.
  if (row.deactivated_at === null) {
    await scope.db
      .updateTable('users')
      .set({ deactivated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
  }
  await revokeUserRefreshTokens(scope.db, id, now);
  return getStudent(scope, id);
}

export async function reactivateStudent(scope: AdminScope, id: number): Promise<AdminStudent> {
  await findStudentRow(scope, id);
  // Access returns but the revoked tokens do not, so the student has to sign in again.
  await scope.db.updateTable('users').set({ deactivated_at: null }).where('id', '=', id).execute();
  return getStudent(scope, id);
}

/** A new temporary password; whoever knew the old one is signed out. */
export async function resetPassword(scope: AdminScope, id: number): Promise<string> {
  await findStudentRow(scope, id);
  const password = temporaryPassword();
  await scope.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', id)
    .execute();
  // Revoking comes after the new hash is stored. The other way round, a sign-in with the old
  // password between the two steps would keep its session.
  await revokeUserRefreshTokens(scope.db, id, scope.now());
  return password;
}
