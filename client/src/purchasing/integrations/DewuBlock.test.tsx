/*
 * Runs the Dewu block together with its real account hook over a faked fetch, so that a click is
 * checked right down to the request it causes. One test goes from the loaded list through the edit
 * dialog to the saved body; the other loads an empty list and looks for the notice and the zero
 * count.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { installFakeFetch, ok, type FakeRequest } from '../../test/fakeFetch';
import { DewuBlock } from './DewuBlock';
import { useDewuAccounts } from './useDewuAccounts';

const user = userEventLib.setup({ delay: null });
/**
 * `has_token` yields the 已授权 tag that the first test waits for as its sign that the list has
 * loaded.
 */
const ACCOUNT = {
  id: 4,
  account_name: '得物主账号',
  has_token: true,
  is_active: 1,
  last_sync_at: null,
  created_at: '',
  updated_at: '',
};

/**
 * A hook can run only inside a component, hence this wrapper; its notifications are dropped.
 */
function Harness() {
  return <DewuBlock dewu={useDewuAccounts(() => {})} />;
}

afterEach(() => vi.unstubAllGlobals());

describe('Dewu accounts block', () => {
  it('opens the edit dialog with the name only and sends blank tokens, which keep the stored ones', async () => {
    let requests: FakeRequest[] = [];
    // The answer depends on the method alone, so the reload after a save gets the same list again.
    requests = installFakeFetch((r) =>
      r.method === 'PUT' ? ok(ACCOUNT) : ok({ items: [ACCOUNT], total: 1 }),
    ).requests;
    render(
      <AppProviders>
        <Harness />
      </AppProviders>,
    );
    expect(await screen.findByText('已授权')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '编辑' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('编辑得物账号')).toBeTruthy();
    expect((within(dialog).getByPlaceholderText('如：得物主账号') as HTMLInputElement).value).toBe(
      '得物主账号',
    );
    for (const placeholder of ['得物小程序 X-Auth-Token', '得物小程序 Wxapp-Login-Token', '得物 SK 参数'])
      expect((within(dialog).getByPlaceholderText(placeholder) as HTMLInputElement).value).toBe('');
    // Ant Design puts a space between the characters of a two-character Chinese button label, and
    // the label follows the locale, so the pattern allows for both.
    await user.click(within(dialog).getByRole('button', { name: /确\s*定|OK/ }));
    await waitFor(() => expect(requests.some((r) => r.method === 'PUT')).toBe(true));
    expect(requests.find((r) => r.method === 'PUT')).toMatchObject({
      path: '/integrations/dewu/accounts/4',
      body: { account_name: '得物主账号', x_auth_token: '', wxapp_login_token: '', sk: '' },
    });
  });

  it('shows the empty notice without accounts', async () => {
    installFakeFetch(() => ok({ items: [], total: 0 }));
    render(
      <AppProviders>
        <Harness />
      </AppProviders>,
    );
    expect(await screen.findByText('暂无得物账号，点击「添加账号」开始配置')).toBeTruthy();
    expect(screen.getByText('0 个账号')).toBeTruthy();
  });
});
