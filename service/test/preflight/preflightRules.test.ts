/*
 * Tests two pure rules of the pre-launch check, without an app or a database. The present time and
 * the warning limit are passed in, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { pendingMigrations, shopCookieState } from '../../src/areas/preflight/rules';

const NOW = Date.parse('2026-03-15T02:00:00Z');
const HOUR = 3_600_000;
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('check rules', () => {
  it.each([
    ['refused', { cookie_valid: 0, cookie_expire_time: iso(72 * HOUR) }],
    ['expired', { cookie_valid: 1, cookie_expire_time: iso(-1) }],
    ['expired', { cookie_valid: 1, cookie_expire_time: 'not a time' }],
    ['expiring', { cookie_valid: 1, cookie_expire_time: iso(HOUR) }],
    [null, { cookie_valid: 1, cookie_expire_time: iso(25 * HOUR) }],
  ])('a shop cookie is %s', (state, shopRow) => {
    // The limit is 24 hours ahead: one hour left is expiring, 25 hours left is fine and gives
    // null. An expiry that cannot be parsed counts as expired, and a refused cookie stays refused
    // even with 72 hours to go.
    expect(shopCookieState(shopRow, new Date(NOW), new Date(NOW + 24 * HOUR))).toBe(state);
  });

  it('a migration is pending when listed and not executed, in list order', () => {
    // 'x' was executed but is not in the list, and it is ignored.
    expect(pendingMigrations(['a', 'b', 'c'], ['a', 'x'])).toEqual(['b', 'c']);
  });
});
