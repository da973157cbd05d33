import { describe, expect, it } from 'vitest';
import {
  buildFullCookieString,
  extractCookieInfo,
  splitCookieString,
  toCookieRecord,
} from '../../src/login/cookies';

const c = (name: string, value: string, domain = '.jd.test') => ({ name, value, domain });

describe('cookie info', () => {
  it.each([
    ['exact thor', [c('thor', 'A')], { thor: 'A' }],
    ['thor in any case when no exact one', [c('THOR', 'B')], { thor: 'B' }],
    ['a later thor on another domain wins', [c('thor', 'A'), c('thor', 'Z', '.jdl.test')], { thor: 'Z' }],
    ['an empty exact cookie counts as absent', [c('thor', 'A'), c('thor', '')], { thor: 'A' }],
    ['Flash before flash', [c('flash', 'lower'), c('Flash', 'upper')], { flash: 'upper' }],
    ['flash in any case', [c('FLASH', 'x')], { flash: 'x' }],
    ['pin decoded', [c('pin', '%E5%BA%97%E9%93%BA')], { pin: '店铺' }],
    ['_pst when there is no pin', [c('_pst', 'p2')], { pin: 'p2' }],
    ['a pin that cannot be decoded stays as it is', [c('pin', '%E4%ZZ')], { pin: '%E4%ZZ' }],
    [
      'pinId, sellerId, sdtoken',
      [c('pinId', 'i'), c('SELLERID', 's'), c('sdtoken', 't')],
      { pin_id: 'i', seller_id: 's', sdtoken: 't' },
    ],
  ])('%s', (_label, cookies, expected) => {
    expect(extractCookieInfo(cookies)).toMatchObject(expected);
  });

  it('leaves every field empty without cookies', () => {
    expect(extractCookieInfo([])).toEqual({
      thor: '',
      flash: '',
      sdtoken: '',
      pin: '',
      pin_id: '',
      seller_id: '',
    });
  });
});

describe('full cookie string', () => {
  it('joins every cookie in store order without attributes or de-duplication', () => {
    expect(buildFullCookieString([c('a', '1'), c('b', 'x=y'), c('a', '2', '.jdl.test')])).toBe(
      'a=1; b=x=y; a=2',
    );
  });
});

describe('cookie text to pairs', () => {
  it('splits at ";", trims, drops empty pieces and keeps the value after the first "="', () => {
    expect(splitCookieString(' a = 1 ;; b=x=y ; flag ; ')).toEqual({
      pieces: 3,
      pairs: [
        { name: 'a', value: '1' },
        { name: 'b', value: 'x=y' },
      ],
    });
  });
});

describe('cookie records', () => {
  it.each([
    [1893456000, { expirationDate: 1893456000 }],
    [-1, {}],
  ])('expiry %d becomes %j and other attributes pass through', (expires, extra) => {
    const record = toCookieRecord({
      name: 'n',
      value: 'v',
      domain: 'd',
      path: '/',
      expires,
      httpOnly: true,
      secure: false,
      sameSite: 'Lax',
    } as never);
    expect(record).toEqual({
      name: 'n',
      value: 'v',
      domain: 'd',
      path: '/',
      httpOnly: true,
      secure: false,
      sameSite: 'Lax',
      ...extra,
    });
  });
});
