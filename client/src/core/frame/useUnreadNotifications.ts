import { useEffect } from 'react';
import { create } from 'zustand';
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

/**
 * The unread count and the first ten unread notifications, one store for the whole client: the
 * bell shows it and the notifications screen refreshes it after marking notifications read, so
 * both always show the same count. Failures keep the previous figures.
 */
export const useUnreadStore = create<UnreadNotifications>()((set, get) => ({
  unread: 0,
  items: [],
  reload: async () => {
    try {
      const reply = await serviceClient.get<NotificationList>('/notifications', {
        page: 1,
        page_size: 10,
        is_read: 0,
      });
      if (reply.code !== 0) return;
      set({ unread: reply.data.unread, items: reply.data.items });
    } catch {
      // Silent: the previous figures stay.
    }
  },
  markRead: async (id) => {
    try {
      await serviceClient.post(`/notifications/${encodeURIComponent(String(id))}/read`);
    } catch {
      // The reload below shows whatever the service holds.
    }
    await get().reload();
  },
  readAll: async () => {
    try {
      const reply = await serviceClient.post('/notifications/read-all');
      if (reply.code !== 0) return false;
    } catch {
      return false;
    }
    set({ unread: 0, items: [] });
    return true;
  },
}));

/** Fetches the unread figures again (after a screen marked notifications read). */
export function refreshUnreadNotifications(): Promise<void> {
  return useUnreadStore.getState().reload();
}

/** The bell's figures: loaded at once and every 30 s while the bell is shown. */
export function useUnreadNotifications(): UnreadNotifications {
  const store = useUnreadStore();
  const reload = store.reload;
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), NOTIFICATION_POLL_MS);
    return () => {
      clearInterval(timer);
      // the bell goes with the signed-in frame: the next user starts from nothing
      useUnreadStore.setState({ unread: 0, items: [] });
    };
  }, [reload]);
  return store;
}
