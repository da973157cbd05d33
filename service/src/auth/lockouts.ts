import type { DbOrTx } from '../db/schema';

// `failed_count` counts the sign-in attempts of one account name since `first_failed_at`; a
// successful sign-in deletes the row. An attempt is counted before its password is checked, so
// that a burst of parallel guesses cannot all pass the lock-out check before the first is counted.

export function findLockout(db: DbOrTx, usernameKey: string) {
  return db
    .selectFrom('login_lockouts')
    .selectAll()
    .where('username_key', '=', usernameKey)
    .executeTakeFirst();
}

/**
 * Counts an attempt of `usernameKey`. Attempts older than `windowStart` are forgotten. Answers how
 * many attempts the window holds now, this one included.
 */
export async function countAttempt(
  db: DbOrTx,
  usernameKey: string,
  at: { now: string; windowStart: string },
): Promise<number> {
  const bumped = await db
    .updateTable('login_lockouts')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('username_key', '=', usernameKey)
    .where('first_failed_at', '>', at.windowStart)
    .returning('failed_count')
    .executeTakeFirst();
  if (bumped) return bumped.failed_count;
  const fresh = await db
    .insertInto('login_lockouts')
    .values({ username_key: usernameKey, failed_count: 1, first_failed_at: at.now, locked_until: null })
    .onConflict((oc) =>
      oc.column('username_key').doUpdateSet((eb) => ({
        // a concurrent attempt may have renewed the window between our update and this insert
        failed_count: eb
          .case()
          .when('login_lockouts.first_failed_at', '>', at.windowStart)
          .then(eb('login_lockouts.failed_count', '+', 1))
          .else(1)
          .end(),
        first_failed_at: eb
          .case()
          .when('login_lockouts.first_failed_at', '>', at.windowStart)
          .then(eb.ref('login_lockouts.first_failed_at'))
          .else(at.now)
          .end(),
        locked_until: eb
          .case()
          .when('login_lockouts.first_failed_at', '>', at.windowStart)
          .then(eb.ref('login_lockouts.locked_until'))
          .else(null)
          .end(),
      })),
    )
    .returning('failed_count')
    .executeTakeFirstOrThrow();
  return fresh.failed_count;
}

/**
 * Locks the account name until `lockUntil`. The window restarts now, so once the lock has passed
 * the count starts afresh; attempts still in flight keep counting above the limit meanwhile.
 */
export async function lockAccount(
  db: DbOrTx,
  usernameKey: string,
  at: { now: string; lockUntil: string },
): Promise<void> {
  await db
    .updateTable('login_lockouts')
    .set({ locked_until: at.lockUntil, first_failed_at: at.now })
    .where('username_key', '=', usernameKey)
    .execute();
}

export async function clearLockout(db: DbOrTx, usernameKey: string): Promise<void> {
  await db.deleteFrom('login_lockouts').where('username_key', '=', usernameKey).execute();
}
