import type { ScanArriveData, ScanPickupData, TransferRecord } from '@norvake/contract/api/transfers';
import type { DbOrTx } from '../db/schema';
import { inTransaction, lockRecord, markPickup, RECORD_COLUMNS, saveRecord, toRecord } from './transfers';
import { arrivalTarget, arrivedItems } from './transfersRules';

// The barcode scanner's two calls. A scanned code is compared exactly (after trimming) with the
// numbers of the records still in the work list: for an arrival the warehouse entry numbers first,
// then the international numbers; for a hand-over the new waybill numbers first, then the
// international numbers. Each field may hold several numbers (one per piece).

type CodeKind = 'warehouse' | 'international' | 'waybill';

async function matchByCode(db: DbOrTx, code: string, kinds: CodeKind[], limit = 20) {
  for (const kind of kinds) {
    const rows = await db
      .selectFrom('transfer_codes')
      .innerJoin('transfers', 'transfers.id', 'transfer_codes.transfer_id')
      .select(RECORD_COLUMNS.map((c) => `transfers.${c}` as const))
      .where('transfer_codes.code', '=', code)
      .where('transfer_codes.kind', '=', kind)
      .where('transfers.is_archived', '=', 0)
      .orderBy('transfers.id', 'desc')
      .limit(limit)
      .execute();
    if (rows.length) return rows as TransferRecord[];
  }
  return [];
}

/**
 * Records one arrived piece. The record's row is locked for the read-modify-write, so two
 * operators scanning two pieces of one parcel at once both count, and the same code twice counts
 * once. Numbers already recorded are never dropped.
 */
export async function scanArrive(db: DbOrTx, scanCode: string): Promise<ScanArriveData> {
  const code = scanCode.trim();
  const candidates = await matchByCode(db, code, ['warehouse', 'international']);
  if (!candidates.length) {
    return { found: false, already_arrived: false, all_arrived: false, arrived_count: 0, total_count: 0 };
  }
  // Several records under one number: the first that still waits for this piece.
  const chosen =
    candidates.find((r) => {
      const have = arrivedItems(r.arrived_nos);
      return !have.includes(code) && have.length < arrivalTarget(r.product_quantity);
    }) ??
    candidates.find((r) => !arrivedItems(r.arrived_nos).includes(code)) ??
    candidates[0];

  return inTransaction(db, async (trx) => {
    const before = await lockRecord(trx, chosen.id);
    if (!before)
      return { found: false, already_arrived: false, all_arrived: false, arrived_count: 0, total_count: 0 };
    const have = arrivedItems(before.arrived_nos);
    const target = arrivalTarget(before.product_quantity);
    if (have.includes(code)) {
      return {
        found: true,
        already_arrived: true,
        all_arrived: false,
        arrived_count: have.length,
        total_count: target,
        record: toRecord(before),
      };
    }
    const arrived = [...have, code];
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
  });
}

/** Records the hand-over of a repacked parcel to the courier. */
export async function scanPickup(db: DbOrTx, scanCode: string): Promise<ScanPickupData> {
  const code = scanCode.trim();
  const matches = await matchByCode(db, code, ['waybill', 'international']);
  if (!matches.length) return { found: false, multiple: false, message: '未找到记录' };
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
    return { found: true, multiple: false, message: `已记录过发快递: ${record.order_id}`, ...who };
  }
  await markPickup(db, record.id);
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
