import type { Envelope } from '@norvake/contract/api/envelope';
import type {
  TransferBatchDetail,
  TransferBatchResult,
  UnarchiveResult,
} from '@norvake/contract/api/transferBatch';
import type { Selectable } from 'kysely';
import { audit, type AuditActor } from '../../audit';
import type { BusinessCalendar } from '../../calendar';
import type { Db, DbOrTx } from '../../db/schema';
import type { PurchaseStagingTable } from '../../db/tables/purchase';
import type { TransfersTable } from '../../db/tables/transfers';
import { isUniqueViolation } from '../../db/uniqueViolation';
import { ServiceError } from '../../errors';
import { deleteRecordOf } from '../transfers/deletion';
import { inTransaction, lockRecord, removeRecord } from '../transfers/repository';
import * as repo from './repository';
import { archiveCutoff, backToStagingRefusal, BATCH_LABELS, batchReply } from './rules';

type TransferRow = Selectable<TransfersTable>;

export interface BatchDeps {
  db: Db;
  now: () => Date;
  log: { error(o: object, m: string): void };
}

/** A record's refusal inside its transaction: everything it changed is rolled back. */
class Refused extends Error {}

const named = (row: TransferRow | undefined, id: number) =>
  row ? { id, order_id: row.order_id, product_name: row.product_name } : { id };

/**
 * Runs `work` for each record of `ids` (each once, in the order given), one transaction per
 * record, so that one refused or failed record leaves the others done.
 */
async function eachRecord(
  deps: BatchDeps,
  action: keyof typeof BATCH_LABELS,
  ids: number[],
  work: (trx: DbOrTx, row: TransferRow) => Promise<void>,
): Promise<Envelope<TransferBatchResult>> {
  const details: TransferBatchDetail[] = [];
  for (const id of new Set(ids)) {
    let seen: TransferRow | undefined;
    try {
      await inTransaction(deps.db, async (trx) => {
        seen = await lockRecord(trx, id);
        if (!seen) throw new Refused('中转记录不存在');
        await work(trx, seen);
      });
      details.push({ ...named(seen, id), success: true, message: BATCH_LABELS[action].done });
    } catch (err) {
      const refused = err instanceof Refused || err instanceof ServiceError;
      if (!refused) deps.log.error({ err, transfer: id, action }, 'transit batch action failed');
      details.push({
        ...named(seen, id),
        success: false,
        message: refused ? err.message : '处理失败，请稍后重试',
      });
    }
  }
  return batchReply(action, details);
}

export function deleteTransfers(deps: BatchDeps, ids: number[], actor: AuditActor) {
  return eachRecord(deps, 'delete', ids, async (trx, row) => {
    await deleteRecordOf(trx, row, actor, deps.now());
  });
}

/**
 * Sends records back to the staging area. In one transaction per record: the staging record it
 * was dispatched from is opened again (with what the transit list changed since), or, for a
 * record made in the transit list, a staging record is made from it; then the transit record is
 * removed. A record handed over, repacked or in the middle of its repack stays where it is.
 */
export function backToStaging(deps: BatchDeps, ids: number[], actor: AuditActor) {
  return eachRecord(deps, 'back-to-temp', ids, async (trx, row) => {
    const now = deps.now();
    const refusal = backToStagingRefusal(row, now);
    if (refusal) throw new Refused(refusal);
    const at = now.toISOString();
    const linked = await repo.linkedStaging(trx, row);
    let stagingId: number;
    if (linked) {
      await repo.reopenStaging(trx, linked.id, carriedBack(row, linked), at);
      stagingId = linked.id;
    } else {
      const same = await repo.stagingByOrder(trx, row.order_id);
      if (same) throw new Refused(`发货暂存区已有订单 ${row.order_id}`);
      try {
        stagingId = await repo.insertStaging(trx, stagingFrom(row, actor, at));
      } catch (err) {
        // staged by someone else meanwhile (PostgreSQL)
        if (isUniqueViolation(err)) throw new Refused(`发货暂存区已有订单 ${row.order_id}`);
        throw err;
      }
    }
    await removeRecord(trx, row);
    await audit(trx, actor, 'transfer_back_to_staging', `staging ${stagingId}`, now, `transfer ${row.id}`);
  });
}

/**
 * What the transit list changed on a dispatched record that the staging record should keep. A
 * time the transit list could not hold, no quantity, or no Dewu courier number (a record
 * dispatched before the transit list kept one) leaves the staging record's own. A new
 * international number starts its tracking return over, as an edit in the staging area does.
 */
export function carriedBack(row: TransferRow, staging: Selectable<PurchaseStagingTable>) {
  return {
    shop_owner: row.shop_owner,
    shop_name: row.shop_name,
    international_no: row.international_no,
    warehouse_no: row.warehouse_no,
    purchase_order_id: row.purchase_order_id,
    purchase_account: row.purchase_account,
    product_image: row.product_image,
    product_name: row.product_name,
    remark_tag: row.remark_tag,
    customer_address: row.customer_address,
    dewu_status: row.dewu_status,
    ...(row.dewu_tracking_no
      ? { dewu_tracking_no: row.dewu_tracking_no, dewu_tracking_company: row.dewu_tracking_company }
      : {}),
    ...(row.purchase_time ? { purchase_time: row.purchase_time } : {}),
    ...(row.product_quantity ? { product_quantity: row.product_quantity } : {}),
    ...(row.international_no !== staging.international_no ? { tracking_update_status: '' } : {}),
  };
}

/** A staging record made from a transit record that did not come from the staging area. */
function stagingFrom(row: TransferRow, actor: AuditActor, at: string) {
  return {
    shop_id: null,
    order_id: row.order_id,
    source_order_id: '',
    vender_id: '',
    shop_name: row.shop_name,
    shop_owner: row.shop_owner,
    product_name: row.product_name,
    product_image: row.product_image,
    product_quantity: row.product_quantity ?? 1,
    product_price: '0',
    purchase_time: row.purchase_time,
    purchase_order_id: row.purchase_order_id,
    purchase_account: row.purchase_account,
    customer_address: row.customer_address,
    special_remark: '',
    dewu_tracking_no: row.dewu_tracking_no,
    dewu_tracking_company: row.dewu_tracking_company,
    warehouse_no: row.warehouse_no,
    dewu_status: row.dewu_status,
    international_no: row.international_no,
    source: 'purchase_order',
    remark_tag: row.remark_tag,
    print_status: '',
    tracking_update_status: '',
    created_by: actor.id,
    created_at: at,
    updated_at: at,
  };
}

/** Brings archived records among `ids` back into the work list; the others are left as they are. */
export async function unarchive(deps: BatchDeps, ids: number[], actor: AuditActor): Promise<UnarchiveResult> {
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const rows = await repo.archivedAmong(trx, [...new Set(ids)]);
    await repo.setArchived(trx, rows, 0, now.toISOString());
    for (const row of rows) await audit(trx, actor, 'transfer_unarchived', null, now, `transfer ${row.id}`);
    return { updated: rows.length };
  });
}

/** How many records one transaction of the archive takes. */
const ARCHIVE_CHUNK = 500;

export const ARCHIVE_ACTOR: AuditActor = { id: null, username: 'system', ip: '' };

/**
 * The archive: every record in the work list that is handed over and repacked, has nothing
 * failed or under way, and has not changed for `afterDays` business days goes to the archive. The
 * records are walked once in id order, a chunk per transaction, so a run never holds many locks
 * long and a run cut short leaves whole chunks done.
 */
export async function archiveFinished(
  deps: BatchDeps & { calendar: BusinessCalendar },
  afterDays: number,
): Promise<{ archived: number }> {
  if (afterDays <= 0) return { archived: 0 };
  const cutoff = archiveCutoff(deps.now(), afterDays, deps.calendar);
  let archived = 0;
  let after = 0;
  for (;;) {
    const rows = await deps.db.transaction().execute(async (trx) => {
      const found = await repo.archivableAfter(trx, after, cutoff, ARCHIVE_CHUNK);
      await repo.setArchived(trx, found, 1, deps.now().toISOString());
      if (found.length)
        await audit(
          trx,
          ARCHIVE_ACTOR,
          'transfers_archived',
          `${found.length} records, #${found[0].id}–#${found[found.length - 1].id}`,
          deps.now(),
        );
      return found;
    });
    archived += rows.length;
    if (rows.length < ARCHIVE_CHUNK) return { archived };
    after = rows[rows.length - 1].id;
  }
}
