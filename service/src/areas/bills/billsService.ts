import {
  BILL_AUTO_SYNC_INTERVAL_MS,
  type BillListQuery,
  type BillPage,
  type BillSyncResult,
} from '@norvake/contract/api/bills';
import { Codes } from '@norvake/contract/api/codes';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { Db } from '../../db/schema';
import { isDate } from '../../calendar';
import { ServiceError, badRequest } from '../../errors';
import { OrderManagementError, type OrderManagement } from '../../integrations/orderManagement/types';
import { runExclusive } from '../../jobs/runExclusive';
import { registerTaskType, startTask, type TaskUser } from '../../jobs/taskRunner';
import * as repo from './repository';
import { toBill } from './rules';

export const BILL_REFRESH_TASK = 'bill_refresh';
/** A day's sync may take the outside service's whole time limit; its claim lasts a little longer. */
const SYNC_LEASE_MS = 6 * 60_000;

// The task run reaches the adapter of the app whose database it runs on (several apps may share a process).
const adapters = new WeakMap<Db, OrderManagement>();
const syncedCounts = new Map<number, number>();

export function bindOrderManagement(db: Db, source: OrderManagement): void {
  adapters.set(db, source);
}

function failureText(err: unknown): string {
  if (err instanceof OrderManagementError) return err.message;
  return err instanceof Error && err.message ? err.message : '同步失败';
}

registerTaskType<{ date: string }>(BILL_REFRESH_TASK, {
  name: '账单同步',
  roles: BUSINESS_ROLES,
  async run({ db, params, runId }) {
    const source = adapters.get(db);
    if (!source) throw new Error('未配置妙手订单接口');
    const date = params.date;
    let bills;
    try {
      bills = await source.fetchBills({ date });
    } catch (err) {
      throw new Error(`${date} 账单拉取失败：${failureText(err)}`);
    }
    const shopOf = await repo.shopMatcher(db);
    const written = await db
      .transaction()
      .execute((trx) => repo.replaceDay(trx, date, bills, shopOf, new Date()));
    syncedCounts.set(runId, written);
    return { summary: `${date} 同步 ${written} 条账单` };
  },
});

export async function listBills(db: Db, query: BillListQuery): Promise<BillPage> {
  const { rows, total } = await repo.listBills(db, query);
  return { items: rows.map(toBill), total };
}

/**
 * Syncs the day's bills from the order-management service as a task run. The day is replaced in
 * one transaction; when the fetch (or the write) fails, the bills stored before stay and the answer
 * says so (`preserved`, code TASK_FAILED). Syncs of one day never overlap: a second caller waits
 * for the running one and gets its answer. An automatic sync (`auto`) within the interval since
 * the last one gets that one's answer without a new outside call.
 */
export async function syncDay(
  db: Db,
  input: { date: string; auto: boolean; user: TaskUser },
  now: () => Date,
): Promise<BillSyncResult> {
  if (!isDate(input.date)) throw badRequest(`不是有效的日期：${input.date}`);
  type Stored = BillSyncResult & { failed: boolean };
  const outcome = await runExclusive<Stored>(
    db,
    `${BILL_REFRESH_TASK}:${input.date}`,
    input.auto ? BILL_AUTO_SYNC_INTERVAL_MS : 0,
    async () => {
      const { id, done } = await startTask(
        db,
        { type: BILL_REFRESH_TASK, user: input.user, params: { date: input.date }, targetId: input.date },
        now,
      );
      const run = await done;
      const synced = syncedCounts.get(id) ?? 0;
      syncedCounts.delete(id);
      if (run.status === 'success') {
        return {
          failed: false,
          synced,
          preserved: false,
          message: `${input.date} 同步完成`,
          task_id: id,
          from_last_run: false,
        };
      }
      return {
        failed: true,
        synced: 0,
        preserved: true,
        message: `${run.error_message ?? '同步失败'}，已保留本地旧账单`,
        task_id: id,
        from_last_run: false,
      };
    },
    { now, leaseMs: SYNC_LEASE_MS, waitMs: SYNC_LEASE_MS },
  );
  const fromLastRun = !outcome.ran;
  const result = outcome.result;
  if (!result) {
    // another caller's first sync of the day has not finished within the wait
    return { synced: 0, preserved: false, message: '同步进行中', task_id: null, from_last_run: true };
  }
  const { failed, ...answer } = result;
  const reply = { ...answer, from_last_run: fromLastRun };
  if (failed) throw new ServiceError(Codes.TASK_FAILED, reply.message, 200, reply);
  return reply;
}
