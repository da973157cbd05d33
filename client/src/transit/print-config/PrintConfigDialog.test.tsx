import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfigProvider } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '@norvake/contract/roles';
import type { NorvakeBridge } from '@norvake/contract/bridge';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import { MemoryRouter } from 'react-router';
import TransitPage from '../TransitPage';
import { PrintConfigDialog } from './PrintConfigDialog';
import { ADDRESS_BOOK_KEY } from './senderCache';

// The dialog against a fake service whose answers a test changes before it renders.

interface World {
  providers: unknown[];
  wodaStatus: unknown;
  chuanmeiStatus: unknown;
  freightStatus: FakeReply;
  addressBook: FakeReply;
  saveCreds: FakeReply;
  localSenders: unknown[];
}

let world: World;
let requests: FakeRequest[];

const saved = (success = true, message = success ? 'success' : '保存失败'): FakeReply => ({
  body: { code: success ? 0 : 40000, success, message, data: null },
});

function installService(): void {
  const fake = installFakeFetch((r) => {
    const path = r.path.split('?')[0];
    if (path === '/integrations/print-provider' && r.method === 'GET')
      return ok({ active_provider: 'woda', providers: world.providers });
    if (path === '/integrations/print-provider')
      return ok({ active_provider: r.body && (r.body as never)['provider'] });
    if (path === '/integrations/woda/status') return ok(world.wodaStatus);
    if (path === '/integrations/woda/templates')
      return ok([
        { templateId: 'WT-1', templateName: '一联单' },
        { id: 'WT-2', name: '顺丰' },
      ]);
    if (path === '/integrations/woda/senders') return ok([{ id: 'WS-1', contact: '周仓', phone: '138' }]);
    if (path === '/integrations/chuanmei/status') return ok(world.chuanmeiStatus);
    if (path === '/integrations/chuanmei/templates') return ok([{ id: 'CMT-1', name: '京东无界' }]);
    if (path === '/integrations/chuanmei/senders') return ok([{ senderId: 'CMS-2', contact: '孙发' }]);
    if (path === '/transfers/filter-options')
      return ok({ shop_owners: [], purchase_accounts: [], dewu_statuses: [] });
    if (path === '/transfers') return ok({ items: [], total: 0, total_capped: false, summary: { total: 0 } });
    if (path === '/shops') return ok({ items: [{ id: 3, shop_name: '示例旗舰店' }], total: 1 });
    if (path === '/integrations/jd-logistics/status') return world.freightStatus;
    if (path === '/integrations/jd-logistics/senders') return world.addressBook;
    if (path === '/integrations/jd-logistics/local-senders' && r.method === 'GET')
      return ok(world.localSenders);
    if (path === '/integrations/jd-logistics/save-creds') return world.saveCreds;
    if (r.method === 'POST' && /\/(default-|save-cookie|master-shop)/.test(path)) return saved();
    return ok(null);
  });
  requests = fake.requests;
}

const sent = (path: string, method = 'POST') =>
  requests.filter((r) => r.path.split('?')[0] === path && r.method === method);

function setBridge(bridge: Partial<NorvakeBridge> | undefined): void {
  (window as { norvake?: Partial<NorvakeBridge> }).norvake = bridge;
}

function signInAs(role: Role): void {
  useSessionStore.setState({ user: { id: 1, username: role, real_name: '', role, permissions: [] } });
}

// antd's runtime styles make every style lookup in jsdom slow; the components are the same without them.
function renderDialog() {
  return render(
    <AppProviders>
      <ConfigProvider theme={{ zeroRuntime: true }}>
        <PrintConfigDialog open onClose={() => undefined} />
      </ConfigProvider>
    </AppProviders>,
  );
}

/** A button by its text; an icon before the text adds its own name ("reload 刷新"). */
const button = (name: string) => new RegExp(`(^| )${name}$`);
/** The address dialog, found by its title. */
const senderDialog = async (title: string) =>
  (await screen.findByText(title)).closest('.ant-modal') as HTMLElement;
const card = (key: string) => document.querySelector(`[data-provider="${key}"]`) as HTMLElement;
const tab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  world = {
    providers: [],
    wodaStatus: { logged_in: false, template_id: null, sender_id: null },
    chuanmeiStatus: { logged_in: false, master_shop_id: null, template_id: null, sender_id: null },
    freightStatus: ok({ logged_in: false, username: '' }),
    addressBook: ok([]),
    saveCreds: saved(),
    localSenders: [],
  };
  installService();
  setBridge(undefined);
  signInAs('warehouse_operator');
});
afterEach(() => {
  vi.unstubAllGlobals();
  setBridge(undefined);
});

describe('opening the dialog', () => {
  it.each([
    ['warehouse_operator', true],
    ['super_admin', true],
    ['manager', false],
  ] as const)('the work list offers 打单配置 to %s: %s', async (role, offered) => {
    signInAs(role);
    render(
      <AppProviders>
        <ConfigProvider theme={{ zeroRuntime: true }}>
          <MemoryRouter initialEntries={['/transfers']}>
            <TransitPage />
          </MemoryRouter>
        </ConfigProvider>
      </AppProviders>,
    );
    await screen.findByText(/中转管理/);
    const open = screen.queryByRole('button', { name: button('打单配置') });
    if (!offered) return expect(open).toBeNull();
    await userEvent.click(open!);
    expect(await screen.findByText('仓库打单配置')).toBeInTheDocument();
    expect(screen.getByText('京东快运旧通道')).toBeInTheDocument();
    expect(screen.getByText('保留备用')).toBeInTheDocument();
  });
});

describe('the print-channel panel (warehouse copy)', () => {
  it('shows the two cards 未配置 when the service lists no channel', async () => {
    renderDialog();
    await waitFor(() => expect(sent('/integrations/print-provider', 'GET')).toHaveLength(1));
    expect(within(card('woda')).getByText('Woda 打印')).toBeInTheDocument();
    expect(within(card('woda')).getByText('未配置')).toBeInTheDocument();
    expect(within(card('chuanmei')).getByText('传美打印')).toBeInTheDocument();
    expect(within(card('chuanmei')).getByText('未配置')).toBeInTheDocument();
    expect(within(card('woda')).getByText('当前')).toBeInTheDocument();
  });

  it('reads and writes the warehouse scope, so a change lands where the panel reads from', async () => {
    world.wodaStatus = { logged_in: true, template_id: null, sender_id: null };
    renderDialog();
    await waitFor(() => expect(sent('/integrations/woda/templates', 'GET')).toHaveLength(1));
    for (const path of [
      '/integrations/print-provider',
      '/integrations/woda/status',
      '/integrations/woda/templates',
    ])
      expect(requests.find((r) => r.path.startsWith(path))!.path).toContain('scope=warehouse');
    await userEvent.click(screen.getByRole('combobox', { name: 'Woda 面单模板' }));
    await userEvent.click(await screen.findByTitle('顺丰'));
    await waitFor(() => expect(sent('/integrations/woda/default-template')).toHaveLength(1));
    expect(sent('/integrations/woda/default-template')[0].body).toEqual({
      template_id: 'WT-2',
      scope: 'warehouse',
    });
    expect(localStorage.getItem('transfer_woda_template_id')).toBe('WT-2');
    await userEvent.click(screen.getByRole('combobox', { name: '打印通道' }));
    await userEvent.click(await screen.findByTitle('传美打印'));
    await waitFor(() => expect(sent('/integrations/print-provider')).toHaveLength(1));
    expect(sent('/integrations/print-provider')[0].body).toEqual({
      provider: 'chuanmei',
      scope: 'warehouse',
    });
  });

  it('removes the Woda template key without a call when the choice is cleared', async () => {
    localStorage.setItem('transfer_woda_template_id', 'WT-1');
    world.wodaStatus = { logged_in: true, template_id: null, sender_id: null };
    renderDialog();
    await screen.findByTitle('一联单');
    const box = screen.getByRole('combobox', { name: 'Woda 面单模板' }).closest('.ant-select') as HTMLElement;
    await userEvent.hover(box);
    await userEvent.click(box.querySelector('.ant-select-clear') as HTMLElement);
    expect(localStorage.getItem('transfer_woda_template_id')).toBeNull();
    expect(sent('/integrations/woda/default-template')).toEqual([]);
  });

  it('shows Chuanmei 未就绪 while signed in without a sender, and still loads its lists', async () => {
    world.chuanmeiStatus = { logged_in: true, master_shop_id: 3, template_id: 'CMT-1', sender_id: null };
    renderDialog();
    await tab('传美配置');
    await waitFor(() => expect(sent('/integrations/chuanmei/senders', 'GET')).toHaveLength(1));
    const pane = screen.getByRole('tabpanel', { name: '传美配置' });
    expect(await within(pane).findByText('未就绪')).toBeInTheDocument();
    expect(sent('/integrations/chuanmei/templates', 'GET')).toHaveLength(1);
    expect(localStorage.getItem('chuanmei_master_shop_id')).toBe('3');
    expect(localStorage.getItem('chuanmei_template_id')).toBe('CMT-1');
  });

  it('is read-only for super_admin, while 检测, 刷新模板 and 刷新 still work', async () => {
    signInAs('super_admin');
    world.wodaStatus = { logged_in: true, template_id: null, sender_id: null };
    renderDialog();
    expect(await screen.findByText('只读')).toBeInTheDocument();
    await waitFor(() => expect(sent('/integrations/woda/templates', 'GET')).toHaveLength(1));
    expect(sent('/shops', 'GET')).toEqual([]);
    const woda = screen.getByRole('tabpanel', { name: 'Woda 配置' });
    for (const name of ['Woda 账号', 'Woda 面单模板', 'Woda 发件地址']) {
      const control = within(woda).getByRole(name === 'Woda 账号' ? 'textbox' : 'combobox', { name });
      expect(control).toBeDisabled();
    }
    expect(within(woda).getByRole('button', { name: '登录并保存' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: '打印通道' })).toBeDisabled();

    const before = requests.length;
    await userEvent.click(within(woda).getByRole('button', { name: '检测' }));
    await userEvent.click(within(woda).getByRole('button', { name: '刷新模板' }));
    await userEvent.click(
      within(screen.getByText('公司打印通道').closest('.pc-panel-head') as HTMLElement).getByRole('button', {
        name: button('刷新'),
      }),
    );
    await waitFor(() => {
      const after = requests.slice(before).map((r) => r.path.split('?')[0]);
      expect(after).toEqual(
        expect.arrayContaining([
          '/integrations/woda/status',
          '/integrations/woda/templates',
          '/integrations/print-provider',
        ]),
      );
    });
    await tab('传美配置');
    const chuanmei = screen.getByRole('tabpanel', { name: '传美配置' });
    expect(within(chuanmei).getByRole('button', { name: '刷新授权' })).toBeDisabled();
    expect(within(chuanmei).getByRole('button', { name: '检测' })).toBeEnabled();
    expect(within(chuanmei).getByRole('button', { name: '刷新模板' })).toBeEnabled();
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('the freight account and sender addresses', () => {
  it('stops before the sign-in window when the credentials could not be saved', async () => {
    const jdwlLogin = vi.fn();
    setBridge({ jdwlLogin, getPrinters: async () => [] });
    world.saveCreds = saved(false, '凭据无效');
    renderDialog();
    await userEvent.type(screen.getByRole('textbox', { name: '账号' }), 'wl_demo');
    await userEvent.type(screen.getByLabelText('密码'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('凭据无效')).toBeInTheDocument();
    expect(jdwlLogin).not.toHaveBeenCalled();
    expect(localStorage.getItem('jdwl_account')).toBeNull();
  });

  it('signs in through the shell and saves the captured cookie', async () => {
    const jdwlLogin = vi.fn(async () => ({ cookie_full: 'jdl_sso=S1', cookies_full: [] }));
    setBridge({ jdwlLogin });
    renderDialog();
    await userEvent.type(screen.getByRole('textbox', { name: '账号' }), 'wl_demo');
    await userEvent.type(screen.getByLabelText('密码'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('京东快运登录成功')).toBeInTheDocument();
    expect(jdwlLogin).toHaveBeenCalledWith('wl_demo', 'pw');
    expect(sent('/integrations/jd-logistics/save-cookie')[0].body).toEqual({ cookie: 'jdl_sso=S1' });
    expect(screen.getByTestId('freight-sign-in')).toHaveTextContent('已登录');
    expect(localStorage.getItem('jdwl_account')).toBe('wl_demo');
  });

  it('turns the sign-in tag red when the address book answers 40101', async () => {
    world.freightStatus = ok({ logged_in: true, username: 'wl_demo' });
    world.addressBook = { body: { code: 40101, message: '京东快运未登录，请先登录', data: null } };
    renderDialog();
    await waitFor(() => expect(screen.getByTestId('freight-sign-in')).toHaveTextContent('已登录'));
    await tab('京东地址簿参考');
    expect(screen.getByText('点击“刷新”加载京东地址簿')).toBeInTheDocument();
    const pane = screen.getByRole('tabpanel', { name: '京东地址簿参考' });
    await userEvent.click(within(pane).getByRole('button', { name: button('刷新') }));
    await waitFor(() =>
      expect(screen.getByTestId('freight-sign-in')).toHaveTextContent('未登录 / Cookie过期'),
    );
    expect(await screen.findByText('京东快运未登录，请先登录')).toBeInTheDocument();
  });

  it('copies a masked address book entry into a new real address, owner name without "*"', async () => {
    signInAs('super_admin');
    world.addressBook = ok([
      {
        id: 5101,
        contact: '林*',
        mobile: '138****6601',
        province: '广东省',
        city: '深圳市',
        county: '宝安区',
        town: '',
        address: 'A 栋',
        province_id: 19,
        city_id: 1607,
        county_id: 3155,
        town_id: 0,
      },
    ]);
    renderDialog();
    await tab('京东地址簿参考');
    const pane = screen.getByRole('tabpanel', { name: '京东地址簿参考' });
    await userEvent.click(within(pane).getByRole('button', { name: button('刷新') }));
    await userEvent.click(await within(pane).findByRole('button', { name: '转存' }));
    const dialog = await senderDialog('新增真实发件地址');
    expect(within(dialog).getByLabelText('店铺所有人匹配名')).toHaveValue('林');
    expect(within(dialog).getByLabelText('发件人')).toHaveValue('林*');
    expect(JSON.parse(sessionStorage.getItem(ADDRESS_BOOK_KEY)!)).toHaveLength(1);
    expect(localStorage.getItem(ADDRESS_BOOK_KEY)).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(sent('/integrations/jd-logistics/local-senders')).toHaveLength(1));
    expect(sent('/integrations/jd-logistics/local-senders')[0].body).toMatchObject({
      shop_owner: '林',
      contact: '林*',
      province_id: 19,
      city_id: 1607,
      county_id: 3155,
      town_id: 0,
      is_active: 1,
    });
  });

  it('drops the cached address book at sign-out', async () => {
    sessionStorage.setItem(ADDRESS_BOOK_KEY, '[]');
    renderDialog();
    act(() => useSessionStore.setState({ user: null }));
    expect(sessionStorage.getItem(ADDRESS_BOOK_KEY)).toBeNull();
  });

  it.each([
    ['店铺所有人匹配名', '请输入店铺所有人'],
    ['发件人', '请输入发件人'],
    ['手机号', '请输入手机号'],
    ['省', '请输入省'],
    ['市', '请输入市'],
    ['区县', '请输入区县'],
    ['详细地址', '请输入详细地址'],
  ])('refuses to save without %s, marks it and sends nothing', async (label, text) => {
    signInAs('manager');
    renderDialog();
    await userEvent.click(await screen.findByRole('button', { name: button('新增') }));
    const dialog = await senderDialog('新增真实发件地址');
    const fill: Record<string, string> = {
      店铺所有人匹配名: '老王',
      发件人: '王五',
      手机号: '13812345678',
      省: '广东省',
      市: '深圳市',
      区县: '宝安区',
      详细地址: '1 号',
    };
    for (const [name, value] of Object.entries(fill))
      if (name !== label) await userEvent.type(within(dialog).getByLabelText(name), value);
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    expect(sent('/integrations/jd-logistics/local-senders')).toEqual([]);
  });

  it.each([
    ['warehouse_operator', false],
    ['super_admin', true],
  ] as const)('%s may change real addresses: %s', async (role, may) => {
    signInAs(role);
    world.localSenders = [
      {
        id: 1,
        shop_owner: '老王',
        contact: '王五',
        mobile: '13812345678',
        company: '',
        province: '广东省',
        province_id: 19,
        city: '深圳市',
        city_id: 0,
        county: '宝安区',
        county_id: 0,
        town: '',
        town_id: 0,
        address: '1 号',
        remark: '',
        is_active: 1,
        updated_at: '',
      },
    ];
    world.addressBook = ok([
      { id: 1, contact: 'x', mobile: '', province: '', city: '', county: '', town: '', address: '' },
    ]);
    renderDialog();
    expect(await screen.findByText('广东省 / 深圳市 / 宝安区')).toBeInTheDocument();
    for (const name of ['新增', '编辑', '删除'])
      expect(screen.getByRole('button', { name: button(name) })).toHaveProperty('disabled', !may);
    await tab('京东地址簿参考');
    await userEvent.click(
      within(screen.getByRole('tabpanel', { name: '京东地址簿参考' })).getByRole('button', {
        name: button('刷新'),
      }),
    );
    expect(await screen.findByRole('button', { name: '转存' })).toHaveProperty('disabled', !may);
    // the freight sign-in is open to both
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });
});

describe('the printer row', () => {
  it('lists the shell printers with the default marked, and stores the choice at once', async () => {
    setBridge({
      getPrinters: async () => [
        { name: 'Label-76', isDefault: false },
        { name: 'Office', isDefault: true },
      ],
    });
    renderDialog();
    await userEvent.click(screen.getByRole('combobox', { name: '打单机' }));
    expect(await screen.findByTitle('Office (默认)')).toBeInTheDocument();
    await userEvent.click(screen.getByTitle('Label-76'));
    expect(localStorage.getItem('jdwl_printer')).toBe('Label-76');
  });

  it('warns outside the desktop shell when 刷新 is pressed', async () => {
    renderDialog();
    const row = screen.getByText('打单机：').parentElement!.parentElement!;
    await userEvent.click(within(row).getByRole('button', { name: button('刷新') }));
    expect(await screen.findByText('请在客户端中操作')).toBeInTheDocument();
  });
});
