/*
 * Lays down the base schema: people and their departments, the devices and sessions they sign in
 * with, and supporting tables for lockouts, auditing, shop assignment and keys. The statements run
 * in foreign-key order, so departments exist before users, users before devices, and devices
 * before sessions and their refresh tokens. Deleting a user is declared to cascade through
 * devices, sessions and shop assignments, and from sessions on to refresh tokens. Columns that
 * merely mention a user or department are set to null instead, and audit rows hold no reference at
 * all.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // The chain declares no id, yet parent_id refers to departments.id, so withId has to supply that
  // column. Deleting a parent turns its children into top-level departments rather than removing
  // them. dingtalk_dept_id is unique but nullable, and both SQLite and PostgreSQL accept many
  // nulls in a unique column, so any number of departments can go without one.
  await withId(db, db.schema.createTable('departments'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('departments.id').onDelete('set null'))
    .addColumn('source', 'varchar(20)', (c) => c.notNull().defaultTo('manual'))
    .addColumn('dingtalk_dept_id', 'varchar(100)', (c) => c.unique())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();

  // Uniqueness rests on username_key, not on username, so whoever writes a user must fill both and
  // keep them in step. Flags are integers, 0 or 1, and permissions starts as the text of an empty
  // JSON array. The timestamps have no default, so every insert must supply them.
  await withId(db, db.schema.createTable('users'))
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('username_key', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('real_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
    .addColumn('role', 'varchar(40)', (c) => c.notNull())
    .addColumn('approval_status', 'varchar(20)', (c) => c.notNull().defaultTo('approved'))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('department_id', 'integer', (c) => c.references('departments.id').onDelete('set null'))
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('dingtalk_user_id', 'varchar(100)', (c) => c.unique())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_role_idx').on('users').column('role').execute();

  // A token may repeat across users but not within one: token T can be stored for users 1 and 2,
  // while a second T for user 1 is rejected. Deleting the owner removes the device, but deleting
  // the approver only clears approved_by.
  await withId(db, db.schema.createTable('devices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_token', 'varchar(200)', (c) => c.notNull())
    .addColumn('machine_guid', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('hostname', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('approved_at', 'varchar(40)')
    .addColumn('approved_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('last_active_at', 'varchar(40)')
    .addUniqueConstraint('devices_user_token_uq', ['user_id', 'device_token'])
    .execute();
  // The unique constraint starts with user_id, so it cannot serve a lookup by token alone; this
  // index does.
  await db.schema.createIndex('devices_token_idx').on('devices').column('device_token').execute();
  await db.schema.createIndex('devices_status_idx').on('devices').column('status').execute();

  // The id is text without a default, so the caller generates it before inserting. Removing a
  // device leaves its sessions in place with a null device_id, so ending them has to be a separate
  // step.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.references('devices.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('last_used_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('revoked_at', 'varchar(40)')
    .addColumn('revoked_reason', 'varchar(40)')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // One session may own many rows, since session_id is not unique. The nullable replaced_at lets a
  // row remain after its token has been superseded.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('session_id', 'varchar(64)', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('replaced_at', 'varchar(40)')
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself, so without this the
  // cascade from a deleted session would scan the whole table.
  await db.schema
    .createIndex('refresh_tokens_session_idx')
    .on('refresh_tokens')
    .column('session_id')
    .execute();

  // The key has no reference to users, so failures can also be counted for a name that no account
  // has.
  await db.schema
    .createTable('login_lockouts')
    .addColumn('username_key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('failed_count', 'integer', (c) => c.notNull())
    .addColumn('first_failed_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('locked_until', 'varchar(40)')
    .execute();

  // user_id is a plain number and username is stored beside it, so entries keep both after the
  // account is deleted.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('user_id', 'integer')
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // Timestamps are text, so ranges and ordering over this index follow time only while every
  // writer uses one sortable format.
  await db.schema.createIndex('audit_log_created_idx').on('audit_log').column('created_at').execute();
  await db.schema.createIndex('audit_log_username_idx').on('audit_log').column('username').execute();

  // The composite key blocks duplicate assignments and, because it leads with user_id, also serves
  // listing one user's shops. shop_id has no reference, so deleting a shop does not clear its rows
  // here.
  await db.schema
    .createTable('user_shops')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_shops_pk', ['user_id', 'shop_id'])
    .execute();

  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
}
