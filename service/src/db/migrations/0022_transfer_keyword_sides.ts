import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers';

// SQLite's keyword index, one per archive side and one column per searched field.
//
// - Per side: a list asks for one side only, so its matches are counted and paged in the index
//   alone; with both sides in one index every match cost a look at the record's archive flag
//   (a tenth of a million of them for a common product word on a big warehouse).
// - Per field: a column filter ("address contains 杭州市") is the index's column query, exact
//   in the index, where one text of all fields needed each match's field read from its record.
// - The fields are indexed lower-cased by the service's own function (Unicode, as the keyword
//   and the filters are lower-cased), and matched case-sensitively: the index answers exactly
//   what "contains, ignoring case" asks. Every connection of the service has the function.
// - Contentless: the texts are in the records already; a record leaving an index is deleted by
//   its id. The index is written again only when the searched text or the side changed, not on
//   every save of the record (a scan saves the record and changes neither).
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
  { table: 'transfers_fts_active', is: (ref: string) => `${ref}.is_archived = 0` },
  { table: 'transfers_fts_archived', is: (ref: string) => `${ref}.is_archived <> 0` },
];

const lowered = (ref: string) => FIELDS.map((f) => `unicode_lower(${ref}.${f})`).join(', ');
const insertInto = (table: string, ref: string) =>
  `INSERT INTO ${table}(rowid, ${FIELDS.join(', ')}) VALUES (${ref}.id, ${lowered(ref)})`;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const name of ['transfers_fts_insert', 'transfers_fts_delete', 'transfers_fts_update']) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  }
  await sql`DROP TABLE IF EXISTS transfers_fts`.execute(db);

  const changed = `(old.search_text IS NOT new.search_text OR old.is_archived IS NOT new.is_archived)`;
  for (const side of SIDES) {
    await sql
      .raw(
        `CREATE VIRTUAL TABLE ${side.table} USING fts5(${FIELDS.join(', ')}, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`,
      )
      .execute(db);
    await sql
      .raw(
        `INSERT INTO ${side.table}(rowid, ${FIELDS.join(', ')})
         SELECT t.id, ${lowered('t')} FROM transfers AS t WHERE ${side.is('t')}`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${side.table}_insert AFTER INSERT ON transfers WHEN ${side.is('new')} BEGIN
           ${insertInto(side.table, 'new')};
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
        `CREATE TRIGGER ${side.table}_update AFTER UPDATE OF search_text, is_archived ON transfers
         WHEN ${changed} AND (${side.is('old')} OR ${side.is('new')}) BEGIN
           DELETE FROM ${side.table} WHERE rowid = old.id AND ${side.is('old')};
           INSERT INTO ${side.table}(rowid, ${FIELDS.join(', ')})
             SELECT new.id, ${lowered('new')} WHERE ${side.is('new')};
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
  // the one index over search_text as before
  await sql`CREATE VIRTUAL TABLE transfers_fts USING fts5(search_text, content='transfers', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`INSERT INTO transfers_fts(transfers_fts) VALUES ('rebuild')`.execute(db);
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
}
