/*
 * Tests the way from pasted cookie text to shop figures: text is parsed into pairs, these or the
 * full records become the cookie header, and the gateway's reply bodies are folded into one set of
 * figures. The simulated and the gateway source take the same request and report failures through
 * `kind`, so a caller can treat them alike. No network is used, as the gateway source is given its
 * own fetch.
 */
import { describe, expect, it } from 'vitest';
import { figuresFromBodies } from '../../src/integrations/shopFigures/cards';
import { cookieHeader, parseCookiePairs } from '../../src/integrations/shopFigures/cookieHeader';
import { gatewayShopFigures } from '../../src/integrations/shopFigures/gateway';
import { simulatedShopFigures } from '../../src/integrations/shopFigures/simulated';
import { ShopFiguresError } from '../../src/integrations/shopFigures/types';

describe('cookie text', () => {
  // A pair is split at its first "=", so pin=a=b keeps 'a=b' as its value; empty pieces and pairs
  // without a name are dropped. In a JSON map the number 5 becomes '5' and a nested object is
  // skipped. Text that cannot be read gives an empty list, not an error.
  it.each([
    [
      'key=value pairs',
      'thor=T1; flash = F1 ;;=x; pin=a=b',
      [
        ['thor', 'T1'],
        ['flash', 'F1'],
        ['pin', 'a=b'],
      ],
    ],
    [
      'a JSON cookie list',
      JSON.stringify([{ name: 'thor', value: 'T1' }, { name: '', value: 'x' }, { value: 'y' }]),
      [['thor', 'T1']],
    ],
    [
      'a JSON name map',
      JSON.stringify({ thor: 'T1', n: 5, bad: { a: 1 } }),
      [
        ['thor', 'T1'],
        ['n', '5'],
      ],
    ],
    ['broken JSON', '[{"name":', []],
    ['plain words', 'no cookie here', []],
  ])('reads %s', (_name, text, pairs) => {
    expect(parseCookiePairs(text)).toEqual(pairs);
  });

  it('sends the full records when there are any, else the pasted pairs', () => {
    // The records replace the pasted text and are not merged with it: a=1 is missing from the
    // result.
    expect(
      cookieHeader({
        cookie_data: 'a=1',
        cookies_full: [
          { name: 'thor', value: 'T' },
          { name: 'pin', value: 'p' },
        ],
        cookie_info: {},
      }),
    ).toBe('thor=T; pin=p');
    expect(cookieHeader({ cookie_data: 'a=1; b=2', cookies_full: [], cookie_info: {} })).toBe('a=1; b=2');
  });
});

describe('figures from the gateway bodies', () => {
  it('scales 万元, keeps the largest value, takes the later score and skips bodies that are not 200', () => {
    // 1,234.5 in 万元 is 1,234.5 × 10,000 = 12,345,000. Visitors are 120 and then 95, so 120 stays,
    // while the score 4.2 gives way to the later 4.86. "--" counts as 0, and a card may use title
    // and number in place of name and value. The body with code 500 is skipped whole, so its 999
    // orders do not count.
    const figures = figuresFromBodies([
      {
        code: 200,
        data: {
          cardInfoList: [
            { name: '成交金额', value: '1,234.5', unit: '万元' },
            { name: '访客转化', value: '120' },
            { title: '推广花费', number: '--' },
          ],
        },
      },
      { code: 200, data: { cardInfoList: [{ name: '访客数', value: '95' }], score: '4.2' } },
      { code: 500, data: { score: '1.0', cardInfoList: [{ name: '订单', value: '999' }] } },
      { code: 200, data: { score: 4.86, venderId: 10086 } },
    ]);
    expect(figures).toEqual({
      visitors: 120,
      orders: 0,
      turnover: 12345000,
      realtime_cost: 0,
      conversion_rate: 0,
      wind_vane: '4.86',
      merchant_id: '10086',
    });
  });

  it('reads "3.5%" and "1,234.5元" as the shell does after a login', () => {
    // The unit may also stand inside the value. 3.5% stays 3.5 and does not become 0.035, and
    // plain 元 is not scaled.
    const figures = figuresFromBodies([
      {
        code: 200,
        data: {
          cardInfoList: [
            { name: '转化率', value: '3.5%' },
            { name: '成交金额', value: '1,234.5元' },
          ],
        },
      },
    ]);
    expect(figures).toMatchObject({ conversion_rate: 3.5, turnover: 1234.5 });
  });
});

describe('figures sources', () => {
  const cookie = { cookie_data: 'thor=T; flash=F', cookies_full: [], cookie_info: {} };
  // Months count from 0, so this is 10 March 2025, 15:30 local time. A fixed time keeps the
  // hour-dependent figures repeatable.
  const now = new Date(2025, 2, 10, 15, 30);

  it('the simulated portal answers the same at the same hour and refuses a session without thor', async () => {
    const source = simulatedShopFigures();
    const a = await source.fetchFigures({ account: 'acc', merchantId: '', cookie, now });
    expect(await source.fetchFigures({ account: 'acc', merchantId: '', cookie, now })).toEqual(a);
    expect(a.visitors).toBeGreaterThan(0);
    await expect(
      source.fetchFigures({
        account: 'acc',
        merchantId: '',
        cookie: { ...cookie, cookie_data: 'flash=F' },
        now,
      }),
    ).rejects.toMatchObject({ kind: 'cookie_rejected' });
  });

  it('the gateway adapter sends the stored cookie and tells a refused session from an unreachable gateway', async () => {
    const seen: string[] = [];
    const replying = (status: number, body: unknown) =>
      (async (_url: string | URL | Request, init?: RequestInit) => {
        // Expects the adapter to pass its headers as a plain object with a lower-case `cookie`
        // key; a Headers instance would give undefined here.
        seen.push(String((init?.headers as Record<string, string>).cookie));
        return new Response(JSON.stringify(body), { status });
      }) as typeof fetch;
    const ok = gatewayShopFigures({
      baseUrl: 'http://gw.test',
      appId: 'A'.repeat(20),
      fetch: replying(200, {
        code: 200,
        data: { cardInfoList: [{ name: '访客数', value: '7' }], venderId: '9' },
      }),
    });
    expect(await ok.fetchFigures({ account: 'a', merchantId: '', cookie, now })).toMatchObject({
      visitors: 7,
      merchant_id: '9',
    });
    expect(seen[0]).toBe('thor=T; flash=F');

    // The HTTP status is 200 and only the code in the body tells of the refusal. Merely skipping
    // this body, as figuresFromBodies does, would make a lost login look like a shop with zero
    // figures.
    const refused = gatewayShopFigures({
      baseUrl: 'http://gw.test',
      appId: 'A'.repeat(20),
      fetch: replying(200, { code: 401, message: '未登录' }),
    });
    await expect(refused.fetchFigures({ account: 'a', merchantId: '', cookie, now })).rejects.toMatchObject({
      kind: 'cookie_rejected',
    });

    const down = gatewayShopFigures({
      baseUrl: 'http://gw.test',
      appId: 'A'.repeat(20),
      fetch: (async () => {
        // This is how fetch itself fails when no connection can be made: it rejects and there is
        // no response to inspect.
        throw new TypeError('fetch failed');
      }) as typeof fetch,
    });
    // The catch turns the rejection into a value, so one call serves both checks. Should the call
    // succeed after all, the figures would fail the instance check.
    const error = await down
      .fetchFigures({ account: 'a', merchantId: '', cookie, now })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShopFiguresError);
    expect((error as ShopFiguresError).kind).toBe('unavailable');
  });
});
