/*
 * Drives the sign-in screen through the real routes and session store, with fetch faked and, for
 * the desktop cases, a fake bridge placed on window.norvake. Each test installs its replies, and
 * its bridge if it has one, before rendering, because the screen may use them as soon as it
 * mounts. The cases cover form validation, the error texts, the pending state and the way into the
 * main frame, which shows the user name once the session is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SessionData } from '@norvake/contract/api/auth';
import { deferred, installFakeFetch, ok, type FakeReply } from '../../test/fakeFetch';
import { renderRoutes } from '../../test/renderRoutes';
import { useSessionStore } from '../session/sessionStore';
import { ACCESS_TOKEN_KEY } from '../session/tokenStore';

/**
 * Answers both the login and the restore request; its username is the one the main frame is
 * expected to show.
 */
const session: SessionData = {
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  must_change_password: false,
  user: { id: 2, username: 'lina', real_name: '李娜', role: 'employee', permissions: [] },
};

/**
 * Expects the login form to be on screen already or to need no wait beyond the render, as the
 * getBy queries do not retry. Returns the user so a test can go on with the same one.
 */
async function fillAndSubmit(username = 'lina', password = 'secret-1') {
  const user = userEvent.setup();
  await user.type(screen.getByPlaceholderText('用户名'), username);
  await user.type(screen.getByPlaceholderText('密码'), password);
  // antd puts a space between the two characters of a two-character Chinese button label, hence
  // the gap in the name.
  await user.click(screen.getByRole('button', { name: '登 录' }));
  return user;
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // The store is created once per module and outlives a test, so emptying the storage alone would
  // leave the previous user signed in.
  useSessionStore.getState().clearSession();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The bridge is assigned directly, so the vi clean-up calls below would not remove it, and a
  // later browser test would run as if in the shell.
  delete window.norvake;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sign-in screen', () => {
  it('shows the brand, the form with "记住我" ticked and the major version', async () => {
    installFakeFetch(() => ok(null));
    renderRoutes('/login');
    expect(await screen.findByRole('heading', { name: 'Norvake·Tarsel' })).toBeInTheDocument();
    expect(screen.getByAltText('Tarsel')).toBeInTheDocument();
    expect(screen.getByText('你的下一个同事，未必是人类。')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '记住我' })).toBeChecked();
    expect(screen.getByText('V4')).toBeInTheDocument();
    expect(screen.queryByTestId('title-bar')).not.toBeInTheDocument();
  });

  it('asks for both fields before signing in', async () => {
    const fake = installFakeFetch(() => ok(null));
    renderRoutes('/login');
    await userEvent.click(await screen.findByRole('button', { name: '登 录' }));
    expect(await screen.findByText('请输入用户名')).toBeInTheDocument();
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
    // An empty list shows that validation stopped the submit before any call was made.
    expect(fake.requests).toHaveLength(0);
  });

  // The replies differ in who supplies the text: code 40100 comes with an empty message, so the
  // screen must use its own, and for code 1003 the fixed text has to win over the service's 'x'.
  it.each<[string, FakeReply | 'network', string]>([
    [
      'a wrong password with an empty message',
      { body: { code: 40100, message: '', data: null } },
      '用户名或密码错误',
    ],
    [
      'a second device',
      { body: { code: 1003, message: 'x', data: null } },
      '每员工限一台设备，请联系管理员解绑旧设备',
    ],
    ['no reply', 'network', '网络错误，请检查连接'],
  ])('after %s shows the error and keeps the form filled in', async (_case, reply, text) => {
    installFakeFetch(() => {
      // fetch rejects with a TypeError when no reply arrives, so throwing one here stands for a
      // lost connection.
      if (reply === 'network') throw new TypeError('Failed to fetch');
      return reply;
    });
    const router = renderRoutes('/login');
    await fillAndSubmit();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByPlaceholderText('用户名')).toHaveValue('lina');
    expect(router.state.location.pathname).toBe('/login');
    // A failed attempt must not leave a token behind that a later start could pick up.
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
  });

  it('spins and takes no second press while signing in, then clears the error on the next try', async () => {
    // Replies the test settles by hand: the first keeps sign-in pending during the second press,
    // the other holds the retry open while the old error is checked.
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let n = 0;
    const fake = installFakeFetch(() => replies[n++].promise);
    renderRoutes('/login');
    const user = await fillAndSubmit();
    // A pattern instead of the exact name, as the loading icon can add its own label to the
    // button's name.
    await user.click(screen.getByRole('button', { name: /登 录/ }));
    expect(fake.to('/auth/login')).toHaveLength(1);
    replies[0].resolve({ body: { code: 1001, message: '', data: null } });
    expect(await screen.findByText('设备待审批，请联系管理员审批后重试')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '登 录' }));
    // The second reply is still held back here, so the error can only have gone because a new try
    // began.
    await waitFor(() =>
      expect(screen.queryByText('设备待审批，请联系管理员审批后重试')).not.toBeInTheDocument(),
    );
    replies[1].resolve({ body: { code: 40100, message: '密码错误', data: null } });
    expect(await screen.findByText('密码错误')).toBeInTheDocument();
  });

  it('in a browser enters the main frame after sign-in and restore, sending no loggedIn notice', async () => {
    const fake = installFakeFetch(() => ok(session));
    const router = renderRoutes('/login');
    await fillAndSubmit();
    expect(await screen.findByText('主区域 lina')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    // The login entry is replaced, so going back from the home screen does not return to it.
    expect(router.state.historyAction).toBe('REPLACE');
    // The exact list also fixes the order: the restore follows the login, and nothing else is
    // requested.
    expect(fake.requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/restore']);
  });

  it('in the desktop shell shows the window buttons and sends loggedIn after sign-in', async () => {
    // windowIsMaximized answers true, which is why the test looks for the restore button '还原'.
    const bridge = {
      loggedIn: vi.fn(),
      windowIsMaximized: vi.fn().mockResolvedValue(true),
      windowMaximize: vi.fn(),
      getHostname: async () => 'PC-1',
      getMachineGuid: async () => 'g-1',
    };
    window.norvake = bridge;
    installFakeFetch(() => ok(session));
    renderRoutes('/login');
    expect(await screen.findByRole('button', { name: '还原' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '最小化' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    await fillAndSubmit();
    expect(await screen.findByText('主区域 lina')).toBeInTheDocument();
    expect(bridge.loggedIn).toHaveBeenCalledTimes(1);
  });

  // The login reply carries code 2001 and no data, so the user shown in the frame can only come
  // from the request that follows it.
  it('goes home without the loggedIn notice on code 2001 and lets the restore decide', async () => {
    // windowIsMaximized rejects here, so the test also shows that a failing window query does not
    // hold up sign-in.
    const bridge = { loggedIn: vi.fn(), windowIsMaximized: vi.fn().mockRejectedValue(new Error('gone')) };
    window.norvake = bridge;
    installFakeFetch((request) =>
      request.path === '/auth/login' ? { body: { code: 2001, message: '', data: null } } : ok(session),
    );
    renderRoutes('/login');
    await fillAndSubmit();
    expect(await screen.findByText('主区域 lina')).toBeInTheDocument();
    expect(bridge.loggedIn).not.toHaveBeenCalled();
  });
});
