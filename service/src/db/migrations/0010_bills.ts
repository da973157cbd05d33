/*
 * Creates the bill store, the turnover targets it can be measured against, and the lease table for
 * timed jobs. Money is held as whole cents throughout, and no foreign keys link bills or targets
 * to shops and users.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Bills from the order-management service, the bosses' monthly turnover targets, and the lease rows
// through which one caller at a time runs a shared timed job.

export async function up(db: Kysely<any>): Promise<void> {
  let bills = withId(db, db.schema.createTable('bills'))
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'integer')
    .addColumn('bill_date', 'text', (c) => c.notNull());
  for (const name of ['shop_name', 'merchant_id', 'product_name', 'order_status']) {
    bills = bills.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  }
  // Whole cents avoid floating-point rounding: 12.34 is stored as 1234. A 32-bit integer would
  // stop at 2147483647 cents, about 21.4 million, hence bigint.
  for (const name of ['amount_cents', 'platform_fee_cents', 'shipping_fee_cents', 'purchase_amount_cents']) {
    bills = bills.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0));
  }
  await bills
    .addColumn('order_time', 'text')
    .addColumn('purchase_time', 'text')
    .addColumn('synced_at', 'text', (c) => c.notNull())
    .execute();
  // One bill per order: importing the same order again must update its row, as a second insert
  // fails.
  await db.schema.createIndex('bills_order_id').on('bills').column('order_id').unique().execute();
  await db.schema.createIndex('bills_bill_date').on('bills').columns(['bill_date', 'shop_id']).execute();

  await db.schema
    .createTable('monthly_targets')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('target_cents', 'bigint', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('monthly_targets_pk', ['month', 'owner_id'])
    .execute();

  // The name key gives each job a single row, so competing callers contend for the same record.
  // Claiming it must be one conditional update; reading first and writing later would let two
  // callers both see it free.
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('last_started_at', 'text')
    .addColumn('last_finished_at', 'text')
    .addColumn('last_result', 'text')
    .addColumn('last_day', 'text')
    .execute();
}
