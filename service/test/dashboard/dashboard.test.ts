/*
 * Checks the dashboard endpoints, from the monthly billboard and its targets to shop totals,
 * trend, ranking and role access, against a clock set to 20 March 2026. Shops and targets go in
 * through the API, while daily figures are written straight to the database as snapshots, since a
 * test needs days other than today. The endpoints then add those snapshots up by day, month or
 * shop. What a manager sees depends on his real name matching a shop's owner name, or on his
 * department, so users and shops have to agree on these before the figures are read.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSnapshot } from '../../src/areas/shops/snapshots';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;

// noon of 20 March 2026 in Shanghai
const NOW = Date.parse('2026-03-20T04:00:00Z');

beforeEach(async () => {
  t = await createTestApp();
  t.clock.advance(NOW - t.clock.now().getTime());
  admin = await t.createUser({ role: 'super_admin', realName: '管理员' });
});
afterEach(() => t.close());

/**
 * A payload is attached only when a body is given, so GET requests go out without one.
 */
async function call(method: 'GET' | 'PUT' | 'POST', url: string, user: TestUser = admin, body?: object) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(body ? { payload: body } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The owner name is plain text; a shop counts for a manager when it equals his real name.
 */
async function addShop(name: string, owner = ''): Promise<number> {
  return (await call('POST', '/shops', admin, { shop_name: name, owner_name: owner })).body.data.id;
}

/**
 * The snapshot is stamped 04:00 UTC, noon in Shanghai, so it falls on the given date in both
 * zones. The shop name is left empty, so the names expected in the ranking cannot come from this
 * argument.
 */
const day = (shopId: number, date: string, turnover: number, cost = 0, orders = 1) =>
  writeSnapshot(
    t.db,
    shopId,
    { shop_name: '', visitors: 10, orders, turnover, realtime_cost: cost, conversion_rate: null },
    new Date(`${date}T04:00:00Z`),
  );

/**
 * The target is typed unknown so that invalid values can be sent too. Leaving owner_name out is a
 * case of its own: a manager then sets his own target, and an administrator without any managers
 * sets the company's.
 */
const setTarget = (user: TestUser, target: unknown, owner_name?: string) =>
  call(
    'PUT',
    '/reports/dashboard/monthly-target',
    user,
    owner_name === undefined ? { target } : { target, owner_name },
  );
const billboard = async (user: TestUser = admin) =>
  (await call('GET', '/reports/dashboard/billboard', user)).body.data;

describe('billboard', () => {
  it('measures the month against the bosses’ targets; a super administrator edits each boss', async () => {
    const zhang = await t.createUser({ role: 'manager', realName: '张三' });
    await t.createUser({ role: 'manager', realName: '李四' });
    const shop = await addShop('甲店', '张三');
    await day(shop, '2026-03-01', 1000.1);
    await day(shop, '2026-03-20', 999.95);
    await day(shop, '2026-02-28', 5000); // another month

    // Revenue is 1000.1 + 999.95 = 2000.05, without the February figure. With no target yet,
    // progress and gap are both 0, and 31 − 20 leaves 11 days.
    expect(await billboard()).toEqual({
      month_revenue: 2000.05,
      month_target: 0,
      progress: 0,
      gap: 0,
      days_left: 11,
      month_label: '3月',
      owner_names: ['张三', '李四'],
      owner_targets: [
        { owner_name: '张三', target: 0 },
        { owner_name: '李四', target: 0 },
      ],
      is_super_admin: true,
    });

    expect((await setTarget(admin, 1500, '张三')).body.code).toBe(0);
    expect((await setTarget(admin, 2500.5, '李四')).body.code).toBe(0);
    // The month's target is the sum of the managers' targets, 1500 + 2500.5. Progress is a
    // percentage rounded to two places: 2000.05 / 4000.5 is 49.995 percent and comes out as 50.
    expect(await billboard()).toMatchObject({
      month_target: 4000.5,
      progress: 50,
      gap: 2000.45,
      owner_targets: [
        { owner_name: '张三', target: 1500 },
        { owner_name: '李四', target: 2500.5 },
      ],
    });
    // the boss sees his own shops against his own target, which he has passed: no negative gap
    expect(await billboard(zhang)).toMatchObject({
      month_revenue: 2000.05,
      month_target: 1500,
      progress: 133.34,
      gap: 0,
      owner_names: [],
      is_super_admin: false,
    });
  });

  // April has 30 days, so the 9th leaves 21. The target is not set again after the clock moves, so
  // the April figure has to come from the one stored in March.
  it('keeps the company’s own target while there is no boss, and carries a target into the next month', async () => {
    expect((await setTarget(admin, 88_000)).body.code).toBe(0);
    expect(await billboard()).toMatchObject({ month_target: 88_000, owner_names: [] });
    t.clock.advance(20 * 86_400_000); // 9 April
    expect(await billboard()).toMatchObject({ month_target: 88_000, month_label: '4月', days_left: 21 });
  });

  it('lets a boss edit only his own target', async () => {
    const zhang = await t.createUser({ role: 'manager', realName: '张三' });
    await t.createUser({ role: 'manager', realName: '李四' });
    // Without a name the manager's own target is meant, and giving his own name is allowed as
    // well, so 700 replaces 600. The refused change must leave 李四 at 0.
    expect((await setTarget(zhang, 600)).body.code).toBe(0);
    expect((await setTarget(zhang, 700, '张三')).body.code).toBe(0);
    const other = await setTarget(zhang, 1, '李四');
    expect(other.body).toMatchObject({ code: Codes.FORBIDDEN, message: '只能修改自己的目标' });
    expect((await billboard()).owner_targets).toEqual([
      { owner_name: '张三', target: 700 },
      { owner_name: '李四', target: 0 },
    ]);
  });

  // Once a real name is shared, only the form with the user name in full-width brackets identifies
  // a manager, and the bare name finds nobody. The last check shows that the target set for wang_b
  // did not reach wang_a.
  it('tells two bosses of one name apart by their user names', async () => {
    const a = await t.createUser({ role: 'manager', realName: '王五', username: 'wang_a' });
    await t.createUser({ role: 'manager', realName: '王五', username: 'wang_b' });
    expect((await billboard()).owner_names).toEqual(['王五（wang_a）', '王五（wang_b）']);
    expect((await setTarget(admin, 10, '王五（wang_b）')).body.code).toBe(0);
    expect((await setTarget(admin, 10, '王五')).body.code).toBe(Codes.NOT_FOUND);
    expect((await billboard(a)).month_target).toBe(0);
  });

  it.each([
    ['a negative target', -1, 400],
    ['no target', undefined, 400],
    ['an absurd target', 1e13, 400],
  ])('refuses %s', async (_name, target, status) => {
    const reply = await call(
      'PUT',
      '/reports/dashboard/monthly-target',
      admin,
      target === undefined ? {} : { target },
    );
    expect(reply.status).toBe(status);
    // A refused value must leave nothing stored, so the target still reads 0.
    expect((await billboard()).month_target).toBe(0);
  });

  it('refuses an employee’s target change with a message', async () => {
    const employee = await t.createUser({ role: 'employee' });
    expect((await setTarget(employee, 5)).body).toMatchObject({
      code: Codes.FORBIDDEN,
      message: '无权修改目标',
    });
  });
});

describe('shops that count for a boss', () => {
  it('are the shops he is partner of and the shops of his department', async () => {
    const dept = await t.db
      .insertInto('departments')
      .values({ name: '一部', created_at: new Date(NOW).toISOString() } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    const boss = await t.createUser({ role: 'manager', realName: '张三' });
    await t.db
      .updateTable('users')
      .set({ department_id: Number(dept.id) })
      .where('id', '=', boss.id)
      .execute();
    // One shop counts by its owner name, one only through the department, and one by neither. The
    // amounts 100, 10 and 1000 differ in size, so the total shows which shops were counted: 110
    // means the first two.
    const own = await addShop('自己的', '张三');
    const ofDept = await addShop('部门的', '别人');
    const other = await addShop('别人的', '别人');
    await t.db
      .insertInto('department_shops')
      .values({ shop_id: ofDept, department_id: Number(dept.id), assigned_at: new Date(NOW).toISOString() })
      .execute();
    for (const [shop, amount] of [
      [own, 100],
      [ofDept, 10],
      [other, 1000],
    ])
      await day(shop, '2026-03-20', amount);

    expect((await call('GET', '/shops/dashboard', boss)).body.data.summary).toEqual({
      total_shops: 2,
      online_shops: 0,
      total_turnover: 110,
    });
    expect((await call('GET', '/shops/dashboard')).body.data.summary.total_shops).toBe(3);
    expect((await call('GET', '/reports/chart/shop-ranking', boss)).body.data.names).toEqual([
      '自己的',
      '部门的',
    ]);
  });
});

describe('trend and ranking', () => {
  // Seven days include today, so they run from the 14th to the 20th and a figure on the first day
  // must still appear. Profit is turnover less cost: 10.1 − 2.2 = 7.9. A length of 8 is refused,
  // while 7 and 30 are accepted.
  it('gives every day of the chosen length, 0 for days without figures', async () => {
    const a = await addShop('甲');
    await day(a, '2026-03-14', 10.1, 2.2, 3);
    await day(a, '2026-03-20', 5, 1, 1);
    const trend = (await call('GET', '/reports/chart/trend?days=7')).body.data;
    expect(trend).toEqual({
      dates: [
        '2026-03-14',
        '2026-03-15',
        '2026-03-16',
        '2026-03-17',
        '2026-03-18',
        '2026-03-19',
        '2026-03-20',
      ],
      revenue: [10.1, 0, 0, 0, 0, 0, 5],
      profit: [7.9, 0, 0, 0, 0, 0, 4],
      cost: [2.2, 0, 0, 0, 0, 0, 1],
      orders: [3, 0, 0, 0, 0, 0, 1],
    });
    expect((await call('GET', '/reports/chart/trend?days=30')).body.data.dates).toHaveLength(30);
    expect((await call('GET', '/reports/chart/trend?days=8')).status).toBe(400);
  });

  it('ranks the month’s shops by turnover, best first', async () => {
    const a = await addShop('甲');
    const b = await addShop('乙');
    await day(a, '2026-03-02', 100, 90);
    await day(b, '2026-03-02', 300, 10);
    // If February counted, this figure would put 甲 first.
    await day(a, '2026-02-27', 9999);
    // The arrays run in parallel, one position per shop: 乙 has 300 − 10 = 290 profit, 甲 has 100 −
    // 90 = 10.
    expect((await call('GET', '/reports/chart/shop-ranking')).body.data).toEqual({
      names: ['乙', '甲'],
      revenue: [300, 100],
      profit: [290, 10],
      cost: [10, 90],
    });
  });
});

describe('roles', () => {
  it.each<[Role, number]>([
    ['employee', 200],
    ['manager', 200],
    ['warehouse_operator', 403],
    ['customer_service', 403],
  ])('%s: HTTP %i', async (role, status) => {
    const user = await t.createUser({ role });
    for (const url of [
      '/shops/dashboard',
      '/reports/dashboard/billboard',
      '/reports/chart/trend',
      '/reports/chart/shop-ranking',
    ]) {
      expect((await call('GET', url, user)).status).toBe(status);
    }
    // For an employee, 200 does not mean that the target changed: the refusal is in the body's
    // code, as the employee test above checks. The 403 roles are turned away at the HTTP level.
    expect((await setTarget(user, 1)).status).toBe(status);
  });
});
