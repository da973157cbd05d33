import { Codes } from '@norvake/contract/api/codes';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { TransferBatchDetail, TransferBatchResult } from '@norvake/contract/api/transferBatch';
import { shiftDate, type BusinessCalendar } from '../../calendar';
import { claimIsLive } from '../transfers/reprintRules';

// Pure rules of the work list's batch actions and of the archive.

/** What decides whether a transit record may go back to the staging area. */
export interface ReturnableFields {
  is_archived: number;
  pickup_status: number;
  outbound_status: number;
  jd_tracking_no: string;
  reprint_provider: string;
  reprint_claimed_at: string | null;
}

/**
 * Why a record may not go back to the staging area, or null when it may. A record handed to the
 * courier or repacked has left the purchasing side's hands; one whose repack waybill is booked (or
 * being booked) would leave that waybill behind without a record.
 */
export function backToStagingRefusal(r: ReturnableFields, now: Date): string | null {
  if (r.is_archived === 1) return '已归档的记录不能回退暂存区';
  if (r.pickup_status === 1 && r.outbound_status === 1) return '已发快递且已换包，不能回退暂存区';
  if (r.pickup_status === 1) return '已发快递，不能回退暂存区';
  if (r.outbound_status === 1) return '已换包，不能回退暂存区';
  if (r.reprint_provider && r.jd_tracking_no) return `已生成换包面单 ${r.jd_tracking_no}，不能回退暂存区`;
  if (claimIsLive(r.reprint_claimed_at, now)) return '正在换包打印，不能回退暂存区';
  return null;
}

export const BATCH_LABELS = {
  delete: { done: '已删除', title: '删除' },
  'back-to-temp': { done: '已回退到发货暂存区', title: '回退暂存区' },
} as const;

/** The reply of a batch: code 0 when every record was processed, 20701 with the details when not. */
export function batchReply(
  action: keyof typeof BATCH_LABELS,
  details: TransferBatchDetail[],
): Envelope<TransferBatchResult> {
  const success = details.filter((d) => d.success).length;
  const fail = details.length - success;
  const data = { success, updated: success, fail, details };
  const title = BATCH_LABELS[action].title;
  return fail > 0
    ? { code: Codes.PARTIAL, message: `${title}完成：成功 ${success} 条，失败 ${fail} 条`, data }
    : { code: Codes.OK, message: `${title}成功 ${success} 条`, data };
}

/** Workflow states of a finished record: nothing failed and no step is under way. */
export const ARCHIVABLE_WORKFLOWS = ['complete', 'normal'] as const;

/**
 * The archive's cut-off: a record last changed before the start of the business day `afterDays`
 * days before today is old enough.
 */
export function archiveCutoff(now: Date, afterDays: number, calendar: BusinessCalendar): string {
  return calendar.startOf(shiftDate(calendar.dateOf(now), -afterDays)).toISOString();
}
