import { Codes } from '@norvake/contract/api/codes';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brokenUniqueKey } from '../../src/db/uniqueViolation';
import { insertDevice } from '../../src/areas/devices/repository';
import { createTestApp, type TestApp } from '../harness';

// Two instances of the service on one database, as behind a load balancer.
let t: TestApp;
let other: TestApp;
let headers: Record<string, string>;
beforeAll(async () => {
  t = await createTestApp();
  other = await createTestApp({ sharing: t });
  headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
});
afterAll(async () => {
  await other.close();
  await t.close();
});

const rowsWith = async (table: 'users' | 'departments', column: string, value: string) =>
  (
    await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(table)} where lower(${sql.ref(column)}) = lower(${value})`.execute(
      t.db,
    )
  ).rows[0].n;

describe('one record per key, whatever the timing', () => {
  it.each([
    [
      'users',
      '/api/v1/users',
      'username',
      (i: number) => ({ username: i % 2 ? 'Twin' : 'twin', password: 'secret1', role: 'employee' }),
    ],
    ['departments', '/api/v1/departments', 'name', (i: number) => ({ name: i % 2 ? 'Packing' : 'PACKING' })],
  ] as const)(
    'parallel creates of one %s through two instances: one is created, the rest answer 40901',
    async (table, url, column, body) => {
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 ? other : t).app.inject({ method: 'POST', url, headers, payload: body(i) }),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
      const codes = replies.map((r) => r.json().code as number).sort((a, b) => a - b);
      expect(codes).toEqual([Codes.OK, ...Array(5).fill(Codes.EXISTS)]);
      for (const r of replies.filter((r) => r.json().code === Codes.EXISTS)) {
        expect(r.json().message).toMatch(/已存在/);
        expect(r.json().data).toBeNull();
      }
      expect(
        Number(await rowsWith(table, column, String(body(0)[column as keyof ReturnType<typeof body>]))),
      ).toBe(1);
    },
  );

  it('names the broken key of any unique index, and nothing for other errors', async () => {
    // a second device row with the same token for the same user: no route checks this one first
    const user = await t.createUser({ role: 'employee' });
    const device = {
      user_id: user.id,
      device_token: 'same',
      machine_guid: '',
      hostname: '',
      status: 'pending',
    };
    const insert = () => insertDevice(t.db, device, '2026-01-01T00:00:00Z');
    await insert();
    const err = await insert().then(
      () => null,
      (e: unknown) => e,
    );
    expect(brokenUniqueKey(err)).toMatch(/devices/);
    expect(brokenUniqueKey(new Error('connection reset'))).toBeNull();
  });
});
