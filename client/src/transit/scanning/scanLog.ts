import dayjs from 'dayjs';
import { DATE_TIME_FORMAT } from '../../core/format';

// The pickup dialog's scan log: kept in memory while the transit screen is open, newest first.

export type ScanStatus = '成功' | '未找到' | '失败';

export interface ScanLogEntry {
  key: string;
  code: string;
  orderId: string;
  status: ScanStatus;
  time: string;
  owner: string;
  shop: string;
  recordId?: number;
}

let sequence = 0;

export function logEntry(
  code: string,
  status: ScanStatus,
  record: { order_id?: string; shop_owner?: string; shop_name?: string; record_id?: number },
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
  };
}

export const prepend = (log: ScanLogEntry[], entry: ScanLogEntry) => [entry, ...log];
export const withoutEntry = (log: ScanLogEntry[], key: string) => log.filter((e) => e.key !== key);
export const canUndo = (entry: ScanLogEntry) => entry.status === '成功' && entry.recordId !== undefined;
