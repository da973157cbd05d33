import type { DbOrTx } from './db/schema';

/** What the audit log records. Details never hold a password or a token. */
export type AuditAction =
  | 'login_success'
  | 'login_failed'
  | 'login_locked'
  | 'login_refused'
  | 'logout'
  | 'password_changed'
  | 'refresh_reuse'
  | 'session_restored';

export interface AuditEntry {
  user_id?: number | null;
  username: string;
  action: AuditAction | (string & {});
  ip: string;
  detail?: string | null;
  /** what the change was made to ("user #3 alice", "setting transfer.archive_days") */
  target?: string | null;
}

export async function recordAudit(db: DbOrTx, entry: AuditEntry, now: string): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      user_id: entry.user_id ?? null,
      username: entry.username.slice(0, 64),
      action: entry.action,
      ip: entry.ip.slice(0, 64),
      detail: entry.detail ?? null,
      target: entry.target?.slice(0, 200) ?? null,
      created_at: now,
    })
    .execute();
}

/** Who did what is recorded: the signed-in caller and the address the call came from. */
export interface AuditActor {
  id: number | null;
  username: string;
  ip: string;
}

/**
 * Records `action` by `actor`, made to `target` when given. Pass the transaction of the change it
 * records, so that the change and its audit row are stored together or not at all.
 */
export async function audit(
  db: DbOrTx,
  actor: AuditActor,
  action: AuditAction | (string & {}),
  detail: string | null,
  at: Date,
  target: string | null = null,
): Promise<void> {
  await recordAudit(
    db,
    { user_id: actor.id, username: actor.username, action, ip: actor.ip, detail, target },
    at.toISOString(),
  );
}
