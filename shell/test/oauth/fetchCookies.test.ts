/*
 * Runs the service-market authorisation against the local portals, from the shop's cookie text to
 * the cookies of the site the market leads to. Most tests build fresh dependencies, call
 * fetchCookies, and compare its answer with what the portals recorded and what was logged. The
 * last one exercises the site watcher alone on a page of its own. The stores are opened in the
 * rig's browser, so the rig's check after each test also catches an authorisation that leaves its
 * store open.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectedServiceInfo } from '../../../portals/src/index';
import { createMemoryLog } from '../../src/platform/log';
import { createOauthService, STAND_IN_OAUTH_SETTINGS, TIMEOUT_TEXT, type OauthDeps } from '../../src/oauth';
import { watchForSite } from '../../src/oauth/siteWatch';
import { useLoginRig } from '../login/rig';

const rig = useLoginRig();
const SERVICE = 'FW_GOODS-285811';
/**
 * Deliberately untidy: only thor and pin are well-formed pairs, and the rest must be dropped
 * without failing the call.
 */
const SHOP_COOKIES = ' thor = SHOP_THOR ; pin=shop_pin;; broken ; =x ;';

/**
 * Gives each test its own log and a list of the stores opened for it, so that it can check
 * afterwards how many there were and whether they were closed. The time limit and the settle time
 * are set per test.
 */
function oauthDeps(limitMs = 15_000, settleMs = 300) {
  const log = createMemoryLog();
  const opened: BrowserContext[] = [];
  const deps: OauthDeps = {
    newStore: async (options) => {
      const store = await rig.browser.newContext(options);
      opened.push(store);
      return store;
    },
    settings: STAND_IN_OAUTH_SETTINGS,
    timing: { limitMs, startDelayMs: 50, settleMs },
    log,
  };
  return { deps, log, opened };
}

describe('service-market authorisation', () => {
  it('signs the market in with the shop cookies of its own store and collects the site cookies', async () => {
    // the freight login's session in the default store, under the same cookie names
    await rig.defaultContext.addCookies([
      { name: 'thor', value: 'FREIGHT_THOR', domain: '.jd.test', path: '/' },
      { name: 'pin', value: 'freight_pin', domain: '.jd.test', path: '/' },
    ]);
    // Taken after the freight cookies are added and compared again at the end, to show that the
    // authorisation neither changes nor adds to the default store.
    const before = await rig.defaultContext.cookies();
    const { deps, log } = oauthDeps();

    const answer = await createOauthService(deps).fetchCookies(SHOP_COOKIES, SERVICE);

    expect(answer).toEqual({
      success: true,
      cookies: expect.arrayContaining([
        { name: 'ms_session', value: 'mss_7d41c09e2b', domain: '.ordersvc.test', path: '/' },
        { name: 'ms_shop', value: 'shop_10086321', domain: '.ordersvc.test', path: '/' },
      ]),
    });
    // The list matcher above tolerates extra cookies, so the length is what rules them out.
    expect(answer.cookies).toHaveLength(2);
    expect(rig.portals.marketVisits).toHaveLength(1);
    // The market must see the shop's thor and pin, not the freight values stored under the same
    // names.
    expect(rig.portals.marketVisits[0]).toMatchObject({
      serviceInfo: expectedServiceInfo(SERVICE),
      p: 'pcshopdbzyw',
      t: 'goodservice',
      cookies: { thor: 'SHOP_THOR', pin: 'shop_pin' },
    });
    expect(await rig.defaultContext.cookies()).toEqual(before);
    const lines = log.lines.join('\n');
    expect(lines).toContain('[oauth] navigate: http://erp.ordersvc.test/auth/callback');
    // The callback's query, the shop's cookie and the site's session value must all stay out of
    // the log.
    expect(lines).not.toMatch(/code=|ac_FW|SHOP_THOR|mss_7d41/);
  }, 40_000);

  it.each([['script'], ['in-page'], ['twice']] as const)(
    'finishes once when the market reaches the site by %s',
    async (route) => {
      rig.portals.setScenario({ serviceMarketRoute: route });
      // twice: the site comes back within the service's own settle time, also on a busy machine
      const { deps, log } = oauthDeps(15_000, route === 'twice' ? 2_000 : 300);
      const answer = await createOauthService(deps).fetchCookies(SHOP_COOKIES, SERVICE);
      expect(answer.success).toBe(true);
      expect(answer.cookies!.map((c) => c.name).sort()).toEqual(['ms_session', 'ms_shop']);
      // One line of each kind shows that a second arrival at the site neither restarts nor repeats
      // the finish, even on the route that visits it twice.
      expect(log.lines.filter((l) => l.startsWith('[oauth] reached'))).toHaveLength(1);
      expect(log.lines.filter((l) => l.startsWith('[oauth] done'))).toHaveLength(1);
      if (route === 'twice') expect(rig.portals.siteVisits).toBe(2);
    },
    40_000,
  );

  it('answers the time-out and closes the window when the market shows its sign-in page', async () => {
    rig.portals.setScenario({ serviceMarketSignIn: true });
    // The limit is cut to 1.5 seconds to keep the test short; the error text is a constant and
    // does not follow it.
    const { deps, opened } = oauthDeps(1_500);
    const answer = await createOauthService(deps).fetchCookies(SHOP_COOKIES, SERVICE);
    expect(answer).toEqual({ success: false, error: TIMEOUT_TEXT });
    expect(TIMEOUT_TEXT).toBe('授权超时(30秒)');
    expect(opened).toHaveLength(1);
    // A closed store has no pages, so this shows that the window went with it.
    expect(opened[0]!.pages()).toHaveLength(0);
  }, 40_000);

  it('fails with an empty list when the site sets no cookie', async () => {
    rig.portals.setScenario({ serviceSiteSetsCookies: false });
    const { deps } = oauthDeps();
    // An empty result counts as a failure but still carries the list and no error text, unlike the
    // time-out.
    expect(await createOauthService(deps).fetchCookies(SHOP_COOKIES, SERVICE)).toEqual({
      success: false,
      cookies: [],
    });
  }, 40_000);

  it('never returns the cookies of an earlier shop, and runs one authorisation at a time', async () => {
    const { deps, opened } = oauthDeps();
    let open = 0;
    let most = 0;
    // Wraps the store factory to count the stores open at the same moment; the count falls when a
    // store reports its closing.
    const counting: OauthDeps = {
      ...deps,
      newStore: async (options) => {
        const store = await deps.newStore(options);
        open += 1;
        most = Math.max(most, open);
        store.once('close', () => (open -= 1));
        return store;
      },
    };
    const oauth = createOauthService(counting);
    rig.portals.setScenario({ serviceSiteCookies: { ms_session: 'first' } });
    const first = oauth.fetchCookies('thor=A', SERVICE);
    // The site stops setting cookies as soon as the first answer is in. Any cookie in the second
    // answer could then only be left over from the first shop.
    const second = first.then(() => {
      rig.portals.setScenario({ serviceSiteSetsCookies: false });
    });
    // The second call is made while the first is still running, so it has to queue; a peak of one
    // open store below proves that it did.
    const answers = await Promise.all([first, oauth.fetchCookies('thor=B', SERVICE), second]);
    expect(answers[0].success).toBe(true);
    expect(answers[1]).toEqual({ success: false, cookies: [] });
    expect(most).toBe(1);
    expect(opened).toHaveLength(2);
    // Each visit carried its own shop's cookie, in the order of the calls.
    expect(rig.portals.marketVisits.map((v) => v.cookies.thor)).toEqual(['A', 'B']);
  }, 60_000);

  it('counts an in-page change of the address as reaching the site', async () => {
    const store = await rig.browser.newContext();
    try {
      const page = await store.newPage();
      // pushState accepts only addresses of the page's own origin, so the page has to be on the
      // market's host first.
      await page.goto('http://fw.jd.test/ser/usingNew.action?serviceInfo=x&p=1&t=1').catch(() => {});
      const hits: string[] = [];
      // a test-only site on the market's own host, reached by pushState alone
      watchForSite(
        page,
        (a) => a.includes('/#/site'),
        (a) => hits.push(a),
      );
      await page.evaluate(() => history.pushState({}, '', '/#/site'));
      await expect.poll(() => hits).toEqual(['http://fw.jd.test/#/site']);
      await page.evaluate(() => history.pushState({}, '', '/#/site/again'));
      await page.evaluate(() => history.pushState({}, '', '/#/site/third'));
      // Waiting until the page shows the third address makes sure both later changes have happened
      // before the hits are counted again. Both match the test for the site, yet only the first
      // arrival is reported.
      await expect.poll(() => page.url()).toContain('third');
      expect(hits).toHaveLength(1);
    } finally {
      // This store is opened outside the service, so the test closes it even on failure; otherwise
      // the rig's check after the test would fail too.
      await store.close();
    }
  }, 30_000);
});
