/*
 * Runs the print configuration dialog, and once the whole work list page, against a simulated
 * service, and checks the requests sent, the local storage keys written and what the screen shows.
 * Tests set the role, the service's answers or the shell bridge before rendering, because the
 * dialog loads its state as it opens. They then wait for a request or a text before asserting,
 * since loading is asynchronous. The shared setup is registered once for the file.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfigProvider } from 'antd';
import { describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { AppProviders } from '../../core/AppProviders';
import TransitPage from '../TransitPage';
import {
  button,
  card,
  freshPrintConfigEachTest,
  renderDialog,
  requests,
  sent,
  setBridge,
  signInAs,
  tab,
  world,
} from '../test/printConfigScreen';

// The print configuration dialog: who opens it, the print-channel panel and the printer row.

freshPrintConfigEachTest();

describe('opening the dialog', () => {
  // Each row pairs a role with whether the button is offered; both values also appear in the
  // test's name.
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
    // Waiting for the page heading matters for the negative case: on a page not yet rendered the
    // button would be missing for every role.
    await screen.findByText(/中转管理/);
    const open = screen.queryByRole('button', { name: button('打单配置') });
    // For a role without the button its absence is the whole test, so the run ends here.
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
    // Waits until the channel list has been requested, so that the cards are not checked before
    // loading has begun.
    await waitFor(() => expect(sent('/integrations/print-provider', 'GET')).toHaveLength(1));
    expect(within(card('woda')).getByText('Woda 打印')).toBeInTheDocument();
    expect(within(card('woda')).getByText('未配置')).toBeInTheDocument();
    expect(within(card('chuanmei')).getByText('传美打印')).toBeInTheDocument();
    expect(within(card('chuanmei')).getByText('未配置')).toBeInTheDocument();
    // With no channel listed, Woda is the one marked as current.
    expect(within(card('woda')).getByText('当前')).toBeInTheDocument();
  });

  it('reads and writes the warehouse scope, so a change lands where the panel reads from', async () => {
    world.wodaStatus = { logged_in: true, template_id: null, sender_id: null };
    renderDialog();
    // The templates are requested once Woda is reported as signed in, so this wait also covers the
    // status request before it.
    await waitFor(() => expect(sent('/integrations/woda/templates', 'GET')).toHaveLength(1));
    for (const path of [
      '/integrations/print-provider',
      '/integrations/woda/status',
      '/integrations/woda/templates',
    ])
      expect(requests.find((r) => r.path.startsWith(path))!.path).toContain('scope=warehouse');
    // Choosing a template must send the warehouse scope with the id and store the same id on this
    // computer.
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
    // One match is expected although the list was already fetched from this path, so the call
    // without a method leaves GET requests out.
    await waitFor(() => expect(sent('/integrations/print-provider')).toHaveLength(1));
    expect(sent('/integrations/print-provider')[0].body).toEqual({
      provider: 'chuanmei',
      scope: 'warehouse',
    });
  });

  it('removes the Woda template key without a call when the choice is cleared', async () => {
    // The stored id must be there before rendering, so that the select starts with a template that
    // can be cleared.
    localStorage.setItem('transfer_woda_template_id', 'WT-1');
    world.wodaStatus = { logged_in: true, template_id: null, sender_id: null };
    renderDialog();
    // The list is closed, so this title can only come from the selected value; it shows that the
    // templates have loaded and the stored id was matched.
    await screen.findByTitle('一联单');
    // The combobox role sits on the inner input, while the clear icon belongs to the surrounding
    // select, so the test climbs to that element.
    const box = screen.getByRole('combobox', { name: 'Woda 面单模板' }).closest('.ant-select') as HTMLElement;
    await userEvent.hover(box);
    await userEvent.click(box.querySelector('.ant-select-clear') as HTMLElement);
    expect(localStorage.getItem('transfer_woda_template_id')).toBeNull();
    // Clearing is local: the key goes, but the service's default template is left as it is.
    expect(sent('/integrations/woda/default-template')).toEqual([]);
  });

  it('shows Chuanmei 未就绪 while signed in without a sender, and still loads its lists', async () => {
    // Shop and template are set and only the sender is missing, which is enough to make the
    // channel not ready.
    world.chuanmeiStatus = { logged_in: true, master_shop_id: 3, template_id: 'CMT-1', sender_id: null };
    renderDialog();
    await tab('传美配置');
    await waitFor(() => expect(sent('/integrations/chuanmei/senders', 'GET')).toHaveLength(1));
    const pane = screen.getByRole('tabpanel', { name: '传美配置' });
    expect(await within(pane).findByText('未就绪')).toBeInTheDocument();
    expect(sent('/integrations/chuanmei/templates', 'GET')).toHaveLength(1);
    // The ids from the service's status are copied to local storage without any choice on screen;
    // the number 3 is stored as text.
    expect(localStorage.getItem('chuanmei_master_shop_id')).toBe('3');
    expect(localStorage.getItem('chuanmei_template_id')).toBe('CMT-1');
  });

  it('is read-only for super_admin, while 检测, 刷新模板 and 刷新 still work', async () => {
    signInAs('super_admin');
    world.wodaStatus = { logged_in: true, template_id: null, sender_id: null };
    renderDialog();
    expect(await screen.findByText('只读')).toBeInTheDocument();
    await waitFor(() => expect(sent('/integrations/woda/templates', 'GET')).toHaveLength(1));
    // A read-only user cannot pick a master shop, and the shop list is not requested.
    expect(sent('/shops', 'GET')).toEqual([]);
    const woda = screen.getByRole('tabpanel', { name: 'Woda 配置' });
    for (const name of ['Woda 账号', 'Woda 面单模板', 'Woda 发件地址']) {
      // The account is a plain input with the textbox role; the two selects have the combobox
      // role.
      const control = within(woda).getByRole(name === 'Woda 账号' ? 'textbox' : 'combobox', { name });
      expect(control).toBeDisabled();
    }
    expect(within(woda).getByRole('button', { name: '登录并保存' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: '打印通道' })).toBeDisabled();

    // Opening the dialog has already requested these paths, so only requests after this point may
    // count for the clicks.
    const before = requests.length;
    await userEvent.click(within(woda).getByRole('button', { name: '检测' }));
    await userEvent.click(within(woda).getByRole('button', { name: '刷新模板' }));
    await userEvent.click(
      within(screen.getByText('公司打印通道').closest('.pc-panel-head') as HTMLElement).getByRole('button', {
        name: button('刷新'),
      }),
    );
    await waitFor(() => {
      // The query is cut off because the paths carry the scope there. The comparison ignores order
      // and additional requests.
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
    // Covers the whole test: neither opening the dialog nor the buttons pressed may send anything
    // but GET.
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('the printer row', () => {
  it('lists the shell printers with the default marked, and stores the choice at once', async () => {
    // The bridge must be in place before rendering, since the printer list comes from the shell.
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
    // The default mark is only part of the label; the bare printer name is stored, without a save
    // button.
    expect(localStorage.getItem('jdwl_printer')).toBe('Label-76');
  });

  it('warns outside the desktop shell when 刷新 is pressed', async () => {
    renderDialog();
    // The channel panel has a 刷新 button too, so the search is limited to the row around the
    // printer label, two levels up.
    const row = screen.getByText('打单机：').parentElement!.parentElement!;
    await userEvent.click(within(row).getByRole('button', { name: button('刷新') }));
    expect(await screen.findByText('请在客户端中操作')).toBeInTheDocument();
  });
});
