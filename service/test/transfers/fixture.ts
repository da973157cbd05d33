/*
 * Starts a test service, makes request headers for a user of each role and wraps the transfer
 * routes in helpers. All of them send through `call`, which returns status and body as they are,
 * so a test can examine a refusal. `create`, `createSharing` and `list` throw on a non-zero code
 * instead, so a failed setup step stops the test there. The caller must run `close` when done.
 */
import type { Role } from '@norvake/contract/roles';
import type { TransferCreateBody } from '@norvake/contract/api/transfers';
import { createTestApp, type TestApp } from '../harness';

/** A service with one user per role, and helpers that call the transfer routes as one of them. */
export async function transferApp() {
  const t = await createTestApp();
  const roles: Role[] = ['super_admin', 'manager', 'employee', 'warehouse_operator', 'customer_service'];
  // Empty behind the cast until the loop below fills it, so `call` must not run before the loop
  // ends.
  const headers = {} as Record<Role, Record<string, string>>;
  for (const role of roles) headers[role] = await t.headersFor(await t.createUser({ role }));

  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: unknown,
    role: Role = 'super_admin',
  ) => {
    const reply = await t.app.inject({
      method,
      url: `/api/v1/transfers${url}`,
      headers: headers[role],
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
    return { status: reply.statusCode, body: reply.json() };
  };
  const create = async (fields: Partial<TransferCreateBody> = {}) => {
    // The caller's fields are spread last, so a given `order_id` replaces the random one.
    const { status, body } = await call('POST', '', {
      order_id: `O${Math.random().toString(36).slice(2, 9)}`,
      ...fields,
    });
    if (status !== 200 || body.code !== 0) throw new Error(`create failed: ${JSON.stringify(body)}`);
    return body.data as { id: number; order_id: string };
  };
  /**
   * A record that may share its international number with one already there: added without it and
   * then edited, since an add refuses a number another record has.
   */
  const createSharing = async (fields: Partial<TransferCreateBody> = {}) => {
    const { international_no, ...rest } = fields;
    const made = await create(rest);
    // Only undefined skips the edit; an empty string is still sent as a PUT.
    if (international_no !== undefined) {
      const { status, body } = await call('PUT', `/${made.id}`, { international_no });
      if (status !== 200 || body.code !== 0) throw new Error(`edit failed: ${JSON.stringify(body)}`);
    }
    return made;
  };
  const list = async (query: string) => {
    const { body } = await call('GET', `?${query}`);
    if (body.code !== 0) throw new Error(`list failed: ${JSON.stringify(body)}`);
    return body.data as {
      items: { id: number; order_id: string }[];
      total: number;
      total_capped: boolean;
      summary: Record<string, number>;
    };
  };
  return { t, call, create, createSharing, list, headers, close: () => t.close() };
}

export type TransferApp = Awaited<ReturnType<typeof transferApp>>;
export type { TestApp };
