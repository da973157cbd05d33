import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import { isPostgres } from '../../db/migrations/helpers';
import type { PurchaseStagingTable } from '../../db/tables/purchase';
import type { TransfersTable } from '../../db/tables/transfers';
import { addToStats, pickKey, type StatsKey } from '../transfers/stats';
import { ARCHIVABLE_WORKFLOWS } from './rules';

type TransferRow = Selectable<TransfersTable>;
type StagingRow = Selectable<PurchaseStagingTable>;

/**
 * The staging record a transit record was dispatched from: named by the record's `staging_id`, or
 * naming the record by its `transfer_id`.
 */
export async function linkedStaging(trx: DbOrTx, record: TransferRow): Promise<StagingRow | undefined> {
  return trx
    .selectFrom('purchase_staging')
    .selectAll()
    .where((eb) =>
      record.staging_id === null
        ? eb('transfer_id', '=', record.id)
        : eb.or([eb('id', '=', record.staging_id), eb('transfer_id', '=', record.id)]),
    )
    .orderBy('id')
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
}

export async function stagingByOrder(trx: DbOrTx, orderId: string): Promise<StagingRow | undefined> {
  return trx.selectFrom('purchase_staging').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** Opens a dispatched staging record again, with the fields the transit list changed meanwhile. */
export async function reopenStaging(
  trx: DbOrTx,
  id: number,
  change: Partial<Omit<StagingRow, 'id'>>,
  now: string,
): Promise<void> {
  await trx
    .updateTable('purchase_staging')
    .set({ ...change, dispatched_at: null, transfer_id: null, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function insertStaging(
  trx: DbOrTx,
  values: Omit<
    Insertable<PurchaseStagingTable>,
    'id' | 'dispatched_at' | 'transfer_id' | 'waybill_claimed_at'
  >,
): Promise<number> {
  const row = await trx
    .insertInto('purchase_staging')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Moves records between the two sides of the counters: each one from its key to the same key on `toArchived`. */
async function moveSides(trx: DbOrTx, rows: StatsKey[], toArchived: number): Promise<void> {
  const deltas = new Map<string, StatsKey & { n: number }>();
  const add = (key: StatsKey, n: number) => {
    const text = `${key.is_archived}|${key.workflow_status}|${key.pickup_status}|${key.outbound_status}`;
    const entry = deltas.get(text) ?? { ...key, n: 0 };
    entry.n += n;
    deltas.set(text, entry);
  };
  for (const row of rows) {
    add(pickKey(row), -1);
    add({ ...pickKey(row), is_archived: toArchived }, +1);
  }
  // a fixed order of keys, as every writer of the counters keeps, so two never wait crosswise
  const ordered = [...deltas.entries()]
    .filter(([, e]) => e.n !== 0)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, e]) => e);
  if (ordered.length) await addToStats(trx, ordered);
}

type SideRow = StatsKey & { id: number };

/**
 * The next `limit` records after `afterId` (in id order) that the archive takes: in the work list,
 * handed over and repacked, finished, and unchanged since `cutoff`; locked on PostgreSQL.
 */
export async function archivableAfter(
  trx: DbOrTx,
  afterId: number,
  cutoff: string,
  limit: number,
): Promise<SideRow[]> {
  const rows = await trx
    .selectFrom('transfers')
    .select(['id', 'is_archived', 'workflow_status', 'pickup_status', 'outbound_status'])
    .where('is_archived', '=', 0)
    .where('pickup_status', '=', 1)
    .where('outbound_status', '=', 1)
    .where('workflow_status', 'in', [...ARCHIVABLE_WORKFLOWS])
    .where('updated_at', '<', cutoff)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** The records among `ids` on the archive side, locked on PostgreSQL. */
export async function archivedAmong(trx: DbOrTx, ids: number[]): Promise<SideRow[]> {
  const rows = await trx
    .selectFrom('transfers')
    .select(['id', 'is_archived', 'workflow_status', 'pickup_status', 'outbound_status'])
    .where('id', 'in', ids)
    .where('is_archived', '=', 1)
    .orderBy('id')
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** Puts the locked `rows` on the archive side (1) or back into the work list (0), with their counts. */
export async function setArchived(trx: DbOrTx, rows: SideRow[], archived: 0 | 1, now: string): Promise<void> {
  if (!rows.length) return;
  await trx
    .updateTable('transfers')
    .set({ is_archived: archived, archived_at: archived ? now : null, updated_at: now })
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  await moveSides(trx, rows, archived);
}
