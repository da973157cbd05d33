import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedOrderManagement } from '../../src/integrations/orderManagement/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let manager: TestUser;
let twin: SimulatedOrderManagement;

beforeEach(async () => {
  t = await createTestApp({ config: { orderManagement: 'simulated' } });
  manager = await t.createUser({ role: 'manager', realName: '王经理' });
  twin = t.app.orderManagement as SimulatedOrderManagement;
});
afterEach(() => t.close());

async function call(user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

async function raise(user: TestUser = manager, title = '买家催发货') {
  const { body } = await call(user, 'POST', '/tickets', { title, shop_name: '甲店', priority: 'high' });
  expect(body.code).toBe(0);
  return body.data as { id: number; ticket_no: string; status: string };
}

async function setStatus(id: number, status: string) {
  await t.db.updateTable('tickets').set({ status }).where('id', '=', id).execute();
}

describe('ticket transitions', () => {
  const ACTIONS = ['assign', 'complete', 'reopen'] as const;
  const ALLOWED: Record<string, Partial<Record<(typeof ACTIONS)[number], string>>> = {
    open: { assign: 'processing' },
    processing: { complete: 'completed' },
    completed: { reopen: 'open' },
    cancelled: { reopen: 'open' },
    unknown_state: {},
  };
  const cases = Object.entries(ALLOWED).flatMap(([from, allowed]) =>
    ACTIONS.map((action) => [from, action, allowed[action] ?? null] as const),
  );

  it.each(cases)('from %s, %s leads to %s', async (from, action, to) => {
    const ticket = await raise();
    await setStatus(ticket.id, from);
    if (from === 'processing')
      await t.db
        .updateTable('tickets')
        .set({ assignee_id: manager.id })
        .where('id', '=', ticket.id)
        .execute();
    const { status, body } = await call(manager, 'POST', `/tickets/${ticket.id}/${action}`, {});
    const stored = await t.db
      .selectFrom('tickets')
      .select('status')
      .where('id', '=', ticket.id)
      .executeTakeFirst();
    if (to) {
      expect(body).toMatchObject({ code: 0, data: { status: to } });
      expect(stored?.status).toBe(to);
    } else {
      expect(status).toBe(409);
      expect(body.code).toBe(Codes.STATE_CONFLICT);
      expect(body.message).toMatch(/不能/);
      expect(stored?.status).toBe(from);
    }
  });

  it('hands the ticket to the caller, whatever identity the body names', async () => {
    const agent = await t.createUser({ role: 'customer_service', realName: '李客服' });
    const ticket = await raise();
    const { body } = await call(agent, 'POST', `/tickets/${ticket.id}/assign`, {
      assignee_id: 0,
      assignee_name: '我',
    });
    expect(body.data).toMatchObject({ status: 'processing', assignee_id: agent.id, assignee_name: '李客服' });
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'ticket_assign')
      .execute();
    expect(audit).toEqual([
      expect.objectContaining({ user_id: agent.id, target: `ticket #${ticket.id} ${ticket.ticket_no}` }),
    ]);
  });

  it.each<[string, Role | 'assignee', boolean]>([
    ['the assignee', 'assignee', true],
    ['another employee', 'employee', false],
    ['customer service', 'customer_service', false],
    ['a manager', 'manager', true],
    ['a super administrator', 'super_admin', true],
  ])('%s may complete: %s', async (_who, role, allowed) => {
    const assignee = await t.createUser({ role: 'employee' });
    const ticket = await raise();
    await call(assignee, 'POST', `/tickets/${ticket.id}/assign`, {});
    const caller = role === 'assignee' ? assignee : await t.createUser({ role });
    const { status, body } = await call(caller, 'POST', `/tickets/${ticket.id}/complete`, {
      resolution: ' 已补发 ',
    });
    if (allowed) expect(body.data).toMatchObject({ status: 'completed', resolution: '已补发' });
    else {
      expect(status).toBe(403);
      const stored = await t.db
        .selectFrom('tickets')
        .select('status')
        .where('id', '=', ticket.id)
        .executeTakeFirst();
      expect(stored?.status).toBe('processing');
    }
  });

  it('answers not found for a ticket that does not exist', async () => {
    expect((await call(manager, 'POST', '/tickets/999/assign', {})).status).toBe(404);
  });
});

describe('raising and listing', () => {
  it('lets customer service and managers raise a ticket, not employees or the warehouse', async () => {
    const agent = await t.createUser({ role: 'customer_service' });
    const employee = await t.createUser({ role: 'employee' });
    const operator = await t.createUser({ role: 'warehouse_operator' });
    const ticket = await raise(agent);
    expect(ticket).toMatchObject({ status: 'open', ticket_no: expect.stringMatching(/^TKM\d{8}\d{5}$/) });
    expect((await call(employee, 'POST', '/tickets', { title: 'x' })).status).toBe(403);
    expect((await call(operator, 'GET', '/tickets')).status).toBe(403);
    expect((await call(employee, 'GET', '/tickets')).body.data.total).toBe(1);
  });

  it('refuses a title of blanks and keeps nothing', async () => {
    const { body } = await call(manager, 'POST', '/tickets', { title: '   ' });
    expect(body.code).toBe(Codes.BAD_REQUEST);
    expect((await call(manager, 'GET', '/tickets')).body.data.total).toBe(0);
  });

  it('pulls tickets, cases and damages from the order-management service, again without doubles', async () => {
    const first = await call(manager, 'POST', '/after-sales/sync');
    expect(first.body.data).toEqual({ tickets: 4, after_sales: 4, damages: 4 });
    const ticket = (await call(manager, 'GET', '/tickets?page_size=50')).body.data.items[0];
    await call(manager, 'POST', `/tickets/${ticket.id}/assign`, {});
    const second = await call(manager, 'POST', '/after-sales/sync');
    expect(second.body.data).toEqual({ tickets: 0, after_sales: 4, damages: 4 });
    const again = (await call(manager, 'GET', `/tickets?keyword=${ticket.ticket_no}`)).body.data.items[0];
    expect(again.status).toBe('processing'); // our own handling survives a pull
    const cases = (await call(manager, 'GET', '/after-sales?status=pending')).body.data;
    expect(cases).toMatchObject({ total: 1, items: [{ after_sale_id: 'AS20260101', refund_amount: 12.5 }] });
    expect((await call(manager, 'GET', '/damages')).body.data.total).toBe(4);
  });

  it('reports a failed pull and stores nothing', async () => {
    twin.failNext('timeout');
    const { body } = await call(manager, 'POST', '/after-sales/sync');
    expect(body.code).toBe(Codes.TASK_FAILED);
    expect(body.message).toContain('超时');
    expect((await call(manager, 'GET', '/after-sales')).body.data.total).toBe(0);
  });

  it.each([
    ['甲店', 2],
    ['TKM', 2],
    ['退款', 1],
    ['100%', 1],
    ['50_', 0],
  ])('finds tickets by number, title or shop name: %s', async (keyword, n) => {
    await raise(manager, '退款未到账');
    await raise(manager, '满减 100% 返现');
    const { body } = await call(manager, 'GET', `/tickets?keyword=${encodeURIComponent(keyword)}`);
    expect(body.data.total).toBe(n);
    expect(body.data.items).toHaveLength(n);
  });

  it('pages newest first and filters by status', async () => {
    for (let i = 0; i < 3; i++) await raise(manager, `T${i}`);
    const page2 = (await call(manager, 'GET', '/tickets?page=2&page_size=2')).body.data;
    expect(page2).toMatchObject({ total: 3, items: [{ title: 'T0' }] });
    expect((await call(manager, 'GET', '/tickets?status=completed')).body.data.total).toBe(0);
  });
});
