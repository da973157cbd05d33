import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendPickupList, type PickupListDeps } from '../../src/areas/transferSync/pickupList';
import { createTransfer, markOutbound } from '../../src/areas/transfers/repository';
import { searchText } from '../../src/areas/transfers/rules';
import { businessCalendar } from '../../src/calendar';
import { secretBoxFor } from '../../src/crypto/secretBox';
import type { DbOrTx } from '../../src/db/schema';
import { sharedSimulatedRobots } from '../../src/integrations/robots/simulated';
import { createTestApp, type TestApp } from '../harness';

// The list of parcels waiting for the courier goes to the DingTalk robot; only what the robot
// accepted is marked handed over, and a record that changed meanwhile is not.

const DING = 'https://oapi.dingtalk.com/robot/send?access_token=aaaabbbbcccc0000';
const robots = sharedSimulatedRobots();

let t: TestApp;
let headers: Record<string, string>;

beforeEach(async () => {
  robots.reset();
  t = await createTestApp({ config: { robots: 'simulated' } });
  headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
  await botConfig({ dingtalk_webhook: DING, dingtalk_enabled: true });
});
afterEach(() => t.close());

async function botConfig(body: Record<string, unknown>, on: TestApp = t) {
  const admin = await on.headersFor(await on.createUser({ role: 'super_admin' }));
  const reply = await on.app.inject({
    method: 'PUT',
    url: '/api/v1/settings/bot/config',
    payload: body,
    headers: admin,
  });
  expect(reply.json().code).toBe(0);
}

/** Records repacked with a waybill (waiting for the courier), in one transaction. */
async function waiting(count: number, db: DbOrTx = t.db): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const { id } = await createTransfer(trx, { order_id: `OW${ids.length}-${Math.random()}` });
      await markOutbound(trx, id, `JDV${String(4100000000 + id)}`);
      ids.push(id);
    }
    return ids;
  });
}

/**
 * A long list waiting for the courier: the first record made as the service makes it, the others
 * copies of it written in a few statements, each with its own order number and waybill (and search
 * text), then the counters rebuilt. Made one by one, 450 records took some 20 s on PostgreSQL on a
 * busy machine. The copies have no scannable codes; the pick-up list does not look at them.
 * Answers the ids and their waybills, oldest first.
 */
async function manyWaiting(count: number): Promise<{ ids: number[]; waybills: string[] }> {
  const [first] = await waiting(1);
  const row = await t.db
    .selectFrom('transfers')
    .selectAll()
    .where('id', '=', first!)
    .executeTakeFirstOrThrow();
  const { id: _id, ...fields } = row;
  const copies = Array.from({ length: count - 1 }, (_, i) => {
    const copy = { ...fields, order_id: `OW-copy-${i}`, jd_tracking_no: `JDV${4200000000 + i}` };
    return { ...copy, search_text: searchText(copy) };
  });
  for (let start = 0; start < copies.length; start += 100) {
    await t.db
      .insertInto('transfers')
      .values(copies.slice(start, start + 100))
      .execute();
  }
  const { rebuildStats } = await import('../../src/areas/transfers/stats');
  await rebuildStats(t.db);
  const made = await t.db
    .selectFrom('transfers')
    .select(['id', 'jd_tracking_no'])
    .where('id', '>=', first!)
    .orderBy('id')
    .execute();
  expect(made).toHaveLength(count);
  return { ids: made.map((r) => r.id), waybills: made.map((r) => r.jd_tracking_no) };
}

const send = async (as: Record<string, string> = headers) => {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/api/v1/transfers/pickup-list/dingtalk',
    headers: as,
  });
  return { status: reply.statusCode, body: reply.json() };
};

const handedOver = async () =>
  (
    await t.db.selectFrom('transfers').select('id').where('pickup_status', '=', 1).orderBy('id').execute()
  ).map((r) => r.id);

async function countersMatchRecords() {
  const counters = await t.db.selectFrom('transfer_stats').selectAll().execute();
  const { rows } = await sql<{ k: string; n: number }>`SELECT is_archived || '|' || workflow_status || '|' ||
    pickup_status || '|' || outbound_status AS k, count(*) AS n FROM transfers GROUP BY 1`.execute(t.db);
  const kept = Object.fromEntries(
    counters
      .filter((c) => Number(c.n) !== 0)
      .map((c) => [
        `${c.is_archived}|${c.workflow_status}|${c.pickup_status}|${c.outbound_status}`,
        Number(c.n),
      ]),
  );
  expect(kept).toEqual(Object.fromEntries(rows.map((r) => [r.k, Number(r.n)])));
}

describe('POST /transfers/pickup-list/dingtalk', () => {
  it('sends the waybills waiting for the courier and marks exactly those records handed over', async () => {
    const ids = await waiting(3);
    // not in the list: no waybill, handed over already, archived
    await createTransfer(t.db, { order_id: 'NO-WAYBILL' });
    const [done] = await waiting(1);
    await t.db.updateTable('transfers').set({ pickup_status: 1 }).where('id', '=', done!).execute();
    const [archived] = await waiting(1);
    await t.db.updateTable('transfers').set({ is_archived: 1 }).where('id', '=', archived!).execute();
    const { rebuildStats } = await import('../../src/areas/transfers/stats');
    await rebuildStats(t.db);

    const reply = await send();
    expect(reply.body).toMatchObject({
      code: 0,
      message: '已发送钉钉并标记 3 单',
      data: { total: 3, marked: 3 },
    });
    expect(robots.sent).toHaveLength(1);
    expect(robots.sent[0]!.target).toEqual({ channel: 'dingtalk', webhook: DING });
    for (const id of ids) expect(robots.sent[0]!.message.text).toContain(`JDV${4100000000 + id}`);
    expect(robots.sent[0]!.message.text).not.toContain(`JDV${4100000000 + archived!}`);
    expect(await handedOver()).toEqual([...ids, done].sort((a, b) => a! - b!));
    const row = await t.db
      .selectFrom('transfers')
      .selectAll()
      .where('id', '=', ids[0]!)
      .executeTakeFirstOrThrow();
    expect(row.pickup_time).not.toBeNull();
    await countersMatchRecords();
  });

  it('with nothing waiting answers total 0 and sends nothing', async () => {
    await createTransfer(t.db, { order_id: 'NO-WAYBILL' });
    expect((await send()).body).toEqual({
      code: 0,
      message: '没有未发快递的物流单号',
      data: { total: 0, marked: 0 },
    });
    expect(robots.sent).toHaveLength(0);
  });

  it('marks nothing when the robot refuses the list', async () => {
    await waiting(2);
    robots.failWith(310000);
    const reply = await send();
    expect(reply.body.code).toBe(Codes.OUTSIDE_FAILED);
    expect(reply.body.message).toContain('发送钉钉失败，未标记已发快递');
    expect(reply.body.data).toEqual({ total: 2, marked: 0 });
    expect(await handedOver()).toEqual([]);
    await countersMatchRecords();
  });

  it('refuses without a saved DingTalk robot and marks nothing', async () => {
    await waiting(1);
    await botConfig({ dingtalk_enabled: false });
    const reply = await send();
    expect(reply.body.code).toBe(Codes.BAD_REQUEST);
    expect(robots.sent).toHaveLength(0);
    expect(await handedOver()).toEqual([]);
  });

  it('splits a long list into several messages under the size limit, numbered on', async () => {
    const { ids, waybills } = await manyWaiting(450);
    const reply = await send();
    expect(reply.body.data).toEqual({ total: 450, marked: 450 });
    expect(robots.sent.length).toBeGreaterThanOrEqual(3);
    for (const { message } of robots.sent) expect(Buffer.byteLength(message.text)).toBeLessThanOrEqual(4000);
    const numbers = robots.sent.flatMap(({ message }) => [...message.text.matchAll(/^(\d+)\. (\S+)$/gm)]);
    expect(numbers.map((m) => Number(m[1]))).toEqual(ids.map((_, i) => i + 1));
    expect(numbers.map((m) => m[2])).toEqual(waybills);
    expect(robots.sent[0]!.message.text).toContain(`第 1/${robots.sent.length} 条`);
    await countersMatchRecords();
  });

  it('accepting only the first messages marks only their records (20701)', async () => {
    const { ids } = await manyWaiting(450);
    robots.failAfter(1, 410100);
    const reply = await send();
    expect(reply.body.code).toBe(Codes.PARTIAL);
    const inFirst = [...robots.sent[0]!.message.text.matchAll(/^\d+\. /gm)].length;
    expect(reply.body.data).toEqual({ total: 450, marked: inFirst });
    expect(robots.sent).toHaveLength(2);
    expect(await handedOver()).toEqual(ids.slice(0, inFirst));
    await countersMatchRecords();
  });

  it('does not mark a record that arrived, was scanned out or got a new waybill while the list was sent', async () => {
    const [kept, rescanned, rebooked] = await waiting(3);
    let arrived = 0;
    robots.duringNextSend(async () => {
      [arrived] = await waiting(1);
      await t.db.updateTable('transfers').set({ pickup_status: 1 }).where('id', '=', rescanned!).execute();
      await t.db
        .updateTable('transfers')
        .set({ jd_tracking_no: 'JDVNEW' })
        .where('id', '=', rebooked!)
        .execute();
    });
    const reply = await send();
    expect(reply.body).toMatchObject({ code: 0, data: { total: 3, marked: 1 } });
    expect(reply.body.message).toContain('2 单发送后已变化，未标记');
    const rows = await t.db.selectFrom('transfers').select(['id', 'pickup_status']).orderBy('id').execute();
    expect(Object.fromEntries(rows.map((r) => [r.id, r.pickup_status]))).toEqual({
      [kept!]: 1,
      [rescanned!]: 1,
      [rebooked!]: 0,
      [arrived]: 0,
    });
  });

  it('a second send while one is under way sends nothing again and answers its outcome', async () => {
    await waiting(2);
    let waited = false;
    const deps: PickupListDeps = {
      db: t.db,
      box: secretBoxFor({ secretKey: t.config.secretKey, dataDir: t.config.dataDir }),
      robots,
      now: t.clock.now,
      calendar: businessCalendar(),
      onBusy: () => (waited = true),
    };
    const actor = { id: null, username: 'test', ip: '' };
    let second: ReturnType<typeof sendPickupList> | undefined;
    robots.duringNextSend(async () => {
      second = sendPickupList(deps, actor);
      await expect.poll(() => waited).toBe(true);
    });
    const first = await sendPickupList(deps, actor);
    const other = await second!;
    expect(first).toMatchObject({ code: 0, data: { total: 2, marked: 2 } });
    expect(other).toMatchObject({ code: 0, data: { total: 2, marked: 2 } });
    expect(other.message).toContain('其他人刚刚发送了待揽收清单');
    expect(robots.sent).toHaveLength(1);
  });

  it.each([
    ['super_admin', 200],
    ['warehouse_operator', 200],
    ['manager', 403],
    ['employee', 403],
    ['customer_service', 403],
  ] as [Role, number][])('is open to %s: %d', async (role, status) => {
    const as = await t.headersFor(await t.createUser({ role }));
    expect((await send(as)).status).toBe(status);
  });
});

describe('the daily pickup list', () => {
  it('is sent at the configured time, once a day across two instances, and recorded as the last run', async () => {
    const second = await createTestApp({ sharing: t, config: { robots: 'simulated' } });
    try {
      await waiting(2);
      // off: nothing is sent however late it is
      await botConfig({ pickup_list_enabled: false, pickup_list_send_time: '00:00' });
      await Promise.all([t.app.schedule.tick(), second.app.schedule.tick()]);
      expect(robots.sent).toHaveLength(0);

      await botConfig({ pickup_list_enabled: true, pickup_list_send_time: '00:00' });
      const ran = await Promise.all([t.app.schedule.tick(), second.app.schedule.tick()]);
      expect(ran.flat().filter((name) => name === 'pickup_list').length).toBeLessThanOrEqual(1);
      await t.app.schedule.tick();
      await second.app.schedule.tick();
      expect(robots.sent).toHaveLength(1);
      expect(await handedOver()).toHaveLength(2);
      const row = await t.db.selectFrom('bot_config').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ last_result: '已发送钉钉并标记 2 单' });
      expect(row.last_run_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

      // the next business day it goes again
      await waiting(1);
      t.clock.advance(24 * 3600_000);
      second.clock.advance(24 * 3600_000);
      await Promise.all([t.app.schedule.tick(), second.app.schedule.tick()]);
      expect(robots.sent).toHaveLength(2);
    } finally {
      await second.close();
    }
  });
});
