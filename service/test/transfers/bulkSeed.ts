/*
 * Fills the transfers table with made-up records whose columns are all SQL expressions of one row
 * number i, so the same count gives the same records. The select list is assembled as text from
 * fragments that reuse each other, which keeps the statuses, waybill, arrival and search text of a
 * row in agreement. Rows go in by chunks; the codes and counters are then derived from the stored
 * rows, so they have to come last.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { rebuildStats } from '../../src/areas/transfers/stats';

// Bulk seeding of transit records straight in SQL (one INSERT … SELECT over a number series), with
// the derived columns computed the way the repository computes them, then the scannable codes and
// the counters. PostgreSQL builds its trigram index after the load; SQLite's FTS triggers fill
// the keyword index row by row. Nothing is analysed or merged here: that is the service's own upkeep.

export const OWNERS = Array.from({ length: 20 }, (_, i) => `合伙人${String(i + 1).padStart(2, '0')}`);
export const REMARKS = ['合并发货', '转发顺丰', '转发物流', '需要鉴定', '需要拒收'];

/**
 * Builds a CASE that cycles through the list: for two values a and b and the expression i, odd
 * rows get b and even rows a. Values are put between single quotes as they are, so none may
 * contain a quote.
 */
const pick = (list: string[], expr: string) =>
  `CASE (${expr}) % ${list.length} ${list.map((v, i) => `WHEN ${i} THEN '${v}'`).join(' ')} END`;

/**
 * The expressions must stay in the order of COLUMNS, since INSERT … SELECT pairs them by position.
 * The parameter nl is the dialect's own call for a newline character.
 */
function selectList(nl: string): string {
  const owner = pick(OWNERS, 'i * 7');
  const shop = `'店铺' || ((i * 13) % 200)`;
  const product = `${pick(['复古跑鞋', '无线降噪耳机', '陶瓷马克杯', '真皮斜挎包', '碳纤维登山杖', '机械键盘', '速干T恤', '保温杯', '蓝牙音箱', '羊毛围巾'], 'i')} || ' 款' || (i % 500)`;
  const address = `${pick(['赵敏 浙江省杭州市西湖区', '孙浩 广东省深圳市南山区', '周婷 上海市浦东新区', '吴凡 北京市朝阳区', '郑爽 四川省成都市武侯区'], 'i * 3')} || (i % 1000) || '号'`;
  const remark = `CASE WHEN i % 13 = 0 THEN ${pick(REMARKS, 'i / 13')} ELSE '' END`;
  const order = `CAST(330000000000 + i * 7919 AS TEXT)`;
  const intl = `'SF' || CAST(1400000000 + i AS TEXT)`;
  const wh = `'RK' || CAST(i AS TEXT)`;
  const po = `'PO' || CAST(2025000000 + i AS TEXT)`;
  // Integer division gives three neighbouring rows the same value, so of any 30 rows in sequence
  // 21 are picked up, 3 are outbound but still waiting, and 6 are neither.
  const pickup = `CASE WHEN (i / 3) % 10 < 7 THEN 1 ELSE 0 END`;
  const outbound = `CASE WHEN (i / 3) % 10 < 8 THEN 1 ELSE 0 END`;
  const print = `CASE WHEN i % 50 = 1 THEN 'failed' WHEN (i / 3) % 10 < 8 THEN 'success' ELSE 'not_started' END`;
  const tracking = `CASE WHEN i % 70 = 3 THEN 'failed' WHEN (i / 3) % 10 < 7 THEN 'success' ELSE 'not_started' END`;
  const waybill = `CASE WHEN (i / 3) % 10 < 8 THEN 'JDV' || CAST(4100000000 + i AS TEXT) ELSE '' END`;
  const qty = `1 + (i % 3)`;
  const arrived = `CASE WHEN (i / 3) % 10 < 8 THEN ${wh} ELSE '' END`;
  // The first match wins, so a failure hides the progress beneath it. Row 1 is print_failed
  // although picked up and outbound, row 3 tracking_failed, row 4 complete, row 21 waiting_pickup
  // and row 24 normal.
  const workflow = `CASE WHEN (${print}) = 'failed' THEN 'print_failed' WHEN (${tracking}) = 'failed' THEN 'tracking_failed'
      WHEN (${pickup}) = 1 AND (${outbound}) = 1 AND (${tracking}) = 'success' THEN 'complete'
      WHEN (${pickup}) = 0 AND ((${outbound}) = 1 OR (${print}) = 'success') THEN 'waiting_pickup' ELSE 'normal' END`;
  // At most one parcel number arrives per record, so quantity 1 is arrived (row 3) and 2 or 3 is
  // partial (row 4).
  const arrivalState = `CASE WHEN (${arrived}) = '' THEN 'none' WHEN 1 >= (${qty}) THEN 'arrived' ELSE 'partial' END`;
  // The newline between fields keeps a keyword from matching across the end of one and the start
  // of the next.
  const search = `lower(${order} || ${nl} || ${intl} || ${nl} || ${wh} || ${nl} || ${po} || ${nl} || ${waybill} || ${nl} || ${product} || ${nl} || ${owner} || ${nl} || ${shop} || ${nl} || ${address})`;
  // Days 1 to 9 need the leading zero: remainder 8 gives 09, remainder 9 gives 10. The two time
  // CASEs have no ELSE, so they are NULL for rows not picked up or not outbound.
  return `'2025-03-' || CASE WHEN i % 28 < 9 THEN '0' ELSE '' END || CAST(1 + i % 28 AS TEXT) || ' 10:00:00',
    ${owner}, ${shop}, ${order}, ${intl}, ${arrived}, ${wh}, CASE WHEN i % 4 = 0 THEN '已签收' ELSE '' END, ${po},
    'buyer_' || CAST(i % 50 AS TEXT), '', ${product}, ${qty}, ${remark}, ${address}, ${workflow}, '', ${print}, '',
    ${tracking}, '', 'not_checked', '', ${pickup}, ${outbound}, ${waybill},
    CASE WHEN (${pickup}) = 1 THEN '2025-03-20T08:00:00.000Z' END, CASE WHEN (${outbound}) = 1 THEN '2025-03-20T07:00:00.000Z' END,
    0, CASE WHEN (${arrived}) = '' THEN 0 ELSE 1 END, ${arrivalState}, 0, ${search}, '2025-03-20T06:00:00.000Z', '2025-03-20T06:00:00.000Z'`;
}

const COLUMNS = `purchase_time, shop_owner, shop_name, order_id, international_no, arrived_nos, warehouse_no, dewu_status,
  purchase_order_id, purchase_account, product_image, product_name, product_quantity, remark_tag, customer_address,
  workflow_status, workflow_warning, print_status, print_error, tracking_update_status, tracking_update_error,
  carrier_pickup_status, carrier_last_status, pickup_status, outbound_status, jd_tracking_no, pickup_time, outbound_time,
  is_archived, arrived_count, arrival_state, has_image, search_text, created_at, updated_at`;

/**
 * Expects an empty table: i starts at 1 on each call, and the code inserts below read every
 * record, not just the new ones.
 */
export async function seedTransfers(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  count: number,
): Promise<void> {
  const chunk = 100_000;
  if (dialect === 'postgres') await sql`DROP INDEX IF EXISTS transfers_search_trgm`.execute(db);
  for (let start = 1; start <= count; start += chunk) {
    // A count of 250,000 runs as 1–100,000, 100,001–200,000 and 200,001–250,000; i carries on
    // across chunks, so order numbers do not repeat.
    const end = Math.min(count, start + chunk - 1);
    if (dialect === 'postgres') {
      // The bigint casts matter: as a 32-bit integer, i * 7919 would overflow a little past row
      // 271,000.
      await sql
        .raw(
          `INSERT INTO transfers (${COLUMNS}) SELECT ${selectList('chr(10)')} FROM generate_series(${start}::bigint, ${end}::bigint) AS s(i)`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `WITH RECURSIVE s(i) AS (SELECT ${start} UNION ALL SELECT i + 1 FROM s WHERE i < ${end})
           INSERT INTO transfers (${COLUMNS}) SELECT ${selectList('char(10)')} FROM s`,
        )
        .execute(db);
    }
  }
  await sql`INSERT INTO transfer_codes (transfer_id, kind, code) SELECT id, 'warehouse', warehouse_no FROM transfers`.execute(
    db,
  );
  await sql`INSERT INTO transfer_codes (transfer_id, kind, code) SELECT id, 'international', international_no FROM transfers`.execute(
    db,
  );
  // Rows not yet outbound have an empty waybill, which must not become a scannable code.
  await sql`INSERT INTO transfer_codes (transfer_id, kind, code) SELECT id, 'waybill', jd_tracking_no FROM transfers WHERE jd_tracking_no <> ''`.execute(
    db,
  );
  await rebuildStats(db);
  if (dialect === 'postgres') {
    await sql`CREATE INDEX transfers_search_trgm ON transfers USING gin (search_text gin_trgm_ops)`.execute(
      db,
    );
  }
}
