import { checkIdentifier } from '@norvake/contract/bridge';
import { Codes } from '@norvake/contract/api/codes';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import type {
  AutoDispatchResult,
  StagingDeleteResult,
  StagingDispatchResult,
  StagingListData,
  StagingListQuery,
  StagingUpdateBody,
} from '@norvake/contract/api/staging';
import { audit, type AuditActor } from '../../audit';
import type { Db } from '../../db/schema';
import { badRequest, notFound, ServiceError } from '../../errors';
import { runExclusive } from '../../jobs/runExclusive';
import { createTransfer } from '../transfers/repository';
import * as repo from './repository';

export interface StagingDeps {
  db: Db;
  now: () => Date;
}

export async function listStaging(deps: StagingDeps, query: StagingListQuery): Promise<StagingListData> {
  const [page, summary, shopOwners, accounts] = await Promise.all([
    repo.listPage(deps.db, query),
    repo.summary(deps.db),
    repo.distinctValues(deps.db, 'shop_owner'),
    repo.distinctValues(deps.db, 'purchase_account'),
  ]);
  return {
    ...page,
    summary,
    filter_options: { shop_owners: shopOwners, purchase_accounts: accounts },
  };
}

/**
 * One field of an open record. A new international number (or none) starts its tracking return
 * over: the returned state belonged to the old number, so it is cleared and the number is
 * returned again by the next tracking update.
 */
export async function updateStaging(
  deps: StagingDeps,
  id: number,
  body: StagingUpdateBody,
  actor: AuditActor,
): Promise<StagingRecord> {
  const [field, raw] = Object.entries(body)[0] as [keyof StagingUpdateBody, string | number];
  const value = typeof raw === 'string' ? raw.trim() : raw;
  const before = await repo.findOpen(deps.db, id);
  if (!before) throw notFound('暂存记录不存在或已下发');
  const change: Record<string, unknown> = { [field]: value };
  if (field === 'international_no') {
    if (value !== '' && checkIdentifier(value) === null)
      throw badRequest('国际单号只能包含字母、数字、下划线和短横线');
    if (value !== before.international_no) change.tracking_update_status = '';
  }
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const after = await repo.updateOpen(trx, id, change, now.toISOString());
    if (!after) throw notFound('暂存记录不存在或已下发');
    await audit(trx, actor, 'purchase_staging_updated', field, now, `staging ${id}`);
    return repo.toStagingRecord(after);
  });
}

/** Deletes the open records among `ids`; a missing or dispatched one is a failure in the details. */
export async function deleteStaging(
  deps: StagingDeps,
  ids: number[],
  actor: AuditActor,
): Promise<Envelope<StagingDeleteResult>> {
  const details: StagingDeleteResult['details'] = [];
  for (const id of new Set(ids)) {
    const deleted = await deps.db.transaction().execute(async (trx) => {
      const done = await repo.deleteOpen(trx, id);
      if (done) await audit(trx, actor, 'purchase_staging_deleted', null, deps.now(), `staging ${id}`);
      return done;
    });
    details.push({ id, success: deleted, message: deleted ? '已删除' : '暂存记录不存在或已下发' });
  }
  const success = details.filter((d) => d.success).length;
  const fail = details.length - success;
  const data = { success, fail, details };
  return fail > 0
    ? { code: Codes.PARTIAL, message: `删除完成：成功 ${success} 条，失败 ${fail} 条`, data }
    : { code: Codes.OK, message: `已删除 ${success} 条暂存记录`, data };
}

/**
 * Moves one record into the transit list in one transaction: the claim marks it dispatched only
 * while it is open, the transit record copies its fields and names it through the unique
 * `staging_id`, and both are stored together or not at all. Whoever loses the claim (another
 * client, the automatic run) is told the record was dispatched already and creates nothing.
 */
export async function dispatchStaging(
  deps: StagingDeps,
  id: number,
  actor: AuditActor,
): Promise<StagingDispatchResult> {
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const claimed = await repo.claimForDispatch(trx, id, now.toISOString());
    if (!claimed) {
      const row = await repo.findAny(trx, id);
      if (!row) throw notFound('暂存记录不存在');
      if (row.dispatched_at !== null) throw new ServiceError(Codes.EXISTS, '该记录已下发到正式中转');
      throw badRequest('国际单号为空');
    }
    const transfer = await createTransfer(
      trx,
      {
        order_id: claimed.order_id,
        purchase_time: transitTime(claimed.purchase_time),
        shop_owner: claimed.shop_owner,
        shop_name: claimed.shop_name,
        international_no: claimed.international_no,
        warehouse_no: claimed.warehouse_no,
        purchase_order_id: claimed.purchase_order_id,
        purchase_account: claimed.purchase_account,
        product_image: claimed.product_image,
        product_name: claimed.product_name,
        // the transit list knows no quantity 0: "not set" there
        product_quantity: claimed.product_quantity > 0 ? claimed.product_quantity : undefined,
        remark_tag: claimed.remark_tag,
        customer_address: claimed.customer_address,
        dewu_status: claimed.dewu_status,
      },
      {
        staging_id: claimed.id,
        dewu_tracking_no: claimed.dewu_tracking_no,
        dewu_tracking_company: claimed.dewu_tracking_company,
      },
    );
    await repo.setTransferId(trx, claimed.id, transfer.id);
    await audit(trx, actor, 'purchase_staging_dispatched', `transfer ${transfer.id}`, now, `staging ${id}`);
    return { record: repo.toStagingRecord(claimed), transfer_id: transfer.id };
  });
}

/** The transit list keeps "YYYY-MM-DD HH:mm:ss" or nothing; another form is not carried over. */
export function transitTime(text: string): string {
  const value = text.trim();
  return /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(value) ? value : '';
}

/** How many records one automatic run dispatches at most. */
const AUTO_DISPATCH_BATCH = 500;
/** Every open client asks about every 30 minutes; one run in this span does the work for all. */
export const AUTO_DISPATCH_INTERVAL_MS = 5 * 60_000;

/**
 * The automatic dispatch: every open record whose tracking number has been returned, one
 * transaction each, under one exclusive run across clients and instances. A record that a person
 * dispatched meanwhile is skipped (not counted as a failure).
 */
export async function autoDispatch(deps: StagingDeps, actor: AuditActor): Promise<AutoDispatchResult> {
  const outcome = await runExclusive(
    deps.db,
    'staging_auto_dispatch',
    AUTO_DISPATCH_INTERVAL_MS,
    async () => {
      let success = 0;
      let fail = 0;
      for (const id of await repo.readyForAutoDispatch(deps.db, AUTO_DISPATCH_BATCH)) {
        try {
          await dispatchStaging(deps, id, actor);
          success += 1;
        } catch (err) {
          if (err instanceof ServiceError && err.code === Codes.EXISTS) continue;
          fail += 1;
        }
      }
      return { success, fail };
    },
    { now: deps.now },
  );
  const counts = outcome.result ?? { success: 0, fail: 0 };
  return { ...counts, shared: !outcome.ran };
}
