import type { TransferRecord } from '@norvake/contract/api/transfers';

// How the transit screens draw a record's statuses: workflow tags, the status-tag rule of the
// print / tracking / carrier columns, remark-tag colours, Dewu colouring and the arrival progress.

export interface TagLook {
  label: string;
  /** antd Tag colour; undefined draws the neutral tag */
  color?: string;
  bold?: boolean;
}

export const WORKFLOW_LOOKS: Record<string, TagLook> = {
  print_failed: { label: '打印失败', color: 'red' },
  tracking_failed: { label: '回传失败', color: 'red' },
  carrier_check_failed: { label: '揽收查询失败', color: 'red' },
  print_pending: { label: '待打印确认', color: 'orange' },
  tracking_pending: { label: '回传中', color: 'processing' },
  waiting_pickup: { label: '待发快递', color: 'gold' },
  complete: { label: '已闭环', color: 'green' },
  normal: { label: '处理中' },
};

/** The workflow tag: any value outside the vocabulary shows as `normal`. */
export function workflowLook(
  status: string | null | undefined,
): TagLook & { value: string; warning: boolean } {
  const value = status && WORKFLOW_LOOKS[status] ? status : 'normal';
  return { ...WORKFLOW_LOOKS[value], value, warning: value.includes('failed') };
}

/** Tooltip of the workflow tag: the first non-empty explanation, else the label. */
export function workflowTooltip(
  r: Pick<
    TransferRecord,
    'workflow_status' | 'workflow_warning' | 'tracking_update_error' | 'print_error' | 'carrier_last_status'
  >,
): string {
  return (
    r.workflow_warning ||
    r.tracking_update_error ||
    r.print_error ||
    r.carrier_last_status ||
    workflowLook(r.workflow_status).label
  );
}

/** The workflow filter's twelve choices, sent as `status`. */
export const WORKFLOW_FILTER_OPTIONS = [
  { label: '全部异常', value: 'exception' },
  { label: '打印失败', value: 'print_failed' },
  { label: '回传失败', value: 'tracking_failed' },
  { label: '揽收查询失败', value: 'carrier_check_failed' },
  { label: '待打印确认', value: 'print_pending' },
  { label: '回传中', value: 'tracking_pending' },
  { label: '待发快递', value: 'waiting_pickup' },
  { label: '未发快递', value: 'pending' },
  { label: '已发快递未换包', value: 'picked_up' },
  { label: '已出库', value: 'outbound' },
  { label: '已闭环', value: 'complete' },
  { label: '处理中', value: 'normal' },
] as const;

export const PRINT_OPTIONS = [
  { label: '未打印', value: 'not_started' },
  { label: '待打印确认', value: 'waybill_created' },
  { label: '打印成功', value: 'success' },
  { label: '打印失败', value: 'failed' },
];
export const TRACKING_OPTIONS = [
  { label: '未回传', value: 'not_started' },
  { label: '回传中', value: 'pending' },
  { label: '回传成功', value: 'success' },
  { label: '回传失败', value: 'failed' },
];
export const CARRIER_OPTIONS = [
  { label: '未查询', value: 'not_checked' },
  { label: '待确认', value: 'pending' },
  { label: '已揽收', value: 'picked_up' },
  { label: '仓库确认', value: 'warehouse_confirmed' },
  { label: '查询失败', value: 'failed' },
];
export const PICKUP_OPTIONS = [
  { label: '已发快递', value: '1' },
  { label: '未发快递', value: '0' },
];
export const OUTBOUND_OPTIONS = [
  { label: '已换包', value: '1' },
  { label: '未换包', value: '0' },
];

export const EMPTY_LABELS = { print: '未打印', tracking: '未回传', carrier: '未查询' } as const;
export type StatusColumn = keyof typeof EMPTY_LABELS;

/** The status-tag rule of the "打印", "回传" and "承运商" columns. */
export function statusLook(code: string | null | undefined, column: StatusColumn): TagLook {
  if (!code || code === 'not_started' || code === 'not_checked') return { label: EMPTY_LABELS[column] };
  switch (code) {
    case 'picked_up':
      return { label: '已揽收', color: 'green' };
    case 'warehouse_confirmed':
      return { label: '仓库确认', color: 'cyan' };
    case 'success':
      return { label: '成功', color: 'green' };
    case 'failed':
      return { label: '失败', color: 'red' };
    case 'pending':
    case 'waybill_created':
      return { label: '处理中', color: 'orange' };
    default:
      return { label: code, color: 'blue' };
  }
}

export const REMARK_TAG_COLORS: Record<string, string> = {
  合并发货: '#f53f3f',
  转发顺丰: '#0EA5E9',
  转发物流: '#6B7280',
  需要鉴定: '#722ED1',
  需要拒收: '#10B981',
};

/** Colour of a remark tag in the list; a text outside the vocabulary gets `fallback`. */
export function remarkColor(tag: string, fallback = '#6B7280'): string {
  return REMARK_TAG_COLORS[tag] ?? fallback;
}

/** Dewu status: "—" when empty, red for closed/cancelled/refunded/failed, green for done, else blue. */
export function dewuLook(text: string | null | undefined): TagLook | null {
  if (!text) return null;
  if (['关闭', '取消', '退款', '失败'].some((w) => text.includes(w))) return { label: text, color: 'red' };
  if (['签收', '完成', '成功'].some((w) => text.includes(w))) return { label: text, color: 'green' };
  return { label: text, color: 'blue' };
}

/** Arrival progress: scanned items of `arrived_nos` against the quantity (1 when absent). */
export function arrivalProgress(arrivedNos: string | null | undefined, quantity: number | null | undefined) {
  const count = (arrivedNos ?? '').split(/\s+/).filter(Boolean).length;
  const target = quantity && quantity > 0 ? quantity : 1;
  const text = `${count}/${target}`;
  let look: TagLook;
  if (count >= target) look = { label: text, color: 'green', bold: true };
  else if (count > 0) look = { label: text, color: 'orange' };
  else look = { label: text };
  return { count, target, look };
}

export function pickupLook(flag: number): TagLook {
  return flag === 1 ? { label: '已发', color: 'green', bold: true } : { label: '未发' };
}
export function outboundLook(flag: number): TagLook {
  return flag === 1 ? { label: '已换包', color: 'purple', bold: true } : { label: '未换包' };
}

/** A picture address beginning with "//" is completed with "https:". */
export function imageUrl(src: string | null | undefined): string {
  if (!src) return '';
  return src.startsWith('//') ? `https:${src}` : src;
}
