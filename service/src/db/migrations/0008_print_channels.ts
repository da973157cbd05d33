/*
 * Stores what label printing and freight booking need: a channel choice for each scope, shared
 * provider settings, an account, and sender addresses. The tables are independent of each other
 * and carry no foreign keys, so user and shop ids in them are plain numbers that may outlast their
 * rows. The one rule across rows is the partial unique index on senders at the end.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers';

// Print channels per scope, Chuanmei's shared settings, the freight account and the real sender
// addresses with one active address per normalised shop owner.

export async function up(db: Kysely<any>): Promise<void> {
  // Inserting just scope and updated_at gives a usable row: the provider is woda and the cookie,
  // template and sender are empty strings.
  await db.schema
    .createTable('print_channel_scopes')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('active_provider', 'text', (c) => c.notNull().defaultTo('woda'))
    .addColumn('woda_cookie_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('woda_cookie_saved_at', 'text')
    .addColumn('woda_template_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('woda_sender_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .execute();

  // No default is given for id, so on PostgreSQL the writer has to choose it. An empty
  // token_sealed stands for no stored token, since the column cannot be null.
  await db.schema
    .createTable('chuanmei_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('master_shop_id', 'integer')
    .addColumn('token_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('authorized_at', 'text')
    .addColumn('template_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .execute();

  await db.schema
    .createTable('freight_account')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cookie_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cookie_saved_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .execute();

  let senders = withId(db, db.schema.createTable('freight_senders'));
  for (const name of [
    'shop_owner',
    'owner_key',
    'contact',
    'mobile',
    'company',
    'province',
    'city',
    'county',
    'town',
    'address',
    'remark',
  ]) {
    senders = senders.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  }
  // Area ids default to 0, not null, so code reading them must treat 0 as not set.
  for (const name of ['province_id', 'city_id', 'county_id', 'town_id']) {
    senders = senders.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
  }
  await senders
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .execute();
  // Only rows with is_active = 1 enter this index. An owner_key can have five inactive addresses
  // and one active, but a second active one is rejected. When switching addresses, deactivate the
  // old row before activating the new. New rows are active by default, so they count at once, and
  // an empty owner_key is a value like any other: two active rows with it collide.
  await db.schema
    .createIndex('freight_senders_one_active_owner')
    .on('freight_senders')
    .column('owner_key')
    .unique()
    .where(sql.ref('is_active'), '=', 1)
    .execute();
}
