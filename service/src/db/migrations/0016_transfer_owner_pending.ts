import type { Kysely } from 'kysely';

// The work list's most used combination of filters, one owner's records not handed over yet
// without a remark, gets an index of its own: the owner's index checks the other two inside the
// index, but walks every one of the owner's records to count the matches; this one walks the
// matches alone, in id order for the page.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('transfers_owner_pending')
    .on('transfers')
    .columns(['is_archived', 'shop_owner', 'pickup_status', 'remark_tag', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transfers_owner_pending').execute();
}
