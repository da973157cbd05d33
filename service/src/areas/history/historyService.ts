import type {
  DayDetailQuery,
  HistoryDayRow,
  HistoryQuery,
  HistoryShopRow,
} from '@norvake/contract/api/history';
import { businessCalendar, isDate } from '../../calendar';
import type { Db } from '../../db/schema';
import { badRequest } from '../../errors';
import { figuresAreToday } from '../shops/repository';
import { writeSnapshot } from '../shops/snapshots';
import * as repo from './repository';

function checkDate(text: string | undefined): void {
  if (text !== undefined && !isDate(text)) throw badRequest(`不是有效的日期：${text}`);
}

/** The range's days; without a start the month of today, without an end today. */
export async function groupedByDate(db: Db, query: HistoryQuery, now: Date): Promise<HistoryDayRow[]> {
  checkDate(query.start_date);
  checkDate(query.end_date);
  const calendar = businessCalendar();
  const start = query.start_date ?? calendar.monthRange(now).start;
  const end = query.end_date ?? calendar.dateOf(now);
  if (end < start) return [];
  return repo.daysInRange(db, { start, end, shopId: query.shop_id });
}

export async function dayDetail(db: Db, query: DayDetailQuery): Promise<HistoryShopRow[]> {
  checkDate(query.date);
  return repo.shopsOfDay(db, query.date, query.shop_id);
}

/**
 * "补全数据": today's snapshot of every shop whose figures are today's, through the same upsert as
 * every figure change, so a second press rewrites the same rows. Shops without figures of today
 * get no snapshot: their stored figures belong to an earlier day.
 */
export async function autoComplete(db: Db, now: Date): Promise<{ saved: number }> {
  const shops = await db.selectFrom('shops').selectAll().orderBy('id').execute();
  let saved = 0;
  await db.transaction().execute(async (trx) => {
    for (const shop of shops) {
      if (!figuresAreToday(shop, now)) continue;
      await writeSnapshot(
        trx,
        Number(shop.id),
        {
          shop_name: shop.shop_name,
          visitors: Number(shop.visitors),
          orders: Number(shop.orders),
          turnover: Number(shop.turnover),
          realtime_cost: Number(shop.realtime_cost),
          conversion_rate: shop.conversion_rate === null ? null : Number(shop.conversion_rate),
        },
        now,
      );
      saved++;
    }
  });
  return { saved };
}
