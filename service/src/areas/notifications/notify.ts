import type { DbOrTx } from '../../db/schema';
import { insertNotification, type NewNotification } from './repository';

/**
 * Raises an in-app notification for one user; the header bell and the notifications screen show
 * it. Other areas call this (inside their transaction when they have one). Answers the id.
 */
export function notify(db: DbOrTx, userId: number, notification: NewNotification, now: Date = new Date()) {
  return insertNotification(db, userId, notification, now.toISOString());
}

/** Raises the same notification for several users. */
export async function notifyMany(
  db: DbOrTx,
  userIds: readonly number[],
  notification: NewNotification,
  now = new Date(),
) {
  for (const id of new Set(userIds)) await notify(db, id, notification, now);
}
