/*
 * Runs the shops screen's rules in one suite: cookie health, money figures, text import, login,
 * export, column settings and page loading. Two builders, `shop` and `result`, supply complete
 * records, and each test overrides just the fields it is about. Time-dependent rules get the fixed
 * `NOW` as an argument, while the timed batch uses a fake clock. Server, shell and storage calls
 * are replaced by small functions, so a test controls each reply and can count the calls.
 */
import type { Shop } from '@norvake/contract/api/shops';
import type { LoginResult } from '@norvake/contract/bridge';
import { describe, expect, it, vi } from 'vitest';
import {
  cardExpiry,
  cookieClass,
  detailCookieTag,
  healthCounts,
  healthSquare,
  tableCookieTag,
} from './cookieHealth';
import { exportRate, exportRow } from './exportRows';
import { importShops, importSummary, parseImportText } from './importText';
import { batchLogin, cookieUploadOf, loginAndStore, loginSucceeded, type BatchProgress } from './loginFlow';
import { bannerRoi, partnerRows, shopTotals, trendAgainst, windVaneBadge } from './metrics';
import { readVisibility, defaultVisibility } from './columnConfig';
import { loadAllPages } from './allShops';

/**
 * The health functions take the current time as a parameter, so a fixed moment keeps the hours
 * left the same on every run.
 */
const NOW = Date.parse('2025-03-10T08:00:00Z');
/**
 * Negative hours give a time in the past, as the expired cases need.
 */
const inHours = (h: number) => new Date(NOW + h * 3_600_000).toISOString();

/**
 * Ids run on through the whole suite, so no test may rely on a particular id.
 */
let nextId = 1;
/**
 * The default shop is online, has an account and has no cookie expiry. `fields` is spread last, so
 * even an explicit undefined replaces a default, which the totals test uses.
 */
function shop(fields: Partial<Shop> = {}): Shop {
  return {
    id: nextId++,
    shop_name: '店铺',
    owner_name: '',
    login_account: 'acct',
    login_password: '',
    password_masked: false,
    merchant_id: '',
    shop_id: '',
    visitors: 0,
    orders: 0,
    turnover: 0,
    realtime_cost: 0,
    conversion_rate: null,
    wind_vane: '',
    login_status: 1,
    cookie_expire_time: null,
    figures_updated_at: null,
    department_name: null,
    created_at: '2025-03-01T00:00:00Z',
    updated_at: '2025-03-01T00:00:00Z',
    ...fields,
  };
}

describe('cookie health', () => {
  // Each row holds a label, the shop, its class, the health square, the table tag, the detail text
  // and the card text. The hours shown are rounded: 5.6 becomes 6h and 12.4 becomes 12h, while 30
  // hours read 1d. Being offline outranks an expired cookie for class and square, yet the detail
  // still says expired.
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
    // Only the text of the detail tag is compared, hence the cast.
    expect((detailCookieTag(s, NOW) as { text: string }).text).toBe(detail);
    // No card text is expected for an offline shop or one without expiry, so a missing result is
    // turned into null for the comparison.
    expect(cardExpiry(s, NOW)?.text ?? null).toBe(card);
  });

  it('counts only shops with an account and names the expired and expiring ones', () => {
    // Five shops go in and four are counted. The one without an account is offline too, so
    // counting it would raise `offline` to 2.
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
    // The online shop without an expiry lands among the expiring ones. 'old-acc' shows that an
    // unnamed shop is listed by its account, and the offline shop's expired cookie does not add
    // its name.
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

describe('banner figures', () => {
  // The direction is in `up` and the value carries no sign: 80 against 100 is a change of -20,
  // given as a fall of 20%. Whole numbers lose their decimal, so it is 50% and not 50.0%.
  it.each([
    ['yesterday 0', 150, 0, undefined],
    ['yesterday missing', 150, undefined, undefined],
    ['150 against 100', 150, 100, { up: true, value: '50%' }],
    ['a fall', 80, 100, { up: false, value: '20%' }],
    ['a small change keeps one decimal', 101.26, 100, { up: true, value: '1.3%' }],
    ['no change is up', 100, 100, { up: true, value: '0%' }],
  ])('trend: %s', (_name, today, yesterday, expected) => {
    expect(trendAgainst(today, yesterday)).toEqual(expected);
  });

  // Either figure being 0 gives a dash here; 500 / 200 gives 2.50.
  it.each([
    [500, 0, '—'],
    [0, 10, '—'],
    [500, 200, '2.50'],
  ])('ROI of turnover %s and spend %s is %s', (turnover, cost, roi) => {
    expect(bannerRoi(turnover, cost)).toBe(roi);
  });

  it('treats missing numbers as 0 in the totals', () => {
    // The cast forces in a value the type forbids, as a reply with a missing figure would. The
    // first shop's login_status of 0 leaves one of the two online.
    const t = shopTotals([
      shop({ turnover: 10.5, login_status: 0 }),
      shop({ turnover: undefined as unknown as number, visitors: 3 }),
    ]);
    expect(t).toEqual({ shops: 2, online: 1, turnover: 10.5, cost: 0, visitors: 3, orders: 0 });
  });
});

describe('partner rows', () => {
  it('averages conversion without the zeros, gives negative profit and ROI "—" without spend, sorts by turnover', () => {
    const rows = partnerRows([
      shop({ owner_name: '甲', conversion_rate: 2, turnover: 100, realtime_cost: 0 }),
      shop({ owner_name: '甲', conversion_rate: 0, turnover: 50, realtime_cost: 0, login_status: 0 }),
      shop({ owner_name: '乙', conversion_rate: 0, turnover: 0, realtime_cost: 10 }),
      shop({ owner_name: '', conversion_rate: null, turnover: 400, realtime_cost: 100 }),
    ]);
    // Rows come out by turnover: 400, 150, 0. The shop without a partner is grouped under '未分配'
    // with a profit of 400 - 100 = 300 and an ROI of 4.00. 甲 has no spend, so its ROI is a dash,
    // and 乙 ends at 0 - 10 = -10.
    expect(rows.map((r) => [r.owner, r.shops, r.online, r.turnover, r.profit, r.roi, r.conversion])).toEqual([
      ['未分配', 1, 1, 400, 300, '4.00', '0.00'],
      ['甲', 2, 1, 150, 150, '—', '2.00'],
      ['乙', 1, 1, 0, -10, '0.00', '0.00'],
    ]);
  });
});

describe('wind-vane badge', () => {
  // A number at the start of the text makes a score: '9.2分' is read as 9.2 and is green from 9 up,
  // while 8.64 is blue from 7 up. Text without one is cut to 10 characters. The number 0 is a real
  // score, unlike an empty string or null.
  it.each([
    [8.64, { kind: 'score', text: '★ 8.6', color: 'blue', tip: '风向标: 8.6' }],
    ['9.2分', { kind: 'score', text: '★ 9.2', color: 'green' }],
    ['暂无', { kind: 'text', text: '暂无' }],
    ['一个非常长的风向标说明文字', { kind: 'text', text: '一个非常长的风向标说' }],
    [0, { kind: 'score', text: '★ 0.0', color: 'red' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s', (value, expected) => {
    expect(windVaneBadge(value)).toMatchObject(expected);
  });
});

describe('batch import text', () => {
  it('splits at commas, tabs and full-width commas, trims, and fails lines without an account', () => {
    // The blank line yields no entry, and the fourth piece of 王五's line is dropped. '钱七,,pw' fails
    // because its account is empty, although a password is given. Failed entries keep the line as
    // it was typed.
    expect(parseImportText('张三,acc1,pw1\n\n 李四\tacc2 \n王五，acc3，pw3，extra\n赵六\n钱七,,pw')).toEqual([
      { ok: true, body: { owner_name: '张三', login_account: 'acc1', login_password: 'pw1' } },
      { ok: true, body: { owner_name: '李四', login_account: 'acc2', login_password: '' } },
      { ok: true, body: { owner_name: '王五', login_account: 'acc3', login_password: 'pw3' } },
      { ok: false, line: '赵六' },
      { ok: false, line: '钱七,,pw' },
    ]);
  });

  it('counts one imported, one duplicate and one failed line', async () => {
    const create = vi.fn(async (body: { login_account?: string }) =>
      body.login_account === 'dup' ? 40901 : 0,
    );
    const counts = await importShops('张三,new1,pw\n李四,dup\n王五', create);
    // '王五' alone has no account and is counted as failed without a call.
    expect(create).toHaveBeenCalledTimes(2);
    expect(importSummary(counts)).toBe('导入完成：成功 1 个，跳过重复 1 个，失败 1 个');
    // Parts with a count of 0 are left out of the message.
    expect(importSummary({ imported: 2, skipped: 0, failed: 0 })).toBe('导入完成：成功 2 个');
  });

  it('counts a refused or failed call as failed', async () => {
    // Covers both ways a call can go wrong, a rejected promise and a reply code that is neither
    // success nor duplicate.
    const counts = await importShops('a,x\nb,y', async (b) => {
      if (b.login_account === 'x') throw new Error('network');
      return 40000;
    });
    expect(counts).toEqual({ imported: 0, skipped: 0, failed: 2 });
  });
});

/**
 * `thor` is written to the cookie string, the cookie list and cookie_info alike, so the three
 * agree. `extra` comes last and replaces whole top-level fields; passing shop_data would drop all
 * of its defaults.
 */
const result = (thor: string, extra: Partial<LoginResult> = {}): LoginResult => ({
  cookie_full: `thor=${thor}; flash=f`,
  cookies_full: [{ name: 'thor', value: thor, domain: '.x', path: '/', secure: true, httpOnly: true }],
  cookie_info: { thor, flash: 'f', sdtoken: '', pin: 'p', pin_id: '', seller_id: '' },
  shop_name: '',
  shop_data: {
    visitors: 5,
    orders: 1,
    turnover: 9.5,
    realtime_cost: 1,
    conversion_rate: 20,
    wind_vane: '8.1',
    shop_name: 'pin',
    merchant_id: 'm1',
  },
  ...extra,
});

describe('login', () => {
  // The second row still has a cookie string and a shop name in its figures, so neither is enough
  // for success; thor must not be empty.
  it.each([
    ['thor present', result('T'), true],
    ['cookies but empty thor', result(''), false],
    ['nothing', null, false],
  ])('success rule: %s', (_name, r, ok) => {
    expect(loginSucceeded(r)).toBe(ok);
  });

  it('builds the upload from the result, the shop name falling back to the current one', () => {
    const body = cookieUploadOf(result('T'), '旧名');
    // Only the listed fields are compared. The 720 hours are the default, as the login result
    // carries no lifetime of its own.
    expect(body).toMatchObject({
      cookie_data: 'thor=T; flash=f',
      expire_hours: 720,
      visitors: 5,
      turnover: 9.5,
      wind_vane: '8.1',
      merchant_id: 'm1',
      shop_name: '旧名',
    });
    expect(cookieUploadOf(result('T', { cookie_full: '', shop_name: '新名' }), '旧名')).toMatchObject({
      cookie_data: JSON.stringify(result('T').cookie_info),
      shop_name: '新名',
    });
  });

  // A listed password that is empty or contains '*' cannot be used for signing in, so the stored
  // one is fetched. 'pw' is used directly.
  it.each([
    ['masked', '******', true],
    ['empty', '', true],
    ['clear', 'pw', false],
  ])('a %s password fetches the detail first: %s', async (_name, password, fetches) => {
    const fetchPassword = vi.fn(async () => 'from-detail');
    const shopLogin = vi.fn(async () => result('T'));
    await loginAndStore(shop({ login_password: password }), {
      fetchPassword,
      shopLogin,
      upload: async () => 0,
    });
    expect(fetchPassword).toHaveBeenCalledTimes(fetches ? 1 : 0);
    // 'acct' is the default account of `shop`; the fetched password must replace the masked one in
    // the login call.
    expect(shopLogin).toHaveBeenCalledWith('acct', fetches ? 'from-detail' : 'pw');
  });

  it('batch of five with two without account: three logins, two 8-second pauses, progress 1/3 to 3/3', async () => {
    vi.useFakeTimers();
    try {
      // The two shops without an account are dropped before counting, so the total is 3 and no
      // pause is spent on them.
      const shops = [
        shop({ login_account: 'a1', shop_name: 'S1' }),
        shop({ login_account: '' }),
        shop({ login_account: 'a2', shop_name: '' }),
        shop({ login_account: '' }),
        shop({ login_account: 'a3', shop_name: 'S3' }),
      ];
      const progress: BatchProgress[] = [];
      const logins: string[] = [];
      const sleeps: number[] = [];
      const run = batchLogin(shops, {
        fetchPassword: async () => 'pw',
        shopLogin: async (account) => {
          logins.push(`${account}@${Date.now()}`);
          return account === 'a2' ? result('') : result('T');
        },
        upload: async () => 0,
        sleep: (ms) => {
          sleeps.push(ms);
          // This timer belongs to the fake clock, so it fires when the test advances time.
          return new Promise((resolve) => setTimeout(resolve, ms));
        },
        onProgress: (p) => progress.push(p),
      });
      const start = Date.now();
      // The async variant lets promises settle between timers. That is needed because the second
      // pause is requested only after the second login has finished.
      await vi.runAllTimersAsync();
      expect(await run).toEqual({ done: 2, failed: 1 });
      // Pauses fall between logins only; three logins need two, with none after the last.
      expect(sleeps).toEqual([8000, 8000]);
      expect(logins.map((l) => Number(l.split('@')[1]) - start)).toEqual([0, 8000, 16000]);
      expect(progress.map((p) => `${p.current}/${p.total} ${p.shop}`)).toEqual([
        '0/3 ',
        '1/3 S1',
        '2/3 a2',
        '3/3 S3',
      ]);
    } finally {
      // Runs even when an assertion fails, so that the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a failing login never stops the batch', async () => {
    const shops = [shop({ login_account: 'x' }), shop({ login_account: 'y' })];
    const outcome = await batchLogin(shops, {
      fetchPassword: async () => 'pw',
      shopLogin: async (a) => {
        if (a === 'x') throw new Error('boom');
        return result('T');
      },
      // y's login succeeds, but a nonzero upload code makes the attempt fail. Together with x's
      // exception that gives 2 failed, and y being counted shows that the batch went on.
      upload: async () => 40000,
      sleep: async () => undefined,
      onProgress: () => undefined,
    });
    expect(outcome).toEqual({ done: 0, failed: 2 });
  });
});

describe('export cells', () => {
  // A rate of 0 is a known figure and is printed, while null means no rate and leaves the cell
  // empty. 3.456 is rounded to two decimals.
  it.each([
    [0, '0.00%'],
    [3.456, '3.46%'],
    [null, ''],
  ])('rate %s is written as "%s"', (rate, cell) => {
    expect(exportRate(rate)).toBe(cell);
  });

  it('writes every column in order', () => {
    // The row is compared as a whole, so its length and order count as well. This order has to
    // stay in step with the headers of the sheet.
    expect(
      exportRow(
        shop({
          shop_name: 'N',
          owner_name: 'O',
          login_account: 'L',
          merchant_id: 'M',
          shop_id: 'S',
          visitors: 1,
          orders: 2,
          turnover: 3,
          realtime_cost: 4,
          conversion_rate: 0,
          wind_vane: '9',
          login_status: 0,
        }),
      ),
    ).toEqual(['N', 'O', 'L', 'M', 'S', 1, 2, 3, 4, '0.00%', '9', '离线']);
  });
});

describe('column configuration', () => {
  // A stored map is laid over the defaults, so columns it does not mention keep their default.
  // Unreadable JSON falls back to the defaults instead of throwing.
  it.each([
    ['nothing stored', null, defaultVisibility()],
    ['not JSON', '{oops', defaultVisibility()],
    [
      'a stored map',
      JSON.stringify({ merchant_id: true, turnover: false }),
      { ...defaultVisibility(), merchant_id: true, turnover: false },
    ],
  ])('%s', (_name, stored, expected) => {
    // readVisibility needs only an object with `getItem`, so no browser storage is involved.
    expect(readVisibility({ getItem: () => stored })).toEqual(expected);
  });
});

describe('loading every page of a list', () => {
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  /** a list of `total` rows served `size` a page; `shift` adds a row at the top after page 1 */
  const pager = (total: number, options: { failOn?: number; shift?: boolean } = {}) => {
    // Reassigned when a row is added between pages; later pages are then cut from the longer list.
    let all = rows(total);
    const asked: number[] = [];
    const fetchPage = async (page: number, size: number) => {
      asked.push(page);
      // A failing page resolves with an error code and null data; it does not reject.
      if (page === options.failOn) return { code: 50000, message: '服务器错误', data: null as never };
      // Pages count from 1, so page 2 of size 2 is slice(2, 4). The reply is built before the
      // shift below, so page 1 still reports the old total.
      const reply = {
        code: 0,
        message: 'success',
        data: { items: all.slice((page - 1) * size, page * size), total: all.length },
      };
      // With 5 rows and size 2, page 1 gives ids 1 and 2. The list then starts with id 0, so page
      // 2 gives 2 and 3, page 3 gives 4 and 5, and page 4 is empty. Id 2 arrives twice.
      if (options.shift && page === 1) all = [{ id: 0 }, ...all];
      return reply;
    };
    return { fetchPage, asked };
  };

  // Each row holds the label, the total, the pager options, the pages that should be asked for and
  // the rows expected. An empty list still costs one request, and 4 rows end after page 2 without
  // a further one.
  it.each([
    ['no rows', 0, {}, [1], 0],
    ['fewer rows than a page', 1, {}, [1], 1],
    ['exactly two pages', 4, {}, [1, 2], 4],
    ['a last page cut short', 5, {}, [1, 2, 3], 5],
    ['a row added between two pages, seen twice', 5, { shift: true }, [1, 2, 3, 4], 5],
  ] as const)('%s', async (_label, total, options, pages, count) => {
    const { fetchPage, asked } = pager(total, options);
    const reply = await loadAllPages(fetchPage, 2);
    expect(asked).toEqual(pages);
    expect(reply.code).toBe(0);
    expect(reply.data.items).toHaveLength(count);
    // In the shifted case the pager reports 6 from page 2 on, yet the answer's total must equal
    // the 5 rows returned.
    expect(reply.data.total).toBe(count);
    // As many distinct ids as rows means that no row is returned twice.
    expect(new Set(reply.data.items.map((r) => r.id)).size).toBe(count);
  });

  it('answers the failure of a page rather than the rows before it', async () => {
    const { fetchPage } = pager(5, { failOn: 2 });
    // Page 1 had already delivered two rows; they are given up so that a partial list cannot pass
    // for the full one.
    expect(await loadAllPages(fetchPage, 2)).toMatchObject({ code: 50000, message: '服务器错误' });
  });
});
