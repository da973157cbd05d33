import type { StagingDewuSyncResult } from '@norvake/contract/api/staging';
import { audit, type AuditActor } from '../../audit';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError } from '../../errors';
import { Codes } from '@norvake/contract/api/codes';
import type { DewuAdapter, DewuOrderInfo } from '../../integrations/dewu/types';
import { runExclusive } from '../../jobs/runExclusive';
import { coveredCondition, isCovered } from '../dewuAccounts/coverage';
import { lookUpDewuOrders, usableDewuAccounts } from '../dewuAccounts/orderLookup';
import { accountsFor, applyOrder, joinedParts } from '../dewuAccounts/orderMatch';
import { listAccounts } from '../dewuAccounts/repository';

export interface StagingDewuDeps {
  db: Db;
  box: () => SecretBox;
  dewu: DewuAdapter;
  now: () => Date;
}

/** The most open rows one sync looks at. */
const SYNC_BATCH = 1000;
/** Every open staging screen asks about every 30 minutes; one query in this span serves them all. */
export const STAGING_DEWU_INTERVAL_MS = 20 * 60_000;

type DewuRow = {
  id: number;
  purchase_order_id: string;
  purchase_account: string;
  dewu_status: string;
  dewu_tracking_no: string;
  dewu_tracking_company: string;
};

function openRows(db: DbOrTx) {
  return db
    .selectFrom('purchase_staging')
    .select([
      'id',
      'purchase_order_id',
      'purchase_account',
      'dewu_status',
      'dewu_tracking_no',
      'dewu_tracking_company',
    ])
    .where('dispatched_at', 'is', null);
}

/**
 * Writes a match on an open row when it changes something (a row dispatched meanwhile is left
 * alone: the transit list has it now). Answers what changed.
 */
async function writeMatch(db: DbOrTx, row: DewuRow, order: DewuOrderInfo, at: string) {
  const { after, change } = applyOrder(row, order);
  if (change === 'none') return change;
  const result = await db
    .updateTable('purchase_staging')
    .set({ ...after, updated_at: at })
    .where('id', '=', row.id)
    .where('dispatched_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? change : 'none';
}

/**
 * One account's orders, as its per-account sync read them, written onto the open staging rows
 * they match (rows whose purchase account names another of our Dewu accounts are that
 * account's). Answers the number of rows changed.
 */
export async function applyOrdersToStaging(
  db: DbOrTx,
  accountId: number,
  orders: readonly DewuOrderInfo[],
  at: string,
): Promise<number> {
  if (!orders.length) return 0;
  const accounts = await listAccounts(db);
  const byNumber = new Map(orders.map((o) => [o.order_no.trim(), o]));
  let changed = 0;
  for (const row of await openRows(db).where('purchase_order_id', '<>', '').execute()) {
    if (!accountsFor(row.purchase_account, accounts).some((a) => a.id === accountId)) continue;
    const number = joinedParts(row.purchase_order_id).find((n) => byNumber.has(n));
    if (number && (await writeMatch(db, row, byNumber.get(number)!, at)) !== 'none') changed += 1;
  }
  return changed;
}

async function runSync(
  deps: StagingDewuDeps,
  actor: AuditActor,
): Promise<Omit<StagingDewuSyncResult, 'shared'>> {
  const { db } = deps;
  const accounts = await usableDewuAccounts(db, deps.box());
  const names = accounts.map((a) => a.account_name);
  const rows = (
    await openRows(db).where(coveredCondition(db, names)).orderBy('id').limit(SYNC_BATCH).execute()
  ).filter((row) => isCovered(row, names));
  if (!rows.length) return { tracking_count: 0, status_only_count: 0, fail_count: 0 };
  if (!accounts.length) throw new ServiceError(Codes.BAD_REQUEST, NO_ACCOUNT);
  const matches = await lookUpDewuOrders(deps.dewu, accounts, rows);
  const at = deps.now().toISOString();
  const counts = { tracking_count: 0, status_only_count: 0, fail_count: 0 };
  for (const row of rows) {
    const match = matches.get(row)!;
    if (!match.found) {
      counts.fail_count += 1;
      continue;
    }
    const change = await writeMatch(db, row, match.order, at);
    if (change === 'tracking') counts.tracking_count += 1;
    if (change === 'status') counts.status_only_count += 1;
  }
  await audit(
    db,
    actor,
    'purchase_staging_dewu_sync',
    `rows ${rows.length}, tracking ${counts.tracking_count}, status ${counts.status_only_count}, failed ${counts.fail_count}`,
    deps.now(),
    'purchase staging',
  );
  return counts;
}

export const NO_ACCOUNT = '没有可用的得物账号，请先在服务管理中添加并授权得物账号';

/**
 * The staging area's Dewu query: the open rows with a purchase-order number whose Dewu state is
 * open get Dewu's status and courier number. The automatic query (every open staging screen
 * runs it) is one run across clients and instances; the others answer its counts.
 */
export async function syncStagingWithDewu(
  deps: StagingDewuDeps,
  auto: boolean,
  actor: AuditActor,
): Promise<StagingDewuSyncResult> {
  if (!auto) return { ...(await runSync(deps, actor)), shared: false };
  const outcome = await runExclusive(
    deps.db,
    'staging_dewu_sync',
    STAGING_DEWU_INTERVAL_MS,
    () => runSync(deps, actor),
    { now: deps.now, waitMs: 25_000 },
  );
  if (outcome.ran) return { ...outcome.result, shared: false };
  return { ...(outcome.result ?? { tracking_count: 0, status_only_count: 0, fail_count: 0 }), shared: true };
}
