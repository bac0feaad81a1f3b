import { BACKEND_MESSAGES } from '../../api/contract';
import type { AdminGroup, AdminGroupRef } from '../../api/contract/admin';
import { AdminRefusal, type AdminScope } from './scope';

interface GroupRow {
  id: number;
  semester: number;
  section: string;
  label: string | null;
}

/** The group as the app names it: its label, or semester and section when it has none. */
export function displayName(group: Pick<GroupRow, 'semester' | 'section' | 'label'>): string {
  const label = group.label?.trim() ?? '';
  return label === '' ? `${group.semester}° ${group.section}` : label;
}

/**
 * How a name written by a person is compared: case, spacing and the look-alike "º" (ordinal) for "°" do
 * not matter, since spreadsheets and keyboards produce either.
 */
export function groupNameKey(name: string): string {
  return name.normalize('NFC').replace(/º/g, '°').replace(/\s+/g, ' ').trim().toLocaleLowerCase('es');
}

export function groupRef(group: GroupRow): AdminGroupRef {
  return { id: group.id, display_name: displayName(group) };
}

function groupRows(scope: AdminScope) {
  return scope.db
    .selectFrom('class_groups')
    .select(['id', 'semester', 'section', 'label'])
    .where('institution_id', '=', scope.institutionId);
}

export async function loadGroups(scope: AdminScope): Promise<GroupRow[]> {
  return groupRows(scope).orderBy('semester').orderBy('section').orderBy('id').execute();
}

/** Every group by the keys of the names a file or a command may use for it. */
export async function groupsByName(scope: AdminScope): Promise<Map<string, GroupRow>> {
  const byName = new Map<string, GroupRow>();
  const groups = await loadGroups(scope);
  // The display name wins over the semester-and-section form of another group.
  for (const group of groups) byName.set(groupNameKey(`${group.semester}° ${group.section}`), group);
  for (const group of groups) byName.set(groupNameKey(displayName(group)), group);
  return byName;
}

export async function listGroups(scope: AdminScope): Promise<AdminGroup[]> {
  const groups = await loadGroups(scope);
  const counts = await scope.db
    .selectFrom('users')
    .select(['group_id', (eb) => eb.fn.countAll<number>().as('students')])
    .where('institution_id', '=', scope.institutionId)
    .where('role', '=', 'STUDENT')
    .where('deactivated_at', 'is', null)
    .where('group_id', 'is not', null)
    .groupBy('group_id')
    .execute();
  const byGroup = new Map(counts.map((row) => [row.group_id, Number(row.students)]));
  return groups.map((group) => ({
    ...group,
    display_name: displayName(group),
    student_count: byGroup.get(group.id) ?? 0,
  }));
}

export async function findGroup(scope: AdminScope, id: number): Promise<GroupRow> {
  const group = await groupRows(scope).where('id', '=', id).executeTakeFirst();
  if (group === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.groupNotFound);
  return group;
}

/** The groups named by id, each of this institution, without repeats, in the order given. */
export async function findGroups(scope: AdminScope, ids: readonly number[]): Promise<GroupRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const rows = await groupRows(scope).where('id', 'in', unique).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return unique.map((id) => {
    const group = byId.get(id);
    if (group === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.groupNotFound);
    return group;
  });
}

export interface GroupFields {
  semester: number;
  section: string;
  label: string | null;
}

/** Refuses a group that would share its semester and section, or its name, with another one. */
async function checkUnique(scope: AdminScope, fields: GroupFields, exceptId: number | null) {
  const others = (await loadGroups(scope)).filter((group) => group.id !== exceptId);
  if (others.some((group) => group.semester === fields.semester && group.section === fields.section)) {
    throw new AdminRefusal(409, BACKEND_MESSAGES.groupExists);
  }
  const key = groupNameKey(displayName(fields));
  if (others.some((group) => groupNameKey(displayName(group)) === key)) {
    throw new AdminRefusal(409, BACKEND_MESSAGES.groupNameTaken);
  }
}

const labelOrNull = (label: string | null) => (label === null || label.trim() === '' ? null : label.trim());

async function groupRecord(scope: AdminScope, id: number): Promise<AdminGroup> {
  const group = (await listGroups(scope)).find((candidate) => candidate.id === id);
  if (group === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.groupNotFound);
  return group;
}

export async function createGroup(scope: AdminScope, input: GroupFields): Promise<AdminGroup> {
  const fields = { ...input, label: labelOrNull(input.label) };
  await checkUnique(scope, fields, null);
  const { id } = await scope.db
    .insertInto('class_groups')
    .values({ institution_id: scope.institutionId, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return groupRecord(scope, id);
}

export async function updateGroup(
  scope: AdminScope,
  id: number,
  changes: Partial<GroupFields>,
): Promise<AdminGroup> {
  const current = await findGroup(scope, id);
  const fields: GroupFields = {
    semester: changes.semester ?? current.semester,
    section: changes.section ?? current.section,
    label: changes.label === undefined ? current.label : labelOrNull(changes.label),
  };
  await checkUnique(scope, fields, id);
  await scope.db.updateTable('class_groups').set(fields).where('id', '=', id).execute();
  return groupRecord(scope, id);
}

/** Only a group nobody belongs to: deleting it would leave its students without books or quizzes. */
export async function deleteGroup(scope: AdminScope, id: number): Promise<void> {
  await findGroup(scope, id);
  const member = await scope.db
    .selectFrom('users')
    .select('id')
    .where('group_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  if (member !== undefined) throw new AdminRefusal(409, BACKEND_MESSAGES.groupNotEmpty);
  await scope.db.deleteFrom('class_groups').where('id', '=', id).execute();
}
