import { useCallback, useEffect, useState } from 'react';
import { serviceClient } from '../api/serviceClient';
import type { Notification, NotificationList } from '@norvake/contract/api/notifications';

/** What the bell shows of a notification. */
export type UnreadNotification = Pick<Notification, 'id' | 'title' | 'level' | 'created_at'>;

export const NOTIFICATION_POLL_MS = 30_000;

export interface UnreadNotifications {
  unread: number;
  items: UnreadNotification[];
  reload: () => Promise<void>;
  markRead: (id: UnreadNotification['id']) => Promise<void>;
  /** Resolves true once the service has marked everything read. */
  readAll: () => Promise<boolean>;
}

/** The bell's figures: loaded at once and every 30 s; failures keep the previous figures. */
export function useUnreadNotifications(): UnreadNotifications {
  const [unread, setUnread] = useState(0);
  const [items, setItems] = useState<UnreadNotification[]>([]);

  const reload = useCallback(async () => {
    try {
      const reply = await serviceClient.get<Partial<NotificationList>>('/notifications', {
        page: 1,
        page_size: 10,
        is_read: 0,
      });
      if (reply.code !== 0) return;
      setUnread(reply.data?.unread ?? 0);
      setItems(reply.data?.items ?? []);
    } catch {
      // Silent: the previous figures stay.
    }
  }, []);

  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), NOTIFICATION_POLL_MS);
    return () => clearInterval(timer);
  }, [reload]);

  const markRead = useCallback(
    async (id: UnreadNotification['id']) => {
      try {
        await serviceClient.post(`/notifications/${encodeURIComponent(String(id))}/read`);
      } catch {
        // The reload below shows whatever the service holds.
      }
      await reload();
    },
    [reload],
  );

  const readAll = useCallback(async () => {
    try {
      const reply = await serviceClient.post('/notifications/read-all');
      if (reply.code !== 0) return false;
    } catch {
      return false;
    }
    setUnread(0);
    setItems([]);
    return true;
  }, []);

  return { unread, items, reload, markRead, readAll };
}
