/*
 * Tests the text handling around the authorisation with plain inputs and no browser: reading the
 * shop's cookie text, matching hosts, building the market address, shortening addresses for the
 * log, and reading the settings from the environment.
 */
import { describe, expect, it } from 'vitest';
import {
  isUnderDomain,
  loggableAddress,
  marketPageAddress,
  parseCookieText,
  serviceInfoText,
} from '../../src/oauth/address';
import { oauthSettingsFromEnv, oauthTimingFromEnv } from '../../src/oauth/settings';

describe('the authorisation address and cookie text', () => {
  // Pieces are split at semicolons and trimmed. The first equals sign divides name from value, so
  // "b=x=y" keeps "x=y". A piece without an equals sign or without a name is dropped, while an
  // empty value is kept.
  it.each([
    [
      ' thor = T1 ; pin=abc;',
      [
        { name: 'thor', value: 'T1' },
        { name: 'pin', value: 'abc' },
      ],
    ],
    [
      'a=1;;  ; novalue ; =orphan; b=x=y ;',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: 'x=y' },
      ],
    ],
    ['', []],
    ['empty=', [{ name: 'empty', value: '' }]],
  ])('the cookie text %j yields only its well-formed pairs', (text, pairs) => {
    expect(parseCookieText(text)).toEqual(pairs);
  });

  // The match respects label borders and ignores case and a leading dot. "evilordersvc.test" ends
  // with the same letters but has no dot before them, so it is refused.
  it.each([
    ['ordersvc.test', true],
    ['erp.ordersvc.test', true],
    ['.ordersvc.test', true],
    ['ERP.OrderSvc.Test', true],
    ['evilordersvc.test', false],
    ['ordersvc.test.evil.test', false],
    ['jd.test', false],
    ['', false],
  ])('the host %j counts as the site: %s', (host, expected) => {
    expect(isUnderDomain(host, ['ordersvc.test'])).toBe(expected);
  });

  it('builds the market page with serviceInfo, p and t in this order', () => {
    const address = new URL(marketPageAddress('http://fw.jd.test/', 'FW_GOODS-285811'));
    expect(address.pathname).toBe('/ser/usingNew.action');
    expect([...address.searchParams.keys()]).toEqual(['serviceInfo', 'p', 't']);
    // The JSON is compared as text, so the order of its keys matters as well as their values.
    expect(address.searchParams.get('serviceInfo')).toBe(
      '{"serviceCode":"FW_GOODS-285811","itemCode":"","params":{"p":"pcshopdbzyw","t":"goodservice"},"protocolId":"","keplerAppId":"","isZeroPurchase":false}',
    );
    expect(serviceInfoText('X')).toContain('"serviceCode":"X"');
  });

  it('logs an address without its query or fragment', () => {
    expect(loggableAddress('http://erp.ordersvc.test/auth/callback?code=secret#x')).toBe(
      'http://erp.ordersvc.test/auth/callback',
    );
    // The address is 214 characters long and is cut to 120.
    expect(loggableAddress(`http://a.test/${'p'.repeat(200)}`)).toHaveLength(120);
  });
});

describe('the authorisation settings', () => {
  // Text that is no number and negative values fall back to 30 seconds.
  it.each([
    [{}, 30_000],
    [{ NORVAKE_OAUTH_TIME_LIMIT_MS: '1500' }, 1_500],
    [{ NORVAKE_OAUTH_TIME_LIMIT_MS: 'soon' }, 30_000],
    [{ NORVAKE_OAUTH_TIME_LIMIT_MS: '-5' }, 30_000],
  ])('the limit of %j is %s ms', (env, limit) => {
    expect(oauthTimingFromEnv(env).limitMs).toBe(limit);
  });

  // The list is split at commas, and the blank entry between them is dropped.
  it('takes the site domains without leading dots, in lower case', () => {
    expect(
      oauthSettingsFromEnv({ NORVAKE_OAUTH_SITE_DOMAINS: ' .Ordersvc.Test, ,b.test' }).siteDomains,
    ).toEqual(['ordersvc.test', 'b.test']);
  });
});
