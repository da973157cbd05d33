/*
 * Adds editable settings, a log of kick events and the bot configuration, and extends the audit
 * log with the object of a change. The new tables stand alone, without foreign keys, so events and
 * updated_by values remain when the shop or user is gone.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // What a change was made to ("user #3 alice", "setting transfer.archive_days"), apart from its detail.
  await db.schema.alterTable('audit_log').addColumn('target', 'varchar(200)').execute();

  // setting_key is the real identity and is unique, so saving an existing setting must update it.
  // The value cannot be null; an empty setting is an empty string or no row.
  await withId(db, db.schema.createTable('settings'))
    .addColumn('setting_key', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('setting_value', 'text', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_sensitive', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();

  // Each event needs its time, shop and code; the rest can be omitted. reasons defaults to an
  // empty JSON array, so it can be parsed without a null check.
  await withId(db, db.schema.createTable('kick_events'))
    .addColumn('ts', 'varchar(40)', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('pin', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('kick_code', 'varchar(64)', (c) => c.notNull())
    .addColumn('kick_msg', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('cookie_life_hours', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('batch_kick_event', 'varchar(200)')
    .addColumn('reasons', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  // ts is text, so a time range works only if all events are written in the same sortable format.
  await db.schema.createIndex('kick_events_ts_idx').on('kick_events').column('ts').execute();

  // A new row has both chat channels enabled but the pickup list off with an empty send time, so
  // turning the list on also requires setting a time. The widths fit HH:MM and YYYY-MM-DD;
  // PostgreSQL rejects longer text, while SQLite does not enforce the length.
  await db.schema
    .createTable('bot_config')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('dingtalk_webhook_sealed', 'text')
    .addColumn('dingtalk_secret_sealed', 'text')
    .addColumn('dingtalk_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('wecom_webhook_sealed', 'text')
    .addColumn('wecom_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pickup_list_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pickup_list_send_time', 'varchar(5)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_run_at', 'varchar(40)')
    .addColumn('last_run_date', 'varchar(10)')
    .addColumn('last_result', 'varchar(500)')
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .execute();
}
