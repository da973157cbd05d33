import { sql, type Expression, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely';
import {
  SHORT_TEXT_WINDOW,
  TRANSFER_RECORD_DEFAULTS,
  TRANSFER_TOTAL_CAP,
  type FilterOptionsData,
  type TransferCreateBody,
  type TransferListData,
  type TransferListQuery,
  type TransferRecord,
  type TransferSummary,
  type TransferUpdateBody,
} from '@norvake/contract/api/transfers';
import type { Database, Db, DbOrTx } from '../../db/schema';
import type { TransfersTable } from '../../db/tables/transfers';
import { businessCalendar } from '../../calendar';
import { isPostgres } from '../../db/migrations/helpers';
import { badRequest, notFound } from '../../errors';
import { arrivedItems, derive, recordCodes } from './rules';
import {
  filterColumns,
  filterConditions,
  hasShortText,
  hasText,
  isIndexOnly,
  keywordSearchOf,
  parseFilter,
  statsFilterOf,
} from './filters';
import { countFromStats, moveStats, pickKey, statsRows } from './stats';

export type Row = Selectable<TransfersTable>;

/** The columns a caller sees; the derived helper columns stay inside. */
export const RECORD_COLUMNS = [
  'id',
  'purchase_time',
  'shop_owner',
  'shop_name',
  'order_id',
  'international_no',
  'arrived_nos',
  'warehouse_no',
  'dewu_status',
  'purchase_order_id',
  'purchase_account',
  'product_image',
  'product_name',
  'product_quantity',
  'remark_tag',
  'customer_address',
  'workflow_status',
  'workflow_warning',
  'print_status',
  'print_error',
  'print_printer',
  'print_job_id',
  'print_job_state',
  'print_job_state_at',
  'printed_at',
  'tracking_update_status',
  'tracking_update_error',
  'tracking_update_task_id',
  'carrier_pickup_status',
  'carrier_last_status',
  'pickup_status',
  'outbound_status',
  'jd_tracking_no',
  'pickup_time',
  'outbound_time',
  'is_archived',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof Row)[];

export function toRecord(row: Row): TransferRecord {
  const out = {} as Record<string, unknown>;
  for (const key of RECORD_COLUMNS) out[key] = row[key];
  return out as TransferRecord;
}

export const nowIso = () => new Date().toISOString();

/** Runs `work` in a transaction, or inside the caller's when there is one. */
export function inTransaction<T>(db: DbOrTx, work: (trx: DbOrTx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : (db as Db).transaction().execute(work);
}

/** Reads one record, locking its row on PostgreSQL (SQLite runs one writer at a time anyway). */
export async function lockRecord(trx: DbOrTx, id: number): Promise<Row | undefined> {
  return trx
    .selectFrom('transfers')
    .selectAll()
    .where('id', '=', id)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
}

export async function getRecord(db: DbOrTx, id: number): Promise<TransferRecord> {
  const row = await db.selectFrom('transfers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('中转记录不存在');
  return toRecord(row);
}

/**
 * The one write path of a record: applies `patch`, re-derives the workflow status, arrival state
 * and search text, rewrites the scannable codes when a number changed and moves the counters.
 */
export async function saveRecord(trx: DbOrTx, before: Row, patch: Partial<Row>): Promise<Row> {
  const merged = { ...before, ...patch } as Row;
  const derived = derive(merged);
  const after: Row = { ...merged, ...derived, updated_at: nowIso() };
  const { id, ...values } = after;
  await trx.updateTable('transfers').set(values).where('id', '=', id).execute();
  if (
    before.warehouse_no !== after.warehouse_no ||
    before.international_no !== after.international_no ||
    before.jd_tracking_no !== after.jd_tracking_no
  ) {
    await writeCodes(trx, after);
  }
  await moveStats(trx, pickKey(before), pickKey(after));
  return after;
}

async function writeCodes(trx: DbOrTx, row: Row): Promise<void> {
  await trx.deleteFrom('transfer_codes').where('transfer_id', '=', row.id).execute();
  const codes = recordCodes(row).map((c) => ({ transfer_id: row.id, ...c }));
  if (codes.length) await trx.insertInto('transfer_codes').values(codes).execute();
}

// the archive time is the store's own: no client sees it
const EMPTY_RECORD = { ...TRANSFER_RECORD_DEFAULTS, archived_at: null } satisfies Partial<Row>;

/**
 * `link`: the staging record a dispatched record comes from (unique: one transit record per
 * staging record), and what the staging row knew of its Dewu shipment.
 */
export async function createTransfer(
  db: DbOrTx,
  body: TransferCreateBody,
  link: { staging_id?: number; dewu_tracking_no?: string; dewu_tracking_company?: string } = {},
): Promise<TransferRecord> {
  return inTransaction(db, async (trx) => {
    const now = nowIso();
    const fields = { ...EMPTY_RECORD, ...link };
    for (const [key, value] of Object.entries(body)) {
      if (value === undefined) continue;
      (fields as Record<string, unknown>)[key] = typeof value === 'string' ? value.trim() : value;
    }
    const values = { ...fields, ...derive(fields), created_at: now, updated_at: now };
    const inserted = await trx
      .insertInto('transfers')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = { ...values, id: Number(inserted.id) } as Row;
    await writeCodes(trx, row);
    await moveStats(trx, null, pickKey(row));
    return toRecord(row);
  });
}

export async function updateTransfer(
  db: DbOrTx,
  id: number,
  body: TransferUpdateBody,
): Promise<TransferRecord> {
  return inTransaction(db, async (trx) => {
    const before = await lockRecord(trx, id);
    if (!before) throw notFound('中转记录不存在');
    const patch: Partial<Row> = {};
    for (const [key, value] of Object.entries(body)) {
      if (value === undefined) continue;
      (patch as Record<string, unknown>)[key] = typeof value === 'string' ? value.trim() : value;
    }
    if (Object.keys(patch).length !== 1) throw badRequest('每次只能修改一个字段');
    if (patch.pickup_status === 0) patch.pickup_time = null;
    if (patch.outbound_status === 0) patch.outbound_time = null;
    return toRecord(await saveRecord(trx, before, patch));
  });
}

/**
 * Deletes the dispatched staging records that stand for `record` (named by its `staging_id` or
 * naming it by their `transfer_id`); an open staging record is never touched. Their ids.
 */
export async function deleteDispatchedStagingOf(trx: DbOrTx, record: Row): Promise<number[]> {
  const rows = await trx
    .deleteFrom('purchase_staging')
    .where('dispatched_at', 'is not', null)
    .where((eb) =>
      record.staging_id === null
        ? eb('transfer_id', '=', record.id)
        : eb.or([eb('id', '=', record.staging_id), eb('transfer_id', '=', record.id)]),
    )
    .returning('id')
    .execute();
  return rows.map((r) => Number(r.id)).sort((a, b) => a - b);
}

/** Deletes a record the caller has read and locked in its transaction `trx`, with its codes and count. */
export async function removeRecord(trx: DbOrTx, before: Row): Promise<void> {
  await trx.deleteFrom('transfer_codes').where('transfer_id', '=', before.id).execute();
  await trx.deleteFrom('transfers').where('id', '=', before.id).execute();
  await moveStats(trx, pickKey(before), null);
}

/**
 * Marks the hand-over to the courier. Numbers given in `arrived_nos` are added to the arrived
 * ones (never removed: an empty text, as the work list sends it, changes nothing there).
 */
export async function markPickup(db: DbOrTx, id: number, arrivedNos = ''): Promise<TransferRecord> {
  return inTransaction(db, async (trx) => {
    const before = await lockRecord(trx, id);
    if (!before) throw notFound('中转记录不存在');
    return toRecord(await markPickupOf(trx, before, arrivedNos));
  });
}

/** `markPickup` of a record the caller has read and locked in its transaction `trx`. */
export async function markPickupOf(trx: DbOrTx, before: Row, arrivedNos = ''): Promise<Row> {
  const patch: Partial<Row> = {};
  const extra = arrivedItems(arrivedNos);
  if (extra.length) {
    const have = arrivedItems(before.arrived_nos);
    patch.arrived_nos = [...have, ...extra.filter((n) => !have.includes(n))].join(' ');
  }
  if (before.pickup_status !== 1) Object.assign(patch, { pickup_status: 1, pickup_time: nowIso() });
  return saveRecord(trx, before, patch);
}

/** Marks the record as repacked; a non-empty `jd_tracking_no` becomes its new waybill number. */
export async function markOutbound(db: DbOrTx, id: number, jdTrackingNo = ''): Promise<TransferRecord> {
  return inTransaction(db, async (trx) => {
    const before = await lockRecord(trx, id);
    if (!before) throw notFound('中转记录不存在');
    const patch: Partial<Row> = {};
    const waybill = jdTrackingNo.trim();
    if (waybill) patch.jd_tracking_no = waybill;
    if (before.outbound_status !== 1) Object.assign(patch, { outbound_status: 1, outbound_time: nowIso() });
    return toRecord(await saveRecord(trx, before, patch));
  });
}

/**
 * The start of the business day of `now` (the service's business time zone) as an ISO text, for
 * the "today" counters. Not the process's own midnight: a server kept on UTC would otherwise start
 * the warehouse's day at 08:00 in China.
 */
export function todayStartIso(now = new Date(), calendar = businessCalendar()): string {
  return calendar.startOf(calendar.dateOf(now)).toISOString();
}

export async function transferSummary(db: DbOrTx, isArchived = 0): Promise<TransferSummary> {
  const rows = await statsRows(db, isArchived);
  const sum = (pick: (r: (typeof rows)[number]) => boolean) => rows.filter(pick).reduce((a, r) => a + r.n, 0);
  const since = todayStartIso();
  const [todayPickup, todayOutbound] = await Promise.all([
    db
      .selectFrom('transfers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('is_archived', '=', isArchived)
      .where('pickup_status', '=', 1)
      .where('pickup_time', '>=', since)
      .executeTakeFirst(),
    db
      .selectFrom('transfers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('outbound_time', '>=', since)
      .where('is_archived', '=', isArchived)
      .where('outbound_status', '=', 1)
      .executeTakeFirst(),
  ]);
  return {
    total: sum(() => true),
    print_failed: sum((r) => r.workflow_status === 'print_failed'),
    tracking_failed: sum((r) => r.workflow_status === 'tracking_failed'),
    waiting_pickup: sum((r) => r.workflow_status === 'waiting_pickup'),
    today_pickup: Number(todayPickup?.n ?? 0),
    today_outbound: Number(todayOutbound?.n ?? 0),
    pending: sum((r) => r.pickup_status === 0),
    picked_up: sum((r) => r.pickup_status === 1 && r.outbound_status === 0),
    outbound: sum((r) => r.outbound_status === 1),
  };
}

/** The id of the record `places` behind the newest on one side (0: the newest); absent when there are fewer. */
async function idBehindNewest(db: DbOrTx, isArchived: number, places: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('transfers')
    .select('id')
    .where('is_archived', '=', isArchived)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(places)
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** The id of the record `SHORT_TEXT_WINDOW` places from the newest on one side; absent when there are fewer. */
const shortTextFloor = (db: DbOrTx, isArchived: number) =>
  idBehindNewest(db, isArchived, SHORT_TEXT_WINDOW - 1);

/**
 * Where the page's ids are read from: in id order from the top (newest first), or, for a page in
 * the older half of an exactly known total, from the bottom, so the last page costs what the first
 * does.
 */
export function pageWindow(
  page: number,
  pageSize: number,
  total: number | null,
): { newestFirst: boolean; offset: number; limit: number } {
  const offset = (page - 1) * pageSize;
  if (total === null || offset < total / 2) return { newestFirst: true, offset, limit: pageSize };
  const limit = Math.max(0, Math.min(pageSize, total - offset));
  return { newestFirst: false, offset: Math.max(0, total - offset - limit), limit };
}

/** The filter's matches among the `rows` newest records of its side, newest first, at most `stopAt`. */
async function matchesAmongNewest(
  db: DbOrTx,
  f: ReturnType<typeof parseFilter>,
  where: (eb: ExpressionBuilder<Database, 'transfers'>) => Expression<SqlBool>,
  rows: number,
  stopAt: number,
  offset = 0,
): Promise<number[]> {
  // only the columns the filter reads: a whole record is some 1.5 KB to unpack
  const newest = db
    .selectFrom('transfers')
    .select(filterColumns(f))
    .where('is_archived', '=', f.is_archived)
    .orderBy('id', 'desc')
    .limit(rows)
    .as('transfers');
  const found = await db
    .selectFrom(newest)
    .select('transfers.id')
    .where((eb) => where(eb as unknown as ExpressionBuilder<Database, 'transfers'>))
    .orderBy('transfers.id', 'desc')
    .limit(stopAt)
    .offset(offset)
    .execute();
  return found.map((r) => Number(r.id));
}

/**
 * Whether the `rows` newest records of the side are all it holds. Asked of the records rather than
 * the counters, so that a count is never cut short by counters that lag a write made around them.
 */
async function sideWithin(db: DbOrTx, isArchived: number, rows: number): Promise<boolean> {
  return (await idBehindNewest(db, isArchived, rows)) === undefined;
}

/** Records a text is first looked for among, newest first, to tell a common text from a rare one. */
export const PROBE_ROWS = 1_000;
/** The most records a common text's count walks; a text rarer than that is counted in the trigram index. */
export const WALK_ROWS = 40_000;

/** A count the walk along the newest records settled: the matches' ids newest first (up to one past the cap). */
interface Walk {
  ids: number[];
  /** records walked for them */
  rows: number;
}

/**
 * PostgreSQL, a text filter: the trigram index gives a text's every match before the first can be
 * counted (a fifth of a million records costs 35 ms at a million before a row is read), while a
 * common text reaches the cap within a few thousand of the newest records. So the newest
 * `PROBE_ROWS` are looked at first; a text found often enough there to pass the cap within
 * `WALK_ROWS` is counted along the newest records in id order, stopping one past the cap. Null
 * when the walk settles nothing (a rarer text, or matches thinning out further back): the trigram
 * index then counts as usual.
 */
async function walkNewest(
  db: DbOrTx,
  f: ReturnType<typeof parseFilter>,
  where: (eb: ExpressionBuilder<Database, 'transfers'>) => Expression<SqlBool>,
): Promise<Walk | null> {
  const stopAt = TRANSFER_TOTAL_CAP + 1;
  const probed = await matchesAmongNewest(db, f, where, PROBE_ROWS, stopAt);
  if (await sideWithin(db, f.is_archived, PROBE_ROWS)) return { ids: probed, rows: PROBE_ROWS };
  const expected = probed.length ? Math.ceil((stopAt * PROBE_ROWS) / probed.length) : Infinity;
  if (expected > WALK_ROWS) return null;
  const rows = Math.min(WALK_ROWS, 2 * expected);
  const ids = await matchesAmongNewest(db, f, where, rows, stopAt);
  return ids.length >= stopAt || (await sideWithin(db, f.is_archived, rows)) ? { ids, rows } : null;
}

/**
 * PostgreSQL, a text that more than `TRANSFER_TOTAL_CAP` records match, a page past those the
 * count brought: the page lies within the newest records at the density the walk saw (or, not
 * walked, at least one record in side ÷ cap matches). Left to itself the planner takes every match
 * from the trigram index and sorts them all (it cannot tell a common Chinese text from a rare
 * one), which costs what the whole match set costs; here the newest records are walked in id
 * order, a window twice what the page needs at that density, and filtered. Null when the window
 * held too few (the matches are not spread evenly): the caller then reads the page the usual way.
 */
async function denseTextPage(
  db: DbOrTx,
  f: ReturnType<typeof parseFilter>,
  where: (eb: ExpressionBuilder<Database, 'transfers'>) => Expression<SqlBool>,
  offset: number,
  limit: number,
  walked: Walk | null,
): Promise<number[] | null> {
  const side = await countFromStats(db, { is_archived: f.is_archived });
  const recordsPerMatch = walked ? walked.rows / walked.ids.length : side / TRANSFER_TOTAL_CAP;
  const window = Math.min(side, Math.ceil((offset + limit) * recordsPerMatch * 2));
  const ids = await matchesAmongNewest(db, f, where, window, limit, offset);
  return ids.length === limit || (await sideWithin(db, f.is_archived, window)) ? ids : null;
}

/**
 * A page of the list, newest first, with its total and the summary.
 *
 * - Only archive side, workflow and flags: the total is exact from the counters.
 * - Any other filter: the matches are counted along the filter's index up to
 *   `TRANSFER_TOTAL_CAP` (more: `total_capped`).
 * - Texts of three characters or more are matched through the trigram index (on SQLite the list
 *   is read off the archive side's keyword index in id order, its number-piece index when a text
 *   is six digits or more, and a filter of such texts alone is counted and paged in the indexes
 *   without reading a record); a shorter text is looked for
 *   among the newest `SHORT_TEXT_WINDOW` records only (`keyword_limited`), so no request scans
 *   the whole table. On PostgreSQL a common text is counted along the newest records instead
 *   (`walkNewest`).
 * - A total up to the cap brings its page from the count's own walk where it can (SQLite: the
 *   keyword indexes alone; PostgreSQL: every filtered count); otherwise a page in the older half
 *   of a known total is read from the oldest end.
 */
export async function listTransfers(db: DbOrTx, query: TransferListQuery): Promise<TransferListData> {
  const f = parseFilter(query);
  const postgres = isPostgres(db);
  const page = query.page ?? 1;
  const pageSize = query.page_size ?? 50;
  const stats = statsFilterOf(f);
  const summary = transferSummary(db, f.is_archived);
  if (stats === 'empty') return { items: [], total: 0, total_capped: false, summary: await summary };

  const limited = hasShortText(f);
  const windowFloor = limited ? await shortTextFloor(db, f.is_archived) : undefined;
  const fts = postgres ? null : keywordSearchOf(f);
  const where = (eb: ExpressionBuilder<Database, 'transfers'>) =>
    filterConditions(eb, f, { postgres, windowFloor });
  // On SQLite with long texts: driven from one of the side's keyword indexes (CROSS JOIN keeps it
  // the outer loop); the other one's texts, if any, are looked up by each match's id.
  const matchId = fts && sql.ref(`${fts.alias}.rowid`);
  const keywordMatches = () =>
    sql<{ rowid: number }>`${sql.table(fts!.drive.index)}(${fts!.drive.query})`.as(fts!.alias);
  const also = fts?.also;
  const alsoMatches = () =>
    sql<SqlBool>`EXISTS (SELECT 1 FROM ${sql.table(also!.index)}(${also!.query}) AS also WHERE also.rowid = ${matchId})`;
  const matching = () =>
    fts
      ? db
          .selectFrom(keywordMatches())
          .crossJoin('transfers')
          .where(sql<SqlBool>`transfers.id = ${matchId}`)
          .$if(!!also, (qb) => qb.where(alsoMatches()))
          .where((eb) => where(eb as unknown as ExpressionBuilder<Database, 'transfers'>))
      : db.selectFrom('transfers').where(where);
  const orderColumn = matchId ?? sql.ref('transfers.id');
  // the side's keyword indexes answer the whole filter: counted and paged in them alone
  const indexOnly = isIndexOnly(f);

  let total: number;
  let capped = false;
  /** every match's id, oldest first, when the count walked them all */
  let walked: number[] | null = null;
  /** the page's ids, newest first, when the count brought them */
  let pageIds: number[] | null = null;
  /** PostgreSQL: a text's count settled along the newest records */
  let walk: Walk | null = null;
  if (stats) {
    total = await countFromStats(db, stats);
  } else if (fts && indexOnly) {
    // Only the index to walk, oldest first (its quickest way), no record read; the matches' ids
    // come with the count, so a total up to the cap has its page without a second walk.
    const counted = await sql<{ n: number; ids: string }>`
      SELECT count(*) AS n, json_group_array(id) AS ids
      FROM (SELECT ${matchId} AS id FROM ${keywordMatches()} ${also ? sql`WHERE ${alsoMatches()}` : sql``}
        LIMIT ${TRANSFER_TOTAL_CAP + 1})`.execute(db);
    total = Math.min(Number(counted.rows[0].n), TRANSFER_TOTAL_CAP);
    capped = Number(counted.rows[0].n) > TRANSFER_TOTAL_CAP;
    if (!capped) walked = JSON.parse(counted.rows[0].ids) as number[];
  } else if (postgres && hasText(f) && !limited && (walk = await walkNewest(db, f, where))) {
    total = Math.min(walk.ids.length, TRANSFER_TOTAL_CAP);
    capped = walk.ids.length > TRANSFER_TOTAL_CAP;
    const offset = (page - 1) * pageSize;
    if (!capped || offset + pageSize <= TRANSFER_TOTAL_CAP)
      pageIds = walk.ids.slice(offset, offset + pageSize);
  } else if (postgres) {
    // The matches up to one past the cap, counted; a total up to the cap brings its page along
    // (sorted from the ids the count found), so the page is not looked for a second time by a
    // plan chosen without knowing how many match.
    const offset = (page - 1) * pageSize;
    const counted = await sql<{ n: number; ids: number[] | null }>`
      WITH m AS MATERIALIZED (${matching()
        .select('transfers.id')
        .limit(TRANSFER_TOTAL_CAP + 1)})
      SELECT c.n, (SELECT (array_agg(m.id ORDER BY m.id DESC))[${offset + 1}:${offset + pageSize}]
          FROM m WHERE c.n <= ${TRANSFER_TOTAL_CAP}) AS ids
      FROM (SELECT count(*) AS n FROM m) AS c`.execute(db);
    total = Math.min(Number(counted.rows[0].n), TRANSFER_TOTAL_CAP);
    capped = Number(counted.rows[0].n) > TRANSFER_TOTAL_CAP;
    if (!capped) pageIds = (counted.rows[0].ids ?? []).map(Number);
  } else {
    const counted = await db
      .selectFrom(
        matching()
          .select('transfers.id')
          .limit(TRANSFER_TOTAL_CAP + 1)
          .as('m'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    total = Math.min(Number(counted.n), TRANSFER_TOTAL_CAP);
    capped = Number(counted.n) > TRANSFER_TOTAL_CAP;
  }

  const w = pageWindow(page, pageSize, capped ? null : total);
  const readIds = async () =>
    (
      await (
        fts && indexOnly
          ? db
              .selectFrom(keywordMatches())
              .$if(!!also, (qb) => qb.where(alsoMatches()))
              .select(sql<number>`${matchId}`.as('id'))
          : matching().select('transfers.id')
      )
        .orderBy(orderColumn, w.newestFirst ? 'desc' : 'asc')
        .limit(w.limit)
        .offset(w.offset)
        .execute()
    ).map((r) => Number(r.id));
  let ids: number[] = [];
  if (walked) {
    const newestFirst = walked.reverse();
    ids = newestFirst.slice((page - 1) * pageSize, page * pageSize);
  } else if (pageIds) {
    ids = pageIds;
  } else if (w.limit > 0 && postgres && capped && hasText(f)) {
    ids = (await denseTextPage(db, f, where, w.offset, w.limit, walk)) ?? (await readIds());
  } else if (w.limit > 0) {
    ids = await readIds();
  }
  const reply: TransferListData = {
    items: await recordsOf(db, ids),
    total,
    total_capped: capped,
    summary: await summary,
  };
  if (limited && windowFloor !== undefined) reply.keyword_limited = true;
  return reply;
}

/** The records of `ids`, newest first. */
async function recordsOf(db: DbOrTx, ids: number[]): Promise<TransferRecord[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('transfers')
    .select(RECORD_COLUMNS)
    .where('id', 'in', ids)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => toRecord(r as Row));
}

const OPTION_LIMIT = 1000;

/**
 * Distinct non-empty owners, purchase accounts and Dewu statuses of one archive side. Each is a
 * walk along the field's index from one value to the next, so it costs one seek per distinct value.
 */
export async function filterOptions(db: DbOrTx, isArchived = 0): Promise<FilterOptionsData> {
  const distinct = async (field: 'shop_owner' | 'purchase_account' | 'dewu_status') => {
    const col = sql.ref(field);
    const result = await sql<{ v: string | null }>`
      WITH RECURSIVE walk(v) AS (
        SELECT min(${col}) FROM transfers WHERE is_archived = ${isArchived} AND ${col} > ''
        UNION ALL
        SELECT (SELECT min(${col}) FROM transfers WHERE is_archived = ${isArchived} AND ${col} > walk.v)
        FROM walk WHERE walk.v IS NOT NULL
      )
      SELECT v FROM walk WHERE v IS NOT NULL LIMIT ${OPTION_LIMIT}`.execute(db);
    return result.rows.map((r) => r.v as string);
  };
  const [shop_owners, purchase_accounts, dewu_statuses] = await Promise.all([
    distinct('shop_owner'),
    distinct('purchase_account'),
    distinct('dewu_status'),
  ]);
  return { shop_owners, purchase_accounts, dewu_statuses };
}
