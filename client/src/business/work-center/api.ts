import type { TicketAction, WorkTab } from './workCenterTexts';
import { serviceClient } from '../../core/api/serviceClient';

/** What each ticket move sends: assign still names the screen's placeholder, which the service ignores. */
const MOVE_BODIES: Record<TicketAction, object> = {
  assign: { assignee_id: 0, assignee_name: '我' },
  complete: { resolution: '' },
  reopen: {},
};

/** The work center's calls. */
export const workCenterApi = {
  list: <Row>(tab: WorkTab, query: { page: number; page_size: number; status?: string; keyword: string }) =>
    serviceClient.get<{ items?: Row[]; total?: number }>(`/${tab}`, query),
  moveTicket: (id: number, action: TicketAction) =>
    serviceClient.post<unknown>(`/tickets/${id}/${action}`, MOVE_BODIES[action]),
};
