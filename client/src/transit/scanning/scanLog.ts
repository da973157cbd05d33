import dayjs from 'dayjs';
import type { ScanArriveData } from '@norvake/contract/api/transfers';
import { DATE_TIME_FORMAT } from '../../core/format';
import type { QueuedScan } from './scanQueue';

// The scan logs: the pickup dialog's, kept in memory while the transit screen is open, newest
// first; and the scans that waited in the offline queue, as "待上传" until the service answers.

export type ScanStatus = '成功' | '已记录过' | '未找到' | '失败' | '待上传' | '待确认';

export interface ScanLogEntry {
  key: string;
  code: string;
  orderId: string;
  status: ScanStatus;
  time: string;
  owner: string;
  shop: string;
  recordId?: number;
  /** why a scan was not recorded, when the service said */
  reason?: string;
}

let sequence = 0;

export function logEntry(
  code: string,
  status: ScanStatus,
  record: { order_id?: string; shop_owner?: string; shop_name?: string; record_id?: number },
  reason?: string,
  now = new Date(),
): ScanLogEntry {
  return {
    key: `${now.getTime()}-${++sequence}`,
    code: code.trim(),
    orderId: record.order_id || '—',
    status,
    time: dayjs(now).format(DATE_TIME_FORMAT),
    owner: record.shop_owner ?? '',
    shop: record.shop_name ?? '',
    recordId: record.record_id,
    ...(reason ? { reason } : {}),
  };
}

/**
 * What a pickup reply means for the scan log: candidates to choose from, a recorded hand-over, a
 * hand-over recorded before (a rescan, which changes nothing), a record that matched but could not be marked (the reply names it, and says why) or a refused call,
 * or no match.
 */
export function pickupOutcome(
  code: number,
  reply: { found?: boolean; multiple?: boolean; already_picked_up?: boolean; record_id?: number },
): 'choose' | '成功' | '已记录过' | '失败' | '未找到' {
  if (code !== 0) return '失败';
  if (reply.found && reply.multiple) return 'choose';
  if (reply.found) return reply.already_picked_up ? '已记录过' : '成功';
  return reply.record_id !== undefined ? '失败' : '未找到';
}

export const prepend = (log: ScanLogEntry[], entry: ScanLogEntry) => [entry, ...log];
export const withoutEntry = (log: ScanLogEntry[], key: string) => log.filter((e) => e.key !== key);
export const canUndo = (entry: ScanLogEntry) => entry.status === '成功' && entry.recordId !== undefined;

/** A queued scan as the log shows it until the service answers; its key is the scan's id. */
export function pendingEntry(scan: QueuedScan): ScanLogEntry {
  return { ...logEntry(scan.code, '待上传', {}, undefined, new Date(scan.scannedAt)), key: scan.clientId };
}

/** Queued scans (oldest first, as queued) above the log, newest first like the log itself. */
export const withPending = (log: ScanLogEntry[], queued: readonly QueuedScan[]) => [
  ...queued.map(pendingEntry).reverse(),
  ...log,
];

/** What an arrival reply means for the log of queued arrival scans. */
export function arrivalStatus(code: number, reply: Partial<ScanArriveData>): ScanStatus {
  if (code !== 0) return '失败';
  if (!reply.found) return '未找到';
  return reply.already_arrived ? '已记录过' : '成功';
}
