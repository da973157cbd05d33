/*
 * Pins down the screen's pure rules and the batch login with small hand-made accounts. The rules
 * are called directly with values on and just beside their limits. The login test replaces
 * password lookup, sign-in, storing and waiting with fakes that write to one event list, so the
 * order of steps can be checked without real pauses.
 */
import type { LoginResult } from '@norvake/contract/bridge';
import { describe, expect, it } from 'vitest';
import { account } from '../../test/expressAccounts';
import { BAD, FAIR, GOOD } from '../colors';
import { BATCH_PAUSE_MS } from '../shared/batchLogin';
import { batchLogin } from './loginFlow';
import {
  costEdge,
  dedupeAccounts,
  groupByShop,
  narrowRoiColor,
  parseImportLines,
  partialRefreshText,
  refreshParams,
  roiColor,
  tickedAccounts,
} from './rules';

describe('accounts shown once', () => {
  it('keeps the first of a pin, else of a login account, and every account with neither', () => {
    const list = [
      account(1, { pin: 'p' }),
      account(2, { pin: 'p', login_account: 'other' }),
      account(3, { pin: '', login_account: 'same' }),
      account(4, { pin: '', login_account: 'same' }),
      account(5, { pin: '', login_account: '' }),
      account(6, { pin: '', login_account: '' }),
    ];
    // Account 2 falls away because it shares pin "p" with 1, although its login account differs.
    // Account 4 repeats the login account of 3, while 5 and 6 have nothing to be matched by and
    // both stay.
    expect(dedupeAccounts(list).map((a) => a.id)).toEqual([1, 3, 5, 6]);
  });
});

describe('shop groups', () => {
  it('a shop with one account is a plain row; two make a group with sums and ratios from the sums', () => {
    // The two accounts of 甲店 are deliberately not adjacent, so the test also shows that a group
    // takes the place of its first account.
    const rows = groupByShop([
      account(1, {
        shop_name: '甲店',
        cost: 100.1,
        impressions: 1000,
        clicks: 30,
        order_amount: 400.2,
        orders: 4,
        roi: 4,
        ctr: 3,
      }),
      account(2, { shop_name: '乙店', cost: 5 }),
      account(3, {
        shop_name: '甲店',
        cost: 299.9,
        impressions: 3000,
        clicks: 10,
        order_amount: 199.8,
        orders: 2,
        balance: 0.1,
        cart_cnt: 3,
      }),
      account(4, { shop_name: '', cost: 1 }),
    ]);
    // The single account without a shop name stays a plain row under its own id; the placeholder
    // name gives a key only to a group.
    expect(rows.map((r) => [r.kind, r.key])).toEqual([
      ['group', 'group-甲店'],
      ['account', '2'],
      ['account', '4'],
    ]);
    // Cost is 10010 + 29990 = 40000 cents, hence 400, and the order amount is 40020 + 19980 =
    // 60000 cents, hence 600. CPC follows as 400 / 40 = 10.
    expect(rows[0]).toMatchObject({
      count: 2,
      cost: 400,
      impressions: 4000,
      clicks: 40,
      orders: 6,
      order_amount: 600,
      cart_cnt: 3,
      balance: 0.1,
      // 600 / 400 and 40 / 4000 × 100, not the means of the accounts' 4.00 and 0.67
      roi: 1.5,
      ctr: 1,
      cpc: 10,
    });
  });

  it('a group without clicks or cost has CTR, CPC and ROI of 0; its cookie is valid when any account has one', () => {
    // Taking the first row as the group relies on the account helper giving both accounts the same
    // shop name.
    const [group] = groupByShop([account(1), account(2, { has_cookie: true, cookie_status: '有效' })]);
    expect(group).toMatchObject({ ctr: 0, cpc: 0, roi: 0, has_cookie: true });
    const [none] = groupByShop([account(1), account(2)]);
    expect(none.has_cookie).toBe(false);
  });

  it('unnamed shops are grouped as "未命名店铺"', () => {
    const [group] = groupByShop([account(1, { shop_name: '' }), account(2, { shop_name: '' })]);
    expect(group).toMatchObject({ kind: 'group', key: 'group-未命名店铺', shop_name: '未命名店铺' });
  });

  it('a ticked group row is never a target, only the accounts', () => {
    const list = [account(1), account(2)];
    // The table key "2" is text and the id a number, so the match depends on comparing both as
    // strings.
    expect(tickedAccounts(list, ['group-甲店', '2']).map((a) => a.id)).toEqual([2]);
    // A group key alone is not expanded into its accounts; without their own keys the result is
    // empty.
    expect(tickedAccounts(list, ['group-甲店'])).toEqual([]);
  });
});

describe('colours', () => {
  it.each([
    [3, GOOD],
    [1.5, FAIR],
    [1.49, BAD],
    [0, BAD],
  ])('ROI %s in the table is %s', (roi, colour) => expect(roiColor(roi)).toBe(colour));

  it.each([
    [1, GOOD],
    [0.99, BAD],
  ])('ROI %s on a narrow card is %s', (roi, colour) => expect(narrowRoiColor(roi)).toBe(colour));

  // Lower limits are inclusive: 500 and 200 already belong to the higher band, while 499.99 falls
  // to blue and 49.99 to grey.
  it.each([
    [500, 'green'],
    [499.99, 'blue'],
    [200, 'blue'],
    [50, 'amber'],
    [49.99, 'grey'],
  ])('spend %s gives the %s edge', (cost, edge) => expect(costEdge(cost)).toBe(edge));
});

describe('texts and parameters', () => {
  it('the refresh sends the days only when a range is set', () => {
    expect(refreshParams('deal_7', null)).toEqual({ cycle: 'deal_7' });
    expect(refreshParams('order_1', ['2026-03-01', '2026-03-02'])).toEqual({
      cycle: 'order_1',
      start_date: '2026-03-01',
      end_date: '2026-03-02',
    });
  });

  it('a partial refresh shows the first three errors and the task', () => {
    // The empty message gives way to the default text, and the fourth error is left out.
    expect(partialRefreshText('', ['a：过期', 'b：超时', 'c：未登录', 'd：x'], 12)).toBe(
      '部分快车账号刷新失败：a：过期；b：超时；c：未登录，任务 #12',
    );
    // A given message is kept, and neither an empty error list nor a null task adds anything.
    expect(partialRefreshText('2 个失败', [], null)).toBe('2 个失败');
  });

  it('reads import lines at commas, tabs and full-width commas; a name alone has an empty password', () => {
    // The input holds an empty line, a line of spaces and a trailing line break; none of them may
    // yield an account.
    expect(parseImportLines('a,1\n\n  \nb\t2\nc，3\nd\n')).toEqual([
      { login_account: 'a', login_password: '1' },
      { login_account: 'b', login_password: '2' },
      { login_account: 'c', login_password: '3' },
      { login_account: 'd', login_password: '' },
    ]);
  });
});

describe('batch login', () => {
  const ok: LoginResult = {
    cookie_full: 'thor=T',
    cookies_full: [],
    cookie_info: { thor: 'T', flash: 'F', sdtoken: '', pin: 'p', pin_id: '9', seller_id: '' },
    shop_name: '甲店',
  };

  it('signs accounts in one at a time, 8 s apart, passing over failures', async () => {
    const events: string[] = [];
    // Each account takes another path: 1 succeeds, 2 throws during sign-in, and 3 returns a result
    // whose thor is empty. The last one does not count as a login, so nothing is stored for it and
    // the total is 1.
    const successes = await batchLogin([account(1), account(2), account(3)], {
      password: async (id) => `pw${id}`,
      login: async (name, password) => {
        events.push(`login ${name} ${password}`);
        if (name === 'jd_2') throw new Error('window closed');
        return name === 'jd_3' ? { ...ok, cookie_info: { ...ok.cookie_info!, thor: '' } } : ok;
      },
      // The comma expression records the event and then answers true; push alone would answer the
      // new list length.
      store: async (id, fields) => (events.push(`store ${id} ${JSON.stringify(fields)}`), true),
      sleep: async (ms) => void events.push(`sleep ${ms}`),
      onProgress: (p) => events.push(`progress ${p.current}/${p.total} ${p.shop}`),
    });
    expect(successes).toBe(1);
    // The pause also follows the failed second account but not the last one. Progress is reported
    // before each sign-in, after an opening 0/3 with no shop name.
    expect(events).toEqual([
      'progress 0/3 ',
      'progress 1/3 甲店',
      'login jd_1 pw1',
      'store 1 {"thor":"T","flash":"F","pin":"p","pin_id":"9","shop_name":"甲店"}',
      `sleep ${BATCH_PAUSE_MS}`,
      'progress 2/3 甲店',
      'login jd_2 pw2',
      `sleep ${BATCH_PAUSE_MS}`,
      'progress 3/3 甲店',
      'login jd_3 pw3',
    ]);
  });
});
