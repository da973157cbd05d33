import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers';

// Transit indexes shaped for the statements that use them:
// - the scannable codes are kept in one letter case (upper-cased ASCII) so that a scan matches
//   whatever case the scanner typed, and the code index carries the record id, so a scan is
//   answered from the index alone before the record itself is read;
// - "repacked today" is counted inside one index (archive flag, repack flag, repack time), as
//   "handed over today" already is; the repack-time index on its own had no other user.

const ASCII_LOWER = 'abcdefghijklmnopqrstuvwxyz';
const ASCII_UPPER = ASCII_LOWER.toUpperCase();

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite's upper() folds ASCII only; translate() does the same on PostgreSQL.
  const upper = isPostgres(db)
    ? sql`translate(code, ${sql.lit(ASCII_LOWER)}, ${sql.lit(ASCII_UPPER)})`
    : sql`upper(code)`;

  await db.schema
    .createTable('transfer_codes_next')
    .addColumn('transfer_id', 'integer', (c) => c.notNull().references('transfers.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('transfer_codes_next_pk', ['transfer_id', 'kind', 'code'])
    .execute();
  // two spellings of one code on a record become one row
  await sql`INSERT INTO transfer_codes_next (transfer_id, kind, code)
    SELECT DISTINCT transfer_id, kind, ${upper} FROM transfer_codes`.execute(db);
  await db.schema.dropTable('transfer_codes').execute();
  await db.schema.alterTable('transfer_codes_next').renameTo('transfer_codes').execute();
  if (isPostgres(db)) {
    await sql`ALTER TABLE transfer_codes RENAME CONSTRAINT transfer_codes_next_pk TO transfer_codes_pk`.execute(
      db,
    );
  }
  await db.schema
    .createIndex('transfer_codes_code')
    .on('transfer_codes')
    .columns(['code', 'kind', 'transfer_id'])
    .execute();

  await db.schema.dropIndex('transfers_outbound_time').execute();
  await db.schema
    .createIndex('transfers_outbound_today')
    .on('transfers')
    .columns(['is_archived', 'outbound_status', 'outbound_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transfers_outbound_today').execute();
  await db.schema.createIndex('transfers_outbound_time').on('transfers').column('outbound_time').execute();
}
