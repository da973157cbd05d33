/*
 * Runs the queries behind the home screen: the bosses and their shops, turnover and cost summed
 * from the daily snapshots, and the monthly targets. The shop ids found for one boss have the form
 * that the shop list and the two sums take as their scope, where null and an empty list mean
 * opposite things. Amounts leave the sums as whole cents, so callers can add them up without
 * fractions. Targets are stored per month and owner, and a read falls back to earlier months.
 */
import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { Boss } from './rules';

// Reads for the home screen. `shopIds` null = every shop.

export type ShopScope = readonly number[] | null;

/** Bosses: enabled, approved users with the role `manager`, in the order they were created. */
export async function bosses(db: DbOrTx): Promise<Boss[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'username', 'real_name', 'department_id'])
    .where('role', '=', 'manager')
    .where('is_active', '=', 1)
    .where('approval_status', '=', 'approved')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/**
 * Unlike `bosses`, this looks at neither role nor status, so it also finds disabled or unapproved
 * users.
 */
export async function findUser(db: DbOrTx, id: number): Promise<Boss | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'username', 'real_name', 'department_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id) };
}

/** A boss's shops: those he is the partner of (by name) and those of his department. */
export async function shopsOfBoss(db: DbOrTx, boss: Boss, name: string): Promise<number[]> {
  const owned = await db.selectFrom('shops').select('id').where('owner_name', '=', name).execute();
  // `Number()` matters for the set: an id that came as "7" from one query and 7 from the other
  // would be kept twice.
  const ids = new Set(owned.map((r) => Number(r.id)));
  if (boss.department_id !== null) {
    const ofDepartment = await db
      .selectFrom('department_shops')
      .select('shop_id')
      .where('department_id', '=', boss.department_id)
      .execute();
    for (const r of ofDepartment) ids.add(Number(r.shop_id));
  }
  // Without the comparator, `sort` compares numbers as text and would put 10 before 9.
  return [...ids].sort((a, b) => a - b);
}

export async function shopsInScope(db: DbOrTx, scope: ShopScope) {
  // An empty scope means no shops at all, so nothing is read; it also keeps an empty `in ()` out
  // of the SQL, which some databases refuse.
  if (scope !== null && scope.length === 0) return [];
  let query = db
    .selectFrom('shops')
    .select(['id', 'shop_name', 'cookie_sealed', 'cookie_valid', 'cookie_expire_time'])
    .orderBy('id');
  if (scope !== null) query = query.where('id', 'in', [...scope]);
  return query.execute();
}

/**
 * One day's totals over the shops in scope. A day without snapshots gets no entry, so a caller who
 * needs an unbroken series has to fill the gaps.
 */
export interface DayFigures {
  date: string;
  turnover_cents: number;
  cost_cents: number;
  orders: number;
}

/** The snapshots' sums per day from `start` to `end`, in whole cents. */
export async function daySums(
  db: DbOrTx,
  scope: ShopScope,
  start: string,
  end: string,
): Promise<DayFigures[]> {
  if (scope !== null && scope.length === 0) return [];
  // Each snapshot is rounded to cents before the sum: 10.01 and 5.50 give 1001 + 550 = 1551. Both
  // dates are included.
  let query = db
    .selectFrom('shop_snapshots')
    .select([
      'date',
      sql<string>`sum(round(turnover * 100))`.as('turnover'),
      sql<string>`sum(round(realtime_cost * 100))`.as('cost'),
      sql<string>`sum(orders)`.as('orders'),
    ])
    .where('date', '>=', start)
    .where('date', '<=', end);
  if (scope !== null) query = query.where('shop_id', 'in', [...scope]);
  const rows = await query.groupBy('date').orderBy('date').execute();
  // The sums are typed as strings, hence `Number()`. A sum over nothing but nulls is null in SQL
  // and becomes 0.
  return rows.map((r) => ({
    date: r.date,
    turnover_cents: Number(r.turnover ?? 0),
    cost_cents: Number(r.cost ?? 0),
    orders: Number(r.orders ?? 0),
  }));
}

export interface ShopFigures {
  shop_id: number;
  turnover_cents: number;
  cost_cents: number;
}

/**
 * Rounds per snapshot just as `daySums` does, so for the same scope and dates both add up to the
 * same totals. Shops without snapshots in the range are absent, and the rows come in no set order.
 */
export async function shopSums(
  db: DbOrTx,
  scope: ShopScope,
  start: string,
  end: string,
): Promise<ShopFigures[]> {
  if (scope !== null && scope.length === 0) return [];
  let query = db
    .selectFrom('shop_snapshots')
    .select([
      'shop_id',
      sql<string>`sum(round(turnover * 100))`.as('turnover'),
      sql<string>`sum(round(realtime_cost * 100))`.as('cost'),
    ])
    .where('date', '>=', start)
    .where('date', '<=', end);
  if (scope !== null) query = query.where('shop_id', 'in', [...scope]);
  const rows = await query.groupBy('shop_id').execute();
  return rows.map((r) => ({
    shop_id: Number(r.shop_id),
    turnover_cents: Number(r.turnover ?? 0),
    cost_cents: Number(r.cost ?? 0),
  }));
}

/** The owner's target of the month: the one set for it, else the latest set before it; 0 when none. */
export async function targetOf(db: DbOrTx, ownerId: number, month: string): Promise<number> {
  // Months are compared as stored, so their order must be the order of time, as with "YYYY-MM".
  // With targets for 2024-03 and 2024-05, April gets the one of March. A stored 0 counts as a
  // target too and stops an older one from carrying on.
  const row = await db
    .selectFrom('monthly_targets')
    .select('target_cents')
    .where('owner_id', '=', ownerId)
    .where('month', '<=', month)
    .orderBy('month', 'desc')
    .limit(1)
    .executeTakeFirst();
  return Number(row?.target_cents ?? 0);
}

export async function setTarget(
  db: DbOrTx,
  ownerId: number,
  month: string,
  targetCents: number,
  by: number,
  now: Date,
): Promise<void> {
  // The same values serve the insert and the update, so setting a month again overwrites amount,
  // user and time together. The conflict clause relies on a unique key over month and owner.
  const row = { target_cents: targetCents, updated_by: by, updated_at: now.toISOString() };
  await db
    .insertInto('monthly_targets')
    .values({ month, owner_id: ownerId, ...row })
    .onConflict((oc) => oc.columns(['month', 'owner_id']).doUpdateSet(row))
    .execute();
}
