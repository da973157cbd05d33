import type { Kysely } from 'kysely';

// What the Dewu sync learns about a record's purchase: the courier number and company Dewu
// shipped it with, and when the record was last compared with Dewu (the sync takes the records
// compared longest ago first). The staging row keeps the company beside its number, so that a
// dispatch carries both into the transit list.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('transfers')
    .addColumn('dewu_tracking_no', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('transfers')
    .addColumn('dewu_tracking_company', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('transfers').addColumn('dewu_synced_at', 'text').execute();
  await db.schema
    .alterTable('purchase_staging')
    .addColumn('dewu_tracking_company', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('purchase_staging').dropColumn('dewu_tracking_company').execute();
  await db.schema.alterTable('transfers').dropColumn('dewu_synced_at').execute();
  await db.schema.alterTable('transfers').dropColumn('dewu_tracking_company').execute();
  await db.schema.alterTable('transfers').dropColumn('dewu_tracking_no').execute();
}
