/*
 * Follows a ticket from being raised to being assigned and completed, checking that the service
 * takes the assignee from the signed-in caller and limits who may complete. `t` and `manager` are
 * live bindings that `useTicketApp` sets anew before each test, so they may be read only inside a
 * test body, not while the cases are being declared.
 */
import type { Role } from '@norvake/contract/roles';
import { describe, expect, it } from 'vitest';
import { call, manager, raise, t, useTicketApp } from './ticketApp';

// Who may act on a ticket, and who it goes to.

useTicketApp();

describe('ticket assignment', () => {
  it('hands the ticket to the caller, whatever identity the body names', async () => {
    const agent = await t.createUser({ role: 'customer_service', realName: '李客服' });
    const ticket = await raise();
    const { body } = await call(agent, 'POST', `/tickets/${ticket.id}/assign`, {
      assignee_id: 0,
      assignee_name: '我',
    });
    // The body named id 0 and '我', yet the answer carries the caller's own id and real name.
    expect(body.data).toMatchObject({ status: 'processing', assignee_id: agent.id, assignee_name: '李客服' });
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'ticket_assign')
      .execute();
    // Comparing the whole array also proves that a single entry was written; the fresh database
    // holds no older ones.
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
    // 'assignee' is no real role: it stands for the very account that took the ticket, while the
    // other rows get a new account.
    const caller = role === 'assignee' ? assignee : await t.createUser({ role });
    const { status, body } = await call(caller, 'POST', `/tickets/${ticket.id}/complete`, {
      resolution: ' 已补发 ',
    });
    // The resolution was sent with a blank on each side and comes back trimmed.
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
    // The database is new for each test and no ticket was raised, so id 999 can't exist.
    expect((await call(manager, 'POST', '/tickets/999/assign', {})).status).toBe(404);
  });
});
