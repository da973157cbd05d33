import { PREFLIGHT_ITEM_LIMIT } from '@norvake/contract/api/preflight';
import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { TransfersTable } from '../../db/tables/transfers';

// The pre-launch check's reads. Each is one statement over an index, reads nothing it does not
// show, and returns the total beside the first items (a window count), so that a check costs one
// round trip however many rows match.

const LIMIT = PREFLIGHT_ITEM_LIMIT;
const TOTAL = sql<string>`count(*) over ()`.as('total');

export interface Listed<T> {
  total: number;
  items: T[];
}

function listed<T extends { total: string | number }>(rows: T[]): Listed<Omit<T, 'total'>> {
  return {
    total: rows.length ? Number(rows[0].total) : 0,
    items: rows.map(({ total: _total, ...rest }) => rest),
  };
}

type TransferField = keyof TransfersTable;

/** Live (not archived) transfers whose `column` is `value`, newest first. */
export async function transfersWhere(
  db: DbOrTx,
  column: 'print_status' | 'tracking_update_status' | 'carrier_pickup_status' | 'workflow_status',
  value: string,
  fields: readonly TransferField[],
) {
  const rows = await db
    .selectFrom('transfers')
    .select([...fields, TOTAL])
    .where('is_archived', '=', 0)
    .where(column, '=', value)
    .orderBy('id', 'desc')
    .limit(LIMIT)
    .execute();
  return listed(rows as unknown as (Record<string, unknown> & { total: string })[]);
}

/** The partners of the live work list and how many live records each has. */
export async function workListOwners(db: DbOrTx): Promise<{ shop_owner: string; pending_count: number }[]> {
  const rows = await db
    .selectFrom('transfers')
    .select(['shop_owner', sql<string>`count(*)`.as('n')])
    .where('is_archived', '=', 0)
    .where('shop_owner', '!=', '')
    .groupBy('shop_owner')
    .execute();
  return rows.map((r) => ({ shop_owner: r.shop_owner, pending_count: Number(r.n) }));
}

/** Owner keys of the active real sender addresses. */
export async function activeSenderKeys(db: DbOrTx): Promise<Set<string>> {
  const rows = await db
    .selectFrom('freight_senders')
    .select('owner_key')
    .where('is_active', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.owner_key));
}

/** Whether a freight sign-in is stored, and when; the cookie itself is never read out. */
export async function freightCookieState(db: DbOrTx): Promise<{ stored: boolean; saved_at: string | null }> {
  const row = await db
    .selectFrom('freight_account')
    .select([sql<number>`case when cookie_sealed <> '' then 1 else 0 end`.as('stored'), 'cookie_saved_at'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return { stored: Number(row?.stored ?? 0) === 1, saved_at: row?.cookie_saved_at ?? null };
}

/** Shops with a stored cookie that is refused, expired or runs out before `soon`, soonest first. */
export async function shopsWithCookieTrouble(db: DbOrTx, soon: string) {
  const rows = await db
    .selectFrom('shops')
    .select(['id', 'shop_name', 'owner_name', 'cookie_valid', 'cookie_expire_time', TOTAL])
    .where('cookie_sealed', '!=', '')
    .where((eb) => eb.or([eb('cookie_expire_time', '<=', soon), eb('cookie_valid', '=', 0)]))
    .orderBy('cookie_expire_time')
    .orderBy('id')
    .limit(LIMIT)
    .execute();
  return listed(rows);
}

/** Task runs of `taskType` (any type when null) in one of `statuses`, newest first. */
export async function taskRunsIn(
  db: DbOrTx,
  statuses: readonly string[],
  options: { taskType?: string; retryable?: boolean } = {},
) {
  let q = db
    .selectFrom('task_runs')
    .select([
      'id',
      'task_type',
      'task_name',
      'target_id',
      'shop_name',
      'status',
      'retry_count',
      'max_retries',
      'error_message',
      'created_at',
      'updated_at',
      TOTAL,
    ])
    .where('status', 'in', [...statuses]);
  if (options.taskType) q = q.where('task_type', '=', options.taskType);
  if (options.retryable) q = q.whereRef('retry_count', '<', 'max_retries');
  const rows = await q.orderBy('id', 'desc').limit(LIMIT).execute();
  return listed(rows);
}

/** Names of the migrations recorded as executed (Kysely's own table). */
export async function executedMigrations(db: DbOrTx): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return rows.map((r) => r.name);
}
