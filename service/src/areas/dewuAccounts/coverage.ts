import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import { isPostgres } from '../../db/migrations/helpers';
import { FINAL_STATUS_FRAGMENTS, isFinalDewuStatus, joinedParts } from './orderMatch';

// Which records a sync that is not given ids covers: those with a purchase-order number whose
// Dewu state is open, and that are Dewu purchases: Dewu has given them a status before, or their
// purchase account names one of our Dewu accounts.

const contains = (pg: boolean, column: string, text: string) =>
  pg ? sql`strpos(${sql.ref(column)}, ${text}) > 0` : sql`instr(${sql.ref(column)}, ${text}) > 0`;

/**
 * The coverage as a condition on a table with `purchase_order_id`, `purchase_account` and
 * `dewu_status`; it may let through a purchase account that only contains an account's name,
 * which `isCovered` then drops.
 */
export function coveredCondition(db: DbOrTx, accountNames: readonly string[]): RawBuilder<SqlBool> {
  const pg = isPostgres(db);
  const open = FINAL_STATUS_FRAGMENTS.map((f) => sql`NOT ${contains(pg, 'dewu_status', f)}`);
  const dewu = [
    sql`${sql.ref('dewu_status')} <> ''`,
    ...accountNames.map((name) => contains(pg, 'purchase_account', name)),
  ];
  return sql<SqlBool>`(${sql.ref('purchase_order_id')} <> '' AND ${sql.join(open, sql` AND `)} AND (${sql.join(dewu, sql` OR `)}))`;
}

export function isCovered(
  record: { purchase_order_id: string; purchase_account: string; dewu_status: string },
  accountNames: readonly string[],
): boolean {
  if (!joinedParts(record.purchase_order_id).length || isFinalDewuStatus(record.dewu_status)) return false;
  if (record.dewu_status.trim()) return true;
  const names = new Set(accountNames.map((n) => n.trim()));
  return joinedParts(record.purchase_account).some((part) => names.has(part));
}
