/*
 * Covers the ways tickets enter the work center, by hand or by a pull from the simulated
 * order-management service, and how they are listed, searched and paged. Each test starts on an
 * empty database, which is why the totals can be given as exact numbers.
 */
import { Codes } from '@norvake/contract/api/codes';
import { describe, expect, it } from 'vitest';
import { call, manager, raise, t, twin, useTicketApp } from './ticketApp';

// Raising tickets, pulling them from the order-management service, and listing them.

useTicketApp();

describe('raising and listing', () => {
  it('lets customer service and managers raise a ticket, not employees or the warehouse', async () => {
    const agent = await t.createUser({ role: 'customer_service' });
    const employee = await t.createUser({ role: 'employee' });
    const operator = await t.createUser({ role: 'warehouse_operator' });
    const ticket = await raise(agent);
    expect(ticket).toMatchObject({ status: 'open', ticket_no: expect.stringMatching(/^TKM\d{8}\d{5}$/) });
    expect((await call(employee, 'POST', '/tickets', { title: 'x' })).status).toBe(403);
    expect((await call(operator, 'GET', '/tickets')).status).toBe(403);
    // Employees may list tickets though not raise them. The total of 1 is the agent's ticket, so
    // the employee's refused attempt stored nothing.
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
    // Tickets are counted only when new, so the second pull reports 0, while cases and damages are
    // counted again at 4 each. The damages total of 4 further down shows that they were not stored
    // twice.
    expect(second.body.data).toEqual({ tickets: 0, after_sales: 4, damages: 4 });
    const again = (await call(manager, 'GET', `/tickets?keyword=${ticket.ticket_no}`)).body.data.items[0];
    expect(again.status).toBe('processing'); // our own handling survives a pull
    const cases = (await call(manager, 'GET', '/after-sales?status=pending')).body.data;
    expect(cases).toMatchObject({ total: 1, items: [{ after_sale_id: 'AS20260101', refund_amount: 12.5 }] });
    expect((await call(manager, 'GET', '/damages')).body.data.total).toBe(4);
  });

  it('reports a failed pull and stores nothing', async () => {
    // Makes the simulated service fail on its next call, which is the pull below.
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
    // Both tickets get the shop name '甲店' and a 'TKM' number from `raise`, hence 2 hits for each
    // of those keywords; the titles tell them apart for the rest. Neither contains the text '50_',
    // so that one finds none.
    await raise(manager, '退款未到账');
    await raise(manager, '满减 100% 返现');
    // The keyword has to be encoded: a bare '%' would start an escape in the URL, so '100%'
    // travels as '100%25'.
    const { body } = await call(manager, 'GET', `/tickets?keyword=${encodeURIComponent(keyword)}`);
    expect(body.data.total).toBe(n);
    expect(body.data.items).toHaveLength(n);
  });

  it('pages newest first and filters by status', async () => {
    // Awaited one by one so that the order of creation is fixed. Newest first with two per page
    // puts T2 and T1 on page 1 and leaves T0 for page 2.
    for (let i = 0; i < 3; i++) await raise(manager, `T${i}`);
    const page2 = (await call(manager, 'GET', '/tickets?page=2&page_size=2')).body.data;
    expect(page2).toMatchObject({ total: 3, items: [{ title: 'T0' }] });
    expect((await call(manager, 'GET', '/tickets?status=completed')).body.data.total).toBe(0);
  });
});
