import type { Notification, NotificationList } from '@norvake/contract/api/notifications';
import { useCallback, useEffect, useState } from 'react';
import { serviceClient } from '../../core/api/serviceClient';
import { NOTIFICATIONS_PAGE_SIZE } from './notificationTexts';

/** The user's unread notifications, page by page; a failed load keeps the previous rows. */
export function useNotificationList(page: number) {
  const [rows, setRows] = useState<Notification[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await serviceClient.get<Partial<NotificationList>>('/notifications', {
        page,
        page_size: NOTIFICATIONS_PAGE_SIZE,
        is_read: 0,
      });
      if (reply.code === 0) {
        setRows(reply.data?.items ?? []);
        setTotal(reply.data?.total ?? 0);
      }
    } catch {
      // Silent: the previous rows stay.
    } finally {
      setLoading(false);
    }
  }, [page]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { rows, total, loading, reload };
}

/** POSTs a call without body; answers whether the service accepted it. */
export async function postAccepted(path: string): Promise<boolean> {
  try {
    const reply = await serviceClient.post(path);
    return reply.code === 0;
  } catch {
    return false;
  }
}
