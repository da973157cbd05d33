/*
 * Sends batches of transit records to the delete, back-to-temp and unarchive actions and checks
 * the replies against what is left in the transit list, the staging area, the audit log and the
 * counters. A record is either made directly or comes from a dispatched staging row, and much
 * turns on that difference, since only the latter has a staging row to take along or reopen. One
 * app and database serve the whole run, so tests keep apart by order id. A few queries cover a
 * whole action or keyword, and those depend on their place in the order.
 */
import { Codes } from '@norvake/contract/api/codes';
import { TRANSFER_BATCH_MAX } from '@norvake/contract/api/transferBatch';
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction, lockRecord, removeRecord } from '../../src/areas/transfers/repository';
import { dispatchableStagingRow } from '../staging/stagingRow';
import { batchApp, countersAndRecount } from './support';

// The work list's batch actions: each record is done or refused on its own, the staging area gets
// a record sent back exactly once, and the per-state counters stay equal to a count of the records.

let b: Awaited<ReturnType<typeof batchApp>>;
beforeAll(async () => {
  b = await batchApp();
});
afterAll(() => b.close());

/**
 * `ids` is typed unknown, so malformed lists can be sent too.
 */
const batch = (action: string, ids: unknown, role: Role = 'super_admin') =>
  b.call('POST', `/batch/${action}`, { ids }, role);

type Detail = { id: number; order_id?: string; success: boolean; message?: string };
const byId = (details: Detail[]) => Object.fromEntries(details.map((d) => [d.id, d]));

const expectCountersExact = async () => {
  const { kept, counted } = await countersAndRecount(b.t.db);
  expect(kept).toEqual(counted);
};

describe('POST /transfers/batch/delete', () => {
  it('deletes three of four selected and names the missing one in the details (20701)', async () => {
    const made = [
      await b.create({ warehouse_no: 'DEL-W1', international_no: 'DEL-I1' }),
      await b.create({ product_name: '保温杯' }),
      await b.create({}),
    ];
    // One of the three is repacked first, so the delete has to take records out of differing
    // states and the counters must follow.
    await b.call('POST', `/${made[1].id}/outbound`, {});
    const missing = 987_654;
    // The missing id stands before the last real one, which shows that a refusal does not stop the
    // records after it.
    const { body } = await batch('delete', [made[0].id, made[1].id, missing, made[2].id]);

    expect(body.code).toBe(Codes.PARTIAL);
    expect(body.data).toMatchObject({ success: 3, updated: 3, fail: 1 });
    const details = byId(body.data.details);
    expect(details[missing]).toMatchObject({ success: false, message: '中转记录不存在' });
    expect(details[made[1].id]).toMatchObject({
      success: true,
      order_id: made[1].order_id,
      product_name: '保温杯',
    });
    const left = await b.t.db
      .selectFrom('transfers')
      .select('id')
      .where(
        'id',
        'in',
        made.map((m) => m.id),
      )
      .execute();
    expect(left).toEqual([]);
    // a scan finds nothing of a deleted record
    expect((await b.call('POST', '/scan-arrive', { scan_code: 'DEL-W1' })).body.data.found).toBe(false);
    await expectCountersExact();
    const audited = await b.t.db
      .selectFrom('audit_log')
      .select('target')
      .where('action', '=', 'transfer_deleted')
      .execute();
    // Holds only while no earlier test deletes a record, because the query takes every
    // transfer_deleted row in the database. The missing id has left none.
    expect(audited.map((r) => r.target).sort()).toEqual(made.map((m) => `transfer ${m.id}`).sort());
  });

  it('answers code 0 when every record was deleted, and counts a record sent twice once', async () => {
    const one = await b.create({});
    const { body } = await batch('delete', [one.id, one.id]);
    // The repeated id counts neither as a second success nor as a failure, so the code stays 0.
    expect(body).toMatchObject({ code: 0, data: { success: 1, updated: 1, fail: 0 } });
  });
});

describe('deleting a record that came from the staging area', () => {
  const deleteOne = (id: number) => b.call('DELETE', `/${id}`);
  const deleteInBatch = (id: number) => batch('delete', [id]);

  // Both routes must treat the staging row alike, so one body runs for each with an order of its
  // own.
  it.each([
    ['DELETE /transfers/:id', 'DEL-ST-1', deleteOne],
    ['the batch delete', 'DEL-ST-2', deleteInBatch],
  ] as const)(
    '%s removes its staging record too, so the order can be staged again',
    async (_n, order, remove) => {
      const [stagingId, transferId] = await b.dispatched(order);
      const { body } = await remove(transferId);
      expect(body.code).toBe(0);
      expect(await b.transitRows(order)).toHaveLength(0);
      expect(await b.stagingRows(order)).toHaveLength(0);
      const history = await b.t.db
        .selectFrom('audit_log')
        .select(['action', 'detail'])
        .where('target', '=', `staging ${stagingId}`)
        .orderBy('id')
        .execute();
      expect(history.map((h) => h.action)).toContain('purchase_staging_dispatched');
      // The history outlives the staging row; its last entry names the transfer whose deletion
      // took the row along.
      expect(history.at(-1)).toEqual({
        action: 'purchase_staging_deleted',
        detail: `transfer ${transferId} deleted`,
      });

      // Goes through the full round once more, as a leftover of the first one could refuse the
      // order or double the transit record.
      const staged = await b.api('POST', '/purchase-staging', dispatchableStagingRow(order));
      expect(staged.code).toBe(0);
      expect((await b.api('POST', `/purchase-staging/${staged.data.id}/dispatch`)).code).toBe(0);
      expect(await b.transitRows(order)).toHaveLength(1);
      await expectCountersExact();
    },
  );

  it('an order whose transit record went without its staging record can be staged again', async () => {
    // as a delete left it before it took the staging record along
    const [stagingId, transferId] = await b.dispatched('DEL-ST-ORPHAN');
    // Removes the record through the repository, past the route, so the staging row stays behind
    // marked as dispatched with nothing in transit.
    await inTransaction(b.t.db, async (trx) => removeRecord(trx, (await lockRecord(trx, transferId))!));
    const still = await b.dispatched('DEL-ST-LINKED');
    // The counter-case: while the transit record of a dispatched order exists, staging that order
    // again is refused.
    expect((await b.api('POST', '/purchase-staging', dispatchableStagingRow('DEL-ST-LINKED'))).code).toBe(
      Codes.EXISTS,
    );

    const staged = await b.api('POST', '/purchase-staging', dispatchableStagingRow('DEL-ST-ORPHAN'));
    expect(staged.code).toBe(0);
    // One row with the new id and no dispatch time: the orphan was replaced, not reopened.
    expect((await b.stagingRows('DEL-ST-ORPHAN')).map((r) => [r.id, r.dispatched_at])).toEqual([
      [staged.data.id, null],
    ]);
    const audited = await b.t.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', `staging ${stagingId}`)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // Newest entry first: replacing the orphan is audited as a deletion of the old staging row.
    expect(audited?.action).toBe('purchase_staging_deleted');
    expect((await b.stagingRows('DEL-ST-LINKED')).map((r) => r.id)).toEqual([still[0]]);
  });

  it('leaves an open staging record of the same order alone', async () => {
    // Made directly, this record has no staging row of its own; the one staged next merely shares
    // its order id and must survive the delete.
    const made = await b.create({ order_id: 'DEL-ST-OPEN' });
    expect((await b.api('POST', '/purchase-staging', dispatchableStagingRow('DEL-ST-OPEN'))).code).toBe(0);
    expect((await deleteOne(made.id)).body.code).toBe(0);
    const [open] = await b.stagingRows('DEL-ST-OPEN');
    expect(open).toMatchObject({ dispatched_at: null, transfer_id: null });
  });
});

describe('DELETE /transfers/:id', () => {
  it('is audited as the batch delete is, and a missing record is refused without an audit row', async () => {
    const made = await b.create({});
    expect((await b.call('DELETE', `/${made.id}`, undefined, 'warehouse_operator')).body.code).toBe(0);
    const audited = await b.t.db
      .selectFrom('audit_log')
      .select(['action', 'detail', 'username'])
      .where('target', '=', `transfer ${made.id}`)
      .execute();
    expect(audited).toEqual([
      { action: 'transfer_deleted', detail: `order ${made.order_id}`, username: expect.any(String) },
    ]);
    const missing = await b.call('DELETE', '/987655');
    expect([missing.status, missing.body.code]).toEqual([404, Codes.NOT_FOUND]);
    const none = await b.t.db
      .selectFrom('audit_log')
      .select('id')
      .where('target', '=', 'transfer 987655')
      .execute();
    expect(none).toEqual([]);
  });
});

describe('POST /transfers/batch/back-to-temp', () => {
  it('restores dispatched and made-here records, refuses repacked and handed-over ones (20701)', async () => {
    // The blank number lets the later PUT show that the transit record's value is what goes back.
    const [stagingId, fromStaging] = await b.dispatched('BT-1', { warehouse_no: '' });
    // changed in the transit list after the dispatch: kept by the staging record
    await b.call('PUT', `/${fromStaging}`, { warehouse_no: 'WH-BT-1' });
    // and what the Dewu sync of the transit list learnt
    await b.t.db
      .updateTable('transfers')
      .set({ dewu_tracking_no: 'SF-DEWU-1', dewu_tracking_company: '顺丰速运' })
      .where('id', '=', fromStaging)
      .execute();
    const madeHere = await b.create({ order_id: 'BT-2', international_no: 'INT-BT-2', product_quantity: 3 });
    const repacked = await b.create({ order_id: 'BT-3' });
    await b.call('POST', `/${repacked.id}/outbound`, {});
    // Handed over after a dispatch, so its staging row exists and stays marked as dispatched.
    const [, handedOver] = await b.dispatched('BT-4');
    await b.call('POST', `/${handedOver}/pickup`, {});

    const { body } = await batch('back-to-temp', [fromStaging, madeHere.id, repacked.id, handedOver]);
    expect(body.code).toBe(Codes.PARTIAL);
    expect(body.data).toMatchObject({ success: 2, updated: 2, fail: 2 });
    const details = byId(body.data.details);
    expect(details[fromStaging]).toMatchObject({ success: true, order_id: 'BT-1' });
    expect(details[madeHere.id]).toMatchObject({ success: true, order_id: 'BT-2' });
    expect(details[repacked.id]).toMatchObject({ success: false, message: '已换包，不能回退暂存区' });
    expect(details[handedOver]).toMatchObject({ success: false, message: '已发快递，不能回退暂存区' });

    // each order is in exactly one list, and in the staging area exactly once
    for (const [order, inStaging, inTransit] of [
      ['BT-1', 1, 0],
      ['BT-2', 1, 0],
      ['BT-3', 0, 1],
      ['BT-4', 1, 1],
    ] as const) {
      // BT-3 was made directly and refused, so it has no staging row at all. BT-4 counts in both,
      // because a dispatched staging row remains beside its transit record; the check for open
      // rows therefore skips it.
      const staged = await b.stagingRows(order);
      expect([order, staged.length, (await b.transitRows(order)).length]).toEqual([
        order,
        inStaging,
        inTransit,
      ]);
      if (order !== 'BT-4') expect(staged.every((s) => s.dispatched_at === null)).toBe(true);
    }
    const [restored] = await b.stagingRows('BT-1');
    // The same id as before the dispatch: the old row is reopened and takes over the values
    // changed in transit. The quantity 2 is the one it was staged with.
    expect(restored).toMatchObject({
      id: stagingId,
      transfer_id: null,
      warehouse_no: 'WH-BT-1',
      product_quantity: 2,
      dewu_tracking_no: 'SF-DEWU-1',
      dewu_tracking_company: '顺丰速运',
    });
    const [created] = await b.stagingRows('BT-2');
    // A record made directly gets a new staging row, filled from the transit record.
    expect(created).toMatchObject({
      international_no: 'INT-BT-2',
      product_quantity: 3,
      tracking_update_status: '',
      transfer_id: null,
    });
    // the open staging list shows both
    const open = await b.api('GET', '/purchase-staging?keyword=BT-');
    // BT-4 is missing here since it is still dispatched. The keyword also matches orders of the
    // later tests, so this check has to run before them.
    expect(open.data.items.map((s: { order_id: string }) => s.order_id).sort()).toEqual(['BT-1', 'BT-2']);
    await expectCountersExact();
  });

  it('a restored record can be dispatched again, into one new transit record', async () => {
    const [stagingId, first] = await b.dispatched('BT-AGAIN');
    expect((await batch('back-to-temp', [first])).body.code).toBe(0);
    const again = await b.api('POST', `/purchase-staging/${stagingId}/dispatch`);
    expect(again.code).toBe(0);
    const rows = await b.transitRows('BT-AGAIN');
    // One transit row, with the id this dispatch returned and a link back to the same staging row.
    expect(rows.map((r) => [r.id, r.staging_id])).toEqual([[again.data.transfer_id, stagingId]]);
  });

  it('two send-backs of the same records at once leave one staging record each', async () => {
    const ids = [(await b.dispatched('BT-TWICE-1'))[1], (await b.create({ order_id: 'BT-TWICE-2' })).id];
    const replies = await Promise.all([batch('back-to-temp', ids), batch('back-to-temp', ids)]);
    const successes = replies.flatMap((r) => r.body.data.details as Detail[]).filter((d) => d.success);
    // Each id succeeds once over both replies together; which reply gets it is left open. Both
    // sides use the same default sort, which compares as text.
    expect(successes.map((d) => d.id).sort()).toEqual([...ids].sort());
    for (const order of ['BT-TWICE-1', 'BT-TWICE-2']) {
      expect(await b.stagingRows(order)).toHaveLength(1);
      expect(await b.transitRows(order)).toHaveLength(0);
    }
    await expectCountersExact();
  });

  it('refuses a made-here record whose order waits in the staging area already, and keeps it', async () => {
    const made = await b.create({ order_id: 'BT-STAGED' });
    // Staging is allowed here, unlike for a dispatched order, because the transit record has no
    // staging row behind it.
    expect((await b.api('POST', '/purchase-staging', dispatchableStagingRow('BT-STAGED'))).code).toBe(0);
    const { body } = await batch('back-to-temp', [made.id]);
    expect(body.code).toBe(Codes.PARTIAL);
    expect(body.data.details[0]).toMatchObject({ success: false, message: '发货暂存区已有订单 BT-STAGED' });
    expect(await b.transitRows('BT-STAGED')).toHaveLength(1);
    expect(await b.stagingRows('BT-STAGED')).toHaveLength(1);
  });

  it('refuses a record whose repack waybill is booked', async () => {
    const made = await b.create({});
    // The columns are set directly, so no waybill is booked. Neither pickup nor outbound is
    // touched, which leaves the waybill number as the ground for refusal.
    await b.t.db
      .updateTable('transfers')
      .set({ jd_tracking_no: 'JDV-BOOKED', reprint_provider: 'woda' })
      .where('id', '=', made.id)
      .execute();
    const { body } = await batch('back-to-temp', [made.id]);
    expect(body.data.details[0].message).toBe('已生成换包面单 JDV-BOOKED，不能回退暂存区');
    expect(await b.transitRows(made.order_id)).toHaveLength(1);
  });
});

describe('who may call the batch actions', () => {
  it.each([
    ['delete', 'warehouse_operator', 200],
    ['delete', 'customer_service', 200],
    ['back-to-temp', 'warehouse_operator', 403],
    ['back-to-temp', 'customer_service', 200],
    ['back-to-temp', 'employee', 200],
    ['unarchive', 'warehouse_operator', 200],
    ['unarchive', 'manager', 200],
  ] as const)('%s as %s answers HTTP %i', async (action, role, status) => {
    // The id is meant to match no record, so the outcome rests on the role alone; a permitted call
    // answers HTTP 200 even though nothing was found.
    const reply = await batch(action, [999_999], role);
    expect(reply.status).toBe(status);
  });

  it('refuses a call without a sign-in', async () => {
    const reply = await b.t.app.inject({
      method: 'POST',
      url: '/api/v1/transfers/batch/delete',
      payload: { ids: [1] },
    });
    expect(reply.statusCode).toBe(401);
  });

  // The oversized list holds 1, 2, 3 and so on, each valid alone, so its length is the only thing
  // wrong.
  it.each([
    ['no ids', []],
    ['more than a batch takes', Array.from({ length: TRANSFER_BATCH_MAX + 1 }, (_, i) => i + 1)],
    ['an id that is not a whole number', [1.5]],
    ['an id below 1', [0]],
  ])('refuses %s and deletes nothing', async (_name, ids) => {
    const kept = await b.create({});
    const reply = await batch('delete', ids);
    expect([reply.status, reply.body.code]).toEqual([400, Codes.BAD_REQUEST]);
    expect(await b.transitRows(kept.order_id)).toHaveLength(1);
  });
});
