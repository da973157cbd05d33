/*
 * Follows a new employee from account creation to the main frame, then checks the organisation
 * sync and what it brings in. An administrator's page and an employee's page stay open throughout,
 * and the tests hand over to each other through them and the service's data. The refused first
 * sign-in creates the pending device that the administrator approves, which lets the second
 * sign-in through. The department and user-list tests read what the sync test pulled in, so
 * neither can run without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationsDone, launchBrowser, screenshot, STAFF_BROWSER } from './support/browser';
import { startService, type RunningService } from './support/service';

// Two browser contexts are two computers: the administrator's and a new employee's, each with its
// own device token. The service answers the organisation sync from its simulated DingTalk.

const employee = {
  username: 'lina',
  real_name: '李娜',
  password: 'Init-Pass-1',
  newPassword: 'Fresh-Pass-2',
};

let service: RunningService;
let browser: Browser;
let adminContext: BrowserContext;
let staffContext: BrowserContext;
let admin: Page;
let staff: Page;

/**
 * Fills in and submits the form on a page already showing the sign-in screen. It does not wait for
 * a result because the outcomes differ: the main frame, a pending device or a forced password
 * change. Each caller waits for its own.
 */
async function signIn(p: Page, username: string, password: string) {
  await p.getByPlaceholder('用户名').fill(username);
  await p.getByPlaceholder('密码').fill(password);
  await p.getByRole('button', { name: '登 录' }).click();
}

/**
 * Works on the administrator's page, which must already be on the users page; the first test
 * leaves it there.
 */
async function openTab(name: string) {
  await admin.getByRole('tab', { name }).click();
}

beforeAll(async () => {
  service = await startService({ env: { NORVAKE_DINGTALK: 'simulated' } });
  browser = await launchBrowser();
  // Both contexts get the same settings but share no cookies or storage, so the approval of one
  // does not carry over to the other.
  const options = { viewport: { width: 1440, height: 900 }, ...STAFF_BROWSER };
  adminContext = await browser.newContext(options);
  staffContext = await browser.newContext(options);
  admin = await adminContext.newPage();
  staff = await staffContext.newPage();
});

afterAll(async () => {
  await adminContext?.close();
  await staffContext?.close();
  await browser?.close();
  await service?.stop();
});

describe('a new employee reaches work through device approval', () => {
  it('the administrator creates the account in "用户列表"', async () => {
    await admin.goto(`${service.url}/login`);
    await signIn(admin, service.admin.username, service.admin.password);
    // The user menu shows that sign-in has finished. Navigating before that could cut the request
    // off and open the users page without a session.
    await admin.getByRole('button', { name: '用户菜单' }).waitFor();
    await admin.goto(`${service.url}/users`);
    await admin.getByRole('tab', { name: '用户列表' }).waitFor();

    await admin.getByRole('button', { name: /创建用户/ }).click();
    const dialog = admin.getByRole('dialog', { name: '创建用户' });
    await dialog.getByLabel('用户名').fill(employee.username);
    await dialog.getByLabel('密码').fill(employee.password);
    await dialog.getByLabel('姓名').fill(employee.real_name);
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await admin.getByText('用户创建成功').waitFor();
    await admin.getByRole('cell', { name: employee.real_name }).waitFor();
  });

  it('the first sign-in from the employee’s computer waits for device approval', async () => {
    await staff.goto(`${service.url}/login`);
    await signIn(staff, employee.username, employee.password);
    await staff.getByText('设备待审批，请联系管理员审批后重试').waitFor();
    // The refused sign-in must leave the employee on the sign-in page. The later sign-in reuses
    // that page without loading it again.
    expect(new URL(staff.url()).pathname).toBe('/login');
    await screenshot(staff, 'users-device-pending-signin');
  });

  it('the administrator approves the device in "设备管理"', async () => {
    await openTab('设备管理');
    // The count of 1 shows that the employee's attempt registered one device and that nothing else
    // is waiting.
    await admin.getByText('待审批 (1)').waitFor();
    const row = admin.getByRole('row').filter({ hasText: employee.real_name });
    await row.getByRole('button', { name: /通\s*过/ }).click();
    // `first` is needed because Playwright refuses to wait on a locator that matches several
    // elements, and this text may appear more than once.
    await admin.getByText('已审批').first().waitFor();
    await admin.getByText('暂无待审批设备').waitFor();
    // An approved device drops out of the pending list, so its new state has to be looked up in
    // the full list.
    await admin.getByText(/全部设备/).click();
    await admin.getByRole('row').filter({ hasText: employee.real_name }).getByText('已批准').waitFor();
    await expect(admin.getByRole('radio', { name: /全部设备/ }).isChecked()).resolves.toBe(true);
    // the toggle's colour transition ends before the picture
    await animationsDone(admin);
    await screenshot(admin, 'users-devices');
  });

  it('the employee signs in, must change the password, and reaches the main frame', async () => {
    // Uses the same page and context as the refused attempt, so the service meets the device that
    // has just been approved.
    await signIn(staff, employee.username, employee.password);
    await staff.getByText('首次登录，请修改密码').waitFor();
    await staff.getByPlaceholder('输入当前密码').fill(employee.password);
    await staff.getByPlaceholder('至少6位').fill(employee.newPassword);
    await staff.getByPlaceholder('再次输入新密码').fill(employee.newPassword);
    await staff.getByRole('button', { name: '确认修改' }).click();
    await staff.getByText('密码修改成功').waitFor();
    // The change prompt must be gone before the main frame is checked and photographed.
    await staff.getByText('首次登录，请修改密码').waitFor({ state: 'hidden' });
    await staff.getByRole('button', { name: '用户菜单' }).waitFor();
    await screenshot(staff, 'users-employee-main-frame');
  });
});

describe('the other tabs', () => {
  it('"钉钉同步" stores the credentials and pulls the organisation', async () => {
    await openTab('钉钉同步');
    // The service starts without credentials, so this state can be seen only before the first
    // save.
    await admin.getByText('企业应用未配置').waitFor();
    await admin.getByPlaceholder('钉钉企业内部应用 AppKey').fill('dingappkey7h3k2mzq9x');
    await admin.getByPlaceholder('钉钉企业内部应用 AppSecret').fill('e2e-enterprise-secret');
    await admin.getByRole('button', { name: '保存企业应用配置' }).click();
    await admin.getByText('钉钉企业应用配置已保存').waitFor();
    // The key is shown masked, with its first four characters, "ding", and its last four, "zq9x",
    // around the asterisks.
    await admin.getByText('企业应用已配置（ding****zq9x）').waitFor();
    // The changed placeholder says that a blank field keeps the stored secret, so the form now
    // knows one exists.
    await admin.getByPlaceholder('不填则保留原 AppSecret').waitFor();

    await admin.getByRole('button', { name: '立即同步钉钉组织' }).click();
    await admin.getByText('同步完成').waitFor();
    await admin.getByText('新建用户').waitFor();
    await screenshot(admin, 'users-dingtalk');
    // Takes the page's whole HTML, so the secret may not appear in the markup either, not just in
    // the visible text.
    const body = await admin.content();
    expect(body).not.toContain('e2e-enterprise-secret');
  });

  it('"部门管理" lists the synced departments and their members', async () => {
    await openTab('部门管理');
    const row = admin.getByRole('row').filter({ hasText: '运营部' });
    await row.waitFor();
    // Members are listed in the expanded row, so it has to be opened before looking for one.
    await row.getByRole('button', { name: /展开行/ }).click();
    await admin.getByText('张伟 (老板)').waitFor();
    await screenshot(admin, 'users-departments');
  });

  it('"用户列表" shows the synced accounts waiting for approval', async () => {
    await openTab('用户列表');
    // This tab was first loaded before the sync, so it is refreshed to bring in the new accounts.
    await admin
      .getByRole('button', { name: /刷\s*新/ })
      .first()
      .click();
    await admin.getByRole('cell', { name: '赵敏' }).waitFor();
    // `count` answers at once without waiting, so it comes after the wait for a synced account's
    // row.
    await expect(admin.getByText('待审批').count()).resolves.toBeGreaterThan(0);
    await screenshot(admin, 'users-list');
  });
});
