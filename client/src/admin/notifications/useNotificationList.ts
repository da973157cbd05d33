import type { Notification } from '@norvake/contract/api/notifications';
import { useCallback, useEffect, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { notificationsApi } from './api';
import { NOTIFICATIONS_PAGE_SIZE } from './notificationTexts';

/** The user's unread notifications, page by page; a failed load keeps the previous rows. */
export function useNotificationList(page: number) {
  const [rows, setRows] = useState<Notification[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);

  const reload = useCallback(async () => {
    setLoading(true);
    const reply = await envelopeOf(
      notificationsApi.list({ page, page_size: NOTIFICATIONS_PAGE_SIZE, is_read: 0 }),
    );
    if (reply?.code === 0) {
      setRows(reply.data.items);
      setTotal(reply.data.total);
    }
    setLoading(false);
  }, [page]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { rows, total, loading, reload };
}
