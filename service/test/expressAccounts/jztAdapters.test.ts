/*
 * Exercises the report adapter over a portal app built in the same process, then checks an
 * in-memory twin offering the same `fetchFigures` call. `adapter()` hands `portalFetch` to the
 * adapter, which turns each request into `portal.inject` and the reply back into a `Response`, so
 * no socket is opened. Portal and tests share `ctx`: a test changes `ctx.scenario` to steer the
 * next answer and reads `ctx.flags` or `seen` to learn what arrived. The portal has to be built
 * and ready before the first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPortalApp, createPortalContext } from '../../../portals/src/server';
import type { PortalContext } from '../../../portals/src/scenario';
import { reportApiJzt } from '../../src/integrations/jzt/reportApi';
import { simulatedJzt } from '../../src/integrations/jzt/simulated';
import { JztError, type JztFiguresRequest } from '../../src/integrations/jzt/types';

// The ad platform's report call against the stand-in's API host, and the simulated twin.

let ctx: PortalContext;
let portal: ReturnType<typeof buildPortalApp>;
const seen: { url: string; headers: Record<string, string> }[] = [];

/** Requests to the stand-in, answered in process under the host the adapter addressed. */
const portalFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  // `Headers` lowercases the names, which is why the tests can read `seen[0].headers.cookie`
  // however the adapter spelled it.
  const headers = Object.fromEntries(new Headers(init?.headers).entries());
  seen.push({ url: url.href, headers });
  // `host` comes after the spread so that it wins: the portal gets the host the adapter addressed.
  const reply = await portal.inject({
    method: (init?.method ?? 'GET') as 'GET',
    url: `${url.pathname}${url.search}`,
    headers: { ...headers, host: url.host },
  });
  return new Response(reply.body, {
    status: reply.statusCode,
    headers: { 'content-type': String(reply.headers['content-type'] ?? 'application/json') },
  });
};

beforeAll(async () => {
  ctx = createPortalContext();
  portal = buildPortalApp(ctx);
  await portal.ready();
});
afterAll(() => portal.close());
beforeEach(() => {
  // Only the scenario is replaced. `ctx` must stay the object the portal was built with, and this
  // hook leaves `ctx.flags` as they are.
  ctx.scenario = createPortalContext().scenario;
  seen.length = 0;
});

/**
 * `over` replaces whole fields: passing `cookies` drops both defaults instead of merging with
 * them.
 */
const request = (over: Partial<JztFiguresRequest> = {}): JztFiguresRequest => ({
  account: 'jd_acc1',
  pin: 'jzt_demo_pin',
  cookies: { thor: 'THOR0123456789', flash: 'FL01' },
  cycle: 'deal_30',
  startDate: '2026-03-01',
  endDate: '2026-03-07',
  ...over,
});

describe('the ad platform report adapter', () => {
  // A function, because `ctx` is still unset while the describe body runs; `beforeAll` fills it
  // later.
  const adapter = () =>
    reportApiJzt({
      baseUrl: `http://${ctx.hosts.jztApi}`,
      platformUrl: `http://${ctx.hosts.jzt}`,
      fetch: portalFetch,
    });

  it('reads the report in cents for the dimension and days, sending the cookies', async () => {
    const figures = await adapter().fetchFigures(request());
    expect(figures).toEqual({
      cost_cents: 128050,
      impressions: 48210,
      clicks: 1306,
      orders: 41,
      cart_cnt: 97,
      order_amount_cents: 576230,
      balance_cents: 883000,
    });
    // The figures alone would not show what was asked for; the flag carries the 30 of `deal_30`
    // and both days.
    expect(ctx.flags.has('jzt-report:1:30:2026-03-01:2026-03-07')).toBe(true);
    expect(seen[0].headers.cookie).toBe('thor=THOR0123456789; flash=FL01');
  });

  it('an expired session is told apart from other failures', async () => {
    ctx.scenario.jztSessionExpired = true;
    await expect(adapter().fetchFigures(request())).rejects.toMatchObject({ kind: 'cookie_rejected' });
    // Switched off again so that the second failure can only come from the unreadable cost.
    ctx.scenario.jztSessionExpired = false;
    ctx.scenario.jztReport = { ...ctx.scenario.jztReport, cost: 'abc' };
    await expect(adapter().fetchFigures(request())).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('an unreachable platform and one that answers too late are failures of their own kinds', async () => {
    const down = reportApiJzt({
      baseUrl: 'http://127.0.0.1:9',
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    await expect(down.fetchFigures(request())).rejects.toMatchObject({ kind: 'unavailable' });
    const late = reportApiJzt({
      baseUrl: 'http://late.test',
      timeoutMs: 20,
      // This promise settles only on abort, so the test passes only if the adapter hands over a
      // signal and fires it after its 20 ms.
      fetch: (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error)),
        ),
    });
    await expect(late.fetchFigures(request())).rejects.toMatchObject({ kind: 'timeout' });
  });
});

describe('the simulated ad platform', () => {
  it('answers the same request the same, and each of the eight dimensions of its own', async () => {
    const twin = simulatedJzt();
    // The assertions below go by position: 1, 2, 0, 3 are the order windows of 1, 7, 15 and 30
    // days, and 4 is `deal_15`.
    const cycles = [
      'order_15',
      'order_1',
      'order_7',
      'order_30',
      'deal_15',
      'deal_1',
      'deal_7',
      'deal_30',
    ] as const;
    const orders = [];
    for (const cycle of cycles) orders.push((await twin.fetchFigures(request({ cycle }))).orders);
    expect(await twin.fetchFigures(request({ cycle: 'order_15' }))).toEqual(
      await twin.fetchFigures(request({ cycle: 'order_15' })),
    );
    // longer windows attribute at least as many orders; deals are never more than orders
    expect(orders[1]).toBeLessThanOrEqual(orders[2]);
    expect(orders[2]).toBeLessThanOrEqual(orders[0]);
    expect(orders[0]).toBeLessThanOrEqual(orders[3]);
    expect(orders[4]).toBeLessThanOrEqual(orders[0]);
    const week = await twin.fetchFigures(request({ startDate: '2026-03-01', endDate: '2026-03-07' }));
    const day = await twin.fetchFigures(request({ startDate: '2026-03-01', endDate: '2026-03-01' }));
    expect(week.impressions).toBeGreaterThan(day.impressions);
    expect(twin.calls[0]).toMatchObject({ cycle: 'order_15', has_thor: true, account: 'jd_acc1' });
    // The record keeps `has_thor`, not the cookie's value.
    expect(JSON.stringify(twin.calls)).not.toContain('THOR0123456789');
  });

  it('refuses cookies without thor and accounts whose cookies expired', async () => {
    const twin = simulatedJzt();
    await expect(twin.fetchFigures(request({ cookies: { thor: '', flash: 'x' } }))).rejects.toBeInstanceOf(
      JztError,
    );
    // The cookies stay the same as before; the refusal hangs on the account alone.
    twin.expireCookies('jd_acc1');
    await expect(twin.fetchFigures(request())).rejects.toMatchObject({ kind: 'cookie_rejected' });
  });
});
