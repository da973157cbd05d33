/*
 * Adds the messages shown to individual users and a record of each background task run. Both
 * tables refer to users, so the core migration must have run first. They treat a deleted user
 * differently: notifications go with their owner, while task runs stay and lose only the link to
 * their creator.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('level', 'varchar(20)', (c) => c.notNull().defaultTo('info'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('channel', 'varchar(20)', (c) => c.notNull().defaultTo('in_app'))
    .addColumn('link', 'varchar(500)')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('read_at', 'varchar(40)')
    .execute();
  // With user and read flag fixed, entries are already in id order. Unread messages of user 7,
  // newest first, are therefore one backward walk over (7, 0, id) with no sort.
  await db.schema
    .createIndex('notifications_user_read_idx')
    .on('notifications')
    .columns(['user_id', 'is_read', 'id'])
    .execute();

  // operator_name is kept apart from created_by, so a name stored there survives when the user is
  // deleted and the link becomes null. A run starts at 0 retries with a limit of 3, but no
  // constraint compares the two columns, so the code that retries must check the limit.
  await withId(db, db.schema.createTable('task_runs'))
    .addColumn('task_type', 'varchar(64)', (c) => c.notNull())
    .addColumn('task_name', 'varchar(200)')
    .addColumn('target_id', 'varchar(200)')
    .addColumn('shop_name', 'varchar(200)')
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('retry_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_retries', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('result_summary', 'text')
    .addColumn('error_message', 'text')
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('operator_name', 'varchar(100)')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('started_at', 'varchar(40)')
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('finished_at', 'varchar(40)')
    .execute();
  await db.schema.createIndex('task_runs_status_idx').on('task_runs').columns(['status', 'id']).execute();
  await db.schema.createIndex('task_runs_type_idx').on('task_runs').columns(['task_type', 'id']).execute();
  // The trailing id returns one creator's runs in insertion order without a separate sort.
  await db.schema
    .createIndex('task_runs_creator_idx')
    .on('task_runs')
    .columns(['created_by', 'id'])
    .execute();
}
