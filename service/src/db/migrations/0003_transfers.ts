import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from './helpers';

// Transit records, their scannable numbers, the per-state counters and the keyword index.
// The keyword index is the one dialect-specific piece: FTS5 with the trigram tokenizer on SQLite,
// a pg_trgm GIN index on PostgreSQL, both over the derived column `search_text`.

/**
 * The filter bar's fields. Each one's index leads with the archive flag and the field, then `id`
 * for the page order, then the other bar fields: whichever index the planner picks, the other bar
 * filters are checked inside the index before any row is read (SQLite's deferred seek, PostgreSQL's
 * index conditions), so a combination of filters costs what its most selective field costs.
 */
const BAR_FIELDS = [
  'workflow_status',
  'shop_owner',
  'purchase_account',
  'remark_tag',
  'print_status',
  'tracking_update_status',
  'pickup_status',
  'outbound_status',
] as const;
const COVERED = [
  'workflow_status',
  'shop_owner',
  'purchase_account',
  'remark_tag',
  'print_status',
  'tracking_update_status',
];

/** The other filter columns: archive flag, the field, then `id` for the page order. */
const PLAIN_INDEXES = [
  'pickup_status',
  'outbound_status',
  'dewu_status',
  'carrier_pickup_status',
  'arrival_state',
  'has_image',
  'purchase_time',
  'product_quantity',
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  let table = withId(db, db.schema.createTable('transfers'));
  for (const name of [
    'purchase_time',
    'shop_owner',
    'shop_name',
    'order_id',
    'international_no',
    'arrived_nos',
    'warehouse_no',
    'dewu_status',
    'purchase_order_id',
    'purchase_account',
    'product_image',
    'product_name',
    'remark_tag',
    'customer_address',
    'workflow_status',
    'workflow_warning',
    'print_status',
    'print_error',
    'tracking_update_status',
    'tracking_update_error',
    'carrier_pickup_status',
    'carrier_last_status',
    'jd_tracking_no',
    'arrival_state',
    'search_text',
  ]) {
    table = table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  }
  table = table
    .addColumn('product_quantity', 'integer')
    .addColumn('tracking_update_task_id', 'integer')
    .addColumn('pickup_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('outbound_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('arrived_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('has_image', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pickup_time', 'text')
    .addColumn('outbound_time', 'text')
    .addColumn('archived_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull());
  await table.execute();

  await db.schema
    .createIndex('transfers_archived_id')
    .on('transfers')
    .columns(['is_archived', 'id'])
    .execute();
  for (const column of COVERED) {
    const others = BAR_FIELDS.filter((f) => f !== column);
    await db.schema
      .createIndex(`transfers_${column}`)
      .on('transfers')
      .columns(['is_archived', column, 'id', ...others])
      .execute();
  }
  for (const column of PLAIN_INDEXES) {
    await db.schema
      .createIndex(`transfers_${column}`)
      .on('transfers')
      .columns(['is_archived', column, 'id'])
      .execute();
  }
  await db.schema.createIndex('transfers_order_id').on('transfers').column('order_id').execute();
  await db.schema
    .createIndex('transfers_pickup_time')
    .on('transfers')
    .columns(['is_archived', 'pickup_status', 'pickup_time'])
    .execute();
  await db.schema.createIndex('transfers_outbound_time').on('transfers').column('outbound_time').execute();

  await db.schema
    .createTable('transfer_codes')
    .addColumn('transfer_id', 'integer', (c) => c.notNull().references('transfers.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('transfer_codes_pk', ['transfer_id', 'kind', 'code'])
    .execute();
  await db.schema.createIndex('transfer_codes_code').on('transfer_codes').columns(['code', 'kind']).execute();

  await db.schema
    .createTable('transfer_stats')
    .addColumn('is_archived', 'integer', (c) => c.notNull())
    .addColumn('workflow_status', 'text', (c) => c.notNull())
    .addColumn('pickup_status', 'integer', (c) => c.notNull())
    .addColumn('outbound_status', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('transfer_stats_pk', [
      'is_archived',
      'workflow_status',
      'pickup_status',
      'outbound_status',
    ])
    .execute();

  if (isSqlite(db)) {
    await sql`CREATE VIRTUAL TABLE transfers_fts USING fts5(search_text, content='transfers', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    await sql`CREATE TRIGGER transfers_fts_insert AFTER INSERT ON transfers BEGIN
      INSERT INTO transfers_fts(rowid, search_text) VALUES (new.id, new.search_text);
    END`.execute(db);
    await sql`CREATE TRIGGER transfers_fts_delete AFTER DELETE ON transfers BEGIN
      INSERT INTO transfers_fts(transfers_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    END`.execute(db);
    await sql`CREATE TRIGGER transfers_fts_update AFTER UPDATE OF search_text ON transfers BEGIN
      INSERT INTO transfers_fts(transfers_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
      INSERT INTO transfers_fts(rowid, search_text) VALUES (new.id, new.search_text);
    END`.execute(db);
  } else {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`CREATE INDEX transfers_search_trgm ON transfers USING gin (search_text gin_trgm_ops)`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) await sql`DROP TABLE IF EXISTS transfers_fts`.execute(db);
  await db.schema.dropTable('transfer_stats').ifExists().execute();
  await db.schema.dropTable('transfer_codes').ifExists().execute();
  await db.schema.dropTable('transfers').ifExists().execute();
}

const isSqlite = (db: Kysely<any>) => !isPostgres(db);
