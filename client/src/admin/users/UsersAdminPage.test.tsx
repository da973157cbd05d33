/*
 * Runs the whole user administration page against a fake fetch and checks both what is shown and
 * which requests were sent. `route` answers from the mutable fixtures below, which `beforeEach`
 * resets and a test may replace before it renders. Some writes change the fixtures, so a later
 * load shows their effect. Each test signs in first, renders the page, acts through `userEvent`
 * and then reads the DOM or the recorded requests.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import type { Department } from '@norvake/contract/api/departments';
import type { DeviceRecord } from '@norvake/contract/api/devices';
import type { DingtalkConfig } from '@norvake/contract/api/dingtalk';
import type { AssignableShop, UserRecord } from '@norvake/contract/api/users';
import { ConfigProvider } from 'antd';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import UsersAdminPage from './UsersAdminPage';

/**
 * With a null delay there is no timer wait between simulated events, which keeps the typing and
 * clicking tests quick.
 */
const userEvent = userEventLib.setup({ delay: null });

/**
 * `over` is spread last, so a test names only the fields it cares about. The defaults describe an
 * approved, active user without a department.
 */
const user = (id: number, role: string, over: Partial<UserRecord> = {}): UserRecord => ({
  id,
  username: `u${id}`,
  real_name: `用户${id}`,
  role,
  department_id: null,
  department_name: null,
  approval_status: 'approved',
  is_active: 1,
  created_at: null,
  ...over,
});

/**
 * The defaults are a department with no users, no shops and no DingTalk id, which is the kind the
 * page lets a user delete.
 */
const dept = (id: number, over: Partial<Department> = {}): Department => ({
  id,
  name: `部门${id}`,
  owner_name: null,
  description: null,
  user_count: 0,
  shop_count: 0,
  dingtalk_dept_id: null,
  ...over,
});

/**
 * Read by `route` at the time of each request, so assigning them before `renderPage` is enough to
 * change what the page loads.
 */
let users: UserRecord[];
let departments: Department[];
let dingtalk: DingtalkConfig;
let devices: DeviceRecord[];
let shops: AssignableShop[];
let batchReply: FakeReply;
let fake: ReturnType<typeof installFakeFetch>;

/**
 * Writes the session store directly, so no login request appears among the recorded ones. It is
 * called before `renderPage`, so the first render already has the role.
 */
function signIn(role: string) {
  useSessionStore.setState({
    user: { id: 999, username: 'me', real_name: '我', role, permissions: [] },
    isAuthenticated: true,
  });
}

/**
 * The query string is cut off for matching. The checks run from top to bottom, so the order
 * matters where two of them share a path.
 */
function route(r: FakeRequest) {
  const path = r.path.split('?')[0];
  if (path === '/users' && r.method === 'GET') return ok({ items: users, total: users.length });
  if (path === '/departments' && r.method === 'GET') return ok(departments);
  if (path === '/users/batch-approve') return batchReply;
  if (path === '/shops') {
    // pages as the service does, at most 500 a page
    const query = new URLSearchParams(r.path.split('?')[1] ?? '');
    // Defaults to 20 and caps at 500, so a request for 1000 gets 500 rows.
    const size = Math.min(Number(query.get('page_size') ?? 20), 500);
    const page = Number(query.get('page') ?? 1);
    // With 205 shops and a size of 200, page 2 is slice(200, 400), the last 5. `total` stays 205
    // on every page, which tells the caller how many to expect.
    return ok({ items: shops.slice((page - 1) * size, page * size), total: shops.length });
  }
  if (/^\/departments\/\d+\/shops$/.test(path) && r.method === 'GET') return ok({ shop_ids: [] });
  // Must come before the check on the same path without a method, which would otherwise answer the
  // save with the old configuration.
  if (path === '/integrations/dingtalk/config' && r.method === 'PUT') {
    const body = r.body as { app_key: string; app_secret: string };
    // Once a secret is stored the flag stays true, even when a later save sends an empty one. The
    // reply carries a masked key and a flag, not the typed values.
    dingtalk = {
      configured: true,
      app_key_masked: 'ding****zq9x',
      has_app_secret: dingtalk.has_app_secret || body.app_secret !== '',
    };
    return ok(dingtalk);
  }
  if (path === '/integrations/dingtalk/config') return ok(dingtalk);
  if (path === '/integrations/dingtalk/sync-status')
    return ok({
      synced_departments: 0,
      synced_users: 0,
      pending_approval: 0,
      last_synced_at: null,
      config: dingtalk,
    });
  if (path === '/integrations/dingtalk/sync')
    return ok({ departments_created: 3, departments_updated: 0, users_created: 6, users_updated: 0 });
  if (path === '/devices') return ok(devices);
  if (path === '/devices/pending') return ok(devices.filter((d) => d.status === 'pending'));
  // Changes the fixture itself, so the next load of the device list and of the pending list
  // reflects the approval.
  if (/^\/devices\/\d+\/approve$/.test(path)) {
    devices = devices.map((d) => (r.path === `/devices/${d.id}/approve` ? { ...d, status: 'approved' } : d));
    return ok(null);
  }
  if (/^\/departments\/\d+\/users$/.test(path))
    return ok([{ id: 5, username: 'li', real_name: '李四', role: 'manager' }]);
  // Grants the first two of four keys, which is where the "已选 2/4" in the permissions test comes
  // from.
  if (/^\/users\/\d+\/permissions$/.test(path) && r.method === 'GET') {
    return ok({
      permissions: ['shop:view', 'shop:edit', 'shop:cookie', 'shop:delete'].map((key, i) => ({
        key,
        granted: i < 2,
      })),
    });
  }
  // Writes whose reply doesn't matter here, such as PUT /users/5 or /users/7/approve, end up with
  // a plain success and are checked through the recorded requests.
  return ok(null);
}

// antd's runtime styles (some 1,900 rules) make every getComputedStyle call in jsdom cost tens of
// milliseconds, and each role query makes hundreds of them. Without them the same components, texts
// and requests are checked in a fraction of the time.
function renderPage() {
  render(
    <AppProviders>
      <ConfigProvider theme={{ zeroRuntime: true }}>
        <UsersAdminPage />
      </ConfigProvider>
    </AppProviders>,
  );
}

/**
 * `getByText` throws when the name is not there yet or occurs twice, so callers wait for the row
 * first or wrap this in `waitFor`.
 */
const row = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

// One user per role, so a test can pick the row for the role it needs by name.
beforeEach(() => {
  users = [
    user(1, 'super_admin'),
    user(2, 'manager'),
    user(3, 'employee'),
    user(4, 'warehouse_operator'),
    user(5, 'customer_service'),
  ];
  // 部门1 comes from DingTalk, 部门2 has users and 部门3 is neither, so just the last may be deleted.
  departments = [dept(1, { dingtalk_dept_id: '101' }), dept(2, { user_count: 3 }), dept(3)];
  dingtalk = { configured: false, app_key_masked: null, has_app_secret: false };
  devices = [];
  shops = [];
  batchReply = ok({ approved: 0, skipped: [] });
  // Installed anew for each test, as the assertions count requests.
  fake = installFakeFetch(route);
});

describe('users tab for a manager', () => {
  it('offers the role menu only on employee and warehouse rows, and no create or delete', async () => {
    signIn('manager');
    renderPage();
    await screen.findByText('用户3');
    for (const [name, menu] of [
      ['用户1', false],
      ['用户2', false],
      ['用户3', true],
      ['用户4', true],
      ['用户5', false],
    ] as const) {
      // The ▾ appears in the role cell only where a menu is offered, so its presence is the whole
      // check.
      expect(within(row(name)).queryByText(/▾/) !== null).toBe(menu);
    }
    expect(screen.queryByRole('button', { name: /创建用户/ })).toBeNull();

    await userEvent.click(within(row('用户3')).getByRole('button', { name: /更多/ }));
    // Finding this entry proves that the menu is open; without it the two absence checks below
    // would pass on a closed menu.
    expect(await screen.findByText('权限管理')).toBeInTheDocument();
    expect(screen.queryByText('删除')).toBeNull();
    expect(screen.queryByText('分配店铺')).toBeNull();
  });

  it('a manager choosing from the role menu sees only 员工 and 仓库操作员', async () => {
    signIn('manager');
    renderPage();
    await userEvent.click(await screen.findByText('员工 ▾'));
    const menu = await screen.findByRole('menu');
    // Compares the full list in order, so an extra role in the menu fails the test as well.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['员工', '仓库操作员']);
  });
});

describe('users tab for a super administrator', () => {
  it('changes a role after the confirmation and reloads', async () => {
    signIn('super_admin');
    renderPage();
    await userEvent.click(await screen.findByText('客服 ▾'));
    await userEvent.click(within(await screen.findByRole('menu')).getByText('老板'));
    // The text may be found in more than one element, so the first match is taken.
    expect((await screen.findAllByText('确认将 用户5 的角色从 客服 改为 老板？'))[0]).toBeInTheDocument();
    // antd puts a space between the two characters of a short Chinese button label, hence `\s*`;
    // "OK" covers its English default.
    await userEvent.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    await waitFor(() =>
      expect(fake.requests.some((r) => r.method === 'PUT' && r.path === '/users/5')).toBe(true),
    );
    expect(fake.requests.find((r) => r.method === 'PUT')?.body).toEqual({ role: 'manager' });
    // The first list request is the page's own load, so a second one proves the reload. The prefix
    // with "?" keeps requests such as /users/5 out of the count.
    await waitFor(() =>
      expect(
        fake.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/users?')).length,
      ).toBeGreaterThan(1),
    );
  });

  it('batch approval with no pending user on the page sends nothing', async () => {
    signIn('super_admin');
    renderPage();
    await screen.findByText('用户3');
    await userEvent.click(screen.getByRole('button', { name: '一键审批' }));
    await userEvent.click(await screen.findByRole('button', { name: /确\s*定|OK/ }));
    // The default users are all approved, so there are no ids to send. Waiting for this message
    // first gives the absence check below its meaning.
    expect(await screen.findByText('当前页没有待审批用户')).toBeInTheDocument();
    expect(fake.requests.filter((r) => r.path === '/users/batch-approve')).toHaveLength(0);
  });

  it('a partial batch approval names each user left out with the service’s reason', async () => {
    users = [
      user(6, 'employee', { approval_status: 'pending' }),
      user(7, 'manager', { approval_status: 'pending', real_name: '王经理' }),
    ];
    // A nonzero code that still carries data: one user approved, one skipped. The reply names the
    // skipped user only by id, so the page has to look up 王经理 for id 7 itself.
    batchReply = {
      body: {
        code: 20701,
        message: '已审批 1 个用户，1 个未能审批',
        data: { approved: 1, skipped: [{ id: 7, reason: '无权管理该用户' }] },
      },
    };
    signIn('manager');
    renderPage();
    await screen.findByText('王经理');
    await userEvent.click(screen.getByRole('button', { name: '一键审批' }));
    await userEvent.click(await screen.findByRole('button', { name: /确\s*定|OK/ }));
    expect(await screen.findByText('王经理：无权管理该用户')).toBeInTheDocument();
    expect(screen.getAllByText('已审批 1 个用户，1 个未能审批').length).toBeGreaterThan(0);
    // Both pending ids are sent although one is refused; it is the service's reply that splits
    // them.
    expect(fake.to('/users/batch-approve')[0].body).toEqual({ user_ids: [6, 7] });
  });

  it('approving a pending user sends the role change first only when the chooser was touched', async () => {
    users = [
      user(7, 'employee', { approval_status: 'pending' }),
      user(8, 'employee', { approval_status: 'pending' }),
    ];
    signIn('super_admin');
    renderPage();
    await screen.findByText('用户7');
    await userEvent.click(within(row('用户7')).getByRole('button', { name: '通过' }));
    await waitFor(() => expect(fake.to('/users/7/approve')).toHaveLength(1));
    // Checked after the approval has arrived: a role change would have been sent before it and
    // would be recorded by now.
    expect(fake.requests.filter((r) => r.path === '/users/7' && r.method === 'PUT')).toHaveLength(0);

    await userEvent.click(within(row('用户8')).getByRole('combobox'));
    // The label can occur more than once on the page; the last match is the one to click.
    await userEvent.click((await screen.findAllByText('仓库')).at(-1)!);
    await userEvent.click(within(row('用户8')).getByRole('button', { name: '通过' }));
    await waitFor(() => expect(fake.to('/users/8/approve')).toHaveLength(1));
    const puts = fake.requests.filter((r) => r.path === '/users/8' && r.method === 'PUT');
    expect(puts.map((r) => r.body)).toEqual([{ role: 'warehouse_operator' }]);
    // Compares positions in the recorded list, since both requests being sent does not show that
    // the role went first.
    expect(fake.requests.indexOf(puts[0])).toBeLessThan(
      fake.requests.indexOf(fake.to('/users/8/approve')[0]),
    );
  });

  it('the permissions dialog toggles a module: 已选 2/4 → all four → none', async () => {
    signIn('super_admin');
    renderPage();
    // `row` throws until the users are loaded, and `waitFor` retries it until then.
    await userEvent.click(within(await waitFor(() => row('用户3'))).getByRole('button', { name: /更多/ }));
    await userEvent.click(await screen.findByText('权限管理'));
    const shopModule = await screen.findByTestId('perm-module-店铺管理');
    const toggle = within(shopModule).getByRole('button', { name: '已选 2/4' });
    // From a partial selection the toggle first fills the module; a second click is needed to
    // empty it.
    await userEvent.click(toggle);
    expect(
      within(shopModule)
        .getAllByRole('checkbox')
        .every((c) => (c as HTMLInputElement).checked),
    ).toBe(true);
    // The button is looked up again by its new label, which follows from the number of checked
    // keys.
    await userEvent.click(within(shopModule).getByRole('button', { name: '取消全选' }));
    expect(
      within(shopModule)
        .getAllByRole('checkbox')
        .some((c) => (c as HTMLInputElement).checked),
    ).toBe(false);
    expect(within(shopModule).getByRole('button', { name: '全选' })).toBeInTheDocument();
  });

  it('opens no permissions dialog for a manager row', async () => {
    signIn('super_admin');
    renderPage();
    await userEvent.click(within(await waitFor(() => row('用户2'))).getByRole('button', { name: /更多/ }));
    await userEvent.click(await screen.findByText('权限管理'));
    expect(await screen.findByText('该角色默认拥有所有权限')).toBeInTheDocument();
    // The message is shown in place of the dialog, so the user's grants are not even requested.
    expect(fake.requests.filter((r) => r.path === '/users/2/permissions')).toHaveLength(0);
  });
});

describe('departments tab', () => {
  it('offers 删除 only for an empty hand-made department, and fetches members once', async () => {
    signIn('super_admin');
    renderPage();
    await userEvent.click(await screen.findByRole('tab', { name: '部门管理' }));
    await screen.findByText('部门1');
    expect(within(row('部门1')).queryByRole('button', { name: '删除' })).toBeNull();
    expect(within(row('部门2')).queryByRole('button', { name: '删除' })).toBeNull();
    expect(within(row('部门3')).getByRole('button', { name: '删除' })).toBeInTheDocument();
    expect(within(row('部门1')).getByText('钉钉')).toBeInTheDocument();

    // A function, because the button's label differs between the open and the closed row and it
    // has to be found afresh for each click.
    const expand = () => within(row('部门2')).getByRole('button', { name: /展开行|关闭行/ });
    await userEvent.click(expand());
    expect(await screen.findByText('李四 (老板)')).toBeInTheDocument();
    await userEvent.click(expand());
    await userEvent.click(expand());
    // The row was opened, closed and opened again, so a single request shows that the members from
    // the first opening are reused.
    expect(fake.to('/departments/2/users')).toHaveLength(1);
  });

  it('"分配店铺" lists every shop past the first page, a shop without a name by its login account', async () => {
    shops = Array.from({ length: 205 }, (_, i) => ({ id: i + 1, shop_name: `店铺${i + 1}` }));
    // Index 3 holds id 4, as ids start at 1. The empty name makes the label fall back to the login
    // account.
    shops[3] = { id: 4, shop_name: '', login_account: 'imported-acct' };
    signIn('super_admin');
    renderPage();
    await userEvent.click(await screen.findByRole('tab', { name: '部门管理' }));
    await userEvent.click(
      within(await waitFor(() => row('部门3'))).getByRole('button', { name: /分配店铺/ }),
    );
    const dialog = await screen.findByRole('dialog');
    // The last shop of 205 appears only if loading went on to the end; once it is there, the
    // checks below need no waiting.
    expect(await within(dialog).findByRole('checkbox', { name: '店铺205' })).toBeInTheDocument();
    expect(within(dialog).getByRole('checkbox', { name: 'imported-acct' })).toBeInTheDocument();
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(205);
  });
});

describe('DingTalk sync tab', () => {
  it('keeps sync disabled until configured, saves the key with the secret as typed and empties the secret field', async () => {
    signIn('super_admin');
    renderPage();
    await userEvent.click(await screen.findByRole('tab', { name: '钉钉同步' }));
    expect(await screen.findByText('企业应用未配置')).toBeInTheDocument();
    // Looked up anew at each use, since the same button is first expected to be disabled and later
    // clicked.
    const syncButton = () => screen.getByRole('button', { name: /立即同步钉钉组织/ });
    expect(syncButton()).toBeDisabled();

    await userEvent.type(screen.getByPlaceholderText('钉钉企业内部应用 AppKey'), 'dingappkey7h3k2mzq9x');
    await userEvent.type(screen.getByPlaceholderText('钉钉企业内部应用 AppSecret'), 's3cret');
    await userEvent.click(screen.getByRole('button', { name: '保存企业应用配置' }));
    expect(await screen.findByText('钉钉企业应用配置已保存')).toBeInTheDocument();
    expect(fake.requests.find((r) => r.method === 'PUT')?.body).toEqual({
      app_key: 'dingappkey7h3k2mzq9x',
      app_secret: 's3cret',
    });
    expect(await screen.findByText('企业应用已配置（ding****zq9x）')).toBeInTheDocument();
    // The placeholder changes once a secret is stored, so finding the field by the new text checks
    // that too. The next line makes sure the typed secret is in no field at all.
    expect(screen.getByPlaceholderText('不填则保留原 AppSecret')).toHaveValue('');
    expect(screen.queryByDisplayValue('s3cret')).toBeNull();

    // A second save with the secret left empty sends it empty: the service keeps the stored one.
    await userEvent.click(screen.getByRole('button', { name: '保存企业应用配置' }));
    await waitFor(() => expect(fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(2));
    // Index 1 is the second save; only the secret is compared, as the key is covered by the first.
    expect(fake.requests.filter((r) => r.method === 'PUT')[1].body).toMatchObject({ app_secret: '' });

    await userEvent.click(syncButton());
    expect(await screen.findByText('同步完成')).toBeInTheDocument();
    // The 6 is `users_created` from the sync reply, looked for within its own table row so that
    // another figure can't match.
    expect(
      within(screen.getByText('新建用户').closest('tr') as HTMLElement).getByText('6'),
    ).toBeInTheDocument();
  });
});

describe('devices tab', () => {
  // Device 1 belongs to user 31, so using the user's id in place of the device's would show up in
  // the request path.
  const device = (id: number, status: string): DeviceRecord => ({
    id,
    user_id: 30 + id,
    real_name: `员工${id}`,
    username: `e${id}`,
    hostname: `PC-${id}`,
    status,
    created_at: '2024-03-05T01:07:00.000Z',
    last_active_at: null,
    approved_at: null,
  });
  // Finds the label through the radio's value because its text changes with the count.
  // `textContent` is returned untrimmed, which the check for the trailing space in "待审批 " relies
  // on.
  const toggle = (value: string) =>
    (document.querySelector(`input[type=radio][value=${value}]`)?.closest('label') as HTMLElement)
      .textContent;

  it('approves a pending device at once and reloads; the pending toggle then reads "待审批 " without a count', async () => {
    devices = [device(1, 'pending'), device(2, 'approved')];
    signIn('manager');
    renderPage();
    await userEvent.click(await screen.findByRole('tab', { name: '设备管理' }));
    await screen.findByText('员工1');
    expect(toggle('pending')).toBe('待审批 (1)');
    // "All" includes the pending device, so the counts are 1 and 2 for the two devices.
    expect(toggle('all')).toBe('全部设备 (2)');

    await userEvent.click(within(row('员工1')).getByRole('button', { name: /通\s*过/ }));
    expect(await screen.findByText('已审批')).toBeInTheDocument();
    expect(fake.to('/devices/1/approve')).toHaveLength(1);
    expect(await screen.findByText('暂无待审批设备')).toBeInTheDocument();
    expect(toggle('pending')).toBe('待审批 ');
    // One load when the tab opens and one after the approval.
    expect(fake.to('/devices')).toHaveLength(2);
  });
});
