/*
 * Checks that the organisation sync runs at most once at a time across app instances that share a
 * database, by way of a claim with a time limit. Two instances use one DingTalk source whose
 * answer is held back, which lets the first test overlap their syncs reliably. The order of the
 * tests matters: the first releases the held answer, which the later syncs on these instances
 * need, and the last rewrites the claim row that earlier syncs left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dingtalkRoutes from '../../src/areas/dingtalk/routes';
import { SYNC_JOB, SYNC_LEASE_MS, SyncMessages } from '../../src/areas/dingtalk/dingtalkService';
import {
  DingtalkError,
  type DingtalkOrganisation,
  type DingtalkSource,
} from '../../src/integrations/dingtalk/index';
import { SIMULATED_ORGANISATION } from '../../src/integrations/dingtalk/simulated';
import { createTestApp, type TestApp } from '../harness';

/** A DingTalk whose answers wait until the test lets them through, counting the calls. */
function heldSource() {
  let calls = 0;
  // A promise runs its executor at once, so these functions are assigned before heldSource
  // returns, which the `!` tells the type checker.
  let entered!: () => void;
  let enteredAgain!: () => void;
  const started = new Promise<void>((resolve) => (entered = resolve));
  const startedTwice = new Promise<void>((resolve) => (enteredAgain = resolve));
  let release!: (org: DingtalkOrganisation | Error) => void;
  // One promise serves all calls: those made before the release wait for it, later ones get the
  // same answer immediately.
  const answer = new Promise<DingtalkOrganisation | Error>((resolve) => (release = resolve));
  const source: DingtalkSource = {
    async fetchOrganisation() {
      calls++;
      if (calls === 1) entered();
      else enteredAgain();
      const org = await answer;
      // An error travels as a plain value and is thrown only here. The promise itself never
      // rejects, so an error may be released before any call is waiting for it.
      if (org instanceof Error) throw org;
      return org;
    },
  };
  return {
    source,
    started,
    startedTwice,
    calls: () => calls,
    release: (org: DingtalkOrganisation | Error) => release(org),
  };
}

const held = heldSource();
const routes = async (app: TestApp['app']) => {
  // Registers the DingTalk routes under a separate prefix, so that they get the held source.
  await app.register(dingtalkRoutes, { prefix: '/held/dingtalk', source: held.source });
};

let one: TestApp;
let two: TestApp;
let headers: Record<string, string>;
beforeAll(async () => {
  one = await createTestApp({ routes });
  // Shares the state of `one`, so the login headers and the configuration made through `one` hold
  // for both.
  two = await createTestApp({ sharing: one, routes });
  headers = await one.headersFor(await one.createUser({ role: 'super_admin' }));
  const saved = await one.app.inject({
    method: 'PUT',
    url: '/api/v1/held/dingtalk/config',
    headers,
    payload: { app_key: 'dingappkey-held', app_secret: 'held-secret' },
  });
  expect(saved.json().code).toBe(0);
});
afterAll(async () => {
  // The instance that borrows is closed before the one it borrows from.
  await two?.close();
  await one?.close();
});

const sync = (t: TestApp) =>
  t.app.inject({ method: 'POST', url: '/api/v1/held/dingtalk/sync', headers }).then((r) => r.json());

describe('the organisation sync across instances', () => {
  it('runs once when two instances are asked at the same time; the other is told a sync is running', async () => {
    const first = sync(one);
    const second = sync(two);
    // From here on one sync is inside DingTalk and holds the claim.
    await held.started;
    // the caller that lost the claim answers while the winner still waits for DingTalk
    const bothCalled = held.startedTwice.then(() => ({ code: 'both instances called DingTalk' }));
    // The winner cannot answer before the release, so the first reply must be the refusal. If both
    // got through to DingTalk, the third promise ends the race with a telling value instead of a
    // test that hangs.
    const refused = await Promise.race([first, second, bothCalled]);
    // Released before the assertions, so the waiting request can finish even if one of them fails.
    held.release(SIMULATED_ORGANISATION);
    expect(refused).toMatchObject({ code: 40000, message: SyncMessages.running });
    const replies = await Promise.all([first, second]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 40000]);
    expect(held.calls()).toBe(1);
    expect(replies.find((r) => r.code === 0).data.users_created).toBeGreaterThan(0);
  });

  it('lets the next sync run on either instance once one has finished', async () => {
    expect((await sync(two)).code).toBe(0);
    expect((await sync(one)).code).toBe(0);
  });

  it('gives the claim back when DingTalk refuses, so that the next sync runs', async () => {
    const failing = heldSource();
    const t = await createTestApp({
      sharing: one,
      routes: async (app) => {
        await app.register(dingtalkRoutes, { prefix: '/held/dingtalk', source: failing.source });
      },
    });
    try {
      // Released before the sync starts, so its call to DingTalk fails without waiting.
      failing.release(new DingtalkError('AppSecret 无效'));
      expect(await sync(t)).toMatchObject({ code: 40000, message: '钉钉同步失败：AppSecret 无效' });
      // Asked on another instance, which shows that the claim was given back in the shared
      // database and not just in the memory of `t`.
      expect((await sync(two)).code).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('takes over the claim of an instance that stopped mid-sync once its time has run out', async () => {
    // Only updates, so it relies on the row an earlier sync created. The end of the claim is
    // reckoned from the test clock, the one that is advanced below.
    await one.db
      .updateTable('job_leases')
      .set({
        holder: 'stopped-instance',
        lease_until: new Date(one.clock.now().getTime() + SYNC_LEASE_MS).toISOString(),
      })
      .where('name', '=', SYNC_JOB)
      .execute();
    expect(await sync(one)).toMatchObject({ code: 40000, message: SyncMessages.running });
    // Moves the clock by the full length of the claim, with no margin added.
    one.clock.advance(SYNC_LEASE_MS);
    expect((await sync(one)).code).toBe(0);
  });
});
