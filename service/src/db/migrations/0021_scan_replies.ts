import type { Kysely } from 'kysely';

// The replies given to scans that carry their own id, so that a scan sent twice counts once.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('transfer_scan_replies')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('scan_code', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('transfer_scan_replies_pk', ['user_id', 'kind', 'client_id'])
    .execute();
  await db.schema
    .createIndex('transfer_scan_replies_created')
    .on('transfer_scan_replies')
    .column('created_at')
    .execute();
}
