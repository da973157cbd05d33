import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import { coveredCondition } from '../dewuAccounts/coverage';

/** The records waiting for the courier that have a waybill: what the pickup list sends, in id order. */
export function waitingForCourier(db: DbOrTx) {
  return db
    .selectFrom('transfers')
    .select(['id', 'jd_tracking_no'])
    .where('is_archived', '=', 0)
    .where('pickup_status', '=', 0)
    .where('jd_tracking_no', '<>', '')
    .orderBy('id')
    .execute();
}

const DEWU_COLUMNS = [
  'id',
  'order_id',
  'product_name',
  'purchase_order_id',
  'purchase_account',
  'dewu_status',
  'dewu_tracking_no',
  'dewu_tracking_company',
  'is_archived',
] as const;

export type DewuRecord = Awaited<ReturnType<typeof dewuRecordsByIds>>[number];

export function dewuRecordsByIds(db: DbOrTx, ids: readonly number[]) {
  return db
    .selectFrom('transfers')
    .select(DEWU_COLUMNS)
    .where('id', 'in', [...ids])
    .execute();
}

/**
 * The work list's records a sync without ids covers, those compared with Dewu longest ago (or
 * never) first, at most `limit`.
 */
export function dewuRecordsCovered(db: DbOrTx, accountNames: readonly string[], limit: number) {
  return db
    .selectFrom('transfers')
    .select(DEWU_COLUMNS)
    .where('is_archived', '=', 0)
    .where(coveredCondition(db, accountNames))
    .orderBy(sql`coalesce(dewu_synced_at, '')`)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Notes that the records were compared with Dewu (no field a person sees changes). */
export async function markDewuSynced(db: DbOrTx, ids: readonly number[], at: string): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await db
      .updateTable('transfers')
      .set({ dewu_synced_at: at })
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
  }
}
