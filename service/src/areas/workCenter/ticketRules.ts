import type { TicketStatus } from '@norvake/contract/api/workCenter';

export type TicketAction = 'assign' | 'complete' | 'reopen';

/** From which statuses each action may be taken, and the status it leads to. */
const TRANSITIONS: Record<TicketAction, { from: readonly string[]; to: TicketStatus }> = {
  assign: { from: ['open'], to: 'processing' },
  complete: { from: ['processing'], to: 'completed' },
  reopen: { from: ['completed', 'cancelled'], to: 'open' },
};

const STATUS_LABELS: Record<string, string> = {
  open: '待处理',
  processing: '处理中',
  completed: '已完成',
  cancelled: '已取消',
};
const ACTION_LABELS: Record<TicketAction, string> = { assign: '分配', complete: '完成', reopen: '重新打开' };

/** The status `action` leads to from `status`, or the message that refuses it. */
export function nextStatus(
  status: string,
  action: TicketAction,
): { ok: true; status: TicketStatus } | { ok: false; message: string } {
  const rule = TRANSITIONS[action];
  if (rule.from.includes(status)) return { ok: true, status: rule.to };
  const label = STATUS_LABELS[status] ?? status;
  return { ok: false, message: `工单状态为「${label}」，不能${ACTION_LABELS[action]}` };
}

/** Only the assignee or an overseer completes a ticket. */
export function mayComplete(
  ticket: { assignee_id: number | null },
  caller: { id: number },
  isOverseer: boolean,
): boolean {
  return isOverseer || (ticket.assignee_id !== null && ticket.assignee_id === caller.id);
}
