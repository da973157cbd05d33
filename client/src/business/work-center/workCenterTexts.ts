import { formatDateTime, formatMoney } from '../../core/format';

export type WorkTab = 'tickets' | 'after-sales' | 'damages';

export const WORK_PAGE_SIZE = 50;

export interface StatusTag {
  text: string;
  color?: string;
}

export const PRIORITIES: Record<string, StatusTag> = {
  urgent: { text: '紧急', color: 'red' },
  high: { text: '高', color: 'orange' },
  normal: { text: '普通', color: 'blue' },
  low: { text: '低' },
};

export const STATUSES: Record<WorkTab, Record<string, StatusTag>> = {
  tickets: {
    open: { text: '待处理', color: 'blue' },
    processing: { text: '处理中', color: 'gold' },
    completed: { text: '已完成', color: 'green' },
    cancelled: { text: '已取消' },
  },
  'after-sales': {
    pending: { text: '待处理', color: 'gold' },
    processing: { text: '处理中', color: 'blue' },
    completed: { text: '已完成', color: 'green' },
    rejected: { text: '已拒绝', color: 'red' },
  },
  damages: {
    pending: { text: '待确认', color: 'gold' },
    confirmed: { text: '已确认', color: 'blue' },
    compensated: { text: '已赔付', color: 'green' },
    rejected: { text: '已拒绝', color: 'red' },
  },
};

/** A value's tag in a table; an unknown value shows as itself in a neutral tag. */
export function tagOf(table: Record<string, StatusTag>, value: unknown): StatusTag {
  const key = value === null || value === undefined ? '' : String(value);
  return table[key] ?? { text: key };
}

/** The status filter's choices of a tab. */
export function statusOptions(tab: WorkTab) {
  return Object.entries(STATUSES[tab]).map(([value, tag]) => ({ value, label: tag.text }));
}

export type TicketAction = 'assign' | 'complete' | 'reopen';

/** The one action a ticket in `status` offers, or none for a status outside the table. */
export function ticketAction(status: unknown): { action: TicketAction; label: string } | null {
  switch (status) {
    case 'open':
      return { action: 'assign', label: '分配' };
    case 'processing':
      return { action: 'complete', label: '完成' };
    case 'completed':
    case 'cancelled':
      return { action: 'reopen', label: '重新打开' };
    default:
      return null;
  }
}

/** "¥" and two decimals; absent is ¥0.00. */
export const amountText = (value: unknown) =>
  formatMoney(typeof value === 'number' ? value : (value as string));

/** Empty text is "—". */
export const orDash = (value: unknown) =>
  value === null || value === undefined || value === '' ? '—' : String(value);

/** A time as "YYYY-MM-DD HH:mm:ss"; a text that is not a time stays as it is; empty is "—". */
export const timeText = (value: unknown) => {
  const text = orDash(value);
  return text === '—' ? text : formatDateTime(text, text);
};
