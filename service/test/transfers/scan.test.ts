import { sql } from 'kysely';
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness';
import { transferApp, type TransferApp } from './fixture';

let a: TransferApp;
beforeAll(async () => {
  a = await transferApp();
});
afterAll(() => a.close());

const arrive = async (scan_code: string, role: Role = 'warehouse_operator') =>
  (await a.call('POST', '/scan-arrive', { scan_code }, role)).body;
const pickup = async (scan_code: string) =>
  (await a.call('POST', '/scan-pickup', { scan_code }, 'warehouse_operator')).body;

describe('POST /transfers/scan-arrive', () => {
  it('counts pieces of a three-piece order up to 包裹全部到齐 and keeps every number', async () => {
    const r = await a.create({ warehouse_no: 'P3-A P3-B P3-C', product_quantity: 3 });
    const replies = [await arrive(' P3-A '), await arrive('P3-B'), await arrive('P3-C')];
    expect(
      replies.map((b) => [b.data.found, b.data.all_arrived, b.data.arrived_count, b.data.total_count]),
    ).toEqual([
      [true, false, 1, 3],
      [true, false, 2, 3],
      [true, true, 3, 3],
    ]);
    expect(replies[2].data.record).toMatchObject({ id: r.id, arrived_nos: 'P3-A P3-B P3-C' });
  });

  it('answers already_arrived for the same code twice and counts it once', async () => {
    await a.create({ warehouse_no: 'TWICE-1', product_quantity: 2 });
    await arrive('TWICE-1');
    const second = await arrive('TWICE-1');
    expect(second.data).toMatchObject({
      found: true,
      already_arrived: true,
      all_arrived: false,
      arrived_count: 1,
      total_count: 2,
    });
  });

  it('falls back to the international number, exact after trimming', async () => {
    const r = await a.create({ international_no: 'INTL-XYZ-1' });
    expect((await arrive('INTL-XYZ')).data.found).toBe(false);
    const hit = await arrive('  INTL-XYZ-1\t');
    expect(hit.data).toMatchObject({ found: true, all_arrived: true, arrived_count: 1, total_count: 1 });
    expect(hit.data.record.id).toBe(r.id);
  });

  it('prefers the warehouse entry number over another record’s international number', async () => {
    await a.create({ international_no: 'SHARED-9' });
    const byWarehouse = await a.create({ warehouse_no: 'SHARED-9' });
    expect((await arrive('SHARED-9')).data.record.id).toBe(byWarehouse.id);
  });

  it('answers found false for an unknown code and changes nothing', async () => {
    const reply = await arrive('NO-SUCH-CODE');
    expect(reply).toMatchObject({ code: 0, data: { found: false, arrived_count: 0, total_count: 0 } });
  });

  it('warns when more pieces arrive than the quantity', async () => {
    await a.create({ warehouse_no: 'OVER-1 OVER-2', product_quantity: 1 });
    await arrive('OVER-1');
    const reply = await arrive('OVER-2');
    expect(reply.data).toMatchObject({ arrived_count: 2, total_count: 1 });
    expect(reply.data.warning).toContain('2/1');
  });

  it('counts two pieces scanned at the same moment, and the same code fired twice once', async () => {
    const r = await a.create({ warehouse_no: 'RACE-A RACE-B', product_quantity: 2 });
    const fire = () => Promise.all(['RACE-A', 'RACE-B', 'RACE-A', 'RACE-B'].map((code) => arrive(code)));
    let replies: Awaited<ReturnType<typeof fire>>;
    if (a.t.dialect === 'postgres') {
      // Hold the record's row so that all four scans are really waiting side by side, then let go.
      let pending!: ReturnType<typeof fire>;
      await a.t.db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM transfers WHERE id = ${r.id} FOR UPDATE`.execute(trx);
        pending = fire();
        const waitingOnLocks = async () => {
          const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(a.t.db);
          return rows[0].n;
        };
        await expect.poll(waitingOnLocks, { timeout: 10_000, interval: 20 }).toBeGreaterThanOrEqual(2);
      });
      replies = await pending;
    } else {
      replies = await fire();
    }
    expect(replies.filter((b) => b.data.already_arrived)).toHaveLength(2);
    expect(replies.filter((b) => b.data.all_arrived)).toHaveLength(1);
    const row = await a.t.db
      .selectFrom('transfers')
      .select(['arrived_nos', 'arrived_count', 'arrival_state'])
      .where('id', '=', r.id)
      .executeTakeFirstOrThrow();
    expect(row.arrived_nos.split(' ').sort()).toEqual(['RACE-A', 'RACE-B']);
    expect([row.arrived_count, row.arrival_state]).toEqual([2, 'arrived']);
  });

  it.each([
    ['no code', {}],
    ['a blank code', { scan_code: '   ' }],
    ['a code that is not text', { scan_code: { nested: 1 } }],
    ['an overlong code', { scan_code: 'x'.repeat(101) }],
  ])('refuses a body with %s', async (_name, payload) => {
    const { status, body } = await a.call('POST', '/scan-arrive', payload);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 40000, data: null });
  });
});

describe('POST /transfers/scan-pickup', () => {
  const repacked = async (fields: Record<string, unknown>) => {
    const r = await a.create(fields);
    await a.call('POST', `/${r.id}/outbound`, { jd_tracking_no: '' });
    return r;
  };

  it('marks one repacked record by its new waybill number, with the fields at the top level', async () => {
    const r = await a.create({ shop_owner: '老王', shop_name: '店A' });
    await a.call('POST', `/${r.id}/outbound`, { jd_tracking_no: 'JDX-ONE-1' });
    const reply = await pickup('JDX-ONE-1');
    expect(reply).toMatchObject({
      code: 0,
      found: true,
      multiple: false,
      record_id: r.id,
      order_id: r.order_id,
      shop_owner: '老王',
      shop_name: '店A',
    });
    expect(reply.message).toBe(`已记录发快递: ${r.order_id}`);
    const history = (await a.call('GET', '/pickup-history', undefined, 'customer_service')).body.data;
    expect(history[0]).toMatchObject({ id: r.id, pickup_status: 1, jd_tracking_no: 'JDX-ONE-1' });
    expect(history[0].pickup_time).toBeTruthy();
  });

  it('lists several matches as candidates and marks none', async () => {
    const one = await repacked({ international_no: 'MULTI-1' });
    const two = await a.createSharing({ international_no: 'MULTI-1' });
    const reply = await pickup('MULTI-1');
    expect(reply).toMatchObject({ found: true, multiple: true });
    expect(
      reply.records.map((c: { record_id: number; outbound_status: number }) => [
        c.record_id,
        c.outbound_status,
      ]),
    ).toEqual([
      [two.id, 0],
      [one.id, 1],
    ]);
    expect((await a.list(`keyword=MULTI-1&pickup_status=1`)).items).toHaveLength(0);
  });

  it('answers found false for an unknown code, naming no record', async () => {
    const reply = await pickup('NOPE-PICK');
    expect(reply).toMatchObject({ found: false, multiple: false, message: '未找到记录' });
    expect(reply.record_id).toBeUndefined();
  });

  it('answers found false for a record not yet repacked, naming it and saying why', async () => {
    const r = await a.create({ international_no: 'NOT-REPACKED-1', shop_owner: '老王' });
    const reply = await pickup('NOT-REPACKED-1');
    expect(reply).toMatchObject({
      found: false,
      multiple: false,
      message: '该记录未换包，请先完成换包',
      record_id: r.id,
      order_id: r.order_id,
      shop_owner: '老王',
    });
    expect((await a.list(`keyword=NOT-REPACKED-1&pickup_status=1`)).items).toHaveLength(0);
  });

  it('prefers the new waybill number over an international number', async () => {
    await repacked({ international_no: 'WB-OR-INTL' });
    const byWaybill = await a.create({});
    await a.call('POST', `/${byWaybill.id}/outbound`, { jd_tracking_no: 'WB-OR-INTL' });
    expect((await pickup('WB-OR-INTL')).record_id).toBe(byWaybill.id);
  });
});

describe('roles', () => {
  const everyone: Role[] = ['super_admin', 'manager', 'employee', 'warehouse_operator', 'customer_service'];
  it.each(everyone)('%s may read the work list and its options', async (role) => {
    for (const url of ['?page=1', '/filter-options', '/pickup-history', '/summary']) {
      expect((await a.call('GET', url, undefined, role)).body.code).toBe(0);
    }
  });

  it.each([
    ['super_admin', 200],
    ['warehouse_operator', 200],
    ['manager', 403],
    ['employee', 403],
    ['customer_service', 403],
  ] as const)('%s scanning gets HTTP %i', async (role, expected) => {
    for (const path of ['/scan-arrive', '/scan-pickup']) {
      const { status, body } = await a.call('POST', path, { scan_code: 'ROLE-X' }, role);
      expect(status).toBe(expected);
      if (expected === 403) expect(body).toMatchObject({ code: 40300, data: null });
    }
  });

  it('refuses a caller without a token', async () => {
    const reply = await a.t.app.inject({ method: 'GET', url: '/api/v1/transfers' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().code).toBe(40100);
  });
});

describe('scans at the same moment', () => {
  // Each case: the records waiting (their numbers and quantity) and the codes scanned at once,
  // on two service instances sharing the database where it can have several (PostgreSQL).
  const CASES: [
    string,
    { warehouse_no?: string; international_no?: string; product_quantity: number }[],
    string[],
  ][] = [
    [
      'distinct pieces of one record',
      [{ warehouse_no: 'PAR-D1 PAR-D2 PAR-D3', product_quantity: 3 }],
      ['PAR-D1', 'PAR-D2', 'PAR-D3'],
    ],
    ['the same piece twice', [{ warehouse_no: 'PAR-S1 PAR-S2', product_quantity: 2 }], ['PAR-S1', 'PAR-S1']],
    [
      'a number shared by two records',
      [
        { international_no: 'PAR-SHARED-1', product_quantity: 1 },
        { international_no: 'PAR-SHARED-1', product_quantity: 1 },
      ],
      ['PAR-SHARED-1', 'PAR-SHARED-1'],
    ],
    [
      'a number shared by three records, in two letter cases',
      [
        { international_no: 'PAR-SHARED-2', product_quantity: 1 },
        { international_no: 'PAR-SHARED-2', product_quantity: 1 },
        { international_no: 'PAR-SHARED-2', product_quantity: 1 },
      ],
      ['PAR-SHARED-2', 'par-shared-2', 'PAR-SHARED-2'],
    ],
  ];

  let second: TestApp | undefined;
  afterAll(() => second?.close());

  it.each(CASES)(
    '%s: every waiting record gets exactly one arrival per piece',
    async (_name, records, codes) => {
      const ids: number[] = [];
      for (const r of records) ids.push((await a.createSharing(r)).id);
      const instances = [a.t];
      if (a.t.dialect === 'postgres') {
        second ??= await createTestApp({ sharing: a.t });
        instances.push(second);
      }
      const fire = () =>
        Promise.all(
          codes.map((scan_code, i) =>
            instances[i % instances.length].app
              .inject({
                method: 'POST',
                url: '/api/v1/transfers/scan-arrive',
                headers: a.headers.warehouse_operator,
                payload: { scan_code },
              })
              .then((reply) => reply.json()),
          ),
        );
      let replies: Awaited<ReturnType<typeof fire>>;
      if (a.t.dialect === 'postgres') {
        // Hold the records so that every scan is in and waiting before any goes on.
        let pending!: ReturnType<typeof fire>;
        await a.t.db.transaction().execute(async (trx) => {
          await sql`SELECT id FROM transfers WHERE id IN (${sql.join(ids)}) FOR UPDATE`.execute(trx);
          pending = fire();
          await waitForLockWaiters(codes.length);
        });
        replies = await pending;
      } else {
        replies = await fire();
      }
      expect(replies.every((b) => b.code === 0 && b.data.found)).toBe(true);

      const rows = await a.t.db
        .selectFrom('transfers')
        .select(['id', 'arrived_nos', 'warehouse_no', 'international_no'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute();
      const distinct = new Set(codes.map((c) => c.toUpperCase()));
      if (records.length === 1) {
        // one record: each distinct piece once, as the record has it
        expect(rows[0].arrived_nos.split(' ').sort()).toEqual([...distinct].sort());
        expect(replies.filter((b) => b.data.already_arrived)).toHaveLength(codes.length - distinct.size);
      } else {
        // a shared number: one arrival on each record, none twice, none lost
        expect(rows.map((r) => r.arrived_nos)).toEqual(rows.map((r) => r.international_no));
        expect(new Set(replies.map((b) => b.data.record.id)).size).toBe(records.length);
        expect(replies.some((b) => b.data.already_arrived)).toBe(false);
      }
    },
  );
});

/** Waits until `n` sessions of this database wait for a row lock (PostgreSQL). */
async function waitForLockWaiters(n: number) {
  const waiting = async () =>
    (
      await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(a.t.db)
    ).rows[0].n;
  await expect.poll(waiting, { timeout: 10_000, interval: 20 }).toBeGreaterThanOrEqual(n);
}

describe('scanned codes in either letter case', () => {
  it.each([
    [
      'a warehouse number scanned in lower case',
      { warehouse_no: 'RK261200065' },
      'rk261200065',
      'RK261200065',
    ],
    [
      'an international number typed in lower case',
      { international_no: 'JDVA00000033' },
      'jdva00000033',
      'JDVA00000033',
    ],
    [
      'a number recorded in lower case, scanned in upper case',
      { warehouse_no: 'rkx-lower-1' },
      'RKX-LOWER-1',
      'rkx-lower-1',
    ],
  ])('%s is found and written down as recorded', async (_name, fields, scanned, recorded) => {
    const r = await a.create(fields);
    const reply = await arrive(scanned);
    expect([reply.data.found, reply.data.record?.id, reply.data.record?.arrived_nos]).toEqual([
      true,
      r.id,
      recorded,
    ]);
    expect((await arrive(recorded)).data.already_arrived).toBe(true);
  });

  it('finds a hand-over by its new waybill number in lower case', async () => {
    const r = await a.create({});
    await a.call('POST', `/${r.id}/outbound`, { jd_tracking_no: 'JDX-CASE-1' });
    expect(await pickup('jdx-case-1')).toMatchObject({ found: true, record_id: r.id });
  });
});
