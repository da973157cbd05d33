import type { DbOrTx } from '../db/schema';

export interface NewSession {
  id: string;
  user_id: number;
  device_id: number | null;
}

export async function insertSession(
  db: DbOrTx,
  s: NewSession,
  now: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      ...s,
      created_at: now,
      last_used_at: now,
      expires_at: expiresAt,
      revoked_at: null,
      revoked_reason: null,
    })
    .execute();
}

export async function insertRefreshToken(db: DbOrTx, tokenHash: string, sessionId: string, now: string) {
  await db
    .insertInto('refresh_tokens')
    .values({ token_hash: tokenHash, session_id: sessionId, created_at: now })
    .execute();
}

/** The refresh token with its session, or undefined when the hash is unknown. */
export function findRefreshToken(db: DbOrTx, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens as t')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .select([
      't.token_hash',
      't.replaced_at',
      't.regranted_at',
      's.id as session_id',
      's.user_id',
      's.device_id',
      's.expires_at',
      's.revoked_at',
    ])
    .where('t.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks the token as exchanged; false when another request exchanged it first. */
export async function markReplaced(db: DbOrTx, tokenHash: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ replaced_at: now })
    .where('token_hash', '=', tokenHash)
    .where('replaced_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Accepts a replaced token one more time when it was replaced after `replacedAfter`; false
 * when it was accepted again already or was replaced earlier.
 */
export async function markRegranted(
  db: DbOrTx,
  tokenHash: string,
  replacedAfter: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ regranted_at: now })
    .where('token_hash', '=', tokenHash)
    .where('replaced_at', '>', replacedAfter)
    .where('regranted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function touchSession(
  db: DbOrTx,
  id: string,
  now: string,
  expiresAt: string,
  deviceId?: number | null,
) {
  await db
    .updateTable('sessions')
    .set(
      deviceId === undefined
        ? { last_used_at: now, expires_at: expiresAt }
        : { last_used_at: now, expires_at: expiresAt, device_id: deviceId },
    )
    .where('id', '=', id)
    .execute();
}

export async function revokeSession(db: DbOrTx, id: string, reason: string, now: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now, revoked_reason: reason })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the user except `keepId` (all of them when it is null). */
export async function revokeUserSessions(
  db: DbOrTx,
  userId: number,
  keepId: string | null,
  reason: string,
  now: string,
): Promise<void> {
  let q = db
    .updateTable('sessions')
    .set({ revoked_at: now, revoked_reason: reason })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepId) q = q.where('id', '!=', keepId);
  await q.execute();
}

/** The user behind a live session (not revoked, not expired), for authenticating a request. */
export function findSessionUser(db: DbOrTx, sessionId: string, userId: number, now: string) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      'u.id',
      'u.username',
      'u.real_name',
      'u.role',
      'u.permissions',
      'u.is_active',
      'u.approval_status',
      'u.must_change_password',
    ])
    .where('s.id', '=', sessionId)
    .where('s.user_id', '=', userId)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}
