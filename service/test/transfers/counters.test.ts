import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarFor } from '../../src/calendar';
import { todayStartIso } from '../../src/areas/transfers/repository';
import { transferApp, type TransferApp } from './fixture';

// The per-state counters answer the summary and the unfiltered totals; every write path must keep
// them equal to a count of the records themselves, also when writes to one record overlap.

let a: TransferApp;
beforeAll(async () => {
  a = await transferApp();
});
afterAll(() => a.close());

type Key = {
  is_archived: number;
  workflow_status: string;
  pickup_status: number;
  outbound_status: number;
  n: number;
};
const keyOf = (r: Key) => `${r.is_archived}|${r.workflow_status}|${r.pickup_status}|${r.outbound_status}`;

async function counters(): Promise<Record<string, number>> {
  const rows = await a.t.db.selectFrom('transfer_stats').selectAll().execute();
  return Object.fromEntries(rows.filter((r) => Number(r.n) !== 0).map((r) => [keyOf(r as Key), Number(r.n)]));
}

async function recount(): Promise<Record<string, number>> {
  const { rows } =
    await sql<Key>`SELECT is_archived, workflow_status, pickup_status, outbound_status, count(*) AS n
    FROM transfers GROUP BY is_archived, workflow_status, pickup_status, outbound_status`.execute(a.t.db);
  return Object.fromEntries(rows.map((r) => [keyOf(r), Number(r.n)]));
}

const ok = async (
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
  role: 'super_admin' | 'warehouse_operator' = 'super_admin',
) => {
  const { status, body } = await a.call(method, url, payload, role);
  expect([status, body.code], `${method} ${url}`).toEqual([200, 0]);
  return body;
};

describe('record counters', () => {
  it('match a recount after every kind of write', async () => {
    const one = await a.create({
      warehouse_no: 'CNT-A CNT-B',
      product_quantity: 2,
      international_no: 'CNT-INTL-1',
    });
    const two = await a.create({ shop_owner: '老王' });
    const three = await a.create({});
    expect(await counters()).toEqual(await recount());

    await ok('POST', '/scan-arrive', { scan_code: 'CNT-A' }, 'warehouse_operator');
    await ok('POST', '/scan-arrive', { scan_code: 'CNT-B' }, 'warehouse_operator');
    await ok('POST', `/${one.id}/outbound`, { jd_tracking_no: 'CNT-JD-1' });
    expect(await counters()).toEqual(await recount());
    await ok('POST', '/scan-pickup', { scan_code: 'CNT-JD-1' }, 'warehouse_operator');
    await ok('POST', `/${two.id}/pickup`, { arrived_nos: '' });
    await ok('POST', `/${two.id}/outbound`, { jd_tracking_no: '' });
    expect(await counters()).toEqual(await recount());

    await ok('PUT', `/${one.id}`, { pickup_status: 0 });
    await ok('PUT', `/${two.id}`, { outbound_status: 0 });
    await ok('PUT', `/${two.id}`, { shop_owner: '小李' });
    await ok('PUT', `/${three.id}`, { remark_tag: '合并发货' });
    expect(await counters()).toEqual(await recount());

    await ok('DELETE', `/${two.id}`);
    await ok('DELETE', `/${three.id}`);
    expect(await counters()).toEqual(await recount());

    const { summary, total } = await a.list('page=1');
    const [{ n }] = (
      await sql<{ n: number }>`SELECT count(*) AS n FROM transfers WHERE is_archived = 0`.execute(a.t.db)
    ).rows;
    expect([summary.total, total]).toEqual([Number(n), Number(n)]);
  });

  it('match a recount when toggles of one record overlap', async () => {
    const r = await a.create({});
    const toggles = Array.from({ length: 12 }, (_, i) =>
      i % 4 === 0
        ? a.call('POST', `/${r.id}/pickup`, { arrived_nos: '' })
        : i % 4 === 1
          ? a.call('PUT', `/${r.id}`, { pickup_status: 0 })
          : i % 4 === 2
            ? a.call('POST', `/${r.id}/outbound`, { jd_tracking_no: '' })
            : a.call('PUT', `/${r.id}`, { outbound_status: 0 }),
    );
    const replies = await Promise.all([...toggles, a.call('DELETE', `/${(await a.create({})).id}`)]);
    expect(replies.every((x) => x.status === 200)).toBe(true);
    expect(await counters()).toEqual(await recount());
  });
});

describe('the "today" counters', () => {
  it.each([
    [
      'the evening in UTC is the next morning in China',
      'Asia/Shanghai',
      '2026-12-21T20:00:00Z',
      '2026-12-21T16:00:00.000Z',
    ],
    [
      'the morning in UTC is still that day in China',
      'Asia/Shanghai',
      '2026-12-21T10:00:00Z',
      '2026-12-20T16:00:00.000Z',
    ],
    ['a business day kept on UTC', 'UTC', '2026-12-21T20:00:00Z', '2026-12-21T00:00:00.000Z'],
  ])('start at the business day: %s', (_name, zone, now, start) => {
    expect(todayStartIso(new Date(now), calendarFor(zone))).toBe(start);
  });
});
