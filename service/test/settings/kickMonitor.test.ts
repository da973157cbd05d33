/*
 * Tests how refused shop cookies are recorded and when several refusals count as one batch. The
 * rules are checked first as plain functions, then through two service instances on one database,
 * which have to report the same counters. The monitor tests run in order and share their events,
 * so later counts include the refusals of earlier tests. Time moves only by advancing the clocks,
 * and each instance has its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchMarker, cookieLifeHours, diagnose } from '../../src/areas/settings/kickRules';
import { createTestApp, type TestApp } from '../harness';

// Set before beforeAll creates the services, so that it is in place when they start.
process.env.NORVAKE_SHOP_FIGURES = 'simulated';

describe('kick rules', () => {
  const at = new Date('2026-03-02T12:00:00Z');
  // From midnight on 1 March to noon on 2 March is 36 hours. A missing, unreadable or later upload
  // time gives 0, never a negative number or NaN.
  it.each([
    ['36 hours', '2026-03-01T00:00:00Z', 36],
    ['an unknown upload', null, 0],
    ['an upload after the refusal', '2026-03-03T00:00:00Z', 0],
    ['a broken time', 'yesterday', 0],
  ])('cookie life of %s', (_name, uploaded, hours) => {
    expect(cookieLifeHours(uploaded, at)).toBe(hours);
  });

  it('diagnoses a short life and a batch, each "{reason}:{details}"', () => {
    const reasons = diagnose({ lifeHours: 2, batch: '10分钟内5个店铺被踢', message: 'Cookie已失效' });
    expect(reasons.map((r) => r.split(':')[0])).toEqual(['存活过短', '批量被踢']);
  });

  // The arguments are the shops counted, the threshold and the minutes: 4 of 5 gives null, 5 of 5
  // gives the text.
  it('marks a batch at the threshold, not below', () => {
    expect(batchMarker(4, 5, 10)).toBeNull();
    expect(batchMarker(5, 5, 10)).toBe('10分钟内5个店铺被踢');
  });
});

describe('kick monitor', () => {
  let t: TestApp;
  let other: TestApp;
  let admin: { id: number };
  beforeAll(async () => {
    t = await createTestApp();
    // Stands for a second instance on the database of t, so the administrator created on t is
    // valid here too.
    other = await createTestApp({ sharing: t });
    admin = await t.createUser({ role: 'super_admin' });
  }, 60_000);
  // a fresh token per call: the tests move the clock past the token's lifetime
  const headersOn = (app: TestApp) => app.headersFor(admin);
  afterAll(async () => {
    // Closed first, because it uses what t set up.
    await other?.close();
    await t?.close();
  });
  const get = async (app: TestApp, url: string) =>
    (await app.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: await headersOn(app) })).json();
  const post = async (app: TestApp, url: string, payload?: object) =>
    (
      await app.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: await headersOn(app) })
    ).json();

  /** A shop whose stored session the simulated portal refuses (no "thor" cookie). */
  async function refusedShop(account: string) {
    const { id } = (await post(t, '/shops', { login_account: account, shop_name: account })).data;
    await post(t, `/shops/${id}/cookie`, { cookie_data: 'flash=only-flash', cookie_info: { pin: account } });
    return id as number;
  }

  it('records an event when the figures source refuses a cookie, with its life since the upload', async () => {
    const id = await refusedShop('kick-one');
    // The clock moves between the upload and the refused refresh, which is what makes the recorded
    // life 36 hours.
    t.clock.advance(36 * 3600_000);
    expect((await post(t, `/shops/${id}/refresh`)).code).toBe(40000);
    const events = (await get(t, '/kick-monitor/events?days=7&limit=200')).data;
    expect(events[0]).toMatchObject({
      shop_id: id,
      pin: 'kick-one',
      kick_code: 'cookie_rejected',
      cookie_life_hours: 36,
      batch_kick_event: null,
    });
  });

  it('marks the refusal that makes K shops within M minutes, and every instance counts the same', async () => {
    await t.app.inject({
      method: 'PUT',
      url: '/api/v1/settings/kick_monitor.batch_threshold',
      payload: { setting_value: '3' },
      headers: await headersOn(t),
    });
    // Moves kick-one out of the 10-minute window. Otherwise it would count with wave-a and wave-b,
    // and the batch would be marked one shop too early.
    t.clock.advance(60 * 60_000);
    const ids = [await refusedShop('wave-a'), await refusedShop('wave-b'), await refusedShop('wave-c')];
    // two refusals seen by this instance, the third by another one on the same database
    await post(t, `/shops/${ids[0]}/refresh`);
    await post(t, `/shops/${ids[1]}/refresh`);
    // The second instance's clock has not moved along with the first. Without this step its
    // refusal would be dated many hours earlier and fall outside the window.
    other.clock.advance(t.clock.now().getTime() - other.clock.now().getTime());
    await post(other, `/shops/${ids[2]}/refresh`);
    const events = (await get(t, '/kick-monitor/events')).data;
    expect(events[0]).toMatchObject({ shop_id: ids[2], batch_kick_event: '10分钟内3个店铺被踢' });
    expect(events[0].diagnosis.reasons.some((r: string) => r.startsWith('批量被踢:'))).toBe(true);
    // Only the refusal that reaches the threshold carries the marker; the earlier ones of the same
    // wave are not marked afterwards.
    expect(events[1].batch_kick_event).toBeNull();

    const here = (await get(t, '/kick-monitor/status')).data;
    const there = (await get(other, '/kick-monitor/status')).data;
    // One refusal from the previous test and three from this one.
    expect(here.counters).toEqual({ kick_count: 4 });
    expect(there.counters).toEqual(here.counters);
    expect(there.ring_size).toBe(here.ring_size);
    expect(here.db_exists).toBe(true);
    expect(here.alerts[0]).toMatchObject({ level: 'critical' });
  });

  it('leaves events older than the asked days out', async () => {
    // Eight days put all four events outside the 7-day range but inside the 30-day one, where the
    // limit cuts them to two.
    t.clock.advance(8 * 24 * 3600_000);
    expect((await get(t, '/kick-monitor/events?days=7')).data).toEqual([]);
    expect((await get(t, '/kick-monitor/events?days=30&limit=2')).data).toHaveLength(2);
  });
});
