/*
 * Runs the same shop through every cookie view (class, square, table tag, detail tag, card text),
 * so a threshold changed in one but not the others shows up. All times are offsets from one fixed
 * moment, which keeps the results independent of the clock. A second test covers the totals and
 * name lists.
 */
import { describe, expect, it } from 'vitest';
import {
  cardExpiry,
  cookieClass,
  detailCookieTag,
  healthCounts,
  healthSquare,
  tableCookieTag,
} from './cookieHealth';
import { shop } from './shopFixture';

const NOW = Date.parse('2025-03-10T08:00:00Z');
/**
 * Takes fractions and negatives; a negative offset gives a cookie that has already expired.
 */
const inHours = (h: number) => new Date(NOW + h * 3_600_000).toISOString();

describe('cookie health', () => {
  // Limits are tested on the exact hours and only the text is rounded: 5.6 h is under 6, so it is
  // urgent, yet reads "6h". 30 h is 1.25 days and reads "1d".
  it.each([
    [
      '5.6 h left',
      shop({ shop_name: 'A', cookie_expire_time: inHours(5.6) }),
      'expiring',
      { color: 'orange', tip: 'A：6h后过期' },
      { kind: 'urgent', text: '6h' },
      '即将过期 (6h)',
      '6h',
    ],
    [
      '30 h left',
      shop({ shop_name: 'B', cookie_expire_time: inHours(30) }),
      'healthy',
      { color: 'green', tip: 'B：1d' },
      { kind: 'ok', text: '1d' },
      '1d',
      '1d',
    ],
    [
      'online without expiry',
      shop({ shop_name: 'C' }),
      'expiring',
      { color: 'blue', tip: 'C：未设置过期时间' },
      { kind: 'unset', text: '未设置' },
      '未设置',
      null,
    ],
    [
      'offline with an expired cookie',
      shop({ shop_name: '', login_account: 'acc-d', login_status: 0, cookie_expire_time: inHours(-3) }),
      'offline',
      { color: 'grey', tip: 'acc-d：离线' },
      { kind: 'none' },
      '已过期',
      null,
    ],
    [
      'online and expired',
      shop({ shop_name: 'E', cookie_expire_time: inHours(-1) }),
      'expired',
      { color: 'red', tip: 'E：已过期' },
      { kind: 'expired', text: '过期' },
      '已过期',
      '过期',
    ],
    [
      '12 h left',
      shop({ shop_name: 'F', cookie_expire_time: inHours(12.4) }),
      'expiring',
      { color: 'amber', tip: 'F：12h后过期' },
      { kind: 'soon', text: '12h' },
      '12h',
      '12h',
    ],
  ])('%s', (_name, s, cls, square, tag, detail, card) => {
    expect(cookieClass(s, NOW)).toBe(cls);
    expect(healthSquare(s, NOW)).toEqual(square);
    expect(tableCookieTag(s, NOW)).toEqual(tag);
    // The cast is needed because the none member of CookieTag has no text.
    expect((detailCookieTag(s, NOW) as { text: string }).text).toBe(detail);
    // Folds a missing card text into null to match the table; the tone is not compared.
    expect(cardExpiry(s, NOW)?.text ?? null).toBe(card);
  });

  it('counts only shops with an account and names the expired and expiring ones', () => {
    const counts = healthCounts(
      [
        shop({ shop_name: '无过期', cookie_expire_time: null }),
        shop({ shop_name: '', login_account: 'old-acc', cookie_expire_time: inHours(-2) }),
        shop({ shop_name: '健康', cookie_expire_time: inHours(100) }),
        shop({ shop_name: '无账号', login_account: '', login_status: 0 }),
        shop({ shop_name: '离线', login_status: 0, cookie_expire_time: inHours(-2) }),
      ],
      NOW,
    );
    // The offline shop's cookie has expired too, but offline is decided first, so it adds nothing
    // to expired or its names. A shop without an expiry time counts as expiring, and the nameless
    // one is listed by its account.
    expect(counts).toEqual({
      healthy: 1,
      expiring: 1,
      expired: 1,
      offline: 1,
      expiredNames: ['old-acc'],
      expiringNames: ['无过期'],
    });
  });
});
