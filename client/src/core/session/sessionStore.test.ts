/*
 * Exercises the session store without rendering anything: its actions are called directly, a fake
 * fetch plays the service, and window.norvake plays the desktop shell. Tests check three places
 * that have to agree after an action: the store's state, the tokens in the two browser storages,
 * and the requests sent. Sign-in and restore share the step that writes tokens and state together,
 * while a failed restore ends in the same logout a user would trigger. The store is shared by the
 * whole run, so state and storages are reset before each test and the shell object is removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionData, SessionUser } from '@norvake/contract/api/auth';
import { serviceClient } from '../api/serviceClient';
import { installFakeFetch, ok, type FakeReply } from '../../test/fakeFetch';
import { getDeviceToken } from './deviceIdentity';
import { useSessionStore } from './sessionStore';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, REMEMBER_KEY, tokenStore } from './tokenStore';

/**
 * The permission and role cases below depend on this user being an employee who holds exactly one
 * key, 'shop:view'.
 */
const user: SessionUser = {
  id: 7,
  username: 'lina',
  real_name: '李娜',
  role: 'employee',
  permissions: ['shop:view'],
};

function session(overrides: Partial<SessionData> = {}): SessionData {
  return { access_token: 'acc-1', refresh_token: 'ref-1', must_change_password: false, user, ...overrides };
}

/**
 * Returns persistent storage first and session storage second, so [null, 'acc-1'] means the token
 * lives for the browser session only.
 */
function storedEverywhere(key: string) {
  return [localStorage.getItem(key), sessionStorage.getItem(key)];
}

// Clearing localStorage drops the stored device token, but deviceIdentity keeps its copy in
// memory, so the token stays the same from test to test here.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  useSessionStore.getState().clearSession();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // A leftover bridge would change the hostname and machine_guid that later tests expect.
  delete window.norvake;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('login', () => {
  it('without the shell bridge sends the user-agent text as hostname and an empty machine_guid', async () => {
    const fake = installFakeFetch(() => ok(session()));
    await useSessionStore.getState().login('lina', 'pw123456');
    expect(fake.to('/auth/login')[0].body).toEqual({
      username: 'lina',
      password: 'pw123456',
      device_token: getDeviceToken(),
      hostname: navigator.userAgent,
      machine_guid: '',
    });
    // Rules out a comparison of two empty texts above, which would pass without proving that the
    // user agent was sent.
    expect(navigator.userAgent).not.toBe('');
  });

  it('with the shell bridge sends the host name and machine GUID the shell reports', async () => {
    window.norvake = { getHostname: async () => 'WH-PC-03', getMachineGuid: async () => 'guid-42' };
    const fake = installFakeFetch(() => ok(session()));
    await useSessionStore.getState().login('lina', 'pw123456');
    expect(fake.to('/auth/login')[0].body).toMatchObject({ hostname: 'WH-PC-03', machine_guid: 'guid-42' });
  });

  it('keeps the device token the same across sign-ins of one installation', async () => {
    const fake = installFakeFetch(() => ok(session()));
    await useSessionStore.getState().login('lina', 'a');
    await useSessionStore.getState().login('lina', 'a');
    const [first, second] = fake
      .to('/auth/login')
      .map((r) => (r.body as { device_token: string }).device_token);
    // 36 characters is the length of a UUID with its dashes; the fallback built from 16 random
    // bytes gives 32 hex digits and would not match.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
  });

  // login is called without its third argument here, so remember takes its default of true and the
  // tokens go to localStorage.
  it('takes the session on success, tokens in persistent storage by default', async () => {
    installFakeFetch(() => ok(session({ must_change_password: true })));
    await expect(useSessionStore.getState().login('lina', 'pw')).resolves.toEqual({
      code: 0,
      message: 'success',
    });
    expect(useSessionStore.getState()).toMatchObject({
      user,
      accessToken: 'acc-1',
      refreshToken: 'ref-1',
      mustChangePassword: true,
      isAuthenticated: true,
    });
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe('acc-1');
    expect(localStorage.getItem(REMEMBER_KEY)).toBe('true');
  });

  // The restore gets no remember argument: it reads the choice kept at sign-in. If that were lost,
  // the renewed tokens would move to persistent storage at the next entry.
  it('with "记住我" off keeps the tokens out of persistent storage, also after a restore', async () => {
    installFakeFetch((request) =>
      request.path === '/auth/restore'
        ? ok(session({ access_token: 'acc-2', refresh_token: 'ref-2' }))
        : ok(session()),
    );
    await useSessionStore.getState().login('lina', 'pw', false);
    // The choice itself is kept in localStorage even when the tokens are not.
    expect(localStorage.getItem(REMEMBER_KEY)).toBe('false');
    expect(storedEverywhere(ACCESS_TOKEN_KEY)).toEqual([null, 'acc-1']);
    expect(storedEverywhere(REFRESH_TOKEN_KEY)).toEqual([null, 'ref-1']);

    await useSessionStore.getState().restoreSession();
    expect(storedEverywhere(ACCESS_TOKEN_KEY)).toEqual([null, 'acc-2']);
    expect(storedEverywhere(REFRESH_TOKEN_KEY)).toEqual([null, 'ref-2']);
  });

  // A refusal resolves rather than rejects: login returns the non-zero code before it reaches the
  // step that writes tokens and state.
  it('passes a refusal on as its code and message and stores nothing', async () => {
    installFakeFetch(() => ({ body: { code: 1003, message: '设备超限', data: null } }));
    await expect(useSessionStore.getState().login('lina', 'pw')).resolves.toEqual({
      code: 1003,
      message: '设备超限',
    });
    expect(useSessionStore.getState().isAuthenticated).toBe(false);
    expect(storedEverywhere(ACCESS_TOKEN_KEY)).toEqual([null, null]);
  });

  // login catches nothing, so a caller has to handle two kinds of failure: a resolved non-zero
  // code and a rejected promise.
  it('passes a transport failure on to the caller', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(useSessionStore.getState().login('lina', 'pw')).rejects.toThrow('Failed to fetch');
  });

  it('tells the shell nothing about a sign-in itself (the screen sends loggedIn)', async () => {
    const loggedIn = vi.fn();
    window.norvake = { loggedIn };
    installFakeFetch(() => ok(session()));
    await useSessionStore.getState().login('lina', 'pw');
    expect(loggedIn).not.toHaveBeenCalled();
  });
});

describe('restoreSession', () => {
  // The service hands out a new pair on restore: ref-0 is sent, and ref-1 has replaced it in
  // storage afterwards. Keeping the old one would send an outdated token next time.
  it('restores from the stored refresh token with the device fields', async () => {
    tokenStore.setTokens('acc-0', 'ref-0', true);
    const fake = installFakeFetch(() => ok(session()));
    await useSessionStore.getState().restoreSession();
    expect(fake.to('/auth/restore')[0].body).toMatchObject({ refresh_token: 'ref-0', machine_guid: '' });
    expect(useSessionStore.getState().user).toEqual(user);
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('ref-1');
  });

  // The failures reach logout either by a reply whose code is not 0 or through the catch block;
  // the outcome has to be the same for the three of them.
  it.each<[string, FakeReply | 'network']>([
    ['a refusal', { body: { code: 40100, message: '会话已失效', data: null } }],
    ['an HTTP failure', { status: 500, body: { code: 50000, message: 'boom', data: null } }],
    ['no reply', 'network'],
  ])('signs out after %s', async (_case, reply) => {
    const loggedOut = vi.fn();
    window.norvake = { loggedOut };
    tokenStore.setTokens('acc-0', 'ref-0', true);
    // Starts out signed in, so that the null user and false flag checked below are a real change
    // and not the initial state.
    useSessionStore.setState({ user, isAuthenticated: true });
    const fake = installFakeFetch((request) => {
      // The sign-out call gets a good answer in each case, so that the restore is the one request
      // that fails.
      if (request.path === '/auth/logout') return ok(null);
      if (reply === 'network') throw new TypeError('Failed to fetch');
      return reply;
    });
    await useSessionStore.getState().restoreSession();
    expect(useSessionStore.getState()).toMatchObject({
      user: null,
      isAuthenticated: false,
      accessToken: null,
    });
    expect(storedEverywhere(REFRESH_TOKEN_KEY)).toEqual([null, null]);
    expect(fake.to('/auth/logout')).toHaveLength(1);
    expect(loggedOut).toHaveBeenCalledTimes(1);
  });

  // Counterpart of the network failure above: the request fails here too, but the session must
  // survive because the page itself is going away.
  it('keeps the session when its request is cut off because the page is being left (a reload)', async () => {
    tokenStore.setTokens('acc-0', 'ref-0', true);
    const fake = installFakeFetch((request) => {
      if (request.path === '/auth/logout') return ok(null);
      // The event has to come before the throw: it sets the store's leaving flag, which the catch
      // block reads to decide against logging out.
      window.dispatchEvent(new Event('pagehide'));
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
    try {
      await useSessionStore.getState().restoreSession();
      expect(fake.to('/auth/logout')).toHaveLength(0);
      expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('ref-0');
    } finally {
      // The flag lives in the module, not in the store's state, so clearSession does not reset it.
      // Left set, it would make later failed restores in this run skip the logout.
      window.dispatchEvent(new Event('pageshow'));
    }
  });

  // The service is asked even without a stored token; the missing value is sent as an empty text,
  // not as null.
  it('sends an empty refresh token when none is stored', async () => {
    const fake = installFakeFetch(() => ({ body: { code: 40100, message: '', data: null } }));
    await useSessionStore.getState().restoreSession();
    expect(fake.to('/auth/restore')[0].body).toMatchObject({ refresh_token: '' });
  });
});

describe('logout', () => {
  it('removes both tokens, keeps the remember choice and does not wait for the service', async () => {
    tokenStore.setTokens('acc-0', 'ref-0', false);
    useSessionStore.setState({ user, isAuthenticated: true, mustChangePassword: true });
    // A reply that never settles: if logout waited for the service, the state checked right after
    // the call would still be the signed-in one.
    const fake = installFakeFetch(() => new Promise<FakeReply>(() => undefined));
    useSessionStore.getState().logout();
    expect(useSessionStore.getState()).toMatchObject({
      user: null,
      mustChangePassword: false,
      isAuthenticated: false,
    });
    expect(storedEverywhere(ACCESS_TOKEN_KEY)).toEqual([null, null]);
    expect(localStorage.getItem(REMEMBER_KEY)).toBe('false');
    // The header still carries acc-0 although the tokens are gone by now, which holds only while
    // logout starts the request before it clears them. In the reverse order the service could not
    // tell who signs out.
    expect(fake.to('/auth/logout')[0].headers.Authorization).toBe('Bearer acc-0');
  });

  it('does not start a token refresh when the sign-out call meets 401', async () => {
    tokenStore.setTokens('acc-0', 'ref-0', true);
    const fake = installFakeFetch(() => ({ status: 401, body: { code: 40100, message: '', data: null } }));
    // logout returns nothing to wait on, so the spy is used to get hold of the promise of its
    // request.
    const post = vi.spyOn(serviceClient, 'post');
    useSessionStore.getState().logout();
    // a refresh the 401 set off would be made before the sign-out call itself settles
    await (post.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    // One request means the sign-out call alone: no refresh and no second attempt after the 401.
    expect(fake.requests).toHaveLength(1);
    expect(fake.to('/auth/refresh')).toHaveLength(0);
  });
});

// Success clears the due flag, which is what lets the guard drop its dialog; a refusal leaves it
// set. A reply without a code counts as 0, and a missing message on success becomes 'success'.
describe('changePassword', () => {
  it.each<[string, FakeReply, { code: number; message: string }, boolean]>([
    ['success', ok(null), { code: 0, message: 'success' }, false],
    ['a reply without code', { body: { data: null } }, { code: 0, message: 'success' }, false],
    [
      'a refusal',
      { body: { code: 40000, message: '当前密码错误', data: null } },
      { code: 40000, message: '当前密码错误' },
      true,
    ],
  ])('after %s', async (_case, reply, result, stillDue) => {
    useSessionStore.setState({ user, isAuthenticated: true, mustChangePassword: true });
    const fake = installFakeFetch(() => reply);
    await expect(useSessionStore.getState().changePassword('old-pw', 'new-pw1')).resolves.toEqual(result);
    expect(fake.requests[0]).toMatchObject({
      method: 'PUT',
      path: '/auth/change-password',
      body: { old_password: 'old-pw', new_password: 'new-pw1' },
    });
    expect(useSessionStore.getState().mustChangePassword).toBe(stillDue);
  });
});

describe('permissions and roles', () => {
  // Sets the user alone and leaves isAuthenticated as it was; hasPermission and hasRole look at
  // nothing but the user.
  const check = (u: SessionUser | null) => {
    useSessionStore.setState({ user: u });
    return useSessionStore.getState();
  };

  // The super_admin case has an empty list on purpose: the role passes before the list is looked
  // at. For other roles the key has to be listed.
  it.each<[string, SessionUser | null, string, boolean]>([
    ['no user', null, 'shop:view', false],
    [
      'super_admin with an empty list',
      { ...user, role: 'super_admin', permissions: [] },
      'settings:edit',
      true,
    ],
    ['a listed key', user, 'shop:view', true],
    ['an unlisted key', user, 'settings:edit', false],
  ])('hasPermission: %s', (_case, u, key, expected) => {
    expect(check(u).hasPermission(key)).toBe(expected);
  });

  // One match among the given roles is enough. There is no special treatment of super_admin here,
  // unlike in hasPermission: the role has to be named to count.
  it.each<[string, SessionUser | null, string[], boolean]>([
    ['no user', null, ['employee'], false],
    ['one of the roles', user, ['manager', 'employee'], true],
    ['none of the roles', user, ['super_admin', 'manager'], false],
  ])('hasRole: %s', (_case, u, roles, expected) => {
    expect(check(u).hasRole(...roles)).toBe(expected);
  });
});
