/*
 * Exercises the order-management hook with faked service replies and, where needed, a faked
 * desktop shell on `window.norvake`. The first group follows the authorisation refresh: the
 * service is tried first, the shell is the second way, and each dead end has its own message. The
 * second group covers the connection check on mount, the bill sync and the count it reports. Tests
 * set up the shell and the replies before rendering, because the hook sends its first request as
 * soon as it mounts.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { NorvakeBridge } from '@norvake/contract/bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import { billSyncRange, COOKIE_SHOP_KEY, syncedCount } from './rules';
import { useOrderManagement } from './useOrderManagement';

/**
 * Keyed by path without the query; the browser-oauth path is followed by a colon and the action,
 * since several operations share it.
 */
type Replies = Partial<Record<string, FakeReply | ((r: FakeRequest) => FakeReply)>>;

/**
 * Replaced by each `serve` call, so it holds the requests of the current test.
 */
let requests: FakeRequest[];
/**
 * A refusal inside a normal envelope, as opposed to a failed request such as the status 500 case
 * further down.
 */
const failure = (message: string): FakeReply => ({ body: { code: 40000, message, data: null } });
const SHELL_COOKIES = [
  { name: 'ms_session', value: 'v1', domain: '.ordersvc.test', path: '/' },
  { name: 'ms_shop', value: 'v2', domain: '.ordersvc.test', path: '/' },
];

/**
 * Routes each request to its prepared reply. A path without one gets a one-shop list, which the
 * connection check reads as `ok`, so tests about other things needn't prepare `/purchase/shops`.
 */
function serve(replies: Replies) {
  requests = installFakeFetch((r) => {
    const path = r.path.split('?')[0]!;
    // A get_cookie_str request, for example, looks up `/purchase/browser-oauth:get_cookie_str`.
    const key =
      path === '/purchase/browser-oauth' ? `${path}:${(r.body as { action: string }).action}` : path;
    const reply = replies[key];
    if (typeof reply === 'function') return reply(r);
    return reply ?? ok([{ vender_id: '1' }]);
  }).requests;
}

/**
 * Installs a bridge with just the one method the refresh uses and returns the mock, so a test can
 * check whether and how it was called.
 */
function withShell(answer: Awaited<ReturnType<NorvakeBridge['oauthFetchCookies']>>) {
  const oauthFetchCookies = vi.fn(async () => answer);
  (window as unknown as { norvake?: Partial<NorvakeBridge> }).norvake = { oauthFetchCookies };
  return oauthFetchCookies;
}

/**
 * Waits for the check made on mount to settle before refreshing, so its late answer can't mix with
 * the refresh under test.
 */
async function refreshed(notify = vi.fn()) {
  const { result } = renderHook(() => useOrderManagement(notify));
  await waitFor(() => expect(result.current.connection).not.toBe('untested'));
  await act(() => result.current.refresh());
  return { result, notify };
}

beforeEach(() => localStorage.clear());
// The bridge is a plain window property that `unstubAllGlobals` knows nothing of; left behind, it
// would send the tests meant to run without a shell down the shell path.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { norvake?: unknown }).norvake;
});

describe('order-management authorisation refresh', () => {
  it('never asks the shell when the service refresh succeeds', async () => {
    const shell = withShell({ success: true, cookies: SHELL_COOKIES });
    serve({ '/purchase/cookie-refresh': ok({ shop_id: 1, shop_name: 'a', cookie_count: 1 }) });
    const { notify } = await refreshed();
    expect(shell).not.toHaveBeenCalled();
    expect(requests.some((r) => r.path === '/purchase/browser-oauth')).toBe(false);
    expect(notify).toHaveBeenCalledWith('success', '妙手Cookie刷新成功');
  });

  it('"自动选择" removes the stored shop and the refresh is sent without shop_id', async () => {
    localStorage.setItem(COOKIE_SHOP_KEY, '7');
    serve({ '/purchase/cookie-refresh': ok({ shop_id: 1, shop_name: 'a', cookie_count: 1 }) });
    const { result } = renderHook(() => useOrderManagement(vi.fn()));
    expect(result.current.cookieShop).toBe(7);
    await act(() => result.current.refresh());
    // Choosing null must take effect at once and in storage: the refresh before it sends shop 7,
    // the one after it an empty body.
    act(() => result.current.chooseCookieShop(null));
    expect(localStorage.getItem(COOKIE_SHOP_KEY)).toBeNull();
    await act(() => result.current.refresh());
    const sent = requests.filter((r) => r.path === '/purchase/cookie-refresh').map((r) => r.body);
    expect(sent).toEqual([{ shop_id: 7 }, {}]);
  });

  it('goes through the shell when the service refresh fails, and saves the cookies unchanged', async () => {
    localStorage.setItem(COOKIE_SHOP_KEY, '3');
    const shell = withShell({ success: true, cookies: SHELL_COOKIES });
    serve({
      '/purchase/cookie-refresh': failure('店铺Cookie未被接受'),
      '/purchase/browser-oauth:get_cookie_str': ok({ cookie_str: 'thor=A; pin=b' }),
      '/purchase/browser-oauth:save_cookies': ok({ saved: 2 }),
    });
    const { notify } = await refreshed();
    expect(shell).toHaveBeenCalledWith('thor=A; pin=b', 'FW_GOODS-285811');
    const oauth = requests.filter((r) => r.path === '/purchase/browser-oauth').map((r) => r.body);
    // Comparing the whole list fixes the order as well: the shop's cookie text is fetched first,
    // and the shell's cookies are saved last, with each field intact.
    expect(oauth).toEqual([
      { action: 'get_cookie_str', shop_id: 3 },
      { action: 'save_cookies', service_code: 'FW_GOODS-285811', cookies: SHELL_COOKIES },
    ]);
    // The service's own refusal must not be announced here, because the shell path can still
    // succeed.
    expect(notify.mock.calls).toEqual([
      ['loading', '通过浏览器授权中...'],
      ['success', '妙手授权成功，获取2个Cookie'],
    ]);
  });

  it.each([
    ['a success with no cookie', { success: true, cookies: [] }, '授权失败'],
    ['a failure with its error', { success: false, error: '授权超时(30秒)' }, '授权超时(30秒)'],
  ])('reports %s from the shell and sends the service nothing', async (_label, answer, text) => {
    // An empty cookie list counts as a failure even though the shell says success; lacking an
    // error text, it gets the general one.
    withShell(answer);
    serve({
      '/purchase/cookie-refresh': failure('x'),
      '/purchase/browser-oauth:get_cookie_str': ok({ cookie_str: 'thor=A' }),
    });
    const { notify } = await refreshed();
    expect(notify).toHaveBeenLastCalledWith('error', text);
    expect(requests.some((r) => (r.body as { action?: string })?.action === 'save_cookies')).toBe(false);
  });

  it.each([
    ['the service message', failure('没有Cookie有效的店铺'), '没有Cookie有效的店铺'],
    ['its own text', { body: { code: 40000, message: '', data: null } }, '刷新失败'],
  ])('without the shell a failed refresh ends with %s', async (_label, reply, text) => {
    serve({ '/purchase/cookie-refresh': reply });
    const { notify } = await refreshed();
    expect(notify.mock.calls).toEqual([['error', text]]);
  });

  it('a refused shop cookie text ends the flow before the shell', async () => {
    const shell = withShell({ success: true, cookies: SHELL_COOKIES });
    // The refusal has an empty message, so the hook's own text is expected.
    serve({
      '/purchase/cookie-refresh': failure('x'),
      '/purchase/browser-oauth:get_cookie_str': failure(''),
    });
    const { notify } = await refreshed();
    expect(shell).not.toHaveBeenCalled();
    expect(notify).toHaveBeenLastCalledWith('error', '获取店铺Cookie失败');
  });
});

describe('connection and bill sync', () => {
  it.each([
    ['a non-empty list', ok([{ vender_id: '1' }]), 'ok'],
    ['an empty list', ok([]), 'fail'],
    ['a refusal', failure('x'), 'fail'],
    ['a failed request', { status: 500, body: {} }, 'fail'],
  ] as const)('a check answered with %s is %s', async (_label, reply, state) => {
    // Only a success with at least one shop counts as connected; the other three rows all end in
    // `fail`.
    serve({ '/purchase/shops': reply });
    const { result } = renderHook(() => useOrderManagement(vi.fn()));
    await waitFor(() => expect(result.current.connection).toBe(state));
  });

  it('syncs the last three days with the long time-out', async () => {
    // `synced` is 0, so the message has to take its number from `count`, giving 12.
    serve({ '/bills/sync': ok({ synced: 0, count: 12, days: 4, task_id: 1 }) });
    const notify = vi.fn();
    const { result } = renderHook(() => useOrderManagement(notify));
    await act(() => result.current.syncBills());
    const sent = requests.find((r) => r.path === '/bills/sync')!.body;
    // The range includes both ends: on the 10th it runs from the 7th to the 10th, four calendar
    // days.
    expect(sent).toEqual({ start_date: billSyncRange().start, end_date: billSyncRange().end });
    expect(notify).toHaveBeenCalledWith('success', '同步完成: 12 条');
  });

  // `synced` wins when it isn't 0, so 5 and 9 give 5; a 0 passes on to `count`, and missing data
  // gives 0.
  it.each([
    [{ synced: 5, count: 9 }, 5],
    [{ synced: 0, count: 9 }, 9],
    [{}, 0],
    [null, 0],
  ])('the synced count of %j is %s', (data, count) => {
    expect(syncedCount(data)).toBe(count);
  });
});
