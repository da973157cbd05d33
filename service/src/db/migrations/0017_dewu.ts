import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // Dewu purchasing accounts; the three credential texts are sealed, empty text = not set.
  await withId(db, db.schema.createTable('dewu_accounts'))
    .addColumn('account_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('x_auth_token_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxapp_login_token_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sk_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('last_sync_at', 'varchar(40)')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();

  // The order-management service's session for purchasing (row `id` = 1): its cookies, sealed.
  await db.schema
    .createTable('order_management_session')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('cookies_sealed', 'text', (c) => c.notNull())
    .addColumn('cookie_count', 'integer', (c) => c.notNull())
    .addColumn('source', 'varchar(20)', (c) => c.notNull())
    .addColumn('shop_id', 'integer')
    .addColumn('saved_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('saved_by', 'integer')
    .execute();
}
