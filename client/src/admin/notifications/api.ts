import type {
  NotificationList,
  NotificationListQuery,
  ReadAllResult,
} from '@norvake/contract/api/notifications';
import { serviceClient } from '../../core/api/serviceClient';

// The notification calls; each answers the reply's envelope as it came.

export const notificationsApi = {
  list: (query: NotificationListQuery) => serviceClient.get<NotificationList>('/notifications', query),
  markRead: (id: number) => serviceClient.post<null>(`/notifications/${id}/read`),
  readAll: () => serviceClient.post<ReadAllResult>('/notifications/read-all'),
};
