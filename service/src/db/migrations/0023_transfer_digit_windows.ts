import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers';

// SQLite's number-piece index beside the keyword index, one per archive side and one column per
// searched field: each field as the six-digit windows of its digit runs (the service's own
// `digit_windows` function, on every connection). A text of six digits or more is looked for
// here as the phrase of its windows; in the trigram index its thousand possible trigrams each
// list a good part of the warehouse.
//
// - Every searched field, not the number fields alone: an address or a product name may hold a
//   phone number, a postcode or a model number, and the keyword looks in them too. A field
//   without six digits in a row adds nothing.
// - Contentless, written again only when a searched field or the side changed. The fields are
//   compared one by one (not `search_text`, which stays the same when a number moves from one
//   field to another).
//
// PostgreSQL keeps its trigram index over `search_text`.

/** The searched fields, as they are named in the record and in the index. */
const FIELDS = [
  'order_id',
  'international_no',
  'warehouse_no',
  'purchase_order_id',
  'jd_tracking_no',
  'product_name',
  'shop_owner',
  'shop_name',
  'customer_address',
] as const;

const SIDES = [
  { table: 'transfers_digits_active', is: (ref: string) => `${ref}.is_archived = 0` },
  { table: 'transfers_digits_archived', is: (ref: string) => `${ref}.is_archived <> 0` },
];

const windows = (ref: string) => FIELDS.map((f) => `digit_windows(${ref}.${f})`).join(', ');

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  const changed = [...FIELDS, 'is_archived'].map((f) => `old.${f} IS NOT new.${f}`).join(' OR ');
  for (const side of SIDES) {
    await sql
      .raw(
        `CREATE VIRTUAL TABLE ${side.table} USING fts5(${FIELDS.join(', ')}, content='', contentless_delete=1, tokenize='ascii')`,
      )
      .execute(db);
    await sql
      .raw(
        `INSERT INTO ${side.table}(rowid, ${FIELDS.join(', ')})
         SELECT t.id, ${windows('t')} FROM transfers AS t WHERE ${side.is('t')}`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${side.table}_insert AFTER INSERT ON transfers WHEN ${side.is('new')} BEGIN
           INSERT INTO ${side.table}(rowid, ${FIELDS.join(', ')}) VALUES (new.id, ${windows('new')});
         END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${side.table}_delete AFTER DELETE ON transfers WHEN ${side.is('old')} BEGIN
           DELETE FROM ${side.table} WHERE rowid = old.id;
         END`,
      )
      .execute(db);
    // one trigger per index, so that leaving it comes before entering it again
    await sql
      .raw(
        `CREATE TRIGGER ${side.table}_update AFTER UPDATE OF ${FIELDS.join(', ')}, is_archived ON transfers
         WHEN (${changed}) AND (${side.is('old')} OR ${side.is('new')}) BEGIN
           DELETE FROM ${side.table} WHERE rowid = old.id AND ${side.is('old')};
           INSERT INTO ${side.table}(rowid, ${FIELDS.join(', ')})
             SELECT new.id, ${windows('new')} WHERE ${side.is('new')};
         END`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const side of SIDES) {
    for (const suffix of ['insert', 'delete', 'update']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${side.table}_${suffix}`).execute(db);
    }
    await sql.raw(`DROP TABLE IF EXISTS ${side.table}`).execute(db);
  }
}
