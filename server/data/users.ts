import type { Kysely } from 'kysely';

import type { Database, Role, UserRow } from '../db/schema';

const PUBLIC_COLUMNS = [
  'id',
  'institution_id',
  'group_id',
  'email',
  'name',
  'role',
  'created_at',
  'deactivated_at',
] as const;

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  role: Role;
  group: { id: number; semester: number; section: string; label?: string } | null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

/** Active accounts only: a deactivated student's tokens stop working at once. */
export function findUserById(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('users')
    .select(PUBLIC_COLUMNS)
    .where('id', '=', id)
    .where('deactivated_at', 'is', null)
    .executeTakeFirst();
}

export async function userRecord(
  db: Kysely<Database>,
  user: Pick<UserRow, 'id' | 'name' | 'email' | 'role' | 'group_id'>,
): Promise<UserRecord> {
  const group =
    user.group_id === null
      ? undefined
      : await db.selectFrom('class_groups').selectAll().where('id', '=', user.group_id).executeTakeFirst();
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    group:
      group === undefined
        ? null
        : {
            id: group.id,
            semester: group.semester,
            section: group.section,
            ...(group.label === null ? {} : { label: group.label }),
          },
  };
}
