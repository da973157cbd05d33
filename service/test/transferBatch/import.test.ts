/*
 * Runs the duplicate rules against one app whose table is seeded once with an open and an archived
 * record. The refusal cases measure the row count before and after their own request, so records
 * added by other tests do not disturb them. The last cases send two creates together and expect
 * one success, one duplicate reply and a single stored row.
 */
import { Codes } from '@norvake/contract/api/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness';
import { transferApp, type TransferApp } from '../transfers/fixture';

// An imported line (or the add dialog) goes through POST /transfers: a second record with the same
// order number, or with an international number another record has, is refused with a message
// and the first record stays as it was — also when both arrive at the same moment.

let a: TransferApp;
/**
 * Stays undefined unless the simultaneous creates run on PostgreSQL, which is why the teardown
 * closes it conditionally.
 */
let second: TestApp | undefined;
beforeAll(async () => {
  a = await transferApp();
  await a.create({ order_id: 'IMP-1', international_no: 'SF100 SF101', shop_name: '甲店' });
  const archived = await a.create({ order_id: 'IMP-ARCH', international_no: 'YT900' });
  // The archived flag is set directly in the table, after an ordinary create has stored the record
  // and its numbers.
  await a.t.db.updateTable('transfers').set({ is_archived: 1 }).where('id', '=', archived.id).execute();
});
// The second instance shares the first one's database, so it is closed first.
afterAll(async () => {
  await second?.close();
  await a.close();
});

/**
 * A driver may return a count as a string or a bigint; Number makes two counts comparable with
 * toBe.
 */
const count = async () =>
  Number(
    (
      await a.t.db
        .selectFrom('transfers')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('duplicates on POST /transfers', () => {
  it.each([
    ['the same order number', { order_id: 'IMP-1' }, '订单号 IMP-1 已存在，请勿重复添加'],
    [
      'the same order number with blanks around it',
      { order_id: ' IMP-1\t' },
      '订单号 IMP-1 已存在，请勿重复添加',
    ],
    ['an archived record’s order number', { order_id: 'IMP-ARCH' }, '订单号 IMP-ARCH 已存在（已归档）'],
    [
      'one of a record’s international numbers, in another letter case',
      { order_id: 'IMP-2', international_no: 'ZT7 sf101' },
      '国际单号 sf101 已存在，请勿重复添加',
    ],
    [
      'an archived record’s international number',
      { order_id: 'IMP-3', international_no: 'YT900' },
      '国际单号 YT900 已存在（已归档）',
    ],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const before = await count();
    const { status, body: reply } = await a.call('POST', '', body);
    // A duplicate is answered with HTTP 200, so only the code in the body tells it from a success.
    expect([status, reply.code, reply.message]).toEqual([200, Codes.EXISTS, message]);
    expect(await count()).toBe(before);
  });

  it('refuses an order number of blanks only, as the add dialog requires one', async () => {
    const { status, body } = await a.call('POST', '', { order_id: '   ' });
    expect([status, body.code, body.message]).toEqual([400, Codes.BAD_REQUEST, '请输入订单号']);
  });

  it('takes a line whose numbers only resemble another record’s', async () => {
    // IMP-10 starts with the seeded IMP-1, and SF10 is a prefix of SF100 and SF101; a substring
    // comparison would wrongly refuse this line.
    const { body } = await a.call('POST', '', { order_id: 'IMP-10', international_no: 'SF10' });
    expect(body.code).toBe(0);
  });

  it.each([
    ['the same line', [{ order_id: 'IMP-RACE-1' }, { order_id: 'IMP-RACE-1' }]],
    [
      'two orders with one international number',
      [
        { order_id: 'IMP-RACE-2', international_no: 'JT-RACE' },
        { order_id: 'IMP-RACE-3', international_no: 'JT-RACE' },
      ],
    ],
  ])('two creates of %s at the same moment store one record', async (_name, bodies) => {
    // on PostgreSQL the second create goes to another instance on the same database
    if (a.t.dialect === 'postgres') second ??= await createTestApp({ sharing: a.t });
    const apps = [a.t.app, second?.app ?? a.t.app];
    const replies = await Promise.all(
      bodies.map((payload, i) =>
        apps[i]
          .inject({
            method: 'POST',
            url: '/api/v1/transfers',
            headers: a.headers.employee,
            payload,
          })
          .then((r) => r.json()),
      ),
    );
    // Either create may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, Codes.EXISTS]);
    const stored = await a.t.db
      .selectFrom('transfers')
      .select('order_id')
      .where(
        'order_id',
        'in',
        bodies.map((b) => b.order_id),
      )
      .execute();
    // In the second case the bodies have different order numbers; looking up both shows that the
    // loser left no row.
    expect(stored).toHaveLength(1);
  });
});
