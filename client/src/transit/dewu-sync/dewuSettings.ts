import dayjs from 'dayjs';
import type { TransferDewuDetail } from '@norvake/contract/api/transferBatch';

// The Dewu auto sync's settings, kept per computer in local storage, and how a sync's details read.

export const DEWU_AUTO_KEY = 'tf_dewu_auto';
export const DEWU_INTERVAL_KEY = 'tf_dewu_interval';
export const DEWU_LAST_KEY = 'tf_dewu_last';

export const MIN_INTERVAL = 30;
export const MAX_INTERVAL = 120;

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function safeGet(storage: StorageLike, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function safeSet(storage: StorageLike, key: string, value: string | null): void {
  try {
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch {
    // a full or blocked storage keeps the setting for this session only
  }
}

/** Whole minutes from 30 to 120: below 30, empty or unreadable counts as 30, above 120 as 120. */
export function intervalMinutes(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  if (!Number.isFinite(n) || n < MIN_INTERVAL) return MIN_INTERVAL;
  return Math.min(MAX_INTERVAL, Math.floor(n));
}

export interface DewuSettings {
  auto: boolean;
  interval: number;
  /** "HH:mm" of the last accepted sync, "" when none */
  last: string;
}

export function readDewuSettings(storage: StorageLike): DewuSettings {
  return {
    auto: safeGet(storage, DEWU_AUTO_KEY) === '1',
    interval: intervalMinutes(safeGet(storage, DEWU_INTERVAL_KEY)),
    last: safeGet(storage, DEWU_LAST_KEY) ?? '',
  };
}

/** The switch: on stores "1", off removes the key. */
export const writeDewuAuto = (storage: StorageLike, on: boolean) =>
  safeSet(storage, DEWU_AUTO_KEY, on ? '1' : null);

export const writeDewuInterval = (storage: StorageLike, minutes: number) =>
  safeSet(storage, DEWU_INTERVAL_KEY, String(intervalMinutes(minutes)));

export const writeDewuLast = (storage: StorageLike, hhmm: string) => safeSet(storage, DEWU_LAST_KEY, hhmm);

export const syncTimeText = (at: Date) => dayjs(at).format('HH:mm');

/** The Dewu status in the result dialog: red for closed, cancelled or failed, else blue; null when empty. */
export function dewuResultColor(status: string | null | undefined): 'red' | 'blue' | null {
  if (!status) return null;
  return ['关闭', '取消', '失败'].some((w) => status.includes(w)) ? 'red' : 'blue';
}

/** The records of a sync that failed, by id. */
export const failedRecordIds = (details: readonly TransferDewuDetail[]) =>
  details.filter((d) => !d.success).map((d) => d.record_id);

/** The result dialog's three figures. */
export function syncFigures(details: readonly TransferDewuDetail[]) {
  const success = details.filter((d) => d.success).length;
  return {
    success,
    fail: details.length - success,
    tracking: details.filter((d) => Boolean(d.tracking_no)).length,
  };
}
