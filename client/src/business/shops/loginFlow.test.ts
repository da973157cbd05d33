/*
 * Tests the sign-in flow with fake shell and server calls: judging a login result, building the
 * cookie upload, choosing the password, and running a batch. `result` supplies a captured login
 * whose success hangs on its thor value, and the shop fixture supplies the shops. The batch tests
 * pass their own `sleep`, which lets them observe the pauses.
 */
import type { LoginResult } from '@norvake/contract/bridge';
import { describe, expect, it, vi } from 'vitest';
import type { BatchProgress } from '../shared/batchLogin';
import { loginSucceeded } from '../shared/shellLogin';
import { batchLogin, cookieUploadOf, loginAndStore } from './loginFlow';
import { shop } from './shopFixture';

/**
 * An empty `thor` leaves the rest of the result filled in, which makes a login that returned
 * cookies but did not succeed. The name inside shop_data differs from the empty top-level one, so
 * a mix-up would show.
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
  it.each([
    ['thor present', result('T'), true],
    ['cookies but empty thor', result(''), false],
    ['nothing', null, false],
  ])('success rule: %s', (_name, r, ok) => {
    expect(loginSucceeded(r)).toBe(ok);
  });

  it('builds the upload from the result, the shop name falling back to the current one', () => {
    const body = cookieUploadOf(result('T'), '旧名');
    // The name is '旧名' and not 'pin': only the top-level shop_name is consulted before the
    // fallback.
    expect(body).toMatchObject({
      cookie_data: 'thor=T; flash=f',
      expire_hours: 720,
      visitors: 5,
      turnover: 9.5,
      wind_vane: '8.1',
      merchant_id: 'm1',
      shop_name: '旧名',
    });
    // With an empty cookie_full the upload carries cookie_info as JSON instead, and a captured
    // name beats the current one.
    expect(cookieUploadOf(result('T', { cookie_full: '', shop_name: '新名' }), '旧名')).toMatchObject({
      cookie_data: JSON.stringify(result('T').cookie_info),
      shop_name: '新名',
    });
  });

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
    // A usable listed password must save the extra request.
    expect(fetchPassword).toHaveBeenCalledTimes(fetches ? 1 : 0);
    expect(shopLogin).toHaveBeenCalledWith('acct', fetches ? 'from-detail' : 'pw');
  });

  it('batch of five with two without account: three logins, two 8-second pauses, progress 1/3 to 3/3', async () => {
    // The fake clock lets 16 seconds of pauses pass at once and makes the login times exact.
    vi.useFakeTimers();
    try {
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
          return new Promise((resolve) => setTimeout(resolve, ms));
        },
        onProgress: (p) => progress.push(p),
      });
      // The first login has already started here, but the fake clock has not moved, so its offset
      // is 0.
      const start = Date.now();
      await vi.runAllTimersAsync();
      // a2 comes back without thor and counts as failed; a1 and a3 are stored.
      expect(await run).toEqual({ done: 2, failed: 1 });
      expect(sleeps).toEqual([8000, 8000]);
      expect(logins.map((l) => Number(l.split('@')[1]) - start)).toEqual([0, 8000, 16000]);
      // One report comes before the first login with no shop name. a2 has an empty shop name, so
      // its account is shown.
      expect(progress.map((p) => `${p.current}/${p.total} ${p.shop}`)).toEqual([
        '0/3 ',
        '1/3 S1',
        '2/3 a2',
        '3/3 S3',
      ]);
    } finally {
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
      upload: async () => 40000,
      sleep: async () => undefined,
      onProgress: () => undefined,
    });
    // x throws during login, while y signs in but its upload is refused. Only a stored cookie
    // counts as done.
    expect(outcome).toEqual({ done: 0, failed: 2 });
  });
});
