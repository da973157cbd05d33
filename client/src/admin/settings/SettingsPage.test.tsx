/*
 * Renders the whole settings page against a fake fetch and drives its tabs as a user would. The
 * route function answers by path and method from fixtures that are rebuilt before each test, and
 * the fake records the requests so that tests can check what was sent as well as what is shown.
 * Each test renders the page, opens its tab and waits for loaded data before acting. The cases
 * concentrate on rules that are easy to lose: hidden secrets, paging after a search, lifetimes of
 * zero and unsaved form values.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import type { AuditEntry, BotConfig, KickEvent, Setting } from '@norvake/contract/api/settings';
import { ConfigProvider } from 'antd';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeFetch, ok, type FakeRequest } from '../../test/fakeFetch';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import SettingsPage from './SettingsPage';

/**
 * With a null delay, user-event does not wait on a timer between keystrokes.
 */
const userEvent = userEventLib.setup({ delay: null });

/**
 * Builds a plain, non-sensitive setting; a test names only the fields it cares about, and these
 * win because they are spread last.
 */
const setting = (key: string, over: Partial<Setting> = {}): Setting => ({
  id: key.length,
  setting_key: key,
  setting_value: 'v',
  description: '',
  is_sensitive: false,
  has_value: true,
  owned: false,
  updated_at: '2026-03-01T00:00:00Z',
  ...over,
});

/**
 * The defaults give 36 hours of cookie life and no reasons, and the pin follows the id, so event 1
 * is found as "pin1".
 */
const event = (id: number, over: Partial<KickEvent> = {}): KickEvent => ({
  id,
  ts: '2026-03-02T08:09:10Z',
  shop_id: id,
  pin: `pin${id}`,
  kick_code: 'cookie_rejected',
  kick_msg: '',
  cookie_life_hours: 36,
  batch_kick_event: null,
  diagnosis: { reasons: [] },
  ...over,
});

/**
 * One robot has a stored address and secret and the other has none, so the page shows both a
 * filled and a missing hint.
 */
const bot: BotConfig = {
  dingtalk: {
    webhook_masked: 'https://oapi.dingtalk.com/robot/send?access_token=••••1111',
    has_webhook: true,
    has_secret: true,
    enabled: true,
  },
  wecom: { webhook_masked: '', has_webhook: false, enabled: false },
  pickup_list: {
    enabled: true,
    send_time: '18:00',
    last_run_at: null,
    last_run_date: '2026-03-01',
    last_result: null,
  },
};

let settings: Setting[];
let audit: AuditEntry[];
let fake: ReturnType<typeof installFakeFetch>;

function route(r: FakeRequest) {
  // The query is cut off so that "/audit?page=2" and "/audit?page=1" reach the same answer; tests
  // read the full path from the recorded requests.
  const path = r.path.split('?')[0];
  if (path === '/settings' && r.method === 'GET') return ok({ items: settings, total: settings.length });
  if (path.startsWith('/settings/bot/config') && r.method === 'GET') return ok(bot);
  if (path === '/settings/bot/config' && r.method === 'PUT') return ok(bot);
  if (path === '/settings/bot/test') return ok(null);
  // The total is far larger than the one row returned, which gives the pager a second page to go
  // to.
  if (path === '/audit') return ok({ items: audit, total: 120 });
  if (path === '/kick-monitor/status')
    return ok({
      alerts: [],
      uptime_seconds: 7300,
      ring_size: 2,
      counters: { kick_count: 2 },
      db_exists: true,
    });
  if (path === '/kick-monitor/events')
    return ok([event(1), event(2, { cookie_life_hours: 0, pin: 'zero-life' })]);
  // Any other request gets an empty reply, so tabs without a fixture here can still load.
  return ok(null);
}

function renderPage() {
  // The session is set before rendering, so the page finds a signed-in super admin from its first
  // draw.
  useSessionStore.setState({
    user: { id: 1, username: 'root', real_name: '管理员', role: 'super_admin', permissions: [] },
    isAuthenticated: true,
  });
  render(
    <AppProviders>
      <ConfigProvider theme={{ zeroRuntime: true }}>
        <SettingsPage />
      </ConfigProvider>
    </AppProviders>,
  );
}

const openTab = async (label: string) => userEvent.click(screen.getByRole('tab', { name: label }));
/**
 * getByText throws unless exactly one element matches, so the text must be unique on the page and
 * already loaded.
 */
const row = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;

beforeEach(() => {
  settings = [
    setting('api.secret', { is_sensitive: true, setting_value: '' }),
    setting('site.title', { setting_value: '诺瓦仓' }),
  ];
  audit = [
    {
      id: 1,
      username: 'root',
      action: 'setting_updated',
      target: 'setting site.title',
      detail: 'value',
      ip_address: '10.0.0.8',
      created_at: '2026-03-01T00:00:00Z',
    },
  ];
  // Installed anew for each test, as several tests count or search the recorded requests.
  fake = installFakeFetch(route);
});

describe('settings tab', () => {
  it('shows a sensitive setting as dots, and its edit box starts empty', async () => {
    renderPage();
    expect(await screen.findByText('api.secret')).toBeInTheDocument();
    expect(within(row('api.secret')).getByText('••••••••')).toBeInTheDocument();
    expect(within(row('site.title')).getByText('诺瓦仓')).toBeInTheDocument();
    await userEvent.click(within(row('api.secret')).getByRole('button', { name: '编辑' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('编辑: api.secret')).toBeInTheDocument();
    // The fixture's value is empty as well, just as a sensitive value is not sent to the screen.
    expect(within(dialog).getByRole('textbox', { name: '值' })).toHaveValue('');
  });

  it('fills the edit box of a plain setting from its row', async () => {
    renderPage();
    // The row is looked up only after its text has appeared, because the list loads after the
    // first draw.
    await userEvent.click(
      within(await screen.findByText('site.title').then(() => row('site.title'))).getByRole('button', {
        name: '编辑',
      }),
    );
    expect(within(await screen.findByRole('dialog')).getByRole('textbox', { name: '值' })).toHaveValue(
      '诺瓦仓',
    );
  });
});

describe('audit tab', () => {
  it('starts a new search at page 1', async () => {
    renderPage();
    await openTab('操作日志');
    expect(await screen.findByText('共 120 条')).toBeInTheDocument();
    const panel = screen.getByRole('tabpanel', { name: '操作日志' });
    // The next arrow is found by Ant Design's class within this tab's panel, and the click goes to
    // the button inside it.
    await userEvent.click(
      within(panel.querySelector('.ant-pagination-next') as HTMLElement).getByRole('button'),
    );
    // Moving to page 2 first is what gives the later check its meaning: without it, page 1 would
    // be requested anyway.
    await waitFor(() => expect(fake.requests.map((r) => r.path).join(' ')).toContain('page=2'));
    await userEvent.type(screen.getByPlaceholderText('搜索用户/操作'), 'root{Enter}');
    await waitFor(() => expect(fake.requests.at(-1)?.path).toContain('keyword=root'));
    expect(fake.requests.at(-1)?.path).toContain('page=1');
  });
});

describe('kick monitor tab', () => {
  it('reads a cookie life of 0 hours as "—" and 36 hours as 1.5天', async () => {
    renderPage();
    await openTab('防踢监控');
    expect(await screen.findByText('zero-life')).toBeInTheDocument();
    expect(within(row('zero-life')).getAllByText('—').length).toBeGreaterThan(0);
    // The empty message and the missing batch also fall back to NONE in this row, so the absence
    // of any text ending in "天" is the check that concerns the cookie life.
    expect(within(row('zero-life')).queryByText(/天$/)).toBeNull();
    expect(within(row('pin1')).getByText('1.5天')).toBeInTheDocument();
    // The status fixture's 7300 seconds are a little over two hours (2 × 3600 = 7200) and read as
    // "2小时".
    expect(screen.getByText('2小时')).toBeInTheDocument();
  });
});

describe('bot tab', () => {
  it('refuses a send time of 7:30 and saves 07:30', async () => {
    renderPage();
    await openTab('机器人推送');
    const time = await screen.findByPlaceholderText('HH:mm');
    // The loaded configuration overwrites the form, so typing has to wait until the stored time is
    // in the box.
    await waitFor(() => expect(time).toHaveValue('18:00'));
    await userEvent.clear(time);
    await userEvent.type(time, '7:30');
    await userEvent.click(screen.getByRole('button', { name: /保存配置/ }));
    expect(await screen.findByText('请输入 HH:mm 格式')).toBeInTheDocument();
    // The message alone would not prove that the save was held back; the absence of a PUT does.
    expect(fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    await userEvent.clear(time);
    await userEvent.type(time, '07:30');
    await userEvent.click(screen.getByRole('button', { name: /保存配置/ }));
    // Exactly one PUT in total, so the refused first attempt sent nothing afterwards either.
    await waitFor(() => expect(fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    expect(fake.requests.find((r) => r.method === 'PUT')?.body).toMatchObject({
      pickup_list_send_time: '07:30',
    });
  });

  it('the test push sends the channel only, never the unsaved form values', async () => {
    renderPage();
    await openTab('机器人推送');
    // Only the DingTalk placeholder contains "robot/send"; the other robot's address has
    // "webhook/send".
    const webhook = (await screen.findAllByPlaceholderText(/robot\/send/))[0];
    // The box is empty although an address is stored: the masked form appears only in the hint, so
    // it cannot be saved back as if it were the address.
    expect(webhook).toHaveValue('');
    expect(screen.getByText(/已保存：https:\/\/oapi\.dingtalk\.com.*••••1111/)).toBeInTheDocument();
    await userEvent.type(webhook, 'https://oapi.dingtalk.com/robot/send?access_token=unsaved0000');
    // The DingTalk card comes first, so its test button is the first match.
    await userEvent.click(screen.getAllByRole('button', { name: /测试推送/ })[0]);
    expect(await screen.findByText('钉钉推送成功')).toBeInTheDocument();
    const sent = fake.requests.filter((r) => r.path.startsWith('/settings/bot/test'));
    expect(sent.map((r) => r.path)).toEqual(['/settings/bot/test?channel=dingtalk']);
    // A request without a body is turned into null, because JSON.stringify(undefined) gives no
    // string to search.
    expect(JSON.stringify(sent[0].body ?? null)).not.toContain('unsaved0000');
  });
});
