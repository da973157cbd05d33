/*
 * Creates three tables of the same shape, each with a unique business number and an index on
 * status and id, then adds indexes to `shops` and `task_runs`. Those two tables are not created
 * here, so the migrations that make them must have run earlier.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Frozen once released: later changes go into new migrations.
// The work center's three lists, and the indexes the pre-launch check reads through.
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL rejects a text longer than its varchar length, while SQLite ignores the length and
  // stores it whole, so an overlong title fails on one database only.
  await withId(db, db.schema.createTable('tickets'))
    .addColumn('ticket_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('shop_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('priority', 'varchar(16)', (c) => c.notNull().defaultTo('normal'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('open'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assignee_id', 'integer')
    .addColumn('assignee_name', 'varchar(100)')
    .addColumn('resolution', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'varchar(16)', (c) => c.notNull().defaultTo('manual'))
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // With status first, the rows of one status lie together in id order, so a page of them needs no
  // separate sort.
  await db.schema.createIndex('tickets_status_id').on('tickets').columns(['status', 'id']).execute();

  // Status has no default here, unlike in `tickets`, so an insert must name it. The amount is a
  // bigint because a PostgreSQL integer ends at 2,147,483,647 cents, about 21.47 million in whole
  // units.
  await withId(db, db.schema.createTable('after_sales'))
    .addColumn('after_sale_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('product_name', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_amount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('after_sales_status_id').on('after_sales').columns(['status', 'id']).execute();

  await withId(db, db.schema.createTable('damages'))
    .addColumn('damage_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('product_name', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('damages_status_id').on('damages').columns(['status', 'id']).execute();

  // Pre-launch check: expired or refused shop cookies, and failed tracking runs with retries left.
  await db.schema.createIndex('shops_cookie_expire_time').on('shops').column('cookie_expire_time').execute();
  // Kept apart from the expiry index: when either condition may match, each can be looked up
  // through its own index, whereas a combined one would serve its leading column alone.
  await db.schema.createIndex('shops_cookie_valid').on('shops').column('cookie_valid').execute();
  // Type and status are fixed first and the id orders what is left; a search by status without a
  // type could not seek directly here.
  await db.schema
    .createIndex('task_runs_type_status_idx')
    .on('task_runs')
    .columns(['task_type', 'status', 'id'])
    .execute();
}
