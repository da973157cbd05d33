import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // The organisation sync's lease: who runs it and until when the claim holds.
  await db.schema.alterTable('dingtalk_settings').addColumn('sync_holder', 'varchar(64)').execute();
  await db.schema.alterTable('dingtalk_settings').addColumn('sync_lease_until', 'varchar(40)').execute();
}
