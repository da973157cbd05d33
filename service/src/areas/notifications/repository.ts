/*
 * Holds the queries on the notifications table: inserting, listing by page and marking as read.
 * Listing and marking take the user's id and filter on it, which keeps one user's rows apart from
 * another's. Read state is stored as is_read 0 or 1 with a read_at time, and both marking
 * functions set the two together.
 */
import type { Notification, NotificationLevel } from '@norvake/contract/api/notifications';
import type { Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { NotificationsTable } from '../../db/tables/work';

/**
 * Only the title is required; insertNotification fills in the rest: empty content, level info,
 * channel in_app and no link.
 */
export interface NewNotification {
  title: string;
  content?: string;
  level?: NotificationLevel;
  channel?: string;
  link?: string | null;
}

/**
 * Turns the stored 0 or 1 into a boolean and leaves out user_id and read_at.
 */
function toNotification(row: Selectable<NotificationsTable>): Notification {
  return {
    id: row.id,
    level: row.level,
    title: row.title,
    content: row.content,
    channel: row.channel,
    link: row.link,
    is_read: Boolean(row.is_read),
    created_at: row.created_at,
  };
}

export async function insertNotification(
  db: DbOrTx,
  userId: number,
  n: NewNotification,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      title: n.title,
      content: n.content ?? '',
      level: n.level ?? 'info',
      channel: n.channel ?? 'in_app',
      link: n.link ?? null,
      is_read: 0,
      created_at: now,
      read_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's notifications, newest first, with the count of all their unread ones. */
export async function listNotifications(
  db: DbOrTx,
  userId: number,
  q: { page: number; pageSize: number; isRead?: 0 | 1 },
) {
  // Query builders are immutable, so the page and the total can both start from this base and
  // share its filter. The unread count starts afresh and ignores isRead, so it stays the same
  // whichever filter is chosen. Pages count from 1: page 3 of size 20 skips 40 rows.
  let base = db.selectFrom('notifications').where('user_id', '=', userId);
  if (q.isRead !== undefined) base = base.where('is_read', '=', q.isRead);
  const [rows, total, unread] = await Promise.all([
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('notifications')
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(toNotification), total: Number(total.n), unread: Number(unread.n) };
}

/** Marks one of the user's notifications read; false when the user has no such notification. */
export async function markRead(db: DbOrTx, userId: number, id: number, now: string): Promise<boolean> {
  // Looking the row up by id and user proves ownership, which is why the update below can match on
  // the id alone.
  const found = await db
    .selectFrom('notifications')
    .select(['id', 'is_read'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!found) return false;
  // An already read notification is left untouched, so read_at keeps the first reading time and a
  // repeated call still answers true.
  if (!found.is_read) {
    await db.updateTable('notifications').set({ is_read: 1, read_at: now }).where('id', '=', id).execute();
  }
  return true;
}

/**
 * Touching only unread rows preserves earlier read_at times and makes the result the number newly
 * marked, 0 when nothing was unread.
 */
export async function markAllRead(db: DbOrTx, userId: number, now: string): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1, read_at: now })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
