/*
 * Turns the shop_snapshots table into two views: totals per day over a range, and the single shops
 * of one day. Both have SQL produce amounts in whole cents and convert them back with yuan only
 * after the query, so fractions never add up rounding errors.
 */
import type { HistoryDayRow, HistoryShopRow } from '@norvake/contract/api/history';
import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema';

// Reads of the daily snapshots. Amounts are summed as whole cents so that sums are exact.

const CENTS = (column: string) => sql<string>`sum(round(${sql.ref(column)} * 100))`;
/**
 * Accepts the number or string a driver returns; 12345 becomes 123.45 and null becomes 0.
 */
const yuan = (cents: unknown) => Number(cents ?? 0) / 100;

/**
 * Both ends are included, so an equal start and end select one day. Without shopId the totals
 * cover all shops.
 */
export interface SnapshotRange {
  start: string;
  end: string;
  shopId?: number;
}

/** One row per day that has snapshots in the range, oldest first. */
export async function daysInRange(db: DbOrTx, range: SnapshotRange): Promise<HistoryDayRow[]> {
  let query = db
    .selectFrom('shop_snapshots')
    .select([
      'date',
      sql<string>`sum(visitors)`.as('visitors'),
      sql<string>`sum(orders)`.as('orders'),
      CENTS('turnover').as('turnover'),
      CENTS('realtime_cost').as('cost'),
    ])
    .where('date', '>=', range.start)
    .where('date', '<=', range.end);
  if (range.shopId !== undefined) query = query.where('shop_id', '=', range.shopId);
  const rows = await query.groupBy('date').orderBy('date').execute();
  return rows.map((r) => ({
    date: r.date,
    visitors: Number(r.visitors ?? 0),
    orders: Number(r.orders ?? 0),
    turnover: yuan(r.turnover),
    realtime_cost: yuan(r.cost),
  }));
}

/** Each shop's figures of the day, largest turnover first. */
export async function shopsOfDay(db: DbOrTx, date: string, shopId?: number): Promise<HistoryShopRow[]> {
  // The left join keeps snapshots whose shop row is gone. The shop's current name wins, and the
  // name saved in the snapshot is used when the current one is empty or missing.
  let query = db
    .selectFrom('shop_snapshots as s')
    .leftJoin('shops', 'shops.id', 's.shop_id')
    .select([
      's.shop_id',
      sql<string>`coalesce(nullif(shops.shop_name, ''), s.shop_name)`.as('shop_name'),
      's.visitors',
      's.orders',
      sql<number>`round(s.turnover * 100)`.as('turnover'),
      sql<number>`round(s.realtime_cost * 100)`.as('cost'),
    ])
    .where('s.date', '=', date);
  if (shopId !== undefined) query = query.where('s.shop_id', '=', shopId);
  const rows = await query.execute();
  // The rate is worked out from the day's counts as a percentage with two decimals: 1 order from 3
  // visitors gives 3333 / 100 = 33.33. Without visitors it is 0, which avoids a division by zero.
  // Sorting follows the conversion to numbers, and equal turnovers fall back to the shop id for a
  // stable order.
  return rows
    .map((r) => {
      const visitors = Number(r.visitors);
      const orders = Number(r.orders);
      return {
        shop_id: Number(r.shop_id),
        shop_name: r.shop_name ?? '',
        visitors,
        orders,
        turnover: yuan(r.turnover),
        realtime_cost: yuan(r.cost),
        conversion_rate: visitors > 0 ? Math.round((orders / visitors) * 10000) / 100 : 0,
      };
    })
    .sort((a, b) => b.turnover - a.turnover || a.shop_id - b.shop_id);
}
