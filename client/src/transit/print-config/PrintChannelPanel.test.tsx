/*
 * Renders the print-channel panel in its two copies over a hand-built state object and checks the
 * texts shown and the calls made. No hook or request logic is exercised: the actions are mocks, so
 * a click proves only that the control is wired to the right function. Each test builds a new
 * state, which keeps call counts separate.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { PrintChannelPanel } from './PrintChannelPanel';
import type { CheckState } from './channelRules';
import type { PanelCopy, PrintChannels } from './usePrintChannels';

// Both copies of the panel over one state: what each shows and that its controls reach the state.

function channelsWith(
  over: { active?: 'woda' | 'chuanmei'; wodaCheck?: CheckState; chuanmeiCheck?: CheckState } = {},
) {
  // Each use makes a separate mock, so calls to one channel's action cannot be counted for
  // another's.
  const action = () => vi.fn(async () => undefined);
  // Chuanmei is unavailable with an empty message here, even when its check is ready; the two
  // values are set independently.
  return {
    readOnly: false,
    active: over.active ?? 'woda',
    providers: [
      { key: 'woda', label: 'Woda 打印', configured: true, available: true, message: '' },
      { key: 'chuanmei', label: '传美打印', configured: false, available: false, message: '' },
    ],
    stateBusy: false,
    switching: false,
    shops: [],
    loadState: action(),
    switchTo: action(),
    woda: {
      check: over.wodaCheck ?? 'ready',
      templates: [],
      senders: [],
      templateId: '',
      senderId: '',
      account: '',
      password: '',
      manualCookie: '',
      statusLine: '',
      busy: false,
      setAccount: vi.fn(),
      setPassword: vi.fn(),
      setManualCookie: vi.fn(),
      checkNow: action(),
      refresh: action(),
      signIn: action(),
      saveManualCookie: action(),
      chooseTemplate: action(),
      chooseSender: action(),
    },
    chuanmei: {
      check: over.chuanmeiCheck ?? 'ready',
      templates: [],
      senders: [],
      masterShopId: '',
      templateId: '',
      senderId: '',
      busy: false,
      checkNow: action(),
      refresh: action(),
      refreshAuthorization: action(),
      chooseMasterShop: action(),
      chooseTemplate: action(),
      chooseSender: action(),
    },
  } as unknown as PrintChannels;
}

function renderPanel(copy: PanelCopy['kind'], channels: PrintChannels) {
  return render(
    <AppProviders>
      <PrintChannelPanel channels={channels} copy={copy} />
    </AppProviders>,
  );
}

describe('print-channel panel copies', () => {
  it.each([
    {
      copy: 'transit' as const,
      shown: ['公司打印通道', 'Woda 配置', '传美配置', '手动导入 Cookie', '未就绪'],
      absent: ['手动导入 Cookie（排障备用）', 'Woda 未连接'],
    },
    {
      copy: 'purchasing' as const,
      shown: ['打印通道', '手动导入 Cookie（排障备用）', '未连接', 'Woda 未连接', '传美未就绪'],
      absent: ['公司打印通道', 'Woda 配置', '未就绪'],
    },
  ])('the $copy copy shows its own frame, check tags and notices', ({ copy, shown, absent }) => {
    // Both checks are set to not ready so that the purchasing notices, hidden in the other states,
    // appear as well.
    renderPanel(copy, channelsWith({ wodaCheck: 'notReady', chuanmeiCheck: 'notReady' }));
    // A text may occur once per channel, as 未连接 does in the purchasing copy, so one or more
    // matches pass. The second argument names the text if the check fails.
    for (const text of shown) expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    // A string matches the whole text of an element, so 传美未就绪 does not count as 未就绪.
    for (const text of absent) expect(screen.queryByText(text), text).toBeNull();
  });

  it('the purchasing copy switches with its toggle and tells when Chuanmei still needs setting up', async () => {
    const channels = channelsWith({ active: 'chuanmei' });
    renderPanel('purchasing', channels);
    // The entry is unavailable and has no message, which selects the warning title and the
    // built-in description.
    expect(screen.getByText('传美通道需要配置')).toBeTruthy();
    expect(screen.getByText('传美只会走传美接口，失败不会自动回退 Woda。')).toBeTruthy();
    await userEvent.click(screen.getByText('Woda'));
    expect(channels.switchTo).toHaveBeenCalledWith('woda');
  });

  it.each(['transit', 'purchasing'] as const)(
    'the %s copy sends its channel buttons to that channel',
    async (copy) => {
      const channels = channelsWith();
      renderPanel(copy, channels);
      // The transit copy opens on the Woda tab, so the Chuanmei controls must be brought up first;
      // the purchasing copy shows both blocks at once.
      if (copy === 'transit') await userEvent.click(screen.getByRole('tab', { name: '传美配置' }));
      const chuanmei =
        copy === 'transit' ? screen.getByRole('tabpanel') : screen.getByRole('region', { name: '传美打印' });
      // Both channels have a button called 检测, so the search stays inside the Chuanmei block.
      await userEvent.click(within(chuanmei).getByRole('button', { name: '检测' }));
      await userEvent.click(within(chuanmei).getByRole('button', { name: '刷新授权' }));
      expect(channels.chuanmei.checkNow).toHaveBeenCalledTimes(1);
      expect(channels.chuanmei.refreshAuthorization).toHaveBeenCalledTimes(1);
      // Catches a 检测 button wired to the wrong channel.
      expect(channels.woda.checkNow).not.toHaveBeenCalled();
    },
  );
});
