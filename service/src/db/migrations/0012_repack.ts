import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
// Repack-and-reprint: which channel issued the record's waybill, the claim that lets one request
// book it, where it was printed, and which orders already hold the returned tracking number.
export async function up(db: Kysely<any>): Promise<void> {
  const columns: [string, 'text' | 'nullable'][] = [
    ['reprint_provider', 'text'],
    ['reprint_claimed_at', 'nullable'],
    ['print_printer', 'text'],
    ['print_job', 'text'],
    ['printed_at', 'nullable'],
    ['tracking_sent_no', 'text'],
    ['tracking_sent_orders', 'text'],
  ];
  for (const [name, kind] of columns) {
    await db.schema
      .alterTable('transfers')
      .addColumn(name, 'text', (c) => (kind === 'text' ? c.notNull().defaultTo('') : c))
      .execute();
  }
}
