import { Codes } from '@norvake/contract/api/codes';
import type {
  TransferDewuDetail,
  TransferDewuSyncBody,
  TransferDewuSyncResult,
} from '@norvake/contract/api/transferBatch';
import { audit, type AuditActor } from '../../audit';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { ServiceError } from '../../errors';
import type { DewuAdapter } from '../../integrations/dewu/types';
import { runExclusive } from '../../jobs/runExclusive';
import { isCovered } from '../dewuAccounts/coverage';
import { lookUpDewuOrders, usableDewuAccounts } from '../dewuAccounts/orderLookup';
import { applyOrder, type DewuMatch } from '../dewuAccounts/orderMatch';
import { lockRecord, saveRecord } from '../transfers/repository';
import { dewuRecordsByIds, dewuRecordsCovered, markDewuSynced, type DewuRecord } from './repository';

export interface TransferDewuDeps {
  db: Db;
  box: () => SecretBox;
  dewu: DewuAdapter;
  now: () => Date;
}

/** The most records one sync without ids takes; the rest follow in the next ones. */
export const DEWU_SYNC_BATCH = 500;
/** Every open work list with the switch on asks every 30 to 120 minutes; one run in this span serves all. */
export const DEWU_AUTO_INTERVAL_MS = 20 * 60_000;
/** how long an automatic caller waits for the run under way (under the client's 30 s time limit) */
const AUTO_WAIT_MS = 25_000;

export const NO_DEWU_ACCOUNT = '没有可用的得物账号，请先在采购页面的服务管理中添加并授权得物账号';
const EMPTY: Omit<TransferDewuSyncResult, 'shared'> = {
  fail_count: 0,
  tracking_count: 0,
  status_only_count: 0,
  details: [],
};

const failure = (record: { id: number; order_id?: string; product_name?: string }, message: string) =>
  ({
    record_id: record.id,
    order_id: record.order_id ?? '',
    product_name: record.product_name ?? '',
    status: '',
    tracking_no: '',
    tracking_company: '',
    success: false,
    message,
  }) satisfies TransferDewuDetail;

type Outcome = { detail: TransferDewuDetail; change: 'tracking' | 'status' | 'none' | 'failed' };

/** Writes one match onto the record, in its own transaction, only while the record is in the work list. */
async function writeMatch(db: Db, record: DewuRecord, match: DewuMatch & { found: true }, at: string) {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const before = await lockRecord(trx, record.id);
    if (!before || before.is_archived !== 0)
      return { detail: failure(record, before ? '记录已归档' : '记录已删除'), change: 'failed' };
    const { after, change } = applyOrder(before, match.order);
    if (change === 'none')
      await trx.updateTable('transfers').set({ dewu_synced_at: at }).where('id', '=', before.id).execute();
    else await saveRecord(trx, before, { ...after, dewu_synced_at: at });
    return {
      change,
      detail: {
        record_id: before.id,
        order_id: before.order_id,
        product_name: before.product_name,
        status: after.dewu_status,
        tracking_no: after.dewu_tracking_no,
        tracking_company: after.dewu_tracking_company,
        success: true,
        message: change === 'tracking' ? '获取到快递单号' : change === 'status' ? '得物状态已更新' : '无变化',
      },
    };
  });
}

async function runSync(
  deps: TransferDewuDeps,
  ids: readonly number[] | undefined,
  actor: AuditActor,
): Promise<Omit<TransferDewuSyncResult, 'shared'>> {
  const { db } = deps;
  const accounts = await usableDewuAccounts(db, deps.box());
  const names = accounts.map((a) => a.account_name);
  const details = new Map<number, TransferDewuDetail>();
  let records: DewuRecord[];
  if (ids) {
    const wanted = [...new Set(ids)];
    const found = new Map((await dewuRecordsByIds(db, wanted)).map((r) => [r.id, r]));
    records = [];
    for (const id of wanted) {
      const record = found.get(id);
      if (!record) details.set(id, failure({ id }, '记录不存在'));
      else if (record.is_archived !== 0) details.set(id, failure(record, '记录已归档'));
      else records.push(record);
    }
  } else {
    records = (await dewuRecordsCovered(db, names, DEWU_SYNC_BATCH)).filter((r) => isCovered(r, names));
  }
  if (!records.length && !details.size) return EMPTY;
  if (records.length && !accounts.length) throw new ServiceError(Codes.BAD_REQUEST, NO_DEWU_ACCOUNT);

  const matches = await lookUpDewuOrders(deps.dewu, accounts, records);
  const at = deps.now().toISOString();
  const counts = { tracking_count: 0, status_only_count: 0 };
  const compared: number[] = [];
  for (const record of records) {
    const match = matches.get(record)!;
    if (!match.found) {
      details.set(record.id, failure(record, match.message));
      // a record Dewu could not be asked about stays first in line for the next sync
      if (!match.retry) compared.push(record.id);
      continue;
    }
    const outcome = await writeMatch(db, record, match, at);
    details.set(record.id, outcome.detail);
    if (outcome.change === 'tracking') counts.tracking_count += 1;
    if (outcome.change === 'status') counts.status_only_count += 1;
  }
  await markDewuSynced(db, compared, at);
  const ordered = [...details.values()];
  const fail_count = ordered.filter((d) => !d.success).length;
  await audit(
    db,
    actor,
    'transfer_dewu_sync',
    `${ids ? 'chosen' : 'covered'} ${ordered.length}, tracking ${counts.tracking_count}, status ${counts.status_only_count}, failed ${fail_count}`,
    deps.now(),
    'transfers',
  );
  return { ...counts, fail_count, details: ordered };
}

/**
 * The Dewu sync of the work list. With `ids`, those records; without, the records the sync
 * covers (see `dewuRecordsCovered`). An automatic sync (every open work list with the switch on
 * runs one) is one run across clients and instances: a caller that finds one under way waits for
 * its answer and gets it as `shared`.
 */
export async function syncTransfersWithDewu(
  deps: TransferDewuDeps,
  body: TransferDewuSyncBody,
  actor: AuditActor,
): Promise<TransferDewuSyncResult> {
  // the timer sends no ids; a call with ids is the caller's own choice of records and runs as asked
  if (!body.auto || body.ids) return { ...(await runSync(deps, body.ids, actor)), shared: false };
  const outcome = await runExclusive(
    deps.db,
    'transfer_dewu_sync',
    DEWU_AUTO_INTERVAL_MS,
    () => runSync(deps, undefined, actor),
    { now: deps.now, waitMs: AUTO_WAIT_MS },
  );
  if (outcome.ran) return { ...outcome.result, shared: false };
  return { ...(outcome.result ?? EMPTY), shared: true };
}
