import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema';

// Counters of records per state, kept in step inside the same transaction as every write. They
// answer the summary and the unfiltered (or flag-only filtered) totals without counting the big table.

export interface StatsKey {
  is_archived: number;
  workflow_status: string;
  pickup_status: number;
  outbound_status: number;
}

const keyText = (k: StatsKey) =>
  `${k.is_archived}|${k.workflow_status}|${k.pickup_status}|${k.outbound_status}`;

/**
 * Moves one record from `before` to `after` (either may be absent for insert / delete), in one
 * statement. Keys are applied in a fixed order so that two writers never wait on each other
 * crosswise.
 */
export async function moveStats(db: DbOrTx, before: StatsKey | null, after: StatsKey | null): Promise<void> {
  const deltas = new Map<string, { key: StatsKey; delta: number }>();
  const add = (key: StatsKey | null, delta: number) => {
    if (!key) return;
    const k = keyText(key);
    const entry = deltas.get(k) ?? { key: pickKey(key), delta: 0 };
    entry.delta += delta;
    deltas.set(k, entry);
  };
  add(before, -1);
  add(after, +1);
  const ordered = [...deltas.entries()].filter(([, e]) => e.delta !== 0).sort(([a], [b]) => (a < b ? -1 : 1));
  if (ordered.length)
    await addToStats(
      db,
      ordered.map(([, e]) => ({ ...e.key, n: e.delta })),
    );
}

/** Adds each row's `n` to the counter of its key (distinct keys), creating the counters missing. */
export async function addToStats(db: DbOrTx, rows: (StatsKey & { n: number })[]): Promise<void> {
  await db
    .insertInto('transfer_stats')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['is_archived', 'workflow_status', 'pickup_status', 'outbound_status'])
        .doUpdateSet({ n: sql<number>`transfer_stats.n + excluded.n` }),
    )
    .execute();
}

export function pickKey(r: StatsKey): StatsKey {
  return {
    is_archived: r.is_archived,
    workflow_status: r.workflow_status,
    pickup_status: r.pickup_status,
    outbound_status: r.outbound_status,
  };
}

/** Recounts the counters from the records (after bulk loads that bypass the repository). */
export async function rebuildStats(db: DbOrTx): Promise<void> {
  await db.deleteFrom('transfer_stats').execute();
  await sql`INSERT INTO transfer_stats (is_archived, workflow_status, pickup_status, outbound_status, n)
    SELECT is_archived, workflow_status, pickup_status, outbound_status, count(*) FROM transfers
    GROUP BY is_archived, workflow_status, pickup_status, outbound_status`.execute(db);
}

export interface StatsFilter {
  is_archived: number;
  workflow_statuses?: readonly string[];
  pickup_status?: number;
  outbound_status?: number;
}

export async function countFromStats(db: DbOrTx, f: StatsFilter): Promise<number> {
  let q = db
    .selectFrom('transfer_stats')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .where('is_archived', '=', f.is_archived);
  if (f.workflow_statuses) q = q.where('workflow_status', 'in', f.workflow_statuses as string[]);
  if (f.pickup_status !== undefined) q = q.where('pickup_status', '=', f.pickup_status);
  if (f.outbound_status !== undefined) q = q.where('outbound_status', '=', f.outbound_status);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** All counters of one archive side, for the summary. */
export async function statsRows(db: DbOrTx, isArchived: number): Promise<(StatsKey & { n: number })[]> {
  const rows = await db
    .selectFrom('transfer_stats')
    .selectAll()
    .where('is_archived', '=', isArchived)
    .execute();
  return rows.map((r) => ({ ...r, n: Number(r.n) }));
}
