import type {
  NotificationList,
  NotificationListQuery,
  SendNotificationBody,
} from '@norvake/contract/api/notifications';
import type { DbOrTx } from '../../db/schema';
import { notFound } from '../../errors';
import { findUserById } from '../users/repository';
import { notify } from './notify';
import * as repo from './repository';

// Each user reads and marks only their own notifications.

export function listFor(db: DbOrTx, userId: number, query: NotificationListQuery): Promise<NotificationList> {
  const { page = 1, page_size = 20, is_read } = query;
  return repo.listNotifications(db, userId, { page, pageSize: page_size, isRead: is_read });
}

/** Marks one of the user's notifications read; another user's is not there (404). */
export async function markRead(db: DbOrTx, userId: number, id: number, now: Date): Promise<null> {
  if (!(await repo.markRead(db, userId, id, now.toISOString()))) throw notFound('通知不存在');
  return null;
}

export async function markAllRead(db: DbOrTx, userId: number, now: Date): Promise<{ updated: number }> {
  return { updated: await repo.markAllRead(db, userId, now.toISOString()) };
}

/** An administrator's notification to one user (announcements; demos and tests). */
export async function sendToUser(db: DbOrTx, body: SendNotificationBody, now: Date): Promise<{ id: number }> {
  const { user_id, ...notification } = body;
  if (!(await findUserById(db, user_id))) throw notFound('用户不存在');
  return { id: await notify(db, user_id, notification, now) };
}
