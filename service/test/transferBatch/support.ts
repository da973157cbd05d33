/*
 * Gives batch tests a transfer app with shortcuts for staging and dispatching, and compares the
 * kept state counters with a fresh count. The shortcuts go through the HTTP routes, while the row
 * readers query the tables directly, so a test can check what a call really stored.
 */
import { sql } from 'kysely';
import type { StagingCreateBody } from '@norvake/contract/api/jdShip';
import type { Db } from '../../src/db/schema';
import { dispatchableStagingRow } from '../staging/stagingRow';
import { transferApp } from '../transfers/fixture';

type Key = { is_archived: number; workflow_status: string; pickup_status: number; outbound_status: number };
/**
 * An open record with workflow status X that is neither handed over nor repacked gives "0|X|0|0".
 */
const keyOf = (r: Key) => `${r.is_archived}|${r.workflow_status}|${r.pickup_status}|${r.outbound_status}`;

/** The per-state counters as kept, and as a count of the records themselves gives them. */
export async function countersAndRecount(db: Db) {
  const kept = await db.selectFrom('transfer_stats').selectAll().execute();
  const { rows } = await sql<Key & { n: number }>`
    SELECT is_archived, workflow_status, pickup_status, outbound_status, count(*) AS n
    FROM transfers GROUP BY is_archived, workflow_status, pickup_status, outbound_status`.execute(db);
  // A counter that has dropped to zero is left out, because GROUP BY returns no row for a state
  // without records; otherwise the two sides would differ.
  return {
    kept: Object.fromEntries(kept.filter((r) => Number(r.n) !== 0).map((r) => [keyOf(r), Number(r.n)])),
    counted: Object.fromEntries(rows.map((r) => [keyOf(r), Number(r.n)])),
  };
}

/** The transit fixture, with the staging calls and the batch calls beside it. */
export async function batchApp() {
  const a = await transferApp();
  // Returns only the parsed body, so callers judge success by its code, not by the HTTP status.
  const api = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const reply = await a.t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: a.headers.super_admin,
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
    return reply.json();
  };
  /** A staging record dispatched into the transit list: [staging id, transit id]. */
  const dispatched = async (orderId: string, over: Partial<StagingCreateBody> = {}) => {
    const made = await api('POST', '/purchase-staging', dispatchableStagingRow(orderId, over));
    // Failing here shows the reply of the setup step itself, instead of a confusing error later
    // when its id is read.
    if (made.code !== 0) throw new Error(`staging failed: ${JSON.stringify(made)}`);
    const sent = await api('POST', `/purchase-staging/${made.data.id}/dispatch`);
    if (sent.code !== 0) throw new Error(`dispatch failed: ${JSON.stringify(sent)}`);
    return [made.data.id as number, sent.data.transfer_id as number] as const;
  };
  const stagingRows = (orderId: string) =>
    a.t.db.selectFrom('purchase_staging').selectAll().where('order_id', '=', orderId).execute();
  const transitRows = (orderId: string) =>
    a.t.db.selectFrom('transfers').selectAll().where('order_id', '=', orderId).execute();
  return { ...a, api, dispatched, stagingRows, transitRows };
}
