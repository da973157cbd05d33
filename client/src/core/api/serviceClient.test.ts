/*
 * Drives the real service client against a fake fetch and checks the headers and addresses it
 * sends, how replies become results or errors, and how an expired access token is renewed. The
 * refresh tests hold back a reply with `deferred`, so that several 401s meet one running refresh
 * in a known order. Tokens live in browser storage and the unauthorized handler in the client's
 * module, so both are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeFetch, ok, tick, type FakeReply } from '../../test/fakeFetch';
import { getDeviceToken } from '../session/deviceIdentity';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, tokenStore } from '../session/tokenStore';
import { ServiceError, serviceClient, setUnauthorizedHandler } from './serviceClient';

/**
 * The 401 that makes the client try a refresh.
 */
const expired: FakeReply = { status: 401, body: { code: 40100, message: '登录已过期', data: null } };

/**
 * Starts with a known pair, so that "old-" and "new-" in later checks tell which token a request
 * carried.
 */
function signedIn(remember = true) {
  tokenStore.setTokens('old-access', 'old-refresh', remember);
}

/**
 * Answers the local value first, then the session value, so one check shows both where a token is
 * and where it is not.
 */
function storedEverywhere(key: string) {
  return [localStorage.getItem(key), sessionStorage.getItem(key)];
}

let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  onUnauthorized = vi.fn<() => void>();
  setUnauthorizedHandler(onUnauthorized);
  // The client logs each failed call; the spy keeps that out of the test output and lets a test
  // check the text.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('request decoration', () => {
  it('sends the device token, the bearer token and a 32-character trace id', async () => {
    signedIn();
    const fake = installFakeFetch(() => ok({}));
    await serviceClient.get('/shops');
    const { headers } = fake.requests[0];
    expect(headers['X-Device-Token']).toBe(getDeviceToken());
    expect(headers.Authorization).toBe('Bearer old-access');
    // Groups of 8, 4, 4, 4 and 8 hex digits make 28, and the four dashes bring it to 32. A
    // standard UUID would have 36.
    expect(headers['X-Trace-ID']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{8}$/);
  });

  it('sends no Authorization header while signed out', async () => {
    const fake = installFakeFetch(() => ok({}));
    await serviceClient.post('/auth/login', { username: 'a' });
    expect(fake.requests[0].headers.Authorization).toBeUndefined();
    expect(fake.requests[0].body).toEqual({ username: 'a' });
  });

  it('leaves query fields without a value out of the address', async () => {
    const fake = installFakeFetch(() => ok({}));
    await serviceClient.get('/notifications', {
      page: 1,
      page_size: 10,
      keyword: undefined,
      shop: null,
      is_read: 0,
    });
    // Undefined and null are dropped, but 0 is a value and stays: testing for truthiness in
    // `buildUrl` would lose `is_read=0`.
    expect(fake.requests[0].path).toBe('/notifications?page=1&page_size=10&is_read=0');
  });
});

describe('replies', () => {
  it('answers an envelope with a non-zero code as an ordinary result and logs it', async () => {
    installFakeFetch(() => ({ body: { code: 40901, message: '记录已存在', data: null } }));
    // Code 40901 still resolves: only transport failures and HTTP errors reject, so callers must
    // look at `code` themselves.
    await expect(serviceClient.post('/shops', {})).resolves.toMatchObject({ code: 40901 });
    expect(console.error).toHaveBeenCalledWith('[API ERROR] /shops: code=40901 message=记录已存在');
  });

  it('fails an HTTP error with the envelope of its reply', async () => {
    installFakeFetch(() => ({ status: 403, body: { code: 40300, message: '无权访问', data: null } }));
    const failure = await serviceClient.del('/users/3').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ message: '无权访问', status: 403, code: 40300 });
  });

  it('fails a call whose reply does not come within its own time-out', async () => {
    // This fetch never answers and rejects only on abort, so the call can end only through the
    // client's own timer. The 30 passed below replaces the default, and the abort error is turned
    // into the time-out text.
    installFakeFetch(
      (_request, signal) =>
        new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await expect(serviceClient.post('/slow', {}, 30)).rejects.toThrow(/timeout of 30ms/);
  });
});

describe('token refresh', () => {
  it('makes one refresh for three requests that fail with 401 at once and re-sends each with the new token', async () => {
    signedIn();
    const refreshReply = deferred<FakeReply>();
    const fake = installFakeFetch((request) => {
      if (request.path === '/auth/refresh') return refreshReply.promise;
      // Answers by the token sent, so a request succeeds only if it was really sent again with the
      // new one.
      return request.headers.Authorization === 'Bearer new-access' ? ok(request.path) : expired;
    });

    const calls = [serviceClient.get('/a'), serviceClient.get('/b'), serviceClient.post('/c', { x: 1 })];
    // Four is the three calls plus one refresh. The refresh starts at the first 401, so the tick
    // that follows gives the other 401s a turn to join the queue before the refresh is answered.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(4));
    await tick();
    refreshReply.resolve(ok({ access_token: 'new-access', refresh_token: 'new-refresh' }));

    const results = await Promise.all(calls);
    expect(results.map((r) => r.data)).toEqual(['/a', '/b', '/c']);
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    expect(fake.to('/auth/refresh')[0].body).toEqual({ refresh_token: 'old-refresh' });
    // The refresh goes out without the expired bearer token; the refresh token in its body stands
    // for the session.
    expect(fake.to('/auth/refresh')[0].headers.Authorization).toBeUndefined();
    for (const path of ['/a', '/b', '/c']) {
      expect(fake.to(path).map((r) => r.headers.Authorization)).toEqual([
        'Bearer old-access',
        'Bearer new-access',
      ]);
    }
    // The second sending must carry the same JSON body, which the client keeps as text in its call
    // record.
    expect(fake.to('/c')[1].body).toEqual({ x: 1 });
    expect(tokenStore.get(ACCESS_TOKEN_KEY)).toBe('new-access');
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('new-refresh');
  });

  it('ends the session when the refresh fails: tokens gone, sign-in shown, every waiting request failed', async () => {
    signedIn(false);
    const refreshReply = deferred<FakeReply>();
    const fake = installFakeFetch((request) =>
      request.path === '/auth/refresh' ? refreshReply.promise : expired,
    );

    const calls = [serviceClient.get('/a'), serviceClient.get('/b'), serviceClient.get('/c')].map((p) =>
      p.then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    await vi.waitFor(() => expect(fake.requests).toHaveLength(4));
    await tick();
    refreshReply.resolve({ status: 401, body: { code: 40100, message: '请重新登录', data: null } });

    expect(await Promise.all(calls)).toEqual(['请重新登录', '请重新登录', '请重新登录']);
    expect(storedEverywhere(ACCESS_TOKEN_KEY)).toEqual([null, null]);
    expect(storedEverywhere(REFRESH_TOKEN_KEY)).toEqual([null, null]);
    // Three calls fail, but the handler runs once, since only the call that started the refresh
    // handles its failure for the whole queue.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    // Still the three calls and the refresh: nothing is sent again after a failed refresh.
    expect(fake.requests).toHaveLength(4);
  });

  it('gives a refresh failure without a message the text "refresh failed"', async () => {
    signedIn();
    // No HTTP failure status is set here; the non-zero code alone makes the refresh fail.
    installFakeFetch((request) =>
      request.path === '/auth/refresh' ? { body: { code: 50000, message: '', data: null } } : expired,
    );
    await expect(serviceClient.get('/a')).rejects.toThrow('refresh failed');
  });

  it('stores nothing when the refresh reply lacks refresh_token, and fails a second 401 without a second refresh', async () => {
    signedIn();
    const refreshReply = deferred<FakeReply>();
    const fake = installFakeFetch((request) =>
      request.path === '/auth/refresh' ? refreshReply.promise : expired,
    );

    const calls = [serviceClient.get('/a'), serviceClient.get('/b')].map((p) =>
      p.then(
        () => 'resolved',
        (e: ServiceError) => e.status,
      ),
    );
    // Two calls and the one refresh.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(3));
    await tick();
    refreshReply.resolve(ok({ access_token: 'new-access' }));

    expect(await Promise.all(calls)).toEqual([401, 401]);
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    // An incomplete pair is not stored, yet the refresh counts as done, so the call goes out again
    // with the old token. Its second 401 then fails it, because a call is re-sent only once.
    expect(fake.to('/a').map((r) => r.headers.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer old-access',
    ]);
    expect(tokenStore.get(ACCESS_TOKEN_KEY)).toBe('old-access');
    expect(tokenStore.get(REFRESH_TOKEN_KEY)).toBe('old-refresh');
    // The session ends only when the refresh itself fails, so here the tokens stay and no sign-in
    // is asked for.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('re-sends a request whose 401 arrives after another refresh already renewed the token', async () => {
    signedIn();
    const lateReply = deferred<FakeReply>();
    const fake = installFakeFetch((request) => {
      if (request.path === '/auth/refresh')
        return ok({ access_token: 'new-access', refresh_token: 'new-refresh' });
      if (request.headers.Authorization === 'Bearer new-access') return ok(request.path);
      // "/late" leaves with the old token and its 401 is held back until "/early" has been through
      // a whole refresh.
      return request.path === '/late' ? lateReply.promise : expired;
    });

    const late = serviceClient.get('/late');
    await expect(serviceClient.get('/early')).resolves.toMatchObject({ data: '/early' });
    // On this 401 the stored token differs from the one the request was sent with, so the client
    // sends it again at once without refreshing.
    lateReply.resolve(expired);
    await expect(late).resolves.toMatchObject({ data: '/late' });
    expect(fake.to('/auth/refresh')).toHaveLength(1);
  });

  it('keeps refreshed tokens in per-run storage when the user chose not to be remembered', async () => {
    signedIn(false);
    installFakeFetch((request) => {
      if (request.path === '/auth/refresh')
        return ok({ access_token: 'new-access', refresh_token: 'new-refresh' });
      return request.headers.Authorization === 'Bearer new-access' ? ok(null) : expired;
    });
    await serviceClient.get('/a');
    // Null in local storage shows that the refresh kept the earlier choice and did not make the
    // sign-in permanent.
    expect(storedEverywhere(ACCESS_TOKEN_KEY)).toEqual([null, 'new-access']);
    expect(storedEverywhere(REFRESH_TOKEN_KEY)).toEqual([null, 'new-refresh']);
  });
});
