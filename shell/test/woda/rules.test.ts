/*
 * Checks the plain rules behind the Woda reprint without opening a browser: which cookies and
 * addresses count as Woda's, how one time limit is divided among the page's waits, and how
 * environment values become a page URL. Inputs are literals and results are compared directly, so
 * no test depends on another. Cookies and the network log are both tested against the domain
 * passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { isOnDomain, searchCookie, wodaCookies } from '../../src/woda/cookies';
import { addressSummary, frameSummary } from '../../src/woda/networkLog';
import { queryPageUrl, wodaReprintSettingsFromEnv } from '../../src/woda/settings';
import { DEFAULT_WODA_TIMING, pageLimits } from '../../src/woda/timing';

describe('Woda cookies', () => {
  // The match needs a label boundary: "notwoda.test" ends in the right letters but fails, while
  // one leading dot, a subdomain or capitals are accepted. An empty domain never matches.
  it.each([
    ['.woda.test', true],
    ['woda.test', true],
    ['app.WODA.test', true],
    ['notwoda.test', false],
    ['woda.test.evil.example', false],
    ['', false],
  ])('a cookie on "%s" is a Woda cookie: %s', (domain, expected) => {
    expect(isOnDomain(domain, 'woda.test')).toBe(expected);
  });

  it('keeps only the Woda cookies of the store', () => {
    const cookies = [{ domain: '.woda.test' }, { domain: '.jd.test' }, { domain: 'xwoda.test' }];
    expect(wodaCookies(cookies, 'woda.test')).toEqual([{ domain: '.woda.test' }]);
  });

  it('writes the search cookie secure, readable by the page, for the whole domain, for 300 s', () => {
    // The time goes in as milliseconds and comes out as the cookie's seconds: 1_700_000_300_000
    // becomes 1_700_000_300.
    const cookie = searchCookie('YT1', 'woda.test', 1_700_000_000_000 + 300_000);
    expect(cookie).toMatchObject({
      name: 'switchSearch',
      domain: '.woda.test',
      path: '/',
      secure: true,
      httpOnly: false,
      expires: 1_700_000_300,
    });
    // The value is percent-encoded JSON, so it is decoded before parsing.
    expect(JSON.parse(decodeURIComponent(cookie.value))).toEqual({ free: true, outSid: 'YT1' });
  });
});

describe('the page limits', () => {
  it('end inside one deadline below the shell limit, so the page always answers first', () => {
    const limits = pageLimits(DEFAULT_WODA_TIMING);
    expect(limits.deadlineMs).toBeLessThan(DEFAULT_WODA_TIMING.limitMs);
    expect(limits.searchMs + limits.settleMs).toBeLessThan(limits.deadlineMs);
    expect(limits).toMatchObject({ routeMs: 12_000, searchMs: 18_000, resultMs: 22_000, eventLimit: 80 });
  });

  it('cut the route and search waits to a short shell limit', () => {
    // Only the shell limit changes. The 10_000 ms limit leaves a deadline of 7_000, which then
    // caps the usual waits of 12_000 and 18_000.
    const limits = pageLimits({ ...DEFAULT_WODA_TIMING, limitMs: 10_000 });
    expect(limits).toMatchObject({ deadlineMs: 7_000, routeMs: 7_000, searchMs: 7_000 });
  });
});

describe('the network log', () => {
  // Scheme, port and fragment are dropped and the host is lower-cased. Of the query, "m" survives
  // while "token" and "page" do not, which keeps the token out of the log. Loopback hosts are
  // logged too; other hosts and unparsable text give null.
  it.each([
    ['https://app.woda.test/lbs.htm?m=index&token=secret#/x', 'app.woda.test/lbs.htm?m=index'],
    ['https://APP.woda.test/api/list?page=2', 'app.woda.test/api/list'],
    ['ws://127.0.0.1:13528/', '127.0.0.1/'],
    ['http://localhost:8000/print', 'localhost/print'],
    ['https://cdn.example.test/app.js', null],
    ['https://woda.test.evil.example/x', null],
    ['not an address', null],
  ])('%s is logged as %s', (address, expected) => {
    expect(addressSummary(address, 'woda.test')).toBe(expected);
  });

  it('summarises plugin frames and keeps only the start of other frames', () => {
    // The frame carries no printer or documents, so those fields fall back to an empty string, 0
    // and false instead of being left out.
    expect(
      JSON.parse(
        frameSummary(JSON.stringify({ cmd: 'print', requestID: 'r', status: 'success', msg: 'ok' })),
      ),
    ).toEqual({
      command: 'print',
      requestID: 'r',
      status: 'success',
      message: 'ok',
      printer: '',
      documentCount: 0,
      hasPrintData: false,
    });
    expect(frameSummary('x'.repeat(300))).toHaveLength(160);
  });
});

describe('settings', () => {
  it('go to the stand-in by default and to the configured addresses otherwise', () => {
    expect(queryPageUrl(wodaReprintSettingsFromEnv({}))).toBe(
      'https://app.woda.test/lbs.htm?m=index#/more/outSidQuery',
    );
    // The login origin is reduced to its lower-cased host, without the scheme.
    const settings = wodaReprintSettingsFromEnv({
      NORVAKE_WODA_REPRINT_URL: 'https://print.example.test/',
      NORVAKE_WODA_DOMAIN: 'example.test',
      NORVAKE_WODA_LOGIN_ORIGIN: 'https://Account.example.test',
    });
    expect(settings).toEqual({
      appUrl: 'https://print.example.test/',
      domain: 'example.test',
      accountHost: 'account.example.test',
    });
    expect(queryPageUrl(settings)).toBe('https://print.example.test/lbs.htm?m=index#/more/outSidQuery');
  });
});

describe('the in-page script', () => {
  it('is one text for every run: the tracking number and the printer travel as its argument', async () => {
    const { automationSource } = await import('../../src/woda/automation/bundle');
    const source = automationSource();
    expect(automationSource()).toBe(source);
    // A tracking number built into the text would make it differ between runs.
    expect(source).not.toMatch(/YT\d{6,}/);
    // it evaluates to the run function without touching the page
    expect(source.startsWith('(() => {')).toBe(true);
  });
});
