/*
 * Holds the queries on single accounts that sign-in names, passwords and grants rest on. Names are
 * written and looked up through the same key function, so both sides agree on what counts as the
 * same name. Flags are stored as 0 or 1 and grants as JSON text, which is turned back into a list
 * of strings on reading.
 */
import type { Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { UsersTable } from '../../db/tables/core';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  username: string;
  password_hash: string;
  role: string;
  real_name?: string;
  approval_status?: 'pending' | 'approved' | 'rejected';
  is_active?: boolean;
  must_change_password: boolean;
  department_id?: number | null;
  permissions?: readonly string[];
  dingtalk_user_id?: string | null;
}

/** User names are unique regardless of letter case. */
export const usernameKey = (username: string) => username.trim().toLowerCase();

/**
 * Looks up by the derived key, so ` Alice ` finds an account stored as `alice`.
 */
export function findUserByUsername(db: DbOrTx, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
}

export function findUserById(db: DbOrTx, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Keeps the typed letter case in `username` and puts the lowercased form in `username_key`.
 * Omitted options have effects: no `approval_status` means approved, and only an explicit false
 * makes `is_active` 0.
 */
export async function insertUser(db: DbOrTx, user: NewUser, now: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: user.username.trim(),
      username_key: usernameKey(user.username),
      real_name: user.real_name ?? '',
      password_hash: user.password_hash,
      role: user.role,
      approval_status: user.approval_status ?? 'approved',
      is_active: user.is_active === false ? 0 : 1,
      must_change_password: user.must_change_password ? 1 : 0,
      department_id: user.department_id ?? null,
      permissions: JSON.stringify(user.permissions ?? []),
      dingtalk_user_id: user.dingtalk_user_id ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes a finished hash, never the plain password. Sessions are left alone here; the reset in the
 * users service ends them in the same transaction.
 */
export async function setPassword(
  db: DbOrTx,
  id: number,
  passwordHash: string,
  mustChange: boolean,
  now: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function countUsers(db: DbOrTx): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The stored grants; a damaged value counts as none. */
export function parsePermissions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    // Non-string entries are dropped one by one: `["a",1]` gives `["a"]`, whereas `{}` gives an
    // empty list.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
