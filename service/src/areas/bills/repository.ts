/*
 * Reads and writes the `bills` table: pages, totals, groupings by day and by shop, and the
 * replacement of one day's bills after a sync. The reading queries share one filter builder, so a
 * list and its totals select the same bills for the same filter. Sums are made in whole cents by
 * the database and turned into yuan only when a reply is built. The writing side expects a matcher
 * from `shopMatcher` and a transaction opened by its caller.
 */
import type {
  BillDayRow,
  BillFilter,
  BillListQuery,
  BillSummary,
  FinancialQuery,
  FinancialReport,
} from '@norvake/contract/api/bills';
import { sql, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely';
import type { Database, DbOrTx } from '../../db/schema';
import type { BillsTable } from '../../db/tables/bills';
import type { OrderBill } from '../../integrations/orderManagement/types';
import { likeContains } from '../../db/like';
import { yuan } from './rules';

export type BillRow = Selectable<BillsTable>;

/**
 * Profit of one row in cents, the SQL twin of `grossProfitCents` in the rules; change both
 * together. An amount of 10000 with a fee of 500, shipping of 800 and a purchase of 6000 leaves
 * 2700.
 */
const PROFIT = sql<number>`(amount_cents - platform_fee_cents - shipping_fee_cents - purchase_amount_cents)`;

/**
 * Turns a filter into a callback for Kysely's `where`. Conditions are joined with AND, both dates
 * are inclusive, and values are bound as parameters rather than written into the SQL text.
 */
function where(filter: BillFilter & { keyword?: string }) {
  return (eb: ExpressionBuilder<Database, 'bills'>) => {
    const parts: ReturnType<typeof sql<SqlBool>>[] = [];
    // Just an absent shop id drops this condition, whereas an empty status or date drops its own
    // as well.
    if (filter.shop_id !== undefined) parts.push(sql<SqlBool>`shop_id = ${filter.shop_id}`);
    if (filter.status) parts.push(sql<SqlBool>`order_status = ${filter.status}`);
    if (filter.start_date) parts.push(sql<SqlBool>`bill_date >= ${filter.start_date}`);
    if (filter.end_date) parts.push(sql<SqlBool>`bill_date <= ${filter.end_date}`);
    // A keyword of blanks trims to nothing and adds no condition. Lower-casing it here and the
    // columns in the SQL makes the match ignore case.
    const keyword = filter.keyword?.trim().toLowerCase();
    if (keyword) {
      const pattern = likeContains(keyword);
      // The brackets keep the OR together once other conditions are joined by AND. The doubled
      // backslash reaches the database as a single one, the escape character that the pattern has
      // to use.
      parts.push(
        sql<SqlBool>`(lower(order_id) LIKE ${pattern} ESCAPE '\\' OR lower(product_name) LIKE ${pattern} ESCAPE '\\')`,
      );
    }
    // The callback must return some condition, so an empty filter gives one that is true for every
    // row.
    return parts.length ? eb.and(parts) : sql<SqlBool>`1 = 1`;
  };
}

/** One page of bills, newest day first, then by purchase time. */
export async function listBills(
  db: DbOrTx,
  query: BillListQuery,
): Promise<{ rows: BillRow[]; total: number }> {
  const page = query.page ?? 1;
  const size = query.page_size ?? 50;
  const filter = where(query);
  // Counts with the same filter but no limit, so `total` covers all matching bills and not just
  // this page.
  const count = await db
    .selectFrom('bills')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(filter)
    .executeTakeFirst();
  // The unique `id` settles ties in day and purchase time; without it, equal rows could change
  // places between requests and be repeated or missed across pages. Page 3 with a size of 50 skips
  // 100 rows.
  const rows = await db
    .selectFrom('bills')
    .selectAll()
    .where(filter)
    .orderBy('bill_date', 'desc')
    .orderBy('purchase_time', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  // Some drivers return a count as text, hence the conversion to a number.
  return { rows, total: Number(count?.n ?? 0) };
}

export async function summary(db: DbOrTx, filter: BillFilter): Promise<BillSummary> {
  // SUM over no rows is NULL, so each sum falls back to 0 and a filter that matches nothing
  // answers with zeros.
  const row = await db
    .selectFrom('bills')
    .select([
      sql<string>`coalesce(sum(amount_cents), 0)`.as('amount'),
      sql<string>`coalesce(sum(platform_fee_cents), 0)`.as('fee'),
      sql<string>`coalesce(sum(shipping_fee_cents), 0)`.as('shipping'),
      sql<string>`coalesce(sum(purchase_amount_cents), 0)`.as('purchase'),
      sql<string>`coalesce(sum(${PROFIT}), 0)`.as('profit'),
      sql<number>`count(*)`.as('orders'),
    ])
    .where(where(filter))
    .executeTakeFirst();
  return {
    total_amount: yuan(row?.amount),
    total_commission: yuan(row?.fee),
    total_actual: yuan(row?.profit),
    total_shipping: yuan(row?.shipping),
    total_purchase: yuan(row?.purchase),
    total_orders: Number(row?.orders ?? 0),
  };
}

/** One row per day that has bills, newest first. */
export async function groupedByDate(db: DbOrTx, filter: BillFilter): Promise<BillDayRow[]> {
  // No `coalesce` is needed around these sums as it is in `summary`: a group exists only where
  // there is at least one bill.
  const rows = await db
    .selectFrom('bills')
    .select([
      'bill_date',
      sql<number>`count(*)`.as('orders'),
      sql<string>`sum(amount_cents)`.as('amount'),
      sql<string>`sum(purchase_amount_cents)`.as('purchase'),
      sql<string>`sum(platform_fee_cents)`.as('fee'),
      sql<string>`sum(shipping_fee_cents)`.as('shipping'),
      sql<string>`sum(${PROFIT})`.as('profit'),
    ])
    .where(where(filter))
    .groupBy('bill_date')
    .orderBy('bill_date', 'desc')
    .execute();
  return rows.map((r) => ({
    order_date: r.bill_date,
    order_count: Number(r.orders),
    total_payment: yuan(r.amount),
    total_purchase: yuan(r.purchase),
    total_commission: yuan(r.fee),
    total_shipping: yuan(r.shipping),
    total_profit: yuan(r.profit),
  }));
}

/** Per shop, largest amount first. Bills of a shop the service does not know count under shop 0. */
export async function financial(db: DbOrTx, filter: FinancialQuery): Promise<FinancialReport> {
  // Grouped by shop id and by the name stored on the bill, so a shop whose bills carry two names
  // appears as two items.
  const rows = await db
    .selectFrom('bills')
    .select([
      sql<number>`coalesce(shop_id, 0)`.as('shop'),
      'shop_name',
      sql<string>`sum(amount_cents)`.as('amount'),
      sql<string>`sum(platform_fee_cents)`.as('fee'),
      sql<string>`sum(${PROFIT})`.as('profit'),
      sql<number>`count(*)`.as('orders'),
    ])
    .where(where(filter))
    .groupBy([sql`coalesce(shop_id, 0)`, 'shop_name'])
    .execute();
  // `cents` is carried along only to sort on the exact amount and is dropped from the reply. Equal
  // amounts are ordered by shop name.
  const items = rows
    .map((r) => ({
      shop_id: Number(r.shop),
      shop_name: r.shop_name,
      cents: Number(r.amount),
      total_amount: yuan(r.amount),
      total_commission: yuan(r.fee),
      total_actual: yuan(r.profit),
      total_orders: Number(r.orders),
    }))
    .sort((a, b) => b.cents - a.cents || a.shop_name.localeCompare(b.shop_name));
  // The totals come from a second query with the same filter, not from adding up the items.
  const total = await summary(db, filter);
  return {
    items: items.map(({ cents: _cents, ...item }) => item),
    summary: {
      total_amount: total.total_amount,
      total_commission: total.total_commission,
      total_actual: total.total_actual,
    },
  };
}

/** The service's shop of each merchant id and shop name, for matching bills to shops. */
export async function shopMatcher(db: DbOrTx): Promise<(bill: OrderBill) => number | null> {
  // The shops are read once and the returned function looks only at these two maps, so matching
  // many bills costs no further queries. Shops added later are not seen by it.
  const shops = await db.selectFrom('shops').select(['id', 'merchant_id', 'shop_name']).execute();
  const byMerchant = new Map<string, number>();
  const byName = new Map<string, number>();
  for (const s of shops) {
    if (s.merchant_id) byMerchant.set(s.merchant_id, Number(s.id));
    // The first shop read keeps a shared name, while a repeated merchant id above goes to the last
    // one.
    if (s.shop_name && !byName.has(s.shop_name)) byName.set(s.shop_name, Number(s.id));
  }
  // The merchant id decides when it is known; the shop name is only the fallback. A bill that
  // matches neither gets null, which `financial` reports under shop 0.
  return (bill) =>
    (bill.merchant_id && byMerchant.get(bill.merchant_id)) || byName.get(bill.shop_name) || null;
}

/**
 * Makes `bills` the day's bills: bills of the day that are no longer listed go, listed ones are
 * written (a bill filed under another day before moves to this one). Run inside a transaction.
 */
export async function replaceDay(
  trx: DbOrTx,
  date: string,
  bills: readonly OrderBill[],
  shopOf: (bill: OrderBill) => number | null,
  now: Date,
): Promise<number> {
  const ids = [...new Set(bills.map((b) => b.order_id))];
  // With A, B and C stored for the day and B, C and D listed, A is deleted, B and C are updated
  // and D is inserted. An empty list adds no exclusion, so the whole day is cleared.
  let remove = trx.deleteFrom('bills').where('bill_date', '=', date);
  if (ids.length > 0) remove = remove.where('order_id', 'not in', ids);
  await remove.execute();
  const at = now.toISOString();
  const seen = new Set<string>();
  let written = 0;
  for (const b of bills) {
    // When an order id is listed twice, the first entry is written and later ones are ignored,
    // also in the count.
    if (seen.has(b.order_id)) continue;
    seen.add(b.order_id);
    // Leaves out `order_id` so that the same object can serve as the inserted values and as the
    // update of an existing bill.
    const row = {
      shop_id: shopOf(b),
      bill_date: date,
      shop_name: b.shop_name,
      merchant_id: b.merchant_id,
      product_name: b.product_name,
      order_status: b.order_status,
      amount_cents: b.amount_cents,
      platform_fee_cents: b.platform_fee_cents,
      shipping_fee_cents: b.shipping_fee_cents,
      purchase_amount_cents: b.purchase_amount_cents,
      order_time: b.order_time,
      purchase_time: b.purchase_time,
      synced_at: at,
    };
    // The conflict clause relies on `order_id` being unique in the table. An existing bill is
    // updated in place and keeps its `id`, even when it moves here from another day.
    await trx
      .insertInto('bills')
      .values({ order_id: b.order_id, ...row })
      .onConflict((oc) => oc.column('order_id').doUpdateSet(row))
      .execute();
    written++;
  }
  // Counts distinct orders written, updated ones as well as new ones.
  return written;
}
