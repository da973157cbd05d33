import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { deferred, installFakeFetch, type FakeReply } from '../../test/fakeFetch';
import TransitPage from '../TransitPage';

// The two scan dialogs against a stand-in service, as the scanner drives them: a whole code typed
// within a few milliseconds, then the next code while the reply to the first is still on its way.

const LIST = { code: 0, message: 'success', data: { items: [], total: 0, total_capped: false, summary: {} } };

function installService(scanReply: (path: string) => FakeReply | Promise<FakeReply>) {
  return installFakeFetch((request) => {
    if (request.path.startsWith('/transfers/filter-options')) {
      return { body: { code: 0, message: 'success', data: { shop_owners: [], purchase_accounts: [], dewu_statuses: [] } } };
    }
    if (request.path.startsWith('/transfers?')) return { body: LIST };
    if (request.path.startsWith('/transfers/scan-')) return scanReply(request.path);
    return { body: { code: 0, message: 'success', data: null } };
  });
}

/** A scanner burst: one change per character, all within the same few milliseconds. */
function scan(input: HTMLElement, text: string, from = '') {
  for (let i = 1; i <= text.length; i++) fireEvent.change(input, { target: { value: from + text.slice(0, i) } });
}

async function openDialog(button: string, placeholder: string) {
  render(
    <AppProviders>
      <MemoryRouter initialEntries={['/transfers']}>
        <TransitPage />
      </MemoryRouter>
    </AppProviders>,
  );
  await userEvent.click(await screen.findByRole('button', { name: button }));
  return (await screen.findByPlaceholderText(placeholder)) as HTMLInputElement;
}

const ARRIVED = {
  code: 0,
  message: 'success',
  data: { found: true, already_arrived: false, all_arrived: false, arrived_count: 1, total_count: 2, record: undefined },
};
const PICKED = { code: 0, message: '已记录发快递: O-1', data: null, found: true, multiple: false, record_id: 1, order_id: 'O-1', shop_owner: '老王', shop_name: '店A' };
const NOT_FOUND = { code: 0, message: '未找到记录', data: null, found: false, multiple: false };

beforeEach(() => {
  localStorage.clear();
  useSessionStore.setState({ user: { id: 1, username: 'op', real_name: '', role: 'warehouse_operator', permissions: [] } });
  vi.stubGlobal('speechSynthesis', undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('scan dialogs keep the next code', () => {
  it.each([
    ['扫码入仓', '扫描入仓单号（扫入自动查询）...', ARRIVED, '已标记到仓，进度：1/2'],
    ['扫描揽收', '扫描物流单号（记录已发快递）...', PICKED, '已记录发快递: O-1'],
    ['扫描揽收 (no match)', '扫描物流单号（记录已发快递）...', NOT_FOUND, '未找到记录'],
  ])('%s: a reply that comes while the next code is being scanned leaves that code whole', async (button, placeholder, body, shown) => {
    const held = deferred<FakeReply>();
    const service = installService(() => held.promise);
    const input = await openDialog(button.split(' ')[0], placeholder);

    scan(input, 'RK000001');
    await waitFor(() => expect(service.requests.filter((r) => r.path.startsWith('/transfers/scan-'))).toHaveLength(1), { timeout: 2000 });
    expect(service.requests.at(-1)!.body).toEqual({ scan_code: 'RK000001' });
    // the code was taken: the box is free for the next one
    expect(input.value).toBe('');

    scan(input, 'RK00');
    held.resolve({ body });
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(input.value).toBe('RK00');
  });
});

describe('scan log of the pickup dialog', () => {
  it('logs a record that is not repacked yet as 失败 with the reason, not as 未找到', async () => {
    installService(() => ({
      body: {
        code: 0,
        message: '该记录未换包，请先完成换包',
        data: null,
        found: false,
        multiple: false,
        record_id: 7,
        order_id: 'O-7',
        shop_owner: '老王',
        shop_name: '店A',
      },
    }));
    const input = await openDialog('扫描揽收', '扫描物流单号（记录已发快递）...');
    fireEvent.change(input, { target: { value: 'JDV7' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    const entry = (await screen.findByText('订单号: O-7')).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('失败')).toBeInTheDocument();
    expect(within(entry).queryByText('未找到')).toBeNull();
    expect(within(entry).getByText('该记录未换包，请先完成换包')).toBeInTheDocument();
    // nothing was recorded, so there is nothing to undo
    expect(within(entry).queryByText('撤销')).toBeNull();
  });

  it('still logs a code that matches nothing as 未找到', async () => {
    installService(() => ({ body: NOT_FOUND }));
    const input = await openDialog('扫描揽收', '扫描物流单号（记录已发快递）...');
    fireEvent.change(input, { target: { value: 'NOPE' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    const entry = (await screen.findByText(/NOPE$/)).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('未找到')).toBeInTheDocument();
  });
});
