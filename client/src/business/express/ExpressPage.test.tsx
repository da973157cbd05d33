/*
 * Runs the whole express page against a fake fetch and checks what the user sees together with the
 * requests that went out. `route` plays the service and reads the shared `accounts`,
 * `refreshAllReply` and `putReply` at the moment a request arrives, so a test changes them before
 * the action that triggers the request. The desktop shell is present only where a test sets
 * `window.norvake`. `beforeEach` resets the data, the fake fetch, the captured downloads and the
 * signed-in user, and `afterEach` takes the globals back.
 */
import type { ExpressAccount } from '@norvake/contract/api/expressAccounts';
import type { LoginResult } from '@norvake/contract/bridge';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as XLSX from 'xlsx';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { account } from '../../test/expressAccounts';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import ExpressPage from './ExpressPage';
import { EXPORT_HEADERS, exportRow } from './rules';
import { bookOf, captureDownloads, loadWorkbookWriterFirst } from '../../test/workbooks';

loadWorkbookWriterFirst();

/**
 * Without a delay, user-event does not wait on a timer between keystrokes.
 */
const userEvent = userEventLib.setup({ delay: null });

let accounts: ExpressAccount[];
let refreshAllReply: FakeReply;
/**
 * Null lets a PUT succeed; a test sets a reply here to make storing a login fail.
 */
let putReply: FakeReply | null;
let fake: ReturnType<typeof installFakeFetch>;
let blobs: Blob[];

/**
 * The query string is cut off before matching, and the patterns are anchored, so
 * /express/3/refresh is not taken for /express/3. A request that fits no branch gets a 404.
 */
function route(r: FakeRequest): FakeReply {
  const path = r.path.split('?')[0];
  if (path === '/express' && r.method === 'GET') return ok({ items: accounts, total: accounts.length });
  if (path === '/express/summary')
    return ok({
      total_shops: accounts.length,
      total_cost: 1234.5,
      total_orders: 7,
      avg_roi: 2.5,
      total_impressions: 10000,
      total_clicks: 100,
      total_ctr: 1,
      total_balance: 88,
    });
  // A login account already in the list is refused with 40901. A new one gets id 99 and is not
  // added to `accounts`, so the table keeps its rows after an add.
  if (path === '/express' && r.method === 'POST') {
    const body = r.body as { login_account: string };
    if (accounts.some((a) => a.login_account === body.login_account))
      return { body: { code: 40901, message: '该快车账号已存在', data: null } };
    return ok({ id: 99 });
  }
  if (/^\/express\/\d+$/.test(path) && r.method === 'PUT')
    return putReply ?? ok({ ...accounts[0], ...(r.body as object) });
  // Answers with the same account name whatever id is asked. The batch login test expects `jd_3`,
  // so the page has to take the name from the ticked row and only the password from this reply.
  if (/^\/express\/\d+\/login-credentials$/.test(path))
    return ok({ login_account: 'jd_1', login_password: 'clear-pw' });
  if (/^\/express\/\d+\/refresh$/.test(path)) return ok({ account: accounts[0] });
  if (path === '/express/refresh-all') return refreshAllReply;
  if (/^\/express\/\d+$/.test(path) && r.method === 'DELETE') return ok(null);
  return { status: 404, body: { code: 40400, message: '接口不存在', data: null } };
}

const signedIn: LoginResult = {
  cookie_full: 'thor=T1; flash=F1',
  cookies_full: [],
  cookie_info: { thor: 'T1', flash: 'F1', sdtoken: '', pin: 'pin_new', pin_id: '7788', seller_id: '' },
  shop_name: '示例旗舰店',
};

beforeEach(() => {
  // Accounts 1 and 2 share a shop and form the group, with ROIs on either side of the colour
  // limit; account 3 stands alone in its shop.
  accounts = [
    account(1, {
      shop_name: '甲店',
      cost: 100,
      impressions: 1000,
      clicks: 30,
      order_amount: 150,
      roi: 1.5,
      has_cookie: true,
      cookie_status: '有效',
    }),
    account(2, { shop_name: '甲店', cost: 100, impressions: 3000, clicks: 10, order_amount: 149, roi: 1.49 }),
    account(3, { shop_name: '乙店', roi: 1.49, cost: 10, order_amount: 14.9 }),
    // the same pin as account 1: shown once
    account(4, { shop_name: '丙店', pin: 'pin_1' }),
  ];
  refreshAllReply = ok({ items: accounts, task_id: 5 });
  putReply = null;
  fake = installFakeFetch(route);
  blobs = captureDownloads().blobs;
  useSessionStore.setState({
    user: { id: 1, username: 'me', real_name: '我', role: 'employee', permissions: [] },
    isAuthenticated: true,
  });
});
afterEach(() => {
  // The shell is recognised by this property, so one left behind would change the test that runs
  // without the shell.
  delete window.norvake;
  vi.restoreAllMocks();
  // Takes back the narrow `innerWidth`, which would otherwise carry over into whatever test runs
  // next.
  vi.unstubAllGlobals();
});

const renderPage = () =>
  render(
    <AppProviders>
      <ExpressPage />
    </AppProviders>,
  );

const modal = (title: HTMLElement) => title.closest('.ant-modal') as HTMLElement;
/**
 * The text must occur exactly once on the page, as `getByText` throws on none and on several.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;

describe('快车监控', () => {
  it('groups a shop of two accounts, keeps a one-account shop plain and shows a repeated pin once', async () => {
    renderPage();
    await screen.findByText('2 个子账号');
    // Three of the four accounts are counted, because the fourth repeats the pin of the first.
    expect(screen.getByText(/共 3 个账号 · 周期: 下单维度\(15天\)/)).toBeInTheDocument();
    expect(screen.queryByText('丙店')).toBeNull();

    const group = rowOf('2 个子账号');
    expect(within(group).getByText('¥200.00')).toBeInTheDocument();
    // 299 / 200 and 40 / 4000, from the sums
    expect(within(group).getByTestId('roi')).toHaveTextContent('1.50');
    // Averaging the two accounts' own rates, 3% and 0.33%, would give 1.67% instead.
    expect(within(group).getByText('1.00%')).toBeInTheDocument();
    // Only account 1 is set up with a valid cookie, and that is enough for the group to read as
    // valid.
    expect(within(group).getByText('有效')).toBeInTheDocument();
    // Refreshing and the two editable fields belong to single accounts, so the group row must not
    // offer them.
    expect(within(group).queryByRole('button', { name: '刷新' })).toBeNull();
    expect(within(group).queryByLabelText('推广类型')).toBeNull();
    expect(within(group).queryByLabelText('品牌')).toBeNull();

    const plain = rowOf('pin_3');
    expect(within(plain).getByRole('button', { name: '刷新' })).toBeInTheDocument();
    expect(within(plain).getByText('无效')).toBeInTheDocument();
    expect(within(plain).getByTestId('roi')).toHaveStyle({ background: '#EF4444' });

    // The total comes from the summary reply; the costs of the three shown accounts add up to only
    // 210.
    const banner = screen.getByText('总花费').closest('.nv-stat-card') as HTMLElement;
    expect(banner).toHaveTextContent('¥1,234.50');
  });

  // The limit between the colours lies above 1.49 and no higher than 1.5, and 1.5 itself counts as
  // blue.
  it('colours ROI 1.5 blue and 1.49 red in the opened group', async () => {
    renderPage();
    const group = await screen.findByText('2 个子账号');
    await userEvent.click(within(group.closest('tr')!).getByRole('button', { name: /展开|expand/i }));
    expect(within(rowOf('pin_1')).getByTestId('roi')).toHaveStyle({ background: '#3B82F6' });
    expect(within(rowOf('pin_2')).getByTestId('roi')).toHaveStyle({ background: '#EF4444' });
  });

  // Follows the chain of an added account: POST creates it as id 99, the shell signs in with the
  // typed name and password, PUT stores the login under that id, and then the refresh starts.
  it('adds an account, signs it in through the shell and refreshes it without the dimension', async () => {
    const jztLogin = vi.fn(async () => signedIn);
    window.norvake = { jztLogin } as unknown as typeof window.norvake;
    renderPage();
    await screen.findByText('2 个子账号');
    await userEvent.click(screen.getByRole('button', { name: /添加账号/ }));
    const dialog = modal(await screen.findByText('添加快车账号'));
    await userEvent.type(within(dialog).getByLabelText('登录账号'), 'jd_new');
    await userEvent.type(within(dialog).getByLabelText('登录密码'), 'pw-new');
    // Ant Design puts a space between the characters of a two-character Chinese button, hence the
    // optional whitespace.
    await userEvent.click(within(dialog).getByRole('button', { name: /确\s*定|OK/ }));
    await screen.findByText('添加并登录成功，正在获取数据...');
    expect(jztLogin).toHaveBeenCalledWith('jd_new', 'pw-new');
    // The message says the data is still being fetched, so the refresh request may go out after it
    // appears and has to be waited for.
    await waitFor(() => expect(fake.to('/express/99/refresh')).toHaveLength(1));
    expect(fake.to('/express')[0]).toBeDefined();
    expect(fake.requests.find((r) => r.path === '/express' && r.method === 'POST')?.body).toEqual({
      login_account: 'jd_new',
      login_password: 'pw-new',
    });
    // The pieces of the login are sent one by one together with the shop name; `cookie_full` does
    // not go along.
    expect(fake.to('/express/99')[0].body).toEqual({
      thor: 'T1',
      flash: 'F1',
      pin: 'pin_new',
      pin_id: '7788',
      shop_name: '示例旗舰店',
    });
    // Unlike the refresh of all accounts, which sends a `cycle`, this request carries no body.
    expect(fake.to('/express/99/refresh')[0].body).toBeUndefined();
  });

  it('a login the service would not store is not reported as a success, and nothing is refreshed', async () => {
    window.norvake = { jztLogin: vi.fn(async () => signedIn) } as unknown as typeof window.norvake;
    // The shell login itself succeeds here; it is the PUT that the service refuses, and its
    // message must reach the user.
    putReply = { body: { code: 40000, message: '请求参数无效', data: null } };
    renderPage();
    await screen.findByText('2 个子账号');
    await userEvent.click(screen.getByRole('button', { name: /添加账号/ }));
    const dialog = modal(await screen.findByText('添加快车账号'));
    await userEvent.type(within(dialog).getByLabelText('登录账号'), 'jd_new');
    await userEvent.type(within(dialog).getByLabelText('登录密码'), 'pw');
    await userEvent.click(within(dialog).getByRole('button', { name: /确\s*定|OK/ }));
    await screen.findByText('账号已添加，登录失败: 请求参数无效');
    expect(screen.queryByText('添加并登录成功，正在获取数据...')).toBeNull();
    // A refresh would need the stored login, so the chain has to stop at the refused PUT.
    expect(fake.to('/express/99/refresh')).toHaveLength(0);
  });

  // The account is still created when there is no shell; only the sign-in is left for later.
  it('without the shell an added account waits for a login, and a row login says where to use it', async () => {
    renderPage();
    await screen.findByText('2 个子账号');
    await userEvent.click(screen.getByRole('button', { name: /添加账号/ }));
    const dialog = modal(await screen.findByText('添加快车账号'));
    await userEvent.type(within(dialog).getByLabelText('登录账号'), 'jd_new');
    await userEvent.type(within(dialog).getByLabelText('登录密码'), 'x');
    await userEvent.click(within(dialog).getByRole('button', { name: /确\s*定|OK/ }));
    await screen.findByText('账号已添加，请点击登录按钮完成登录');
    await userEvent.click(within(rowOf('pin_3')).getByRole('button', { name: '登录' }));
    await screen.findByText('请在桌面端使用');
  });

  it('"登录选中" signs the ticked account in with its stored password, stores the login and clears the ticks', async () => {
    const jztLogin = vi.fn(async () => signedIn);
    window.norvake = { jztLogin } as unknown as typeof window.norvake;
    renderPage();
    await screen.findByText('pin_3');
    await userEvent.click(within(rowOf('pin_3')).getByRole('checkbox'));
    // The number in the button's label is the count of ticked accounts, so this also checks that
    // the tick was registered.
    await userEvent.click(screen.getByRole('button', { name: /登录选中 \(1\)/ }));
    await screen.findByText('批量登录完成：成功 1/1');
    expect(jztLogin).toHaveBeenCalledWith('jd_3', 'clear-pw');
    // Comparing the whole list shows that the login was stored once and under the ticked account's
    // id, not under another.
    expect(fake.to('/express/3').map((r) => r.body)).toEqual([
      { thor: 'T1', flash: 'F1', pin: 'pin_new', pin_id: '7788', shop_name: '示例旗舰店' },
    ]);
    // The ticks are cleared after the batch, so a second click cannot sign the same accounts in
    // again.
    expect(screen.getByRole('button', { name: /登录选中 \(0\)/ })).toBeDisabled();
    expect(screen.queryByTestId('batch-progress')).toBeNull();
  });

  it('imports lines one after another; a name alone goes with an empty password, duplicates are counted', async () => {
    renderPage();
    await screen.findByText('2 个子账号');
    await userEvent.click(screen.getByRole('button', { name: /批量导入/ }));
    const dialog = modal(await screen.findByText('批量导入快车账号'));
    // Covers three line forms: an ASCII comma, a name alone, and a full-width comma. `jd_1`
    // already exists, so the service answers 40901 for it and the result is 2 added and 1 skipped.
    await userEvent.type(within(dialog).getByLabelText('账号列表'), 'jd_a,pw1{enter}jd_b{enter}jd_1，x');
    await userEvent.click(within(dialog).getByRole('button', { name: /确\s*定|OK/ }));
    await screen.findByText('导入完成：成功 2，跳过重复 1');
    const posted = fake.requests
      .filter((r) => r.path === '/express' && r.method === 'POST')
      .map((r) => r.body);
    // The duplicate is sent as well: it is the service's answer, not a check on the page, that
    // marks it as skipped. The order shows that the lines go out as typed.
    expect(posted).toEqual([
      { login_account: 'jd_a', login_password: 'pw1' },
      { login_account: 'jd_b', login_password: '' },
      { login_account: 'jd_1', login_password: 'x' },
    ]);
  });

  it('a partly failed refresh of all shows the first three errors and the task number', async () => {
    // Four errors, one more than the message may show. The text below is matched in full, so a
    // fourth error in it would fail the test.
    refreshAllReply = {
      body: {
        code: 20701,
        message: '4 个快车账号刷新失败',
        data: { items: [], task_id: 12 },
        errors: ['甲：过期', '乙：超时', '丙：未登录', '丁：不显示'],
      },
    };
    renderPage();
    await screen.findByText('2 个子账号');
    await userEvent.click(screen.getByRole('button', { name: /强制刷新/ }));
    await screen.findByText('4 个快车账号刷新失败：甲：过期；乙：超时；丙：未登录，任务 #12');
    expect(fake.to('/express/refresh-all')[0].body).toEqual({ cycle: 'order_15' });
  });

  it('deleting a ticked group deletes its accounts, never the group row', async () => {
    renderPage();
    const group = await screen.findByText('2 个子账号');
    await userEvent.click(within(group.closest('tr')!).getByRole('checkbox'));
    // The search is kept to the filter bar because `getByRole` throws when several buttons match,
    // and a table row may have a delete button of its own.
    const bar = document.querySelector('.nv-filter-bar') as HTMLElement;
    await userEvent.click(within(bar).getByRole('button', { name: /删除/ }));
    const confirm = (await screen.findByText('删除 2 个？')).closest('.ant-popover') as HTMLElement;
    await userEvent.click(within(confirm).getByRole('button', { name: /确\s*定|OK/ }));
    await screen.findByText('已删除 2 个账号');
    // The group row has no id the service knows; its tick has to be turned into the ids of the
    // accounts under it, here 1 and 2.
    const deleted = fake.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
    expect(deleted).toEqual(['/express/1', '/express/2']);
  });

  it('exports the shown accounts ungrouped, and the file reads back as written', async () => {
    renderPage();
    await screen.findByText('2 个子账号');
    await userEvent.click(screen.getByRole('button', { name: /导出/ }));
    await screen.findByText('导出成功');
    const book = await bookOf(blobs[0]);
    expect(book.SheetNames).toEqual(['快车数据']);
    // `header: 1` gives each row as an array instead of an object, and `defval` fills blank cells
    // that would otherwise leave holes and break the comparison.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['快车数据'], { header: 1, defval: '' });
    expect(rows[0]).toEqual([...EXPORT_HEADERS]);
    // The first three accounts are those shown, the fourth being a repeated pin. Expected rows
    // come from the page's own `exportRow`, so this checks which accounts are written and that
    // they survive the file, not how a row is built.
    expect(rows.slice(1)).toEqual(accounts.slice(0, 3).map(exportRow));
  });

  it('on the narrow layout shows one card per account with ROI 1.0 in green', async () => {
    // Set before rendering, so that the page already finds the narrow width when it first draws.
    vi.stubGlobal('innerWidth', 390);
    // The cards use a lower limit than the table: 1.0 is already green here and 0.99 red, while
    // the table still shows 1.49 in red.
    accounts = [account(1, { roi: 1, cost: 500, has_cookie: true }), account(2, { roi: 0.99 })];
    renderPage();
    const cards = await screen.findAllByTestId('express-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByTestId('narrow-roi')).toHaveStyle({ color: '#10B981' });
    expect(within(cards[1]).getByTestId('narrow-roi')).toHaveStyle({ color: '#EF4444' });
    expect(cards[0].className).toContain('nv-edge-green');
    expect(within(cards[0]).getByText('Cookie有效')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Cookie失效')).toBeInTheDocument();
  });
});
