/*
 * Builds the `express_accounts` table as one CREATE TABLE statement, then adds its unique index.
 * Kysely's builders are immutable and send nothing before `execute`, so the loops gather columns
 * by reassigning `table`, and the index must wait until the table exists.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Ad accounts with their sealed login and cookies and the last fetched figures (money in cents).

export async function up(db: Kysely<any>): Promise<void> {
  let table = withId(db, db.schema.createTable('express_accounts')).addColumn('login_account', 'text', (c) =>
    c.notNull(),
  );
  for (const name of [
    'login_password_sealed',
    'shop_name',
    'pin',
    'pin_id',
    'campaign_type',
    'brand',
    'cookies_sealed',
    'cookie_status',
  ]) {
    // Dropping the assignment would silently lose the column, since `addColumn` returns a new
    // builder.
    table = table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  }
  for (const name of ['cost_cents', 'order_amount_cents', 'balance_cents', 'impressions', 'clicks']) {
    table = table.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0));
  }
  // The counters start at 0, but the `figures_` columns stay null, so a row without figures yet
  // differs from one whose figures are really zero.
  await table
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cart_cnt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('figures_cycle', 'text')
    .addColumn('figures_start_date', 'text')
    .addColumn('figures_end_date', 'text')
    .addColumn('figures_updated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('express_accounts_login_account')
    .on('express_accounts')
    .column('login_account')
    .unique()
    .execute();
}
