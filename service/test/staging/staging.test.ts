/*
 * Follows records from the staging list into the transfers table, with a new app and admin for
 * each test, so totals and whole result lists can be compared exactly. Requests go through `call`,
 * while states that would otherwise need printing or a tracking return are written by `setFields`.
 * A dispatch claims the staging record and inserts a transfer that points back through staging_id,
 * and `transfersOf` counts those. Several tests race dispatches or make the insert fail, to show
 * that a record yields at most one transfer and that claim and insert stand or fall together.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { StagingCreateBody } from '@norvake/contract/api/jdShip';
import { TRANSFER_RECORD_DEFAULTS } from '@norvake/contract/api/transfers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from '../harness';
import { stagingRow } from './stagingRow';

let t: TestApp;
let admin: TestUser;

beforeEach(async () => {
  t = await createTestApp();
  admin = await t.createUser({ role: 'super_admin' });
});

afterEach(async () => {
  await t.close();
});

/**
 * Leaves the payload key out when there is no body, so a bare POST or GET is sent without one.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, user: TestUser = admin) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The expectation makes a refused record fail here, before its id is used.
 */
async function stage(orderId: string, over: Partial<StagingCreateBody> = {}): Promise<number> {
  const reply = await call('POST', '/purchase-staging', stagingRow(orderId, over));
  expect(reply.body.code).toBe(0);
  return reply.body.data.id as number;
}

/**
 * Writes straight to the table and so skips the checks and side effects of the PUT endpoint. Tests
 * use it to put a record into a state before the request under test.
 */
const setFields = (id: number, fields: Record<string, string>) =>
  t.db.updateTable('purchase_staging').set(fields).where('id', '=', id).execute();

/**
 * Returns the whole list, so a test can tell none, one and a wrongly doubled transfer apart.
 */
const transfersOf = (stagingId: number) =>
  t.db.selectFrom('transfers').selectAll().where('staging_id', '=', stagingId).execute();

describe('staging list', () => {
  it('counts the summary over the whole area and filters by print, tracking, "无" and image', async () => {
    const waiting = await stage('A1', { shop_owner: '' });
    const blocked = await stage('A2', { product_image: '//img/a.jpg' });
    const printed = await stage('A3', { international_no: 'INT3', purchase_account: 'buyer-b' });
    await setFields(blocked, { print_status: 'failed' });
    await setFields(printed, { tracking_update_status: 'failed' });

    const all = await call('GET', '/purchase-staging?page=1&page_size=20');
    // Each record counts once. A1 has no international number and waits; A2 has none either, but
    // its failed print makes it blocked instead of waiting; A3 has a number and a failed tracking
    // return.
    expect(all.body.data.summary).toEqual({
      total: 3,
      waiting_waybill: 1,
      print_blocked: 1,
      tracking_failed: 1,
    });
    // Each value appears once, though 王五 owns both A2 and A3, and the empty owner of A1 is no
    // option.
    expect(all.body.data.filter_options).toEqual({
      shop_owners: ['王五'],
      purchase_accounts: ['buyer-a', 'buyer-b'],
    });

    const ids = async (query: string) =>
      ((await call('GET', `/purchase-staging?${query}`)).body.data.items as { id: number }[]).map(
        (r) => r.id,
      );
    expect(await ids('print_status=waiting')).toEqual([waiting]);
    // The filter's word differs from the stored one: `print_failed` finds the row whose column
    // holds `failed`.
    expect(await ids('print_status=print_failed')).toEqual([blocked]);
    expect(await ids('tracking_update_status=failed')).toEqual([printed]);
    // An empty value is a filter of its own, for records without an owner. Treating it as absent
    // would return all three.
    expect(await ids('shop_owner=')).toEqual([waiting]);
    expect(await ids('product_image_status=has')).toEqual([blocked]);
    // The stored number is INT3, so the keyword has to match regardless of case.
    expect(await ids('keyword=int3')).toEqual([printed]);
    // a keyword's "%" stands for itself
    expect(await ids('keyword=%25')).toEqual([]);
  });
});

describe('one-field edits', () => {
  // The case with two fields uses a plain value for each, so what is refused is changing both in
  // one request.
  it.each([
    ['a quantity below 0', { product_quantity: -1 }],
    ['a quantity that is not whole', { product_quantity: 1.5 }],
    ['an international number with a blank inside', { international_no: 'AB 12' }],
    ['two fields at once', { shop_name: 'x', shop_owner: 'y' }],
    ['an unknown tag', { remark_tag: '加急' }],
  ])('refuses %s and keeps the record', async (_name, body) => {
    const id = await stage('B1');
    expect((await call('PUT', `/purchase-staging/${id}`, body)).body.code).toBe(Codes.BAD_REQUEST);
    const row = await t.db
      .selectFrom('purchase_staging')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // These are the values from before the request. A partly applied edit would show up here
    // although the reply was a refusal.
    expect(row).toMatchObject({
      product_quantity: 2,
      international_no: '',
      shop_name: '甲店',
      remark_tag: '',
    });
  });

  it('takes a quantity of 0, and a new international number starts its tracking return over', async () => {
    const id = await stage('B2', { international_no: 'OLD1' });
    // Gives the status something to lose: the quantity edit must leave it alone and the new number
    // must clear it.
    await setFields(id, { tracking_update_status: 'success' });
    expect((await call('PUT', `/purchase-staging/${id}`, { product_quantity: 0 })).body.data).toMatchObject({
      product_quantity: 0,
      tracking_update_status: 'success',
    });
    // Blanks at the ends are trimmed, while a blank inside the number is refused in the cases
    // above. The earlier success belonged to OLD1 and says nothing about NEW-2, so the status goes
    // back to empty.
    const changed = await call('PUT', `/purchase-staging/${id}`, { international_no: ' NEW-2 ' });
    expect(changed.body.data).toMatchObject({ international_no: 'NEW-2', tracking_update_status: '' });
  });
});

describe('batch delete', () => {
  it('answers 20701 with details when some records are missing or dispatched', async () => {
    const open = await stage('C1');
    // Needs an international number, as a dispatch is refused without one.
    const gone = await stage('C2', { international_no: 'INTC2' });
    expect((await call('POST', `/purchase-staging/${gone}/dispatch`)).body.code).toBe(0);
    // One id of each kind: still open, already dispatched and not existing. The open one is
    // deleted even though the other two fail.
    const reply = await call('POST', '/purchase-staging/batch-delete', { ids: [open, gone, 999] });
    expect(reply.body.code).toBe(Codes.PARTIAL);
    expect(reply.body.data).toMatchObject({ success: 1, fail: 2 });
    // The details follow the order of the ids in the request, which lets a caller match them up.
    expect(reply.body.data.details.map((d: { success: boolean }) => d.success)).toEqual([true, false, false]);
    // The refused delete must not touch the transfer that the dispatch created.
    expect(await transfersOf(gone)).toHaveLength(1);
  });
});

describe('dispatch', () => {
  it('copies the fields into one new transit record and takes the record off the staging list', async () => {
    const id = await stage('D1', { international_no: 'INTD1' });
    await setFields(id, { remark_tag: '需要鉴定' });
    const reply = await call('POST', `/purchase-staging/${id}/dispatch`);
    expect(reply.body).toMatchObject({ code: 0, message: '已下发到正式中转' });
    // The reply's transfer_id is compared with this row's id, so it has to name the very transfer
    // that points back to the record.
    const [transfer] = await transfersOf(id);
    expect(transfer).toMatchObject({
      id: reply.body.data.transfer_id,
      order_id: 'D1',
      international_no: 'INTD1',
      shop_owner: '王五',
      purchase_account: 'buyer-a',
      product_quantity: 2,
      remark_tag: '需要鉴定',
      purchase_time: '2026-03-14 10:00:00',
    });
    // The only record was dispatched, so the list counts open records and not all rows of the
    // table.
    expect((await call('GET', '/purchase-staging')).body.data.total).toBe(0);
    // the transit list finds it by its international number
    const scan = await call('GET', '/transfers?keyword=INTD1');
    expect(scan.body.data.total).toBe(1);
  });

  it('refuses a record without an international number and books nothing', async () => {
    const id = await stage('D2');
    const reply = await call('POST', `/purchase-staging/${id}/dispatch`);
    expect(reply.body).toMatchObject({ code: Codes.BAD_REQUEST, message: '国际单号为空' });
    expect(await transfersOf(id)).toEqual([]);
  });

  it('two dispatches of each record at once create one transit record per record', async () => {
    const ids = [];
    for (const n of [1, 2, 3, 4]) ids.push(await stage(`E${n}`, { international_no: `INTE${n}` }));
    // All eight requests start together. flatMap puts the two for record i at positions 2i and
    // 2i+1, which the loop below relies on.
    const replies = await Promise.all(
      ids.flatMap((id) => [
        call('POST', `/purchase-staging/${id}/dispatch`),
        call('POST', `/purchase-staging/${id}/dispatch`),
      ]),
    );
    for (const [i, id] of ids.entries()) {
      // Either request of a pair may win, so the codes are sorted before comparing: one success
      // and one refusal as existing.
      const codes = [replies[2 * i]!.body.code, replies[2 * i + 1]!.body.code].sort();
      expect(codes).toEqual([0, Codes.EXISTS]);
      expect(await transfersOf(id)).toHaveLength(1);
    }
    // Counts the whole table, which also catches a surplus transfer that names none of these
    // records.
    const byOrder = await t.db.selectFrom('transfers').select('order_id').execute();
    expect(byOrder).toHaveLength(ids.length);
  });

  it('a person and the automatic run dispatching at once create one transit record', async () => {
    const id = await stage('F1', { international_no: 'INTF1' });
    // The automatic run takes only records whose tracking was returned; without this it would pass
    // the record by and there would be no race.
    await setFields(id, { tracking_update_status: 'success' });
    const [manual, automatic] = await Promise.all([
      call('POST', `/purchase-staging/${id}/dispatch`),
      call('POST', '/purchase-staging/auto-dispatch'),
    ]);
    expect(automatic.body.code).toBe(0);
    // Exactly one side wins. If the manual call answers 0, the run must report 0 successes; if it
    // was refused, the run must report 1.
    expect(manual.body.code === 0 ? 0 : 1).toBe(automatic.body.data.success);
    // Losing the race to a person is not counted as a failure of the run.
    expect(automatic.body.data.fail).toBe(0);
    expect(await transfersOf(id)).toHaveLength(1);
  });

  it('a failure after the claim leaves the record on the staging list and no new transit record', async () => {
    const id = await stage('G1', { international_no: 'INTG1' });
    // a transit record that already names this staging record: the insert after the claim fails
    const now = new Date().toISOString();
    // BLANK_TRANSFER is declared at the end of the file, which works because test bodies run after
    // the whole module has loaded.
    await t.db
      .insertInto('transfers')
      .values({
        ...BLANK_TRANSFER,
        order_id: 'OTHER',
        staging_id: id,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const reply = await call('POST', `/purchase-staging/${id}/dispatch`);
    expect(reply.body.code).not.toBe(0);
    const row = await t.db
      .selectFrom('purchase_staging')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // With both columns null the claim was undone along with the failed insert. A claim left
    // standing would hide the record from the list without any transfer to show for it.
    expect(row.dispatched_at).toBeNull();
    expect(row.transfer_id).toBeNull();
    const orders = await t.db.selectFrom('transfers').select('order_id').execute();
    expect(orders).toEqual([{ order_id: 'OTHER' }]);
    expect((await call('GET', '/purchase-staging')).body.data.total).toBe(1);
  });
});

describe('automatic dispatch', () => {
  it('takes the records whose tracking was returned, once across callers within its interval', async () => {
    const ready = await stage('H1', { international_no: 'INTH1' });
    const notReturned = await stage('H2', { international_no: 'INTH2' });
    await setFields(ready, { tracking_update_status: 'success' });
    const first = await call('POST', '/purchase-staging/auto-dispatch');
    expect(first.body.data).toEqual({ success: 1, fail: 0, shared: false });
    // Now the second record qualifies too, so a real second run would dispatch it.
    await setFields(notReturned, { tracking_update_status: 'success' });
    const second = await call('POST', '/purchase-staging/auto-dispatch');
    // The success of 1 is the first run's count handed out again, as `shared` says; the missing
    // transfer below confirms that nothing ran.
    expect(second.body.data).toEqual({ success: 1, fail: 0, shared: true });
    expect(await transfersOf(notReturned)).toEqual([]);
  });
});

/** A transit row's columns as a record made here starts, before its scannable numbers. */
const BLANK_TRANSFER = {
  ...TRANSFER_RECORD_DEFAULTS,
  workflow_status: 'pending',
  workflow_warning: '',
  archived_at: null,
  arrived_count: 0,
  arrival_state: 'none',
  has_image: 0,
  search_text: '',
};
