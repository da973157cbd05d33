import { randomBytes } from 'node:crypto';
import type { DingtalkConfig, DingtalkSyncResult, DingtalkSyncStatus } from '@norvake/contract/api/dingtalk';
import type { DbOrTx } from '../../db/schema';
import type { SecretBox } from '../../crypto/secretBox';
import type { DingtalkCredentials, DingtalkOrganisation } from '../../integrations/dingtalk/types';
import { usernameKey } from '../users/repository';

const ROW_ID = 1;
const KEY_CONTEXT = 'dingtalk.app_key';
const SECRET_CONTEXT = 'dingtalk.app_secret';

/** The AppKey with most characters hidden: a quarter at each end (at most four) stays readable. */
export function maskAppKey(key: string): string {
  const shown = Math.min(4, Math.floor(key.length / 4));
  if (shown === 0) return '****';
  return `${key.slice(0, shown)}****${key.slice(-shown)}`;
}

async function loadRow(db: DbOrTx) {
  return db.selectFrom('dingtalk_settings').selectAll().where('id', '=', ROW_ID).executeTakeFirst();
}

/** The stored credentials, opened; null when either is missing. */
export async function loadCredentials(db: DbOrTx, box: SecretBox): Promise<DingtalkCredentials | null> {
  const row = await loadRow(db);
  if (!row?.app_key_sealed || !row.app_secret_sealed) return null;
  return {
    appKey: box.open(row.app_key_sealed, KEY_CONTEXT),
    appSecret: box.open(row.app_secret_sealed, SECRET_CONTEXT),
  };
}

/** What the screen may see: never the secret, the key only masked. */
export async function describeConfig(db: DbOrTx, box: SecretBox): Promise<DingtalkConfig> {
  const row = await loadRow(db);
  const appKey = row?.app_key_sealed ? box.open(row.app_key_sealed, KEY_CONTEXT) : null;
  const hasSecret = Boolean(row?.app_secret_sealed);
  return {
    configured: Boolean(appKey) && hasSecret,
    app_key_masked: appKey ? maskAppKey(appKey) : null,
    has_app_secret: hasSecret,
  };
}

/** Stores the credentials sealed. An empty value keeps the stored one. */
export async function saveCredentials(
  db: DbOrTx,
  box: SecretBox,
  input: { appKey: string; appSecret: string },
  userId: number,
  now: string,
): Promise<void> {
  const row = await loadRow(db);
  const app_key_sealed = input.appKey ? box.seal(input.appKey, KEY_CONTEXT) : (row?.app_key_sealed ?? null);
  const app_secret_sealed = input.appSecret
    ? box.seal(input.appSecret, SECRET_CONTEXT)
    : (row?.app_secret_sealed ?? null);
  if (row) {
    await db
      .updateTable('dingtalk_settings')
      .set({ app_key_sealed, app_secret_sealed, updated_at: now, updated_by: userId })
      .where('id', '=', ROW_ID)
      .execute();
  } else {
    await db
      .insertInto('dingtalk_settings')
      .values({
        id: ROW_ID,
        app_key_sealed,
        app_secret_sealed,
        updated_at: now,
        updated_by: userId,
        last_synced_at: null,
      })
      .execute();
  }
}

export async function hasStoredAppKey(db: DbOrTx): Promise<boolean> {
  return Boolean((await loadRow(db))?.app_key_sealed);
}

export async function syncStatus(db: DbOrTx): Promise<Omit<DingtalkSyncStatus, 'config'>> {
  const count = (q: Promise<{ n: number } | undefined>) => q.then((r) => Number(r?.n ?? 0));
  const [synced_departments, synced_users, pending_approval, row] = await Promise.all([
    count(
      db
        .selectFrom('departments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('dingtalk_dept_id', 'is not', null)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('dingtalk_user_id', 'is not', null)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('dingtalk_user_id', 'is not', null)
        .where('approval_status', '=', 'pending')
        .executeTakeFirst(),
    ),
    loadRow(db),
  ]);
  return { synced_departments, synced_users, pending_approval, last_synced_at: row?.last_synced_at ?? null };
}

/** A sign-in name for a new member: DingTalk's user id cut to the allowed letters, made unique. */
export function usernameCandidates(userId: string): string[] {
  const base = userId.replace(/[^A-Za-z0-9_.-]/g, '').slice(0, 48) || 'dingtalk';
  return [base, ...Array.from({ length: 50 }, (_, i) => `${base}_${i + 2}`)];
}

export interface SyncDeps {
  /** a password hash no one knows: members sign in only after an administrator resets their password */
  unusablePasswordHash: () => Promise<string>;
}

/**
 * Brings DingTalk's departments and members into the system, in one transaction:
 * - a department is matched by its DingTalk id, else by the name of a hand-made department (which it then
 *   takes over); new ones are created; the person in charge is the head's name;
 * - a member is matched by DingTalk user id; new members become accounts that wait for approval, heads with
 *   the role `manager` and everyone else `employee`; known accounts get their name and department updated,
 *   never their role, approval or password.
 * Counts only the records that changed.
 */
export async function applyOrganisation(
  db: DbOrTx,
  org: DingtalkOrganisation,
  deps: SyncDeps,
  now: string,
): Promise<DingtalkSyncResult> {
  const result: DingtalkSyncResult = {
    departments_created: 0,
    departments_updated: 0,
    users_created: 0,
    users_updated: 0,
  };
  const localDept = new Map<string, number>();
  const headNames = new Map<string, string[]>();
  for (const m of org.members) {
    for (const d of m.leaderOf) headNames.set(d, [...(headNames.get(d) ?? []), m.name]);
  }

  for (const d of org.departments) {
    if (d.deptId === org.rootDeptId) continue;
    const owner = headNames.get(d.deptId)?.join('、').slice(0, 100) || null;
    const name = d.name.slice(0, 200);
    const byId = await db
      .selectFrom('departments')
      .selectAll()
      .where('dingtalk_dept_id', '=', d.deptId)
      .executeTakeFirst();
    const existing =
      byId ??
      (await db
        .selectFrom('departments')
        .selectAll()
        .where('dingtalk_dept_id', 'is', null)
        .where('name', '=', name)
        .orderBy('id')
        .executeTakeFirst());
    if (!existing) {
      const row = await db
        .insertInto('departments')
        .values({
          name,
          owner_name: owner,
          description: null,
          parent_id: null,
          source: 'dingtalk',
          dingtalk_dept_id: d.deptId,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      localDept.set(d.deptId, row.id);
      result.departments_created++;
      continue;
    }
    localDept.set(d.deptId, existing.id);
    const changed =
      existing.name !== name ||
      (existing.owner_name ?? null) !== owner ||
      existing.dingtalk_dept_id !== d.deptId;
    if (changed) {
      await db
        .updateTable('departments')
        .set({ name, owner_name: owner, dingtalk_dept_id: d.deptId, source: 'dingtalk' })
        .where('id', '=', existing.id)
        .execute();
      result.departments_updated++;
    }
  }
  for (const d of org.departments) {
    const id = localDept.get(d.deptId);
    if (id === undefined) continue;
    const parent = d.parentId && d.parentId !== org.rootDeptId ? (localDept.get(d.parentId) ?? null) : null;
    await db.updateTable('departments').set({ parent_id: parent }).where('id', '=', id).execute();
  }

  for (const m of org.members) {
    const deptId = m.deptIds.map((d) => localDept.get(d)).find((id) => id !== undefined) ?? null;
    const realName = m.name.slice(0, 100);
    const existing = await db
      .selectFrom('users')
      .select(['id', 'real_name', 'department_id'])
      .where('dingtalk_user_id', '=', m.userId)
      .executeTakeFirst();
    if (existing) {
      if (existing.real_name !== realName || existing.department_id !== deptId) {
        await db
          .updateTable('users')
          .set({ real_name: realName, department_id: deptId, updated_at: now })
          .where('id', '=', existing.id)
          .execute();
        result.users_updated++;
      }
      continue;
    }
    let username: string | undefined;
    for (const candidate of usernameCandidates(m.userId)) {
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', usernameKey(candidate))
        .executeTakeFirst();
      if (!taken) {
        username = candidate;
        break;
      }
    }
    if (!username) username = `dingtalk_${randomBytes(6).toString('hex')}`;
    await db
      .insertInto('users')
      .values({
        username,
        username_key: usernameKey(username),
        real_name: realName,
        password_hash: await deps.unusablePasswordHash(),
        role: m.leaderOf.length > 0 ? 'manager' : 'employee',
        approval_status: 'pending',
        is_active: 1,
        must_change_password: 1,
        department_id: deptId,
        permissions: '[]',
        dingtalk_user_id: m.userId,
        created_at: now,
        updated_at: now,
      })
      .execute();
    result.users_created++;
  }

  await db.updateTable('dingtalk_settings').set({ last_synced_at: now }).where('id', '=', ROW_ID).execute();
  return result;
}
