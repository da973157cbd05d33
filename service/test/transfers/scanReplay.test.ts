import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness';
import { transferApp, type TransferApp } from './fixture';

// Scans sent again with their own id, as the scanner dialogs' offline queue sends them: a reply
// lost on the way, a queue sent twice, two computers' queues at once.

let a: TransferApp;
let second: TestApp | undefined;
beforeAll(async () => {
  a = await transferApp();
});
afterAll(async () => {
  await second?.close();
  await a.close();
});

type Kind = 'arrive' | 'pickup';
const send = async (
  kind: Kind,
  scan_code: string,
  client_id?: string,
  headers = a.headers.warehouse_operator,
  app: TestApp = a.t,
) => {
  const reply = await app.app.inject({
    method: 'POST',
    url: `/api/v1/transfers/scan-${kind}`,
    headers,
    payload: client_id === undefined ? { scan_code } : { scan_code, client_id },
  });
  return { status: reply.statusCode, body: reply.json() };
};

const record = (id: number) =>
  a.t.db
    .selectFrom('transfers')
    .select(['arrived_nos', 'arrived_count', 'pickup_status', 'pickup_time', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** A record waiting for `code` under `kind`: an arrival of two pieces, or a repacked parcel. */
async function waitingFor(kind: Kind, code: string) {
  if (kind === 'arrive') return a.create({ warehouse_no: `${code} ${code}-B`, product_quantity: 2 });
  const r = await a.create({});
  await a.call('POST', `/${r.id}/outbound`, { jd_tracking_no: code });
  return r;
}

/** What one scan changed on the record: the pieces counted, or the hand-over. */
const effect = async (kind: Kind, id: number) => {
  const row = await record(id);
  return kind === 'arrive' ? row.arrived_nos : `${row.pickup_status} ${row.pickup_time}`;
};

const withoutReplayed = ({ replayed: _r, ...rest }: Record<string, unknown>) => rest;

describe.each(['arrive', 'pickup'] as const)('scan-%s sent again with its own id', (kind) => {
  it('counts once and answers the first reply again, marked as replayed', async () => {
    const code = `RPL-${kind}-1`.toUpperCase();
    const r = await waitingFor(kind, code);
    const id = randomUUID();
    const first = await send(kind, code, id);
    const after = await record(r.id);
    const again = await send(kind, code, id);
    expect([first.status, first.body.code, again.status, again.body.code]).toEqual([200, 0, 200, 0]);
    expect(first.body.data.replayed).toBeUndefined();
    expect(again.body.data.replayed).toBe(true);
    expect(withoutReplayed(again.body.data)).toEqual(first.body.data);
    // the record was not touched by the second sending
    expect(await record(r.id)).toEqual(after);
    // a scan without an id is a new scan, as ever: it meets the record as the first one left it
    const fresh = await send(kind, code);
    expect(kind === 'arrive' ? fresh.body.data.already_arrived : fresh.body.already_picked_up).toBe(true);
  });

  it('counts once when two sendings of one scan arrive at the same moment', async () => {
    const code = `RPL-${kind}-RACE`.toUpperCase();
    const r = await waitingFor(kind, code);
    const id = randomUUID();
    const instances = [a.t];
    if (a.t.dialect === 'postgres') {
      second ??= await createTestApp({ sharing: a.t });
      instances.push(second);
    }
    const fire = () =>
      Promise.all([0, 1, 2].map((i) => send(kind, code, id, undefined, instances[i % instances.length])));
    let replies: Awaited<ReturnType<typeof fire>>;
    if (a.t.dialect === 'postgres') {
      // hold the record so that every sending is in and waiting before any goes on
      let pending!: ReturnType<typeof fire>;
      await a.t.db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM transfers WHERE id = ${r.id} FOR UPDATE`.execute(trx);
        pending = fire();
        await waitForLockWaiters(3);
      });
      replies = await pending;
    } else {
      replies = await fire();
    }
    expect(replies.map((x) => [x.status, x.body.code])).toEqual([
      [200, 0],
      [200, 0],
      [200, 0],
    ]);
    expect(replies.filter((x) => x.body.data.replayed)).toHaveLength(2);
    const answers = new Set(replies.map((x) => JSON.stringify(withoutReplayed(x.body.data))));
    expect(answers.size).toBe(1);
    const counted = kind === 'arrive' ? replies[0].body.data.arrived_count : replies[0].body.data.found;
    expect(counted).toBe(kind === 'arrive' ? 1 : true);
    expect(await effect(kind, r.id)).toMatch(kind === 'arrive' ? /^RPL-ARRIVE-RACE$/ : /^1 \d{4}-/);
  });

  it('answers a scan that met nothing the same way again, not as a refusal', async () => {
    const id = randomUUID();
    const first = await send(kind, `NOTHING-${kind}`, id);
    const again = await send(kind, `NOTHING-${kind}`, id);
    expect([first.body.code, again.body.code]).toEqual([0, 0]);
    expect(first.body.data.found).toBe(false);
    expect(withoutReplayed(again.body.data)).toEqual(first.body.data);
  });

  it('treats the same id from another operator as that operator’s own scan', async () => {
    const code = `RPL-${kind}-OWN`.toUpperCase();
    await waitingFor(kind, code);
    const id = randomUUID();
    await send(kind, code, id, a.headers.warehouse_operator);
    const other = await send(kind, code, id, a.headers.super_admin);
    expect(other.body.code).toBe(0);
    expect(other.body.data.replayed).toBeUndefined();
  });

  it('refuses an id already used for another code, changing nothing', async () => {
    const code = `RPL-${kind}-ID`.toUpperCase();
    const r = await waitingFor(kind, code);
    const id = randomUUID();
    await send(kind, `OTHER-${kind}`, id);
    const before = await record(r.id);
    const reply = await send(kind, code, id);
    expect(reply.body).toMatchObject({ code: 40902, message: '该扫描编号已用于另一个单号，请重新扫描' });
    expect(await record(r.id)).toEqual(before);
  });

  it.each([
    ['too short', 'abc'],
    ['with a blank', 'abcd efgh'],
    ['with a quote', "abcd'efgh"],
    ['overlong', 'x'.repeat(65)],
    ['not text', { id: 'abcdefgh' }],
  ])('refuses a client id %s', async (_name, client_id) => {
    const reply = await a.t.app.inject({
      method: 'POST',
      url: `/api/v1/transfers/scan-${kind}`,
      headers: a.headers.warehouse_operator,
      payload: { scan_code: 'ANY-CODE', client_id },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 40000, data: null });
  });
});

describe('queued scans that meet a changed record', () => {
  it('answer each on its own: one handed over meanwhile, one not yet repacked, one recorded', async () => {
    const handedOver = await waitingFor('pickup', 'CHG-WB-1');
    await a.call('POST', `/${handedOver.id}/pickup`, { arrived_nos: '' });
    const notRepacked = await a.create({ international_no: 'CHG-WB-2' });
    await waitingFor('pickup', 'CHG-WB-3');
    const replies = [];
    for (const code of ['CHG-WB-1', 'CHG-WB-2', 'CHG-WB-3'])
      replies.push((await send('pickup', code, randomUUID())).body);
    expect(
      replies.map((b) => [b.code, b.found, b.already_picked_up ?? false, b.record_id !== undefined]),
    ).toEqual([
      [0, true, true, true],
      [0, false, false, true],
      [0, true, false, true],
    ]);
    expect(replies[1].record_id).toBe(notRepacked.id);
  });
});

describe('handled scan ids', () => {
  it('are forgotten after thirty days', async () => {
    const old = new Date(Date.now() - 31 * 86_400_000).toISOString();
    await a.t.db
      .insertInto('transfer_scan_replies')
      .values({
        user_id: 1,
        kind: 'arrive',
        client_id: 'old-scan-id',
        scan_code: 'X',
        reply: '{}',
        created_at: old,
      })
      .execute();
    await send('arrive', 'PRUNE-ANY', randomUUID());
    const left = await a.t.db
      .selectFrom('transfer_scan_replies')
      .select('client_id')
      .where('client_id', '=', 'old-scan-id')
      .execute();
    expect(left).toEqual([]);
  });
});

/** Waits until `n` sessions of this database wait for a lock (PostgreSQL). */
async function waitForLockWaiters(n: number) {
  const waiting = async () =>
    (
      await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(a.t.db)
    ).rows[0].n;
  await expect.poll(waiting, { timeout: 10_000, interval: 20 }).toBeGreaterThanOrEqual(n);
}
