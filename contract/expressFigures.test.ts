/*
 * Checks the two pure functions on plain objects: which accounts survive deduplication, compared
 * by id, and how summed figures become rounded ratios.
 */
import { describe, expect, it } from 'vitest';
import { dedupeAccounts, ratiosFromSums } from './expressFigures';

describe('accounts counted once', () => {
  it('drops a later account with the pin, else the login account, of an earlier one; keeps all without either', () => {
    const accounts = [
      { id: 1, pin: 'p1', login_account: 'a' },
      { id: 2, pin: 'p1', login_account: 'b' },
      { id: 3, pin: '', login_account: 'c' },
      { id: 4, pin: '', login_account: 'c' },
      { id: 5, pin: '', login_account: '' },
      { id: 6, pin: '', login_account: '' },
      { id: 7, pin: 'p2', login_account: 'a' },
    ];
    // Account 2 shares `p1` with 1, and 4 shares login `c` with 3, so both go. Account 7 stays
    // despite sharing login `a` with 1: its pin gives the key `pin:p2`, and the login is not
    // consulted. Accounts 5 and 6 have no key.
    expect(dedupeAccounts(accounts).map((a) => a.id)).toEqual([1, 3, 5, 6, 7]);
  });
});

describe('ratios from sums', () => {
  it.each([
    [
      { cost: 400, impressions: 4000, clicks: 40, order_amount: 600 },
      { ctr: 1, cpc: 10, roi: 1.5 },
    ],
    [
      { cost: 10, impressions: 3, clicks: 1, order_amount: 0 },
      { ctr: 33.33, cpc: 10, roi: 0 },
    ],
    [
      { cost: 0, impressions: 0, clicks: 0, order_amount: 0 },
      { ctr: 0, cpc: 0, roi: 0 },
    ],
    // divisors of 0 give 0, never Infinity
    [
      { cost: 5, impressions: 0, clicks: 0, order_amount: 20 },
      { ctr: 0, cpc: 0, roi: 4 },
    ],
    [
      { cost: 0, impressions: 100, clicks: 2, order_amount: 20 },
      { ctr: 2, cpc: 0, roi: 0 },
    ],
  ])('%j → %j', (sums, ratios) => {
    // Exact equality holds because of the rounding: 1 ÷ 3 × 100 comes out as 33.33.
    expect(ratiosFromSums(sums)).toEqual(ratios);
  });
});
