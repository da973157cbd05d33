import type { ShopDayRow, YesterdayTotals } from '@norvake/contract/api/shops';
import { localDate, shiftDate } from '../../calendar';
import type { DbOrTx } from '../../db/schema';

// The daily figure snapshots: one row per shop and day, the day's latest figures. Every change of
// a shop's figures writes today's row; the history screens read them.

// Days are dates of the business calendar (NORVAKE_TIMEZONE), whatever zone the server runs in.
export { localDate } from '../../calendar';

export interface SnapshotFigures {
  shop_name: string;
  visitors: number;
  orders: number;
  turnover: number;
  realtime_cost: number;
  conversion_rate: number | null;
}

export async function writeSnapshot(
  db: DbOrTx,
  shopId: number,
  figures: SnapshotFigures,
  at: Date,
): Promise<void> {
  const row = { ...figures, updated_at: at.toISOString() };
  await db
    .insertInto('shop_snapshots')
    .values({ shop_id: shopId, date: localDate(at), ...row })
    .onConflict((oc) => oc.columns(['shop_id', 'date']).doUpdateSet(row))
    .execute();
}

const money = (n: unknown) => Math.round(Number(n ?? 0) * 100) / 100;

/** Yesterday's totals over all shops. */
export async function yesterdayTotals(db: DbOrTx, now: Date): Promise<YesterdayTotals> {
  const date = shiftDate(localDate(now), -1);
  const row = await db
    .selectFrom('shop_snapshots')
    .innerJoin('shops', 'shops.id', 'shop_snapshots.shop_id')
    .select((eb) => [
      eb.fn.sum<number>('shop_snapshots.turnover').as('turnover'),
      eb.fn.sum<number>('shop_snapshots.realtime_cost').as('cost'),
      eb.fn.sum<number>('shop_snapshots.visitors').as('visitors'),
      eb.fn.sum<number>('shop_snapshots.orders').as('orders'),
    ])
    .where('shop_snapshots.date', '=', date)
    .executeTakeFirst();
  return {
    date,
    total_turnover: money(row?.turnover),
    total_cost: money(row?.cost),
    total_visitors: Number(row?.visitors ?? 0),
    total_orders: Number(row?.orders ?? 0),
  };
}

/** The shop's days of the current month up to today, oldest first. */
export async function monthlyRows(db: DbOrTx, shopId: number, now: Date): Promise<ShopDayRow[]> {
  const today = localDate(now);
  const rows = await db
    .selectFrom('shop_snapshots')
    .select(['date', 'visitors', 'orders', 'turnover', 'realtime_cost'])
    .where('shop_id', '=', shopId)
    .where('date', '>=', `${today.slice(0, 8)}01`)
    .where('date', '<=', today)
    .orderBy('date')
    .execute();
  return rows.map((r) => ({
    date: r.date,
    visitors: Number(r.visitors),
    orders: Number(r.orders),
    turnover: money(r.turnover),
    realtime_cost: money(r.realtime_cost),
    profit: money(Number(r.turnover) - Number(r.realtime_cost)),
  }));
}

export interface RangeFigures {
  visitors: number;
  orders: number;
  turnover: number;
  realtime_cost: number;
  conversion_rate: number | null;
}

/** Per shop, the sums of its snapshots from `start` to `end` (inclusive). Shops without any are absent. */
export async function rangeFigures(
  db: DbOrTx,
  shopIds: readonly number[],
  start: string,
  end: string,
): Promise<Map<number, RangeFigures>> {
  if (shopIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('shop_snapshots')
    .select((eb) => [
      'shop_id',
      eb.fn.sum<number>('visitors').as('visitors'),
      eb.fn.sum<number>('orders').as('orders'),
      eb.fn.sum<number>('turnover').as('turnover'),
      eb.fn.sum<number>('realtime_cost').as('cost'),
    ])
    .where('shop_id', 'in', [...shopIds])
    .where('date', '>=', start)
    .where('date', '<=', end)
    .groupBy('shop_id')
    .execute();
  return new Map(
    rows.map((r) => {
      const visitors = Number(r.visitors ?? 0);
      const orders = Number(r.orders ?? 0);
      return [
        Number(r.shop_id),
        {
          visitors,
          orders,
          turnover: money(r.turnover),
          realtime_cost: money(r.cost),
          conversion_rate: visitors > 0 ? Math.round((orders / visitors) * 10000) / 100 : null,
        },
      ];
    }),
  );
}
