/*
 * Creates `jd_shipments` and `purchase_staging`, each followed by a unique index on `order_id`.
 * The two tables hold the same kind of key but no foreign key ties them together, so the database
 * accepts a row in either one without a partner in the other.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Shipments of marketplace orders (one per order, safe to repeat) and the shipping staging area.

const STAGING_TEXTS = [
  'source_order_id',
  'vender_id',
  'shop_name',
  'shop_owner',
  'product_name',
  'product_image',
  'purchase_time',
  'purchase_order_id',
  'purchase_account',
  'customer_address',
  'special_remark',
  'dewu_tracking_no',
  'warehouse_no',
  'dewu_status',
  'international_no',
  'source',
  'remark_tag',
  'print_status',
  'tracking_update_status',
];

export async function up(db: Kysely<any>): Promise<void> {
  // An insert needs just the order, the shop and the two timestamps: the row then starts as
  // `pending` with 0 attempts, and with no claim or shipping time.
  await withId(db, db.schema.createTable('jd_shipments'))
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('vender_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('waybill_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claim_until', 'text')
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shipped_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // This index is what holds an order to one shipment: a second plain insert for the same
  // `order_id` fails.
  await db.schema
    .createIndex('jd_shipments_order_id')
    .on('jd_shipments')
    .column('order_id')
    .unique()
    .execute();

  // Unlike in `jd_shipments`, the shop may be null here. The price is text with default '0', not
  // integer cents.
  let staging = withId(db, db.schema.createTable('purchase_staging'))
    .addColumn('shop_id', 'integer')
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('product_quantity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('product_price', 'text', (c) => c.notNull().defaultTo('0'));
  for (const name of STAGING_TEXTS)
    staging = staging.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  await staging
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('purchase_staging_order_id')
    .on('purchase_staging')
    .column('order_id')
    .unique()
    .execute();
}
