import dayjs from 'dayjs';
import { DATE_TIME_FORMAT } from '../../core/format';

// The pickup dialog's scan log: kept in memory while the transit screen is open, newest first.

export type ScanStatus = '成功' | '已记录过' | '未找到' | '失败';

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
