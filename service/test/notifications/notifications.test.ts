/*
 * Drives the notification routes over HTTP against one app that is built once for the whole run.
 * The cases therefore depend on their order: alice starts with three unread notifications, one
 * case marks the first as read, and a later one marks the remaining two. Bob's single notification
 * shows along the way that reading and marking stay within the caller's own rows. The last group
 * sends notifications by role and checks what arrives.
 */
import { Codes } from '@norvake/contract/api/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../../src/areas/notifications/notify';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let aliceIds: number[];
beforeAll(async () => {
  t = await createTestApp();
  alice = await t.createUser({ role: 'warehouse_operator' });
  bob = await t.createUser({ role: 'employee' });
  aliceIds = [];
  // Sent one after another, so the ids are in sending order and aliceIds[0] belongs to 通知1, the
  // oldest.
  for (let i = 1; i <= 3; i++)
    aliceIds.push(await notify(t.db, alice.id, { title: `通知${i}`, level: 'warning' }, t.clock.now()));
  await notify(t.db, bob.id, { title: 'Bob 的通知' });
});
afterAll(() => t.close());

/**
 * Signs the request in as the given user. The url is only what follows the notifications path, so
 * an empty text addresses the collection itself.
 */
const call = async (user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api/v1/notifications${url}`, headers: await t.headersFor(user), payload });

describe('GET /notifications', () => {
  it('lists only the caller’s notifications, newest first, with paging and the unread count', async () => {
    const reply = await call(alice, 'GET', '?page=1&page_size=2&is_read=0');
    const data = reply.json().data;
    // The total counts every match, not the page: three match while the page holds two.
    expect(data.total).toBe(3);
    expect(data.unread).toBe(3);
    expect(data.items.map((n: { title: string }) => n.title)).toEqual(['通知3', '通知2']);
    expect(data.items[0]).toMatchObject({ level: 'warning', channel: 'in_app', is_read: false, content: '' });
    expect(typeof data.items[0].created_at).toBe('string');
    // Three notifications at two a page leave only the oldest for page 2.
    const page2 = (await call(alice, 'GET', '?page=2&page_size=2')).json().data;
    expect(page2.items.map((n: { title: string }) => n.title)).toEqual(['通知1']);
  });

  // Each query breaks one limit: a flag other than 0 or 1, a page below 1, and a page size that is
  // too large.
  it.each(['?is_read=2', '?page=0', '?page_size=1000'])(
    'refuses the query %s with a 400 envelope',
    async (q) => {
      const reply = await call(alice, 'GET', q);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().code).toBe(Codes.BAD_REQUEST);
    },
  );
});

describe('POST /notifications/{id}/read and /read-all', () => {
  it('answers 404 for another user’s notification and leaves it unread', async () => {
    const reply = await call(bob, 'POST', `/${aliceIds[0]}/read`);
    expect(reply.statusCode).toBe(404);
    expect(reply.json().code).toBe(Codes.NOT_FOUND);
    // Reads the list again as the owner, because a route could answer 404 and still have written
    // the change.
    expect((await call(alice, 'GET', '?is_read=0')).json().data.unread).toBe(3);
  });

  it('marks one read; the unread filter then leaves it out', async () => {
    expect((await call(alice, 'POST', `/${aliceIds[0]}/read`)).json().code).toBe(0);
    const unread = (await call(alice, 'GET', '?is_read=0')).json().data;
    // This and the next case need the 404 case above to have left all three unread: 3 - 1 = 2.
    expect(unread.total).toBe(2);
    expect(unread.unread).toBe(2);
    const read = (await call(alice, 'GET', '?is_read=1')).json().data;
    expect(read.items.map((n: { id: number }) => n.id)).toEqual([aliceIds[0]]);
  });

  it('read-all marks only the caller’s own notifications', async () => {
    const reply = await call(alice, 'POST', '/read-all');
    // Only rows that change are counted: alice has three notifications, but one was already read,
    // so updated is 2.
    expect(reply.json()).toEqual({ code: 0, message: 'success', data: { updated: 2 } });
    expect((await call(alice, 'GET', '')).json().data.unread).toBe(0);
    // Bob's one notification must survive alice's read-all.
    expect((await call(bob, 'GET', '')).json().data.unread).toBe(1);
  });

  it('accepts a POST without body sent with a JSON content type', async () => {
    // Goes past the call helper to declare a JSON content type with no payload at all; an empty
    // body must not be refused as broken JSON.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/notifications/read-all',
      headers: { ...(await t.headersFor(bob)), 'content-type': 'application/json' },
    });
    expect(reply.json().code).toBe(0);
  });
});

describe('POST /notifications (an administrator sends one)', () => {
  it.each([
    ['super_admin', 200],
    ['manager', 200],
    ['employee', 403],
    ['customer_service', 403],
  ] as const)('%s gets HTTP %i', async (role, status) => {
    const sender = await t.createUser({ role });
    // The body is the same and valid for each role, so the status depends on the sender's role
    // alone.
    const reply = await call(sender, 'POST', '', {
      user_id: bob.id,
      title: '系统维护',
      content: '今晚维护',
      level: 'critical',
    });
    expect(reply.statusCode).toBe(status);
  });

  it('delivers to the named user and refuses an unknown user', async () => {
    const admin = await t.createUser({ role: 'super_admin' });
    const target = await t.createUser({ role: 'customer_service' });
    // The level is left out here, and the list below shows it filled in as 'info'.
    const sent = await call(admin, 'POST', '', { user_id: target.id, title: '请查看', link: '/task-runs' });
    expect(sent.json().code).toBe(0);
    const list = (await call(target, 'GET', '')).json().data;
    // The target was created in this case, so its list holds exactly this one notification;
    // matching against an array also checks the length.
    expect(list.items).toMatchObject([{ title: '请查看', link: '/task-runs', level: 'info' }]);
    // No user has this id, so the administrator gets a 404 instead of a notification that nobody
    // owns.
    expect((await call(admin, 'POST', '', { user_id: 999999, title: 'x' })).statusCode).toBe(404);
  });
});
