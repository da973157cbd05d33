/*
 * Drives the session guard through rendered routes and a fake fetch, so that the store, the token
 * storage and the password dialog run together. Most cases mount a route, let the guard's restore
 * call be answered, and then look at what is on screen and which requests went out. The restore
 * reply decides the path: a refusal leads to the sign-in screen, a session to the main frame, and
 * a session with must_change_password to the frame with the dialog over it. The store and both
 * browser storages outlive a single test and are therefore emptied before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import userEvent from '@testing-library/user-event';
import type { SessionData } from '@norvake/contract/api/auth';
import { deferred, installFakeFetch, ok, type FakeReply } from '../../test/fakeFetch';
import { renderRoutes } from '../../test/renderRoutes';
import { serviceClient } from '../api/serviceClient';
import { AppProviders } from '../AppProviders';
import { SessionGuard } from './SessionGuard';
import { useSessionStore } from './sessionStore';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, tokenStore } from './tokenStore';

/**
 * The flag is the one thing that varies: true makes the guard lay the password dialog over the
 * frame, false leaves the frame free.
 */
const session = (mustChange: boolean): SessionData => ({
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  must_change_password: mustChange,
  user: { id: 2, username: 'lina', real_name: '', role: 'employee', permissions: [] },
});

// Tokens may lie in either storage, so both are cleared. The store is a module-level singleton,
// and clearSession resets it without sending a sign-out request.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  useSessionStore.getState().clearSession();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('session guard', () => {
  it('goes straight to the main frame with a stored refresh token the service accepts', async () => {
    tokenStore.setTokens('acc-0', 'ref-0', true);
    // Holding the reply back keeps the guard in its unrestored state, so the spinner can be
    // checked, and the absence of a sign-in field with it, before the session arrives.
    const restore = deferred<FakeReply>();
    installFakeFetch(() => restore.promise);
    const router = renderRoutes('/transfers');
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('用户名')).not.toBeInTheDocument();
    restore.resolve(ok(session(false)));
    expect(await screen.findByText('主区域 lina')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/transfers');
    expect(screen.queryByText('首次登录，请修改密码')).not.toBeInTheDocument();
  });

  it('lands on the sign-in screen with the tokens removed when the service rejects the stored token', async () => {
    tokenStore.setTokens('acc-0', 'ref-0', true);
    // The refusal is a non-zero code in the reply body. The restore then ends in logout, whose own
    // request gets the plain ok; logout removes the tokens, and the missing user sends the guard
    // to /login.
    installFakeFetch((request) =>
      request.path === '/auth/restore'
        ? { body: { code: 40100, message: '会话已失效', data: null } }
        : ok(null),
    );
    const router = renderRoutes('/');
    expect(await screen.findByPlaceholderText('用户名')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    expect(tokenStore.get(ACCESS_TOKEN_KEY)).toBeNull();
    expect(tokenStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });
});

describe('first-login password dialog', () => {
  // Answers requests other than the password change with a session that still owes one, then waits
  // for the dialog. Finding the frame's text as well proves that the dialog lies over the frame
  // and does not replace it. The returned fake lets a test count the requests made.
  async function openDialog(changeReply: FakeReply = ok(null)) {
    const fake = installFakeFetch((request) =>
      request.path === '/auth/change-password' ? changeReply : ok(session(true)),
    );
    renderRoutes('/');
    expect(await screen.findByText('首次登录，请修改密码')).toBeInTheDocument();
    expect(screen.getByText('主区域 lina')).toBeInTheDocument();
    return fake;
  }

  // An empty argument leaves its field untouched, so fill('', '', '') submits the form as it was
  // opened.
  async function fill(current: string, next: string, confirmation: string) {
    const user = userEvent.setup();
    if (current) await user.type(screen.getByPlaceholderText('输入当前密码'), current);
    if (next) await user.type(screen.getByPlaceholderText('至少6位'), next);
    if (confirmation) await user.type(screen.getByPlaceholderText('再次输入新密码'), confirmation);
    await user.click(screen.getByRole('button', { name: '确认修改' }));
    return user;
  }

  it('cannot be dismissed: no close button, Escape leaves it open', async () => {
    await openDialog();
    expect(screen.queryByRole('button', { name: /close|关闭/i })).not.toBeInTheDocument();
    // Escape is pressed only once the dialog is visible, so the key meets an open dialog and not
    // one still coming in.
    await waitFor(() => expect(screen.getByText('首次登录，请修改密码')).toBeVisible());
    await userEvent.keyboard('{Escape}');
    // a dialog on its way out carries its leave motion's class from the moment it starts to close
    const dialog = screen.getByRole('dialog', { name: '首次登录，请修改密码' });
    expect(dialog.closest('.ant-modal')?.className).not.toMatch(/-leave/);
    expect(dialog).toBeVisible();
  });

  it('asks for all three fields', async () => {
    const fake = await openDialog();
    await fill('', '', '');
    expect(await screen.findByText('请输入当前密码')).toBeInTheDocument();
    expect(screen.getByText('请输入新密码')).toBeInTheDocument();
    expect(screen.getByText('请确认新密码')).toBeInTheDocument();
    // The field messages alone would not prove that the form held the request back; the empty
    // request list does.
    expect(fake.to('/auth/change-password')).toHaveLength(0);
  });

  // 'abc' and 'abd' are both too short and different, yet the mismatch message is expected, which
  // fixes the order of the two checks. '12345' twice passes the comparison and fails on length,
  // one character below the minimum of six.
  it.each([
    ['a mismatch before the length', 'abc', 'abd', '两次输入的新密码不一致'],
    ['five matching characters', '12345', '12345', '新密码至少6位'],
  ])('refuses %s', async (_case, next, confirmation, toast) => {
    const fake = await openDialog();
    await fill('init-pw', next, confirmation);
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(fake.to('/auth/change-password')).toHaveLength(0);
  });

  it('closes after a successful change and frees the main frame', async () => {
    const fake = await openDialog();
    await fill('init-pw', 'better-pw', 'better-pw');
    expect(await screen.findByText('密码修改成功')).toBeInTheDocument();
    // The success message can show while the dialog is still closing, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByText('首次登录，请修改密码')).not.toBeInTheDocument());
    expect(fake.to('/auth/change-password')[0].body).toEqual({
      old_password: 'init-pw',
      new_password: 'better-pw',
    });
  });

  // The path under test: the change succeeds, mustChangePassword falls to false, the guard raises
  // its generation key, and the screen below is mounted anew and loads a second time.
  it('loads the screen behind it again once the password is changed, so a refused load does not stay empty', async () => {
    let changed = false;
    installFakeFetch((request) => {
      if (request.path === '/auth/change-password') {
        changed = true;
        return ok(null);
      }
      // Refuses with 403 until the change request has been seen, then returns 5.
      if (request.path === '/work')
        return changed
          ? ok({ total: 5 })
          : { status: 403, body: { code: 40300, message: '请先修改密码', data: null } };
      return ok(session(true));
    });
    // Loads once per mount and swallows a failed load, which leaves the total at 0. It has no
    // retry of its own, so 5 can appear only if the guard mounts it again.
    function WorkScreen() {
      const [total, setTotal] = useState(0);
      useEffect(() => {
        serviceClient.get<{ total: number }>('/work').then(
          (reply) => setTotal(reply.data.total),
          () => undefined,
        );
      }, []);
      return <div>{`共 ${total} 条`}</div>;
    }
    const router = createMemoryRouter(
      [
        {
          path: '/*',
          element: (
            <SessionGuard>
              <WorkScreen />
            </SessionGuard>
          ),
        },
      ],
      { initialEntries: ['/'] },
    );
    render(
      <AppProviders>
        <RouterProvider router={router} />
      </AppProviders>,
    );
    expect(await screen.findByText('首次登录，请修改密码')).toBeInTheDocument();
    expect(screen.getByText('共 0 条')).toBeInTheDocument();
    await fill('init-pw', 'better-pw', 'better-pw');
    expect(await screen.findByText('共 5 条')).toBeInTheDocument();
  });

  // The second case has an empty message, for which the dialog has to show its own fallback text.
  it.each([
    ['its message', { body: { code: 40000, message: '当前密码错误', data: null } }, '当前密码错误'],
    ['"修改失败" without a message', { body: { code: 40000, message: '', data: null } }, '修改失败'],
  ])('stays open after a refusal and shows %s', async (_case, reply, toast) => {
    await openDialog(reply);
    await fill('wrong-pw', 'better-pw', 'better-pw');
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByText('首次登录，请修改密码')).toBeVisible();
  });
});
