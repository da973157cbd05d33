/*
 * Runs the whole home screen inside the real providers against a fake fetch and checks what the
 * user sees. Each test starts from the same billboard, board answer and logged-in user, and
 * changes the answers before it renders. The route function looks those variables up at request
 * time, so reassigning them is enough.
 */
import type { Billboard } from '@norvake/contract/api/dashboard';
import { render, screen, waitFor } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { deferred, installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import DashboardPage from './DashboardPage';

// charts need a canvas, which jsdom lacks; the screen draws nothing when the library cannot load
vi.mock('./dashboardCharts', () => {
  // Throwing from the factory makes the dynamic import fail, which leads the chart component to
  // render nothing.
  throw new Error('no canvas here');
});
/**
 * A null delay removes the pause between simulated keystrokes.
 */
const userEvent = userEventLib.setup({ delay: null });

let billboard: Billboard;
/**
 * A function and not a fixed value, so that a test can return an error or a promise that is still
 * pending.
 */
let boardReply: () => FakeReply | Promise<FakeReply>;
let fake: ReturnType<typeof installFakeFetch>;

function route(r: FakeRequest): FakeReply | Promise<FakeReply> {
  // The query is cut off so that a path matches whatever parameters it carries.
  const path = r.path.split('?')[0];
  if (path === '/shops/dashboard') return boardReply();
  if (path === '/reports/dashboard/billboard') return ok(billboard);
  if (path === '/reports/chart/trend')
    return ok({ dates: [], revenue: [], profit: [], cost: [], orders: [] });
  if (path === '/reports/chart/shop-ranking') return ok({ names: [], revenue: [], profit: [], cost: [] });
  if (path === '/reports/dashboard/monthly-target') return ok(null);
  // An unlisted path gets a 404 envelope, so a new request of the screen needs a branch above.
  return { status: 404, body: { code: 40400, message: '接口不存在', data: null } };
}

// The objects are built anew for each test, so a change made in one does not leak into the next.
beforeEach(() => {
  billboard = {
    month_revenue: 125_000.5,
    month_target: 300_000,
    progress: 41.67,
    gap: 174_999.5,
    days_left: 11,
    month_label: '3月',
    owner_names: ['张三', '李四'],
    owner_targets: [
      { owner_name: '张三', target: 100_000 },
      { owner_name: '李四', target: 200_000 },
    ],
    is_super_admin: true,
  };
  boardReply = () => ok({ summary: { total_shops: 12, online_shops: 9, total_turnover: 25_000 } });
  fake = installFakeFetch(route);
  // The session is written straight into the store, which spares the tests a login.
  useSessionStore.setState({
    user: { id: 1, username: 'boss', real_name: '王总', role: 'super_admin', permissions: [] },
    isAuthenticated: true,
  });
});
// Removes stubbed globals, so that one test's stubs do not reach the next.
afterEach(() => vi.unstubAllGlobals());

const renderPage = () =>
  render(
    <AppProviders>
      <DashboardPage />
    </AppProviders>,
  );

describe('home screen', () => {
  it('shows the board and the month against its target', async () => {
    renderPage();
    // findByText waits for the first load to end; the lines after it can then query at once.
    expect(await screen.findByText('¥25,000')).toBeInTheDocument();
    expect(screen.getByText('3月成交目标')).toBeInTheDocument();
    // The gap is the target less the revenue: 300,000 - 125,000.5 = 174,999.5.
    expect(screen.getByText('差额 ¥174,999.5')).toBeInTheDocument();
    expect(screen.getByText('/ 目标 ¥300,000')).toBeInTheDocument();
    expect(screen.getByText('41.67%')).toBeInTheDocument();
    expect(screen.getByText('11天')).toBeInTheDocument();
  });

  it('keeps the billboard when the shop board fails alone, with the warning', async () => {
    // The failure is carried by the envelope's code, and only this one endpoint answers with it.
    boardReply = () => ({ body: { code: 50000, message: '服务器内部错误', data: null } });
    renderPage();
    expect(await screen.findByText('看板数据加载失败，当前显示的可能不是最新数据')).toBeInTheDocument();
    // A second text with its own wording, separate from the banner that the page shows above the
    // board.
    expect(await screen.findByText('看板数据加载失败，请稍后重试')).toBeInTheDocument();
    expect(screen.getByText('/ 目标 ¥300,000')).toBeInTheDocument();
  });

  it('saves the focused boss’s stored target, not the unsaved value typed for another', async () => {
    renderPage();
    await userEvent.click(await screen.findByLabelText('修改目标'));
    const first = await screen.findByLabelText('张三');
    await userEvent.clear(first);
    await userEvent.type(first, '555');
    // Clicking the second field moves the focus, and that decides which owner is saved.
    await userEvent.click(screen.getByLabelText('李四'));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(fake.to('/reports/dashboard/monthly-target')).toHaveLength(1));
    // 200,000 is the second owner's target from the setup; the 555 typed for the first must not
    // appear.
    expect(fake.to('/reports/dashboard/monthly-target')[0].body).toEqual({
      target: 200_000,
      owner_name: '李四',
    });
    expect(await screen.findByText('目标已更新')).toBeInTheDocument();
  });

  it('drops answers that arrive after the screen has closed', async () => {
    // Holds the board's answer back until the test releases it.
    const late = deferred<FakeReply>();
    boardReply = () => late.promise;
    const errors = vi.spyOn(console, 'error');
    const view = renderPage();
    // Waiting for the request makes sure the screen closes while the answer is still outstanding.
    await waitFor(() => expect(fake.to('/shops/dashboard')).toHaveLength(1));
    view.unmount();
    // The late answer is a failure on purpose, since handling it would show the error text that is
    // checked below.
    late.resolve({ body: { code: 50000, message: 'x', data: null } });
    await waitFor(() => expect(fake.to('/reports/chart/trend')).toHaveLength(0));
    expect(screen.queryByText('看板数据加载失败，请稍后重试')).toBeNull();
    expect(errors.mock.calls.some((c) => String(c[0]).includes('unmounted'))).toBe(false);
  });
});
