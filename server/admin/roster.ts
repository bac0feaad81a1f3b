/*
 * Turns the bytes of a CSV file into student accounts in two stages. parseRoster decodes and
 * parses the file, and either returns its rows or throws an AdminRefusal for the file as a whole.
 * importRoster then has plan decide one step per row against the groups and accounts already
 * stored, so a bad row becomes a refused step and does not stop the others. A dry run ends there
 * with the report. A real run hashes the new passwords first and then writes creations and updates
 * inside one transaction.
 */
import { CsvError, parse } from 'csv-parse/sync';
import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';
import { ADMIN_LIMITS, type RosterReport, type RosterRowReport } from '../../api/contract/admin';
import { hashPassword } from '../auth/password';
import { groupNameKey, groupsByName } from './groups';
import { AdminRefusal, type AdminScope } from './scope';
import { checkedEmail, searchKey, temporaryPassword } from './students';

/** One data row as written in the file; `row` is its line, the header being line 1. */
export interface RosterRow {
  row: number;
  name: string;
  email: string;
  group: string;
}

/**
 * Header cells are compared with these after searchKey, so "Nombre" or "CORREO" in a file matches.
 * An entry added here must itself be lower case and without accents, or no header could match it.
 */
const REQUIRED_COLUMNS = ['nombre', 'correo', 'grupo'] as const;
type Column = (typeof REQUIRED_COLUMNS)[number];

// With `info`, the parser gives each record with the line it ends on; its typings do not say so.
const parsedRecords = z.array(
  z.object({ record: z.array(z.string()), info: z.object({ lines: z.number() }) }),
);

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters. A file
 * saved in Latin-1 with an "ñ" is refused rather than imported with damaged names.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Spreadsheets in Spanish save with ";" since "," is their decimal mark; the header line tells which. */
function delimiterOf(text: string): ',' | ';' {
  // The "$" alternative matches at the end of the text, so search does not return -1 and a file
  // without a line break is taken whole as its header.
  const header = text.slice(0, text.search(/\r?\n|$/));
  const count = (mark: string) => header.split(mark).length - 1;
  // "nombre;correo;grupo" counts 2 semicolons against 0 commas and gives ";". A tie, such as a
  // header with neither mark, falls to the comma.
  return count(';') > count(',') ? ';' : ',';
}

function decode(bytes: Buffer): string {
  try {
    return utf8.decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    throw new AdminRefusal(400, BACKEND_MESSAGES.rosterNotUtf8);
  }
}

/** The rows of a roster file; refuses a file that cannot be read as a whole, naming why. */
export function parseRoster(bytes: Buffer): RosterRow[] {
  const text = decode(bytes);
  let parsed: unknown;
  try {
    // Rows shorter or longer than the header are let through by relax_column_count; a missing cell
    // later reads as empty and is refused for its own row, not for the whole file.
    parsed = parse(text, {
      delimiter: delimiterOf(text),
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    });
  } catch (error) {
    const line = error instanceof CsvError && typeof error.lines === 'number' ? error.lines : 1;
    throw new AdminRefusal(400, BACKEND_MESSAGES.rosterUnreadable(line));
  }
  const [header, ...data] = parsedRecords.parse(parsed);
  if (header === undefined) throw new AdminRefusal(400, BACKEND_MESSAGES.rosterEmpty);
  const names = header.record.map((name) => searchKey(name.trim()));
  const positions = new Map<Column, number>();
  for (const column of REQUIRED_COLUMNS) {
    // Columns may come in any order and among others, which are ignored. If a heading is repeated,
    // indexOf picks the leftmost.
    const position = names.indexOf(column);
    if (position !== -1) positions.set(column, position);
  }
  const missing = REQUIRED_COLUMNS.filter((column) => !positions.has(column));
  if (missing.length > 0) throw new AdminRefusal(400, BACKEND_MESSAGES.rosterColumnsMissing);
  // A cell beyond the end of a short row gives undefined and so an empty string, which plan
  // refuses with the reason for that column.
  const cell = (record: string[], column: Column) => record[positions.get(column) ?? -1]?.trim() ?? '';
  // skip_empty_lines does not drop a line made of bare separators such as ";;", which spreadsheets
  // often leave at the end, so those rows are filtered here. They do not count towards the row
  // limit below.
  const rows = data
    .filter(({ record }) => record.some((value) => value.trim() !== ''))
    .map(({ record, info }) => ({
      row: info.lines,
      name: cell(record, 'nombre').replace(/\s+/g, ' '),
      email: cell(record, 'correo'),
      group: cell(record, 'grupo'),
    }));
  if (rows.length === 0) throw new AdminRefusal(400, BACKEND_MESSAGES.rosterEmpty);
  if (rows.length > ADMIN_LIMITS.rosterRowsMax) {
    throw new AdminRefusal(400, BACKEND_MESSAGES.rosterTooManyRows(ADMIN_LIMITS.rosterRowsMax));
  }
  return rows;
}

interface Existing {
  id: number;
  institution_id: number;
  role: string;
  name: string;
  group_id: number | null;
}

/**
 * What will happen to one row. A creation carries the normalized address that gets stored, an
 * update carries the id of the account, and every kind keeps its row for the report.
 */
type Planned =
  | { kind: 'create'; row: RosterRow; email: string; groupId: number }
  | { kind: 'update'; row: RosterRow; id: number; groupId: number }
  | { kind: 'keep'; row: RosterRow }
  | { kind: 'refuse'; row: RosterRow; reason: string };

export interface RosterProgress {
  /** Rows written so far, of those to write. */
  (done: number, total: number): void;
}

/**
 * Finds the accounts that already use these addresses, keyed by address. The query is not limited
 * to the scope's institution, so that plan can see an address held by another one and refuse it.
 */
async function existingAccounts(scope: AdminScope, emails: string[]): Promise<Map<string, Existing>> {
  const found = new Map<string, Existing>();
  // In slices, so a whole school's roster stays under every engine's limit on bound values.
  for (let start = 0; start < emails.length; start += 500) {
    // 1200 addresses make three queries, of 500, 500 and 200.
    const slice = emails.slice(start, start + 500);
    const rows = await scope.db
      .selectFrom('users')
      .select(['id', 'email', 'institution_id', 'role', 'name', 'group_id'])
      .where('email', 'in', slice)
      .execute();
    for (const row of rows) found.set(row.email, row);
  }
  return found;
}

/** What each row would do, in file order; nothing is written. */
async function plan(scope: AdminScope, rows: readonly RosterRow[]): Promise<Planned[]> {
  const groups = await groupsByName(scope);
  // checkedEmail gives null for an invalid address, and flatMap drops the resulting empty array,
  // so the lookup receives valid, normalized addresses.
  const emails = rows.flatMap((row) => checkedEmail(row.email) ?? []);
  const existing = await existingAccounts(scope, [...new Set(emails)]);
  const firstRowOf = new Map<string, number>();
  return rows.map((row): Planned => {
    const refuse = (reason: string): Planned => ({ kind: 'refuse', row, reason });
    const email = checkedEmail(row.email);
    if (email === null) return refuse(BACKEND_MESSAGES.emailInvalid);
    const earlier = firstRowOf.get(email);
    if (earlier !== undefined) return refuse(BACKEND_MESSAGES.rowEmailRepeated(earlier));
    firstRowOf.set(email, row.row);
    if (row.name === '') return refuse(BACKEND_MESSAGES.rowNameMissing);
    if (row.name.length > ADMIN_LIMITS.nameLength) return refuse(BACKEND_MESSAGES.studentNameInvalid);
    if (row.group === '') return refuse(BACKEND_MESSAGES.rowGroupMissing);
    const group = groups.get(groupNameKey(row.group));
    if (group === undefined) return refuse(BACKEND_MESSAGES.rowGroupNotFound);
    const account = existing.get(email);
    if (account === undefined) return { kind: 'create', row, email, groupId: group.id };
    if (account.institution_id !== scope.institutionId) return refuse(BACKEND_MESSAGES.emailTaken);
    if (account.role !== 'STUDENT') return refuse(BACKEND_MESSAGES.emailNotStudent);
    // Name and group are all that a roster changes on an existing student, so equality in both
    // means there is nothing to write.
    if (account.name === row.name && account.group_id === group.id) return { kind: 'keep', row };
    return { kind: 'update', row, id: account.id, groupId: group.id };
  });
}

const OUTCOME = { create: 'created', update: 'updated', keep: 'unchanged', refuse: 'refused' } as const;

/**
 * A creation reports the address as it will be stored; other rows show it as typed in the file,
 * which lets an invalid one be recognized.
 */
function rowReport(step: Planned): RosterRowReport {
  return {
    row: step.row.row,
    email: step.kind === 'create' ? step.email : step.row.email,
    name: step.row.name,
    group: step.row.group,
    outcome: OUTCOME[step.kind],
    reason: step.kind === 'refuse' ? step.reason : null,
  };
}

/**
 * Creates and updates the students of a roster; refused rows are reported and change nothing. All the
 * writes land in one transaction, so a failure leaves the school as it was. The temporary passwords of
 * new students exist only in the answer.
 */
export async function importRoster(
  scope: AdminScope,
  rows: readonly RosterRow[],
  options: { dryRun: boolean; onProgress?: RosterProgress },
): Promise<RosterReport> {
  const steps = await plan(scope, rows);
  const count = (kind: Planned['kind']) => steps.filter((step) => step.kind === kind).length;
  const report = {
    dry_run: options.dryRun,
    rows: steps.map(rowReport),
    created: count('create'),
    updated: count('update'),
    unchanged: count('keep'),
    refused: count('refuse'),
  };
  // Leaves before any password is made or row written; the counts are those of the same plan a
  // real run would follow.
  if (options.dryRun) return { ...report, passwords: [] };

  // flatMap instead of filter keeps the narrowed type, so the email and groupId of a creation can
  // be read below.
  const creations = steps.flatMap((step) => (step.kind === 'create' ? [step] : []));
  const updates = steps.flatMap((step) => (step.kind === 'update' ? [step] : []));
  const total = creations.length + updates.length;
  let done = 0;
  // Hashing is the slow part; it happens before the transaction, which then only writes.
  const passwords = await Promise.all(
    creations.map(async (step) => {
      // The hashes may finish in any order, but Promise.all returns them in the order of
      // creations, so each password stays with its step. With 3 creations and 2 updates, progress
      // runs 1 to 3 here and 4 to 5 in the transaction.
      const password = temporaryPassword();
      const hash = await hashPassword(password);
      options.onProgress?.((done += 1), total);
      return { step, password, hash };
    }),
  );
  const stamp = scope.now().toISOString();
  await scope.db.transaction().execute(async (trx) => {
    for (const { step, hash } of passwords) {
      await trx
        .insertInto('users')
        .values({
          institution_id: scope.institutionId,
          group_id: step.groupId,
          email: step.email,
          name: step.row.name,
          role: 'STUDENT',
          password_hash: hash,
          created_at: stamp,
        })
        .execute();
    }
    for (const step of updates) {
      // Filtering by id is enough because plan yields an update only for a student of this
      // institution.
      await trx
        .updateTable('users')
        .set({ name: step.row.name, group_id: step.groupId })
        .where('id', '=', step.id)
        .execute();
      options.onProgress?.((done += 1), total);
    }
  });
  return { ...report, passwords: passwords.map(({ step, password }) => ({ email: step.email, password })) };
}
