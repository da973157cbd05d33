/*
 * Keeps one row per `username_key` with its running failure count and lock time. A failure raises
 * the count or starts a new one, and reaching the limit writes the lock. Nothing here compares
 * `locked_until` with the clock; that is left to the caller.
 */
import type { DbOrTx } from '../db/schema';

export function findLockout(db: DbOrTx, usernameKey: string) {
  return db.selectFrom('login_lockouts').selectAll().where('username_key', '=', usernameKey).executeTakeFirst();
}

/**
 * Counts a failed sign-in. Failures older than `windowStart` are forgotten; the `maxFailures`-th
 * failure inside the window locks the account name until `lockUntil`. Answers whether it locked now.
 */
export async function recordFailure(
  db: DbOrTx,
  usernameKey: string,
  at: { now: string; windowStart: string; lockUntil: string },
  maxFailures: number,
): Promise<boolean> {
  // The database does the adding, so simultaneous failures each count. A missing row, or a window
  // begun at or before `windowStart`, matches nothing.
  const bumped = await db
    .updateTable('login_lockouts')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('username_key', '=', usernameKey)
    .where('first_failed_at', '>', at.windowStart)
    .returning('failed_count')
    .executeTakeFirst();
  let count: number;
  if (bumped) {
    count = bumped.failed_count;
  } else {
    await db
      .insertInto('login_lockouts')
      .values({ username_key: usernameKey, failed_count: 1, first_failed_at: at.now, locked_until: null })
      .onConflict((oc) =>
        oc.column('username_key').doUpdateSet({ failed_count: 1, first_failed_at: at.now, locked_until: null }),
      )
      .execute();
    count = 1;
  }
  if (count < maxFailures) return false;
  // With `maxFailures` 5, a stored 4 becomes 5 and locks; the count restarts at 0, so the next
  // failure inside the window makes 1.
  await db
    .updateTable('login_lockouts')
    .set({ locked_until: at.lockUntil, failed_count: 0, first_failed_at: at.now })
    .where('username_key', '=', usernameKey)
    .execute();
  return true;
}

export async function clearLockout(db: DbOrTx, usernameKey: string): Promise<void> {
  await db.deleteFrom('login_lockouts').where('username_key', '=', usernameKey).execute();
}
