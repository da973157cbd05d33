import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
// Print proof on a transit record: the spooler's id of the last print job, where that job stood
// when the desktop client stopped following it (completed, stopped, aborted, …) and when.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('transfers')
    .addColumn('print_job_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('transfers')
    .addColumn('print_job_state', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('transfers').addColumn('print_job_state_at', 'text').execute();
}
