import { afterEach, beforeEach, expect } from 'vitest';
import type { SimulatedOrderManagement } from '../../src/integrations/orderManagement/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// The set-up the work-center files share: each test gets a service of its own on a fresh
// database, with the simulated order-management service and a manager to raise tickets.

export let t: TestApp;
export let manager: TestUser;
export let twin: SimulatedOrderManagement;

/** Starts a fresh service before each test of the calling file and closes it after. */
export function useTicketApp(): void {
  beforeEach(async () => {
    t = await createTestApp({ config: { orderManagement: 'simulated' } });
    manager = await t.createUser({ role: 'manager', realName: '王经理' });
    twin = t.app.orderManagement as SimulatedOrderManagement;
  });
  afterEach(() => t.close());
}

export async function call(user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

export async function raise(user: TestUser = manager, title = '买家催发货') {
  const { body } = await call(user, 'POST', '/tickets', { title, shop_name: '甲店', priority: 'high' });
  expect(body.code).toBe(0);
  return body.data as { id: number; ticket_no: string; status: string };
}

export async function setStatus(id: number, status: string) {
  await t.db.updateTable('tickets').set({ status }).where('id', '=', id).execute();
}
