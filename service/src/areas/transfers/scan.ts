import type { ScanArriveData, ScanPickupData, TransferRecord } from '@norvake/contract/api/transfers';
import { isPostgres } from '../../db/migrations/helpers';
import type { DbOrTx } from '../../db/schema';
import type { TransfersTable } from '../../db/tables/transfers';
import type { Selectable } from 'kysely';
import { inTransaction, markPickupOf, RECORD_COLUMNS, saveRecord, toRecord } from './repository';
import { handledOnce, type ScanIdentity } from './scanReplies';
import {
  arrivalTarget,
  arrivedItems,
  hasArrived,
  normaliseCode,
  recordedPiece,
  type CodeKind,
} from './rules';

// The barcode scanner's two calls. A scanned code is compared, ignoring letter case, with the
// numbers of the records still in the work list: for an arrival the warehouse entry numbers first,
// then the international numbers; for a hand-over the new waybill numbers first, then the
// international numbers. Each field may hold several numbers (one per piece). A scan that comes
// with its own id is handled once per id (see scanReplies).

type Row = Selectable<TransfersTable>;

const CANDIDATE_LIMIT = 20;

/** Ids of the records whose `kind` numbers hold `code`, from the code index alone. */
function idsByCode(db: DbOrTx, code: string, kind: CodeKind) {
  return db
    .selectFrom('transfer_codes')
    .select('transfer_id')
    .where('code', '=', code)
    .where('kind', '=', kind);
}

/**
 * The work-list records under the first kind that matches, newest first. With `lock` their rows
 * are locked, all of them and in id order, so two scans of one shared number queue up behind each
 * other and the second chooses after seeing what the first wrote.
 */
async function matchByCode(
  db: DbOrTx,
  scanned: string,
  kinds: CodeKind[],
  lock: boolean,
): Promise<{ kind: CodeKind; rows: Row[] } | null> {
  const code = normaliseCode(scanned);
  for (const kind of kinds) {
    // PostgreSQL: the ids from the code index and the records by id in one round trip; SQLite
    // (no round trips) reads the ids first, so the records are read by their primary key
    const ids = isPostgres(db)
      ? idsByCode(db, code, kind)
      : (await idsByCode(db, code, kind).execute()).map((r) => Number(r.transfer_id));
    if (Array.isArray(ids) && !ids.length) continue;
    const rows = await db
      .selectFrom('transfers')
      .selectAll()
      .where('id', 'in', ids)
      .where('is_archived', '=', 0)
      .orderBy('id', 'asc')
      .$if(lock && isPostgres(db), (q) => q.forUpdate())
      .execute();
    if (rows.length) return { kind, rows: rows.reverse().slice(0, CANDIDATE_LIMIT) };
  }
  return null;
}

const NOT_FOUND: ScanArriveData = {
  found: false,
  already_arrived: false,
  all_arrived: false,
  arrived_count: 0,
  total_count: 0,
};

/**
 * Records one arrived piece. Every candidate is locked and the choice is made inside the
 * transaction: of several records under one number, the newest that still waits for this piece;
 * so two operators scanning pieces at once both count, and the same code twice counts once.
 * Numbers already recorded are never dropped; a piece is written as the record has its number.
 */
export async function scanArrive(
  db: DbOrTx,
  scanCode: string,
  identity?: Omit<ScanIdentity, 'kind'>,
): Promise<ScanArriveData> {
  const scanned = scanCode.trim();
  const work = (trx: DbOrTx) => arriveIn(trx, scanned);
  return identity ? handledOnce(db, { ...identity, kind: 'arrive' }, scanned, work) : inTransaction(db, work);
}

async function arriveIn(trx: DbOrTx, scanned: string): Promise<ScanArriveData> {
  const match = await matchByCode(trx, scanned, ['warehouse', 'international'], true);
  if (!match) return NOT_FOUND;
  const candidates = match.rows;
  const waits = (r: Row) =>
    !hasArrived(r.arrived_nos, scanned) &&
    arrivedItems(r.arrived_nos).length < arrivalTarget(r.product_quantity);
  const before =
    candidates.find(waits) ?? candidates.find((r) => !hasArrived(r.arrived_nos, scanned)) ?? candidates[0];

  const have = arrivedItems(before.arrived_nos);
  const target = arrivalTarget(before.product_quantity);
  if (hasArrived(before.arrived_nos, scanned)) {
    return {
      found: true,
      already_arrived: true,
      all_arrived: false,
      arrived_count: have.length,
      total_count: target,
      record: toRecord(before),
    };
  }
  const piece = recordedPiece(before, match.kind, scanned) ?? scanned;
  const arrived = [...have, piece];
  const after = await saveRecord(trx, before, { arrived_nos: arrived.join(' ') });
  const reply: ScanArriveData = {
    found: true,
    already_arrived: false,
    all_arrived: arrived.length >= target,
    arrived_count: arrived.length,
    total_count: target,
    record: toRecord(after),
  };
  if (arrived.length > target) reply.warning = `到货件数已超过数量（${arrived.length}/${target}），请核对`;
  else if (before.pickup_status === 1) reply.warning = '该记录已标记发快递，请核对';
  return reply;
}

/** Records the hand-over of a repacked parcel to the courier. */
export async function scanPickup(
  db: DbOrTx,
  scanCode: string,
  identity?: Omit<ScanIdentity, 'kind'>,
): Promise<ScanPickupData> {
  const scanned = scanCode.trim();
  const work = (trx: DbOrTx) => pickupIn(trx, scanned);
  return identity ? handledOnce(db, { ...identity, kind: 'pickup' }, scanned, work) : inTransaction(db, work);
}

async function pickupIn(trx: DbOrTx, scanned: string): Promise<ScanPickupData> {
  const match = await matchByCode(trx, scanned, ['waybill', 'international'], true);
  if (!match) return { found: false, multiple: false, message: '未找到记录' };
  const matches = match.rows;
  if (matches.length > 1) {
    return {
      found: true,
      multiple: true,
      message: `匹配到 ${matches.length} 条记录，请确认`,
      records: matches.map((r) => ({
        record_id: r.id,
        shop_owner: r.shop_owner,
        shop_name: r.shop_name,
        order_id: r.order_id,
        product_name: r.product_name,
        pickup_status: r.pickup_status,
        outbound_status: r.outbound_status,
      })),
    };
  }
  const record = matches[0];
  const who = {
    record_id: record.id,
    order_id: record.order_id,
    shop_owner: record.shop_owner,
    shop_name: record.shop_name,
  };
  if (record.outbound_status !== 1) {
    return { found: false, multiple: false, message: '该记录未换包，请先完成换包', ...who };
  }
  if (record.pickup_status === 1) {
    return {
      found: true,
      multiple: false,
      already_picked_up: true,
      message: `已记录过发快递: ${record.order_id}`,
      ...who,
    };
  }
  await markPickupOf(trx, record);
  return { found: true, multiple: false, message: `已记录发快递: ${record.order_id}`, ...who };
}

export const PICKUP_HISTORY_LIMIT = 2000;

/** The latest hand-overs of the work list, newest first. */
export async function pickupHistory(db: DbOrTx): Promise<TransferRecord[]> {
  const rows = await db
    .selectFrom('transfers')
    .select(RECORD_COLUMNS)
    .where('is_archived', '=', 0)
    .where('pickup_status', '=', 1)
    .orderBy('pickup_time', 'desc')
    .limit(PICKUP_HISTORY_LIMIT)
    .execute();
  return rows as TransferRecord[];
}
