import type { Generated } from 'kysely';

/**
 * Accounts, devices, sessions, sign-in protection, audit and departments.
 * Times are ISO 8601 UTC texts; flags are integers 0/1 (the same on SQLite and PostgreSQL).
 */
export interface UsersTable {
  id: Generated<number>;
  /** unique, compared case-insensitively through `username_key` */
  username: string;
  /** lower-cased `username`, unique */
  username_key: string;
  real_name: string;
  /** scrypt hash text, see `auth/password.ts` */
  password_hash: string;
  role: string;
  /** `pending`, `approved` or `rejected` */
  approval_status: string;
  /** 1 = enabled, 0 = disabled */
  is_active: number;
  must_change_password: number;
  department_id: number | null;
  /** JSON list of granted permission keys */
  permissions: string;
  dingtalk_user_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_token: string;
  machine_guid: string;
  hostname: string;
  /** `pending`, `approved`, `rejected` or `revoked` */
  status: string;
  created_at: string;
  approved_at: string | null;
  approved_by: number | null;
  last_active_at: string | null;
}

/** One sign-in: the family of refresh tokens that rotate from it. */
export interface SessionsTable {
  /** random id, also carried in the access token as `sid` */
  id: string;
  user_id: number;
  device_id: number | null;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
  revoked_reason: string | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  session_id: string;
  created_at: string;
  /** set when the token was exchanged for a new one; presenting it again revokes the session */
  replaced_at: string | null;
  /** set when the replaced token was accepted once more within the grace period; never again after */
  regranted_at: string | null;
}

/** Failed sign-ins per account name (also for names that do not exist). */
export interface LoginLockoutsTable {
  username_key: string;
  failed_count: number;
  first_failed_at: string;
  locked_until: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  user_id: number | null;
  username: string;
  action: string;
  ip: string;
  /** free text without secrets */
  detail: string | null;
  created_at: string;
}

export interface DepartmentsTable {
  id: Generated<number>;
  name: string;
  parent_id: number | null;
  /** `manual` or `dingtalk` */
  source: string;
  dingtalk_dept_id: string | null;
  created_at: string;
}

export interface UserShopsTable {
  user_id: number;
  shop_id: number;
}

/** Keys the service generates for itself when no setting gives them (PostgreSQL mode). */
export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}

export interface CoreTables {
  users: UsersTable;
  devices: DevicesTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  login_lockouts: LoginLockoutsTable;
  audit_log: AuditLogTable;
  departments: DepartmentsTable;
  user_shops: UserShopsTable;
  service_keys: ServiceKeysTable;
}
