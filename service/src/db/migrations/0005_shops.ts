/*
 * Creates the shop table, which holds current figures next to sealed credentials, and a table
 * keeping those figures per shop and day. The two are not tied by a foreign key, so snapshots can
 * outlive the shop they describe.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Shops with their sealed portal credentials and cookie, and the daily figure snapshots.

export async function up(db: Kysely<any>): Promise<void> {
  // The shop_id added below is text and separate from the row's own integer id.
  let table = withId(db, db.schema.createTable('shops'));
  for (const name of [
    'shop_name',
    'owner_name',
    'login_password_sealed',
    'merchant_id',
    'shop_id',
    'wind_vane',
    'cookie_sealed',
  ]) {
    // Kysely builders are immutable: addColumn returns a new one, so without the reassignment the
    // column would be lost.
    table = table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  }
  // login_account is kept out of the loop above because it must be nullable: shops without an
  // account store null, whereas an empty-string default would collide under the unique index. A
  // null conversion_rate can likewise be told apart from a real rate of 0.
  await table
    .addColumn('login_account', 'text')
    .addColumn('visitors', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('turnover', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('realtime_cost', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('conversion_rate', 'double precision')
    .addColumn('cookie_uploaded_at', 'text')
    .addColumn('cookie_expire_time', 'text')
    .addColumn('cookie_valid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('figures_updated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shops_login_account').on('shops').column('login_account').unique().execute();
  await db.schema.createIndex('shops_owner_name').on('shops').column('owner_name').execute();

  // The key allows one row per shop and date, so refreshing a day's figures must update the
  // existing row. shop_name is stored again here, which keeps a snapshot readable on its own.
  await db.schema
    .createTable('shop_snapshots')
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('shop_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('visitors', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('turnover', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('realtime_cost', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('conversion_rate', 'double precision')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_snapshots_pk', ['shop_id', 'date'])
    .execute();
  // The primary key serves one shop's history; this reversed order serves all shops on one date.
  await db.schema
    .createIndex('shop_snapshots_date')
    .on('shop_snapshots')
    .columns(['date', 'shop_id'])
    .execute();
}
