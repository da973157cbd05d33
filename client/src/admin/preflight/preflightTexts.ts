import type { PreflightItem } from '@norvake/contract/api/preflight';
import dayjs from 'dayjs';
import { DATE_TIME_FORMAT } from '../../core/format';

export interface LevelTag {
  text: string;
  color: string;
  blocking: boolean;
}

const LEVELS: Record<string, LevelTag> = {
  blocking: { text: '阻塞', color: 'red', blocking: true },
  warning: { text: '提醒', color: 'orange', blocking: false },
  ok: { text: '正常', color: 'green', blocking: false },
};

/** The tag of a check's level; a level the screen does not know is shown as a warning. */
export function levelTag(level: unknown): LevelTag {
  return (typeof level === 'string' && LEVELS[level]) || LEVELS.warning;
}

export interface Verdict {
  type: 'error' | 'warning' | 'success';
  text: string;
}

/** The strip under the banner, from the report's summary. */
export function verdict(summary: { blocking?: number; warnings?: number } | undefined): Verdict {
  if ((summary?.blocking ?? 0) > 0)
    return { type: 'error', text: '当前还有阻塞项，晚间测试前建议先处理这些问题。' };
  if ((summary?.warnings ?? 0) > 0) return { type: 'warning', text: '没有阻塞项，但还有提醒项需要确认。' };
  return { type: 'success', text: '上线前检查未发现阻塞或提醒。' };
}

/** "YYYY-MM-DD HH:mm:ss"; a text that is not a time stays as it is; absent is "—". */
export function reportTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const text = String(value);
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.format(DATE_TIME_FORMAT) : text;
}

/** A value as text: a structured value as its JSON; empty and absent give null. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text === '' ? null : text;
}

const first = (item: PreflightItem, keys: string[]): string | null => {
  for (const key of keys) {
    const text = textOf(item[key]);
    if (text !== null) return text;
  }
  return null;
};

/** The labels of an item and the fields each one shows (the first present one). */
const ITEM_FIELDS: [string, (item: PreflightItem) => string | null][] = [
  ['店铺', (i) => first(i, ['shop_name'])],
  ['发件人', (i) => first(i, ['shop_owner'])],
  ['订单号', (i) => first(i, ['order_id', 'target_id'])],
  ['京东运单', (i) => first(i, ['jd_tracking_no'])],
  ['任务ID', (i) => first(i, ['tracking_update_task_id', 'id'])],
  [
    '重试次数',
    (i) =>
      textOf(i.retry_count) === null ? null : `${textOf(i.retry_count)}/${textOf(i.max_retries) ?? ''}`,
  ],
  ['失败原因', (i) => first(i, ['tracking_update_error', 'print_error', 'error_message'])],
  ['承运状态', (i) => first(i, ['carrier_last_status', 'carrier_pickup_status'])],
  ['待处理数', (i) => first(i, ['pending_count'])],
  ['更新时间', (i) => first(i, ['updated_at', 'next_retry_at', 'created_at'])],
];

/** The "{label}: {value}" tags of an item, present values only. */
export function itemTags(item: PreflightItem): { label: string; value: string }[] {
  return ITEM_FIELDS.flatMap(([label, pick]) => {
    const value = pick(item);
    return value === null ? [] : [{ label, value }];
  });
}

/** The item's heading: the first non-empty of its identifying fields, else "明细". */
export function itemHeading(item: PreflightItem): string {
  return first(item, ['order_id', 'task_name', 'shop_owner', 'shop_name', 'id']) ?? '明细';
}
