import type { TrackingDetail } from '@norvake/contract/api/transfers';
import { TRANSIT_ROLES } from '@norvake/contract/roles';
import type { Db } from '../../db/schema';
import { MarketplaceError, type Marketplace } from '../../integrations/marketplace/index';
import { registerTaskType, startTask, type TaskUser } from '../../jobs/taskRunner';
import { inTransaction, lockRecord, saveRecord } from './repository';
import { ordersOf, ordersToSend } from './reprintRules';

// Returning a repacked record's new tracking number to its marketplace orders, as a task run: the
// task center and the work list's retry run it again with the same number, and an order that
// already holds that number is never sent it twice.

export const TRACKING_TASK = 'tracking_update';

export interface TrackingParams {
  transfer_id: number;
  tracking_no: string;
}

/** Per-order outcomes of the last run, handed to the request that waits for it. */
const lastDetails = new Map<number, TrackingDetail[]>();

async function returnTracking(
  db: Db,
  marketplace: Marketplace,
  params: TrackingParams,
  runId: number,
): Promise<{ details: TrackingDetail[]; failed: string }> {
  const start = await inTransaction(db, async (trx) => {
    const row = await lockRecord(trx, params.transfer_id);
    if (!row) throw new Error('中转记录不存在');
    if (row.jd_tracking_no !== params.tracking_no)
      throw new Error(`记录的运单号已改为 ${row.jd_tracking_no || '空'}，本次回传作废`);
    const orders = ordersOf(row.order_id);
    await saveRecord(trx, row, {
      tracking_update_status: 'pending',
      tracking_update_error: '',
      tracking_update_task_id: runId,
    });
    return { row, orders, pending: ordersToSend(orders, params.tracking_no, row) };
  });
  if (start.orders.length === 0) {
    await finish(db, params, [], '该记录没有订单号，无法回传快递单号');
    return { details: [], failed: '该记录没有订单号，无法回传快递单号' };
  }
  const details: TrackingDetail[] = start.orders
    .filter((order) => !start.pending.includes(order))
    .map((order) => ({ order_id: order, success: true, message: '已回传' }));
  for (const order of start.pending) {
    try {
      await marketplace.updateTracking({
        order_id: order,
        tracking_no: params.tracking_no,
        shop_name: start.row.shop_name,
        express_name: '',
      });
      details.push({ order_id: order, success: true, message: '回传成功' });
    } catch (err) {
      const message = err instanceof MarketplaceError ? err.message : '回传失败';
      details.push({ order_id: order, success: false, message });
    }
  }
  const failures = details.filter((d) => !d.success);
  const failed = failures.map((d) => `${d.order_id}：${d.message}`).join('；');
  await finish(db, params, details, failed);
  return { details, failed };
}

async function finish(db: Db, params: TrackingParams, details: TrackingDetail[], failed: string) {
  await inTransaction(db, async (trx) => {
    const row = await lockRecord(trx, params.transfer_id);
    if (!row) return;
    const held = details.filter((d) => d.success).map((d) => d.order_id);
    await saveRecord(trx, row, {
      tracking_sent_no: params.tracking_no,
      tracking_sent_orders: held.join(' '),
      tracking_update_status: failed ? 'failed' : 'success',
      tracking_update_error: failed.slice(0, 1000),
    });
  });
}

/** Registers the task with the service's marketplace adapter (the last registration wins). */
export function registerTrackingTask(marketplace: Marketplace): void {
  registerTaskType<TrackingParams>(TRACKING_TASK, {
    name: '快递单号回传',
    roles: TRANSIT_ROLES,
    async run({ db, params, runId }) {
      const { details, failed } = await returnTracking(db, marketplace, params, runId);
      lastDetails.set(runId, details);
      // retries from the task center leave theirs unread; keep only the newest few
      if (lastDetails.size > 200) lastDetails.delete(lastDetails.keys().next().value!);
      if (failed) throw new Error(failed);
      return { summary: `运单号 ${params.tracking_no} 已回传 ${details.length} 个订单` };
    },
  });
}

/** Starts the return and waits for it; answers the run's id, its per-order outcomes and its failure text. */
export async function runTrackingReturn(
  db: Db,
  user: TaskUser,
  params: TrackingParams,
  shopName: string,
  now: () => Date,
): Promise<{ taskId: number; details: TrackingDetail[]; failed: string }> {
  const { id, done } = await startTask(
    db,
    { type: TRACKING_TASK, user, params, targetId: String(params.transfer_id), shopName },
    now,
  );
  const run = await done;
  const details = lastDetails.get(id) ?? [];
  lastDetails.delete(id);
  return { taskId: id, details, failed: run.status === 'failed' ? (run.error_message ?? '回传失败') : '' };
}
