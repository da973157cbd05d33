/*
 * Extends departments with descriptive fields, assigns shops to them, and adds storage for the
 * DingTalk connection settings.
 */
import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // Both columns are nullable, so existing departments need no backfill. They are added in
  // separate statements because SQLite accepts one column per ALTER TABLE.
  await db.schema.alterTable('departments').addColumn('owner_name', 'varchar(100)').execute();
  await db.schema.alterTable('departments').addColumn('description', 'text').execute();

  // With shop_id alone as the key, a shop belongs to at most one department; moving it means
  // updating its row, not inserting another.
  await db.schema
    .createTable('department_shops')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey())
    .addColumn('department_id', 'integer', (c) =>
      c.notNull().references('departments.id').onDelete('cascade'),
    )
    .addColumn('assigned_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('department_shops_department_idx')
    .on('department_shops')
    .column('department_id')
    .execute();

  // PostgreSQL generates no value for this plain integer key, so the insert must name the id.
  await db.schema
    .createTable('dingtalk_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('app_key_sealed', 'text')
    .addColumn('app_secret_sealed', 'text')
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('last_synced_at', 'varchar(40)')
    .execute();
}
