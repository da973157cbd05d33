/*
 * Tests the shop screen as a user sees it, with the network and the desktop shell replaced by
 * fakes. Before each test a fresh pair of shops, a fake fetch and a signed-in manager are set up;
 * the tests then render the page, click through it and check the text shown and the requests
 * recorded. `route` reads the shared `shops` at request time, so a test may swap the list as long
 * as it does so before rendering.
 */
import type { Shop } from '@norvake/contract/api/shops';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, ok, type FakeRequest } from '../../test/fakeFetch';
import ShopsPage from './ShopsPage';

// each greeting drawn is a new one, so that a greeting drawn again at a later render shows
vi.mock('../../core/frame/greeting', () => {
  // The counter lives inside the factory because vitest moves `vi.mock` above the imports, where a
  // variable of this module would not be ready yet.
  let drawn = 0;
  return { greetingLine: (name: string) => `问候${++drawn}，${name}` };
});
/**
 * With no delay, typing doesn't wait for a timer between the keys.
 */
const userEvent = userEventLib.setup({ delay: null });

/**
 * Negative hours give a moment in the past: -5 is a cookie that ran out five hours ago. It is
 * relative to the real clock, so the fixtures don't age.
 */
const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
/**
 * A healthy online shop unless told otherwise; `over` is spread last and so wins over each
 * default. The password is masked as in the list, which makes a login fetch the clear one.
 */
const shop = (id: number, over: Partial<Shop> = {}): Shop => ({
  id,
  shop_name: `店铺${id}`,
  owner_name: '张三',
  login_account: `acct${id}`,
  login_password: '******',
  password_masked: true,
  merchant_id: '',
  shop_id: '',
  visitors: 100,
  orders: 3,
  turnover: 150,
  realtime_cost: 50,
  conversion_rate: 3,
  wind_vane: '8.64',
  login_status: 1,
  cookie_expire_time: hoursFromNow(200),
  figures_updated_at: null,
  department_name: null,
  created_at: '2025-03-01T00:00:00Z',
  updated_at: '2025-03-01T00:00:00Z',
  ...over,
});

let shops: Shop[];
let fake: ReturnType<typeof installFakeFetch>;

/**
 * Stands in for the service. It answers by path and partly by method, from the current `shops`.
 */
function route(r: FakeRequest) {
  // The query is cut off first, or the exact comparisons below would miss a path such as
  // `/shops?page=2`.
  const path = r.path.split('?')[0];
  if (path === '/shops' && r.method === 'GET') {
    // pages as the service does, at most 500 a page
    const query = new URLSearchParams(r.path.split('?')[1] ?? '');
    const size = Math.min(Number(query.get('page_size') ?? 20), 500);
    const page = Number(query.get('page') ?? 1);
    // `total` counts all shops, not those of the page: with a page size of 200 and 205 shops, page
    // 2 holds the last 5 and still reports 205.
    return ok({ items: shops.slice((page - 1) * size, page * size), total: shops.length });
  }
  // Yesterday's turnover of 100 is the base for the banner's trend in the first test.
  if (path === '/shops/yesterday')
    return ok({ date: '2025-03-09', total_turnover: 100, total_cost: 0, total_visitors: 0, total_orders: 0 });
  if (path === '/shops/filter-options') return ok({ owners: ['张三'] });
  // No history for any shop, so a trend shows its empty text and never a chart.
  if (/^\/history\/shop\/\d+\/monthly$/.test(path)) return ok([]);
  // the detail call masks the password for an employee, as the service does
  if (/^\/shops\/\d+$/.test(path) && r.method === 'GET')
    return useSessionStore.getState().user?.role === 'employee'
      ? ok(shops[0])
      : ok({ ...shops[0], login_password: 'clear-pw', password_masked: false });
  // Gives the clear password whatever the role, unlike the detail call above.
  if (/^\/shops\/\d+\/login-credentials$/.test(path) && r.method === 'POST')
    return ok({ login_account: shops[0].login_account, login_password: 'clear-pw' });
  if (/^\/shops\/\d+\/cookie$/.test(path)) return ok(shops[0]);
  // A request that no branch knows gets an error reply, so it can't pass for a success.
  return { status: 404, body: { code: 40400, message: '接口不存在', data: null } };
}

beforeEach(() => {
  // One shop for each state: the first online with a valid cookie, the second offline with a
  // lapsed one and no turnover.
  shops = [
    shop(1),
    shop(2, {
      shop_name: '离线店',
      login_status: 0,
      turnover: 0,
      realtime_cost: 0,
      cookie_expire_time: hoursFromNow(-5),
    }),
  ];
  fake = installFakeFetch(route);
  useSessionStore.setState({
    user: { id: 1, username: 'me', real_name: '我', role: 'manager', permissions: [] },
    isAuthenticated: true,
  });
});
afterEach(() => {
  // Other tests count on the shell being absent, so a fake one must not outlive its test.
  delete window.norvake;
  vi.unstubAllGlobals();
});

const renderPage = () =>
  render(
    <AppProviders>
      <ShopsPage />
    </AppProviders>,
  );

describe('店铺管理', () => {
  it('shows the banner figures with the trend, the cookie health and both views', async () => {
    renderPage();
    await screen.findByText('店铺1');
    const online = screen.getByText('在线店铺').closest('.nv-stat-card') as HTMLElement;
    expect(online).toHaveTextContent('1/2');
    expect(online).toHaveTextContent('50%');
    // Today is 150 + 0 and yesterday was 100, so the trend is 50 / 100 = 50%. The 50% of the
    // online card is a different figure, 1 of 2 shops, which is why each is looked up within its
    // own card.
    const amount = screen.getByText('今日金额').closest('.nv-stat-card') as HTMLElement;
    expect(amount).toHaveTextContent('50%');
    expect(screen.getByText(/健康 1/)).toBeInTheDocument();
    expect(screen.getByText(/离线 1/)).toBeInTheDocument();
    expect(screen.getAllByTestId('cookie-square')).toHaveLength(2);
    expect(screen.getByText('共 2 家店铺', { exact: false })).toBeInTheDocument();

    await userEvent.click(screen.getByText('卡片'));
    const cards = await screen.findAllByTestId('shop-card');
    expect(cards).toHaveLength(2);
    expect(cards[1].className).toContain('nv-shop-card-alarm');
    expect(cards[0].className).not.toContain('nv-shop-card-alarm');
  });

  it('counts and sums every shop, also past the first page', async () => {
    // Replaces the default pair before rendering; more shops than a page of 200 can hold, so sums
    // over one such page would fall short.
    shops = Array.from({ length: 205 }, (_, i) => shop(i + 1));
    renderPage();
    expect(await screen.findByText(/共 205 家店铺/)).toBeInTheDocument();
    const online = screen.getByText('在线店铺').closest('.nv-stat-card') as HTMLElement;
    expect(online).toHaveTextContent('205/205');
  });

  it('without the shell, "登录" opens the manual cookie import, which stores the pasted cookie for 720 hours', async () => {
    renderPage();
    const row = (await screen.findByText('店铺1')).closest('tr') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: '登录' }));
    const dialog = (await screen.findByText('手动导入Cookie')).closest('.ant-modal') as HTMLElement;
    await userEvent.type(within(dialog).getByPlaceholderText(/粘贴Cookie数据/), 'thor=abc;flash=def');
    // antd puts a space between the two characters of a short Chinese label, hence both spellings.
    await userEvent.click(within(dialog).getByRole('button', { name: /OK|确定|确 定/ }));
    await screen.findByText('Cookie 导入成功');
    // Comparing the whole list also proves that the cookie was sent exactly once.
    expect(fake.to('/shops/1/cookie').map((r) => r.body)).toEqual([
      { cookie_data: 'thor=abc;flash=def', expire_hours: 720 },
    ]);
  });

  it('keeps one greeting while the screen is open, and runs one batch login at a time', async () => {
    let release: () => void = () => undefined;
    const shopLogin = vi.fn(
      () =>
        new Promise<null>((resolve) => {
          // Keeps the resolver, so the login hangs until the test lets go and the running batch
          // can be looked at in peace.
          release = () => resolve(null);
        }),
    );
    window.norvake = { shopLogin };
    renderPage();
    const rowOf = async (name: string) => (await screen.findByText(name)).closest('tr') as HTMLElement;
    const title = () => document.querySelector('.nv-banner-title')?.textContent;
    const first = title();
    expect(first).toMatch(/^问候\d+，超级管理员$/);

    for (const name of ['店铺1', '离线店'])
      await userEvent.click(within(await rowOf(name)).getByRole('checkbox'));
    const bannerLogin = screen.getByRole('button', { name: /登录选中 \(2\)/ });
    await userEvent.click(bannerLogin);
    await screen.findByTestId('batch-progress');
    // Both ticked shops have an account, so the batch has two targets and is at the first.
    expect(screen.getByTestId('batch-progress')).toHaveTextContent('1/2');
    expect(bannerLogin).toBeDisabled();
    expect(screen.getByRole('button', { name: '批量登录' })).toBeDisabled();
    // The first login is still open, so a second call here would mean that the accounts run side
    // by side.
    expect(shopLogin).toHaveBeenCalledTimes(1);
    // Ticking and starting the batch have rendered the page several times by now; a greeting drawn
    // anew would carry a higher number.
    expect(title()).toBe(first);
    release();
  });

  it.each(['manager', 'employee'] as const)(
    'with the shell, %s: a masked password is fetched through the login-only call, and the capture is stored',
    async (role) => {
      // Overrides the manager set in `beforeEach`, so the same steps run once for each role.
      useSessionStore.setState({
        user: { id: 1, username: 'me', real_name: '我', role, permissions: [] },
        isAuthenticated: true,
      });
      // Both shop names in the capture are blank on purpose: the stored name then has to come from
      // the shop itself, as the last check expects.
      const shopLogin = vi.fn(async () => ({
        cookie_full: 'thor=T1; flash=F1',
        cookies_full: [],
        cookie_info: { thor: 'T1', flash: 'F1', sdtoken: '', pin: '', pin_id: '', seller_id: '' },
        shop_name: '',
        shop_data: {
          visitors: 9,
          orders: 1,
          turnover: 99,
          realtime_cost: 9,
          conversion_rate: 11.1,
          wind_vane: '9.1',
          shop_name: '',
          merchant_id: 'M9',
        },
      }));
      window.norvake = { shopLogin };
      renderPage();
      const row = (await screen.findByText('店铺1')).closest('tr') as HTMLElement;
      await userEvent.click(within(row).getByRole('button', { name: '登录' }));
      await screen.findByText('登录成功');
      expect(fake.to('/shops/1/login-credentials')).toHaveLength(1);
      expect(shopLogin).toHaveBeenCalledWith('acct1', 'clear-pw');
      // Waits for the request on its own, as the success message alone doesn't show that it has
      // been sent.
      await waitFor(() => expect(fake.to('/shops/1/cookie')).toHaveLength(1));
      expect(fake.to('/shops/1/cookie')[0].body).toMatchObject({
        cookie_data: 'thor=T1; flash=F1',
        expire_hours: 720,
        turnover: 99,
        merchant_id: 'M9',
        shop_name: '店铺1',
      });
      // Checks the text of the whole body, so messages and dialogs drawn outside the page count
      // too.
      expect(document.body).not.toHaveTextContent('clear-pw');
    },
  );
});
