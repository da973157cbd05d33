import type { Kysely } from 'kysely';

// Dispatching a staging record into the transit list: the record keeps when it was dispatched,
// and the transit record names the staging record it came from, at most one per staging record.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('purchase_staging').addColumn('dispatched_at', 'text').execute();
  await db.schema.alterTable('purchase_staging').addColumn('transfer_id', 'integer').execute();
  await db.schema.alterTable('purchase_staging').addColumn('waybill_claimed_at', 'text').execute();
  await db.schema.alterTable('transfers').addColumn('staging_id', 'integer').execute();
  await db.schema.createIndex('transfers_staging_id').on('transfers').column('staging_id').unique().execute();
  await db.schema
    .createIndex('purchase_staging_open')
    .on('purchase_staging')
    .columns(['dispatched_at', 'id'])
    .execute();
}
