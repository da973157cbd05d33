/*
 * Runs the whole signed-in frame against a fake fetch and a memory router: sidebar, route guard,
 * header, notifications bell, shortcuts, shell features and the mobile layout. A test signs in by
 * writing to the session store, then renders a path and checks the screen, the router's location
 * or the recorded requests. Replies, window width and the shell's bridge are set up from outside
 * the components, so whatever the first render reads must be in place before `renderFrame`.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Drawer, Modal } from 'antd';
import { useState, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NorvakeBridge } from '@norvake/contract/bridge';
import { installFakeFetch, ok, type FakeRequest } from '../../test/fakeFetch';
import { AppProviders } from '../AppProviders';
import { useSessionStore } from '../session/sessionStore';
import { REFRESH_EVENT } from './appEvents';
import { APP_STATE_KEY, useAppStateStore } from './appStateStore';
import MainFrame from './MainFrame';
import { menuForRole } from './menu';
import { useThemeStore } from './theme';

function setWidth(width: number) {
  // Changes the value without a resize event; a test that alters the width after rendering has to
  // dispatch one itself. `configurable` lets the next call define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
}

function signIn(role: string, names: { username?: string; real_name?: string } = {}) {
  // Sets the user without a login request. The `??` defaults replace only absent names, so an
  // empty `real_name` stays empty, as the user card test needs.
  useSessionStore.setState({
    user: {
      id: 1,
      username: names.username ?? 'zhang',
      real_name: names.real_name ?? '张三',
      role,
      permissions: [],
    },
    isAuthenticated: true,
  });
}

function renderFrame(path: string, extra?: ReactNode) {
  // The history starts as `/task-runs` followed by `path`, with `path` current. One step back then
  // tells whether a redirect replaced the refused entry or was pushed on top of it.
  const router = createMemoryRouter(
    [
      { path: '/login', element: <div>登录页</div> },
      {
        path: '/*',
        element: (
          <>
            <MainFrame />
            {extra}
          </>
        ),
      },
    ],
    { initialEntries: ['/task-runs', path], initialIndex: 1 },
  );
  render(
    <AppProviders>
      <RouterProvider router={router} />
    </AppProviders>,
  );
  return router;
}

/**
 * The fake reads this variable at each list request, so a test can assign new data before
 * rendering or between two requests.
 */
let notifications: {
  unread: number;
  items: { id: number; title: string; level: string; created_at: string }[];
};
let fake: ReturnType<typeof installFakeFetch>;

// The stores are modules and outlive a test, so clearing `localStorage` is not enough: their state
// is set back as well. A width of 1440 gives the desktop layout unless a test narrows it.
beforeEach(() => {
  localStorage.clear();
  setWidth(1440);
  useAppStateStore.setState({ sidebarCollapsed: false });
  useThemeStore.setState({ dark: false });
  notifications = { unread: 0, items: [] };
  fake = installFakeFetch((request: FakeRequest) => {
    // The question mark keeps this branch to the list request; `/notifications/read-all` and the
    // single-item path do not match it.
    if (request.path.startsWith('/notifications?'))
      return ok({ ...notifications, total: notifications.items.length });
    // Answers with success but leaves `notifications` as it is, so a later list request would
    // still report the old count.
    if (request.path === '/notifications/read-all') return ok({ updated: 1 });
    if (/^\/notifications\/\d+\/read$/.test(request.path)) return ok(null);
    if (request.path.startsWith('/task-runs')) return ok({ items: [], total: 0 });
    // the shop screen behind "/shops", answered in the shapes it is promised
    if (request.path === '/shops/filter-options') return ok({ owners: [] });
    if (request.path.startsWith('/shops?')) return ok({ items: [], total: 0 });
    return ok(null);
  });
});

afterEach(() => {
  // A bridge left on `window` would give the next test the shell's buttons and dialogs.
  delete window.norvake;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A function, so that the query runs against the frame rendered by the calling test.
 */
const sidebar = () => screen.getByRole('navigation', { name: '主菜单' });

describe('sidebar', () => {
  it.each(['super_admin', 'warehouse_operator', 'customer_service'])(
    'lists the menu table rows of %s',
    async (role) => {
      signIn(role);
      renderFrame('/task-runs');
      const nav = sidebar();
      const expected = menuForRole(role);
      for (const section of expected) expect(within(nav).getByText(section.group)).toBeInTheDocument();
      const shown = within(nav)
        .getAllByRole('menuitem')
        .map((item) => item.textContent);
      // Comparing the whole array makes a missing, extra or misplaced row fail, not just a wrong
      // label.
      expect(shown).toEqual(expected.flatMap((section) => section.rows.map((row) => row.label)));
      // The screen is loaded lazily, hence the wait. The selector limits the match to the table's
      // title, so the same words elsewhere in the frame do not count.
      expect(
        await screen.findByText('任务中心', {
          selector: '.nv-table-section-title *, .nv-table-section-title',
        }),
      ).toBeVisible();
    },
  );

  it('shows no "经营" title to a warehouse operator', () => {
    signIn('warehouse_operator');
    renderFrame('/transfers');
    // `queryByText` returns null for no match, where `getByText` would throw before the assertion.
    expect(within(sidebar()).queryByText('经营')).toBeNull();
  });

  it('shows the user card with the user-name fallback and the role label', () => {
    // The real name is empty, not absent, so the card has to fall back to `wang`.
    signIn('warehouse_operator', { username: 'wang', real_name: '' });
    renderFrame('/transfers');
    const card = screen.getByTestId('sidebar-user-card');
    expect(card).toHaveTextContent('w');
    expect(within(card).getByText('wang')).toBeInTheDocument();
    expect(within(card).getByText('仓库操作员')).toBeInTheDocument();
  });

  it('marks the row of the current path and navigates on click', async () => {
    signIn('super_admin');
    const router = renderFrame('/shops');
    // A pattern instead of an exact name, because an icon's label can be part of the row's
    // accessible name.
    expect(within(sidebar()).getByRole('menuitem', { name: /店铺管理/ })).toHaveClass(
      'ant-menu-item-selected',
    );
    await userEvent.click(within(sidebar()).getByRole('menuitem', { name: /快车监控/ }));
    // The location has changed once the click is done, but the screen still has to load, so its
    // text is awaited.
    expect(router.state.location.pathname).toBe('/express');
    // the ad-account screen itself loads in the frame
    expect(await screen.findByText('快车投放数据')).toBeInTheDocument();
  });

  it('collapses to icons only and keeps the choice in "norvake-app-state"', async () => {
    signIn('super_admin');
    renderFrame('/');
    await userEvent.click(screen.getByRole('button', { name: '收起菜单' }));
    // A string query matches the full text of an element, so the footer, which adds a version to
    // these words, is not found here.
    expect(screen.queryByText('Norvake·Tarsel')).toBeNull();
    expect(screen.queryByTestId('sidebar-user-card')).toBeNull();
    expect(within(sidebar()).queryByText('系统')).toBeNull();
    // The stored JSON nests the choice under `state`; reading it back shows that the click was
    // saved, not only drawn.
    expect(JSON.parse(localStorage.getItem(APP_STATE_KEY)!).state.sidebarCollapsed).toBe(true);
  });
});

describe('route guard', () => {
  // Some cases take two redirects. A warehouse operator at `/shops` is first sent to `/`, and as
  // the overview is closed to that role, `HomeRoute` sends them on to `/transfers`. The unknown
  // path is caught by the `*` route and ends at `/`, which an employee may open.
  it.each([
    ['manager', '/settings', '/'],
    ['warehouse_operator', '/shops', '/transfers'],
    ['warehouse_operator', '/', '/transfers'],
    ['customer_service', '/notifications', '/transfers'],
    ['employee', '/no-such-screen', '/'],
  ])('%s opening %s lands on %s, replacing the history entry', async (role, path, landing) => {
    signIn(role);
    const router = renderFrame(path);
    // The redirects run after the first render, possibly two in a row, so the final path is
    // awaited.
    await waitFor(() => expect(router.state.location.pathname).toBe(landing));
    // The refused entry was replaced: one step back is the entry before it.
    await act(() => router.navigate(-1));
    // Had either redirect been pushed, the step back would not reach `/task-runs` directly.
    expect(router.state.location.pathname).toBe('/task-runs');
  });

  it('opens a permitted route', async () => {
    signIn('warehouse_operator');
    const router = renderFrame('/preflight');
    expect(await screen.findByText('上线前检查')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/preflight');
  });
});

describe('header', () => {
  it('shows the breadcrumb of the path and the footer', async () => {
    signIn('super_admin');
    renderFrame('/transfers');
    const crumbs = document.querySelector('.nv-breadcrumb')!;
    expect(crumbs).toHaveTextContent('首页/中转系统');
    expect(screen.getByText('Norvake·Tarsel V4.0.0')).toBeInTheDocument();
  });

  it('switches the theme, stores it and marks the document', async () => {
    signIn('super_admin');
    renderFrame('/');
    const notice = vi.fn();
    // The listener is added before the click, since the event is sent during it and would be
    // missed afterwards.
    window.addEventListener('norvake:theme', (e) => notice((e as CustomEvent).detail));
    await userEvent.click(screen.getByRole('button', { name: '切换暗色' }));
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(notice).toHaveBeenCalledWith({ dark: true });
    // The button is looked up under its other name, because its label tells the theme that the
    // next click brings.
    await userEvent.click(screen.getByRole('button', { name: '切换亮色' }));
    expect(localStorage.getItem('theme')).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('signs out from the user menu', async () => {
    signIn('employee');
    const router = renderFrame('/');
    await userEvent.click(screen.getByRole('button', { name: '用户菜单' }));
    // The menu's entries appear only after the click on its button, so the entry is awaited.
    await userEvent.click(await screen.findByText('退出登录'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(useSessionStore.getState().user).toBeNull();
  });

  it('has no window buttons and no update control in an ordinary browser', () => {
    signIn('employee');
    renderFrame('/');
    // With no `window.norvake` set, both controls must be absent, not merely disabled.
    expect(screen.queryByRole('button', { name: '最小化' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下载更新' })).toBeNull();
  });
});

describe('notifications bell', () => {
  it('polls the first ten unread and shows them with their level dots', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so that waits and user
    // events still finish, while the test can jump over the polling interval.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Three unread but only two items: the badge must show the server's count, not the length of
    // the list.
    notifications = {
      unread: 3,
      items: [
        { id: 7, title: '账单同步失败', level: 'error', created_at: '2026-03-01 10:20:30' },
        { id: 8, title: '调试信息', level: 'debug', created_at: '2026-03-01T11:05:00Z' },
      ],
    };
    signIn('employee');
    renderFrame('/');
    await waitFor(() => expect(document.querySelector('.ant-badge-count')).toHaveTextContent('3'));
    expect(fake.requests[0].path).toBe('/notifications?page=1&page_size=10&is_read=0');

    await userEvent.click(screen.getByRole('button', { name: '通知' }));
    expect(await screen.findByText('账单同步失败')).toBeInTheDocument();
    // Seconds are dropped: 10:20:30 is shown as 10:20.
    expect(screen.getByText('2026-03-01 10:20')).toBeInTheDocument();
    expect(screen.getByText('2026-03-01 11:05')).toBeInTheDocument();
    const dots = screen.getAllByTestId('notice-dot').map((dot) => dot.style.background);
    // The dots follow the order of the items, so the first colour belongs to `error` and the
    // second to `debug`.
    expect(dots).toEqual(['rgb(245, 63, 63)', 'rgb(96, 165, 250)']);

    // Counted after the popover is open, so that requests made up to then do not blur the result:
    // 30 seconds must add exactly one.
    const before = fake.requests.length;
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fake.requests.length).toBe(before + 1);
  });

  it('"全部已读" empties the list, zeroes the badge and closes the popover', async () => {
    notifications = {
      unread: 1,
      items: [{ id: 7, title: '新任务', level: 'info', created_at: '2026-03-01 10:20:30' }],
    };
    signIn('employee');
    renderFrame('/');
    // Waits for the first reply, so the badge is known to have been there before it is cleared.
    await waitFor(() => expect(document.querySelector('.ant-badge-count')).toHaveTextContent('1'));
    await userEvent.click(screen.getByRole('button', { name: '通知' }));
    await userEvent.click(await screen.findByRole('button', { name: '全部已读' }));
    // A closed popover can stay in the document with a hidden class, so the selector looks for one
    // that is not hidden.
    await waitFor(() => expect(document.querySelector('.ant-popover:not(.ant-popover-hidden)')).toBeNull());
    expect(fake.to('/notifications/read-all')).toHaveLength(1);
    // The fake still holds one unread item, so the badge can vanish only because the client sets
    // the count to zero itself.
    expect(document.querySelector('.ant-badge-count')).toBeNull();
  });

  it('"全部已读" on the notifications screen zeroes the bell at once, without waiting for its poll', async () => {
    notifications = {
      unread: 3,
      items: [{ id: 7, title: '新任务', level: 'info', created_at: '2026-03-01 10:20:30' }],
    };
    // Replaces the default fake with one whose `read-all` empties the data, so that a list request
    // sent afterwards agrees with the cleared bell.
    fake = installFakeFetch((request: FakeRequest) => {
      if (request.path.startsWith('/notifications?'))
        return ok({ ...notifications, total: notifications.items.length });
      if (request.path === '/notifications/read-all') {
        notifications = { unread: 0, items: [] };
        return ok({ updated: 3 });
      }
      return ok(null);
    });
    signIn('employee');
    renderFrame('/notifications');
    await waitFor(() => expect(document.querySelector('.ant-badge-count')).toHaveTextContent('3'));
    // The bell's popover is not opened in this test, so the button found is the one on the screen.
    await userEvent.click(await screen.findByRole('button', { name: /全部已读/ }));
    // `waitFor` gives up after about a second by default, far short of the 30-second poll, so the
    // poll cannot be what clears the badge.
    await waitFor(() => expect(document.querySelector('.ant-badge-count')).toBeNull());
    expect(fake.to('/notifications/read-all')).toHaveLength(1);
  });

  it('a click on an item marks it read and reloads', async () => {
    notifications = {
      unread: 1,
      items: [{ id: 7, title: '新任务', level: 'info', created_at: '2026-03-01 10:20:30' }],
    };
    signIn('employee');
    renderFrame('/');
    await userEvent.click(screen.getByRole('button', { name: '通知' }));
    // Changed only after the first list has been asked for: the empty text can then come only from
    // a new request following the click on the item.
    notifications = { unread: 0, items: [] };
    await userEvent.click(await screen.findByText('新任务'));
    await waitFor(() => expect(screen.getByText('暂无通知')).toBeInTheDocument());
    expect(fake.to('/notifications/7/read')).toHaveLength(1);
  });

  it('a failed poll or "全部已读" keeps the badge, the list and the open popover', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Read at each request, so the first poll succeeds and fills the bell, and everything after
    // the switch gets a 500.
    let failing = false;
    fake = installFakeFetch((request: FakeRequest) => {
      if (failing) return { status: 500, body: { code: 50000, message: '服务异常', data: null } };
      if (request.path.startsWith('/notifications?'))
        return ok({
          unread: 2,
          total: 2,
          items: [{ id: 7, title: '账单同步失败', level: 'error', created_at: '2026-03-01 10:20:30' }],
        });
      return ok(null);
    });
    signIn('employee');
    renderFrame('/');
    await waitFor(() => expect(document.querySelector('.ant-badge-count')).toHaveTextContent('2'));
    failing = true;
    // Carries the clock to the next poll, which now fails; the badge and the list must outlast it.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await userEvent.click(screen.getByRole('button', { name: '通知' }));
    await userEvent.click(await screen.findByRole('button', { name: '全部已读' }));
    // Waits until the request has gone out. Without this, the checks below could pass before the
    // failure had a chance to change anything.
    await waitFor(() => expect(fake.to('/notifications/read-all')).toHaveLength(1));
    expect(screen.getByText('账单同步失败')).toBeVisible();
    expect(document.querySelector('.ant-badge-count')).toHaveTextContent('2');
    expect(document.querySelector('.ant-popover:not(.ant-popover-hidden)')).not.toBeNull();
  });
});

describe('keyboard shortcuts', () => {
  it('F5 raises the refresh notice instead of reloading; Ctrl+K focuses the search field', async () => {
    signIn('employee');
    renderFrame('/');
    const notice = vi.fn();
    window.addEventListener(REFRESH_EVENT, notice);
    // The event must be cancelable for `defaultPrevented` to become true; that flag shows that the
    // browser's own reload is stopped.
    const f5 = new KeyboardEvent('keydown', { key: 'F5', bubbles: true, cancelable: true });
    window.dispatchEvent(f5);
    expect(notice).toHaveBeenCalledTimes(1);
    expect(f5.defaultPrevented).toBe(true);
    // Control stays down while `k` is pressed, then is let go.
    await userEvent.keyboard('{Control>}k{/Control}');
    expect(screen.getByPlaceholderText('搜索...')).toHaveFocus();
  });

  it('Escape presses the close button of the top modal, else of the drawer', async () => {
    // Collects the close calls in order, so that a second layer closing on the same key press
    // would show up.
    const closed: string[] = [];
    function Layers() {
      // Both layers start open, so the first Escape has two candidates and must choose the modal.
      const [modal, setModal] = useState(true);
      const [drawer, setDrawer] = useState(true);
      return (
        <>
          <Drawer open={drawer} title="抽屉" onClose={() => (closed.push('drawer'), setDrawer(false))}>
            d
          </Drawer>
          <Modal open={modal} title="对话框" onCancel={() => (closed.push('modal'), setModal(false))}>
            m
          </Modal>
        </>
      );
    }
    signIn('super_admin');
    renderFrame('/shops', <Layers />);
    await screen.findByText('对话框');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(closed).toEqual(['modal']));
    // The closed modal stays in the document and is only hidden, after its closing animation. The
    // second Escape waits for that, so that the modal is no longer the top layer.
    await waitFor(() => expect(document.querySelector('.ant-modal-wrap')).not.toBeVisible());
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(closed).toEqual(['modal', 'drawer']));
  });
});

describe('shell features', () => {
  // Has to run before `renderFrame`, since components look up the bridge as they render or mount.
  // Entries in `extra` win over the defaults, and `afterEach` removes the bridge.
  function fakeBridge(extra: Partial<NorvakeBridge> = {}): Partial<NorvakeBridge> {
    const bridge: Partial<NorvakeBridge> = {
      windowMinimize: vi.fn(),
      windowMaximize: vi.fn(),
      windowIsMaximized: vi.fn(async () => false),
      windowClose: vi.fn(),
      ...extra,
    };
    window.norvake = bridge;
    return bridge;
  }

  it('offers the update found 5 s after entering and downloads it on confirmation', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Starts as a function that does nothing; when the component subscribes, its callback takes
    // this place and the test can speak as the shell.
    let announce: (info: { version: string; releaseNotes: string }) => void = () => undefined;
    let progress: (p: { percent: number; transferred: number; total: number }) => void = () => undefined;
    const bridge = fakeBridge({
      checkForUpdates: vi.fn(async () => {
        // The version reaches the component both through the event and as the call's result.
        announce({ version: '4.1.0', releaseNotes: '' });
        return { version: '4.1.0' };
      }),
      downloadUpdate: vi.fn(async () => ({ success: true })),
      // Keeps the callback and returns an unsubscribe function, as a subscriber expects.
      onUpdateAvailable: (cb) => ((announce = cb), () => undefined),
      onUpdateProgress: (cb) => ((progress = cb), () => undefined),
      onUpdateDownloaded: () => () => undefined,
    });
    signIn('employee');
    renderFrame('/');
    expect(screen.getByRole('button', { name: '最小化' })).toBeInTheDocument();
    // The two steps straddle the five-second mark: nothing may be asked at 4.9 seconds, and the
    // check must have run by 5.1.
    await act(() => vi.advanceTimersByTimeAsync(4_900));
    expect(bridge.checkForUpdates).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    await userEvent.click(await screen.findByRole('button', { name: '下载更新' }));
    expect(await screen.findByText('新版本 4.1.0 可用，是否立即下载？')).toBeInTheDocument();
    // The header's button has the same name, so the search is limited to the dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '下载更新' }));
    expect(bridge.downloadUpdate).toHaveBeenCalled();
    // The percentage is rounded to a whole number: 42.6 is announced as 43.
    act(() => progress({ percent: 42.6, transferred: 426, total: 1000 }));
    expect(await screen.findByRole('progressbar', { name: '下载进度' })).toHaveAttribute(
      'aria-valuenow',
      '43',
    );
  });

  it('answers the close question with "quit" or "hide"', async () => {
    let ask: () => void = () => undefined;
    const bridge = fakeBridge({
      onCloseConfirm: (cb) => ((ask = cb), () => undefined),
      closeResponse: vi.fn(),
    });
    signIn('employee');
    renderFrame('/');
    act(() => ask());
    await userEvent.click(await screen.findByRole('button', { name: '最小化到托盘' }));
    expect(bridge.closeResponse).toHaveBeenLastCalledWith('hide');
    // Asking again shows that the dialog reopens after an answer; the last-call check then sees
    // the new answer, not the earlier `hide`.
    act(() => ask());
    await userEvent.click(await screen.findByRole('button', { name: '退出' }));
    expect(bridge.closeResponse).toHaveBeenLastCalledWith('quit');
  });
});

describe('mobile layout', () => {
  it('below 768 px shows the tab bar and the role-filtered "更多" drawer instead of header and sidebar', async () => {
    // Set before rendering, so the frame starts in the mobile layout and no resize is involved.
    setWidth(500);
    signIn('warehouse_operator');
    const router = renderFrame('/transfers');
    expect(screen.queryByRole('navigation', { name: '主菜单' })).toBeNull();
    expect(screen.queryByPlaceholderText('搜索...')).toBeNull();
    const tabs = within(screen.getByRole('navigation', { name: '底部导航' }));
    expect(tabs.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '概览',
      '中转',
      '采购',
      '通知',
      '更多',
    ]);
    expect(tabs.getByRole('button', { name: /中转/ })).toHaveAttribute('aria-current', 'page');
    await userEvent.click(tabs.getByRole('button', { name: /更多/ }));
    const drawer = within(await screen.findByRole('dialog'));
    expect(drawer.getByText('全部功能')).toBeInTheDocument();
    // The drawer holds other buttons too, such as one to close it, so only those with the
    // `nv-more-item` class are compared. The list is exact: a row this role may not open would
    // fail it.
    expect(
      drawer
        .getAllByRole('button')
        .filter((b) => b.classList.contains('nv-more-item'))
        .map((b) => b.textContent),
    ).toEqual(['任务中心', '上线检查']);
    await userEvent.click(drawer.getByText('上线检查'));
    expect(router.state.location.pathname).toBe('/preflight');
  });

  it('switches layout 150 ms after the last resize', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn('employee');
    renderFrame('/');
    setWidth(600);
    // `void` drops the boolean that `dispatchEvent` returns, as `act` expects nothing or a
    // promise.
    act(() => void window.dispatchEvent(new Event('resize')));
    // At 100 ms the old layout must still stand; 60 ms more make 160, past the 150 ms delay.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByPlaceholderText('搜索...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(screen.queryByPlaceholderText('搜索...')).toBeNull();
  });
});
