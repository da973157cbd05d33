/*
 * Queries and changes the `purchase_staging` rows, where a row counts as open while
 * `dispatched_at` is null. The lists, the summary and most writes are limited to open rows, so
 * setting that column removes a row from all of them at once. The claims put their conditions
 * inside the update itself, so checking and taking are one statement, and a caller that gets
 * undefined has not got the row. Dispatch runs in order: a claim closes the row, after which
 * `setTransferId` can still reach it by id.
 */
import type { StagingListQuery, StagingSummary } from '@norvake/contract/api/staging';
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Database, DbOrTx } from '../../db/schema';
import type { PurchaseStagingTable } from '../../db/tables/purchase';

type Row = Selectable<PurchaseStagingTable>;
type Eb = ExpressionBuilder<Database, 'purchase_staging'>;

/**
 * Splits the rows without an international number in two: these statuses count as blocked, any
 * other as waiting. Both conditions below use this one list, so a row can't fall into both groups.
 */
const BLOCKED_PRINT = ['failed', 'not_implemented'];

/** The fields a keyword is looked for in. */
const KEYWORD_FIELDS = [
  'order_id',
  'source_order_id',
  'shop_name',
  'shop_owner',
  'purchase_order_id',
  'purchase_account',
  'international_no',
  'customer_address',
  'special_remark',
] as const;

/**
 * Drops four internal columns and passes on the rest, so a column added to the table reaches
 * clients unless it is also taken out here.
 */
export function toStagingRecord(row: Row): StagingRecord {
  const { created_by: _by, dispatched_at: _at, transfer_id: _tid, waybill_claimed_at: _wc, ...record } = row;
  return record;
}

/** `%`, `_` and the escape itself stand for themselves in a keyword. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const isOpen = (eb: Eb) => eb('dispatched_at', 'is', null);
const pendingPrint = (eb: Eb) =>
  eb.and([eb('international_no', '=', ''), eb('print_status', 'not in', BLOCKED_PRINT)]);
const printBlocked = (eb: Eb) =>
  eb.and([eb('international_no', '=', ''), eb('print_status', 'in', BLOCKED_PRINT)]);

/**
 * Builds the conditions shared by the page and its total, so both count the same rows. The filters
 * combine with AND. A blank keyword is ignored, but an empty string for `shop_owner`,
 * `purchase_account` or `remark_tag` is a real filter that matches rows with an empty field.
 */
function filtered(db: DbOrTx, query: StagingListQuery) {
  return db
    .selectFrom('purchase_staging')
    .where(isOpen)
    .$if(!!query.keyword?.trim(), (q) => {
      // Pattern and column are both lowercased, so case doesn't matter: `50%_A` becomes
      // `%50\%\_a%`. The `escape` clause must stay, as SQLite has no escape character by default.
      const pattern = likePattern(query.keyword!.trim());
      return q.where((eb) =>
        eb.or(
          KEYWORD_FIELDS.map((field) =>
            eb(sql`lower(${sql.ref(field)})`, 'like', sql`${pattern} escape '\\'`),
          ),
        ),
      );
    })
    .$if(query.print_status === 'waiting', (q) => q.where(pendingPrint))
    .$if(query.print_status === 'print_failed', (q) => q.where(printBlocked))
    .$if(query.tracking_update_status !== undefined, (q) =>
      q.where('tracking_update_status', '=', query.tracking_update_status!),
    )
    .$if(query.shop_owner !== undefined, (q) => q.where('shop_owner', '=', query.shop_owner!))
    .$if(query.purchase_account !== undefined, (q) =>
      q.where('purchase_account', '=', query.purchase_account!),
    )
    .$if(query.remark_tag !== undefined, (q) => q.where('remark_tag', '=', query.remark_tag!))
    .$if(query.product_image_status === 'has', (q) => q.where('product_image', '!=', ''))
    .$if(query.product_image_status === 'empty', (q) => q.where('product_image', '=', ''));
}

export async function listPage(db: DbOrTx, query: StagingListQuery) {
  const page = query.page ?? 1;
  const size = query.page_size ?? 20;
  // Two separate statements: a row added or dispatched between them can make the total differ from
  // the rows by one. Page 3 of size 20 skips 40 rows, newest ids first.
  const [rows, count] = await Promise.all([
    filtered(db, query)
      .selectAll()
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    filtered(db, query)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(toStagingRecord), total: Number(count.n) };
}

export async function summary(db: DbOrTx): Promise<StagingSummary> {
  // Sums 1 for a matching row and 0 for the others, so one pass over the open rows gives all the
  // counts.
  const count = (eb: Eb, condition: ReturnType<typeof pendingPrint>) =>
    eb.fn.sum<number | string | null>(eb.case().when(condition).then(1).else(0).end());
  const row = await db
    .selectFrom('purchase_staging')
    .where(isOpen)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      count(eb, pendingPrint(eb)).as('waiting_waybill'),
      count(eb, printBlocked(eb)).as('print_blocked'),
      count(eb, eb('tracking_update_status', '=', 'failed')).as('tracking_failed'),
    ])
    .executeTakeFirstOrThrow();
  // SUM over no rows is null, hence the fallback to 0; the conversion also covers drivers that
  // return large integers as strings.
  return {
    total: Number(row.total),
    waiting_waybill: Number(row.waiting_waybill ?? 0),
    print_blocked: Number(row.print_blocked ?? 0),
    tracking_failed: Number(row.tracking_failed ?? 0),
  };
}

/** The distinct non-empty values of a field over the open records, sorted. */
export async function distinctValues(db: DbOrTx, field: 'shop_owner' | 'purchase_account') {
  const rows = await db
    .selectFrom('purchase_staging')
    .where(isOpen)
    .where(field, '!=', '')
    .select(field)
    .distinct()
    .orderBy(field)
    .execute();
  return rows.map((row) => row[field] as string);
}

/**
 * Undefined means either no such row or one already dispatched; `findAny` tells the two apart.
 */
export async function findOpen(db: DbOrTx, id: number): Promise<Row | undefined> {
  return db.selectFrom('purchase_staging').selectAll().where('id', '=', id).where(isOpen).executeTakeFirst();
}

export async function findAny(db: DbOrTx, id: number): Promise<Row | undefined> {
  return db.selectFrom('purchase_staging').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateOpen(
  db: DbOrTx,
  id: number,
  change: Partial<Omit<Row, 'id'>>,
  now: string,
): Promise<Row | undefined> {
  // `updated_at` comes after the spread, so `now` wins over a value in `change`. The open check is
  // repeated here because the row may have been dispatched since the caller read it; it then stays
  // unchanged and the result is undefined.
  return db
    .updateTable('purchase_staging')
    .set({ ...change, updated_at: now })
    .where('id', '=', id)
    .where(isOpen)
    .returningAll()
    .executeTakeFirst();
}

/**
 * The dispatch claim: marks the record dispatched only while it is open and has its international
 * number. On PostgreSQL a second claimer waits for the first one's transaction and then finds the
 * record taken; SQLite runs one writer at a time.
 */
export async function claimForDispatch(db: DbOrTx, id: number, now: string): Promise<Row | undefined> {
  // Setting `dispatched_at` makes the row fail its own open condition, so a second claim gets
  // undefined. If the surrounding transaction rolls back, the row is open again.
  return db
    .updateTable('purchase_staging')
    .set({ dispatched_at: now, updated_at: now })
    .where('id', '=', id)
    .where(isOpen)
    .where('international_no', '!=', '')
    .returningAll()
    .executeTakeFirst();
}

/**
 * Has no open condition, since a claimed row would no longer pass it.
 */
export async function setTransferId(db: DbOrTx, id: number, transferId: number): Promise<void> {
  await db.updateTable('purchase_staging').set({ transfer_id: transferId }).where('id', '=', id).execute();
}

export async function deleteOpen(db: DbOrTx, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('purchase_staging')
    .where('id', '=', id)
    .where(isOpen)
    .executeTakeFirst();
  // False when the row is missing or already dispatched; nothing is deleted then.
  return Number(result.numDeletedRows) === 1;
}

/** Open records whose tracking number has been returned: what the automatic dispatch takes. */
export async function readyForAutoDispatch(db: DbOrTx, limit: number): Promise<number[]> {
  // Lowest ids first, up to `limit`. These are candidates, not claims: a row may be dispatched
  // before its turn, which `claimForDispatch` detects.
  const rows = await db
    .selectFrom('purchase_staging')
    .where(isOpen)
    .where('international_no', '!=', '')
    .where('tracking_update_status', '=', 'success')
    .select('id')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Claims an open record without an international number for one waybill booking; a claim older
 * than `staleBefore` is taken over (its holder died).
 */
export async function claimForWaybill(db: DbOrTx, id: number, now: string, staleBefore: string) {
  // With `staleBefore` at 10:00, a claim from 09:50 is taken over, while one from 10:00 or 10:05
  // holds and the caller gets undefined. A row that has received its number can't be claimed
  // again, however old the claim.
  return db
    .updateTable('purchase_staging')
    .set({ waybill_claimed_at: now, updated_at: now })
    .where('id', '=', id)
    .where(isOpen)
    .where('international_no', '=', '')
    .where((eb) => eb.or([eb('waybill_claimed_at', 'is', null), eb('waybill_claimed_at', '<', staleBefore)]))
    .returningAll()
    .executeTakeFirst();
}
