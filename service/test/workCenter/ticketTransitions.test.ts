/*
 * Tries each action from each listed state as a manager and compares both the answer and the
 * stored status with a table of permitted moves. States are written straight to the database, so a
 * case needs no chain of earlier actions to get there.
 */
import { Codes } from '@norvake/contract/api/codes';
import { describe, expect, it } from 'vitest';
import { call, manager, raise, setStatus, t, useTicketApp } from './ticketApp';

// What each action does to a ticket in each state, and who may take it.

useTicketApp();

describe('ticket transitions', () => {
  const ACTIONS = ['assign', 'complete', 'reopen'] as const;
  const ALLOWED: Record<string, Partial<Record<(typeof ACTIONS)[number], string>>> = {
    open: { assign: 'processing' },
    processing: { complete: 'completed' },
    completed: { reopen: 'open' },
    cancelled: { reopen: 'open' },
    unknown_state: {},
  };
  // Crosses five states with three actions into 15 cases; a pair absent from the table becomes
  // null, meaning refusal. So 'open' with 'assign' expects 'processing', while 'open' with
  // 'complete' expects null.
  const cases = Object.entries(ALLOWED).flatMap(([from, allowed]) =>
    ACTIONS.map((action) => [from, action, allowed[action] ?? null] as const),
  );

  it.each(cases)('from %s, %s leads to %s', async (from, action, to) => {
    const ticket = await raise();
    await setStatus(ticket.id, from);
    // `setStatus` writes the status alone, so without this a processing ticket would have no
    // assignee.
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
      // A refused action must leave the status as it was set, here also for a state the service
      // doesn't know.
      expect(stored?.status).toBe(from);
    }
  });
});
