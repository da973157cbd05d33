import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // When a replaced refresh token was accepted once more within the grace period.
  await db.schema.alterTable('refresh_tokens').addColumn('regranted_at', 'varchar(40)').execute();
}
