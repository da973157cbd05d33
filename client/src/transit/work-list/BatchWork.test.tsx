import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '@norvake/contract/roles';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { deferred, installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import TransitPage from '../TransitPage';
import { readWorkbook } from '../test/readWorkbook';
import { transferRecord } from '../test/transferRecord';

// The work list's toolbar work: batch calls, import, export, the pickup list and the Dewu sync.

/** Page `page` of a list of 120 records, 50 a page, order numbers naming their page. */
const pageOf = (page: number): TransferRecord[] =>
  Array.from({ length: Math.max(0, Math.min(50, 120 - (page - 1) * 50)) }, (_, i) => {
    const id = (page - 1) * 50 + i + 1;
    return transferRecord({ id, order_id: `P${page}-${String(i + 1).padStart(2, '0')}` });
  });

type Other = (request: FakeRequest) => FakeReply | Promise<FakeReply> | undefined;

function installService(other: Other = () => undefined, rows: (page: number) => TransferRecord[] = pageOf) {
  const fake = installFakeFetch((request) => {
    const answered = other(request);
    if (answered) return answered;
    if (request.path.startsWith('/transfers/filter-options'))
      return ok({ shop_owners: [], purchase_accounts: [], dewu_statuses: [] });
    if (request.path.startsWith('/transfers?')) {
      const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
      return ok({ items: rows(page), total: 120, total_capped: false, summary: { total: 120 } });
    }
    if (request.path === '/transfers/pickup-history') return ok([]);
    return ok(null);
  });
  return {
    requests: fake.requests,
    lists: () => fake.requests.filter((r) => r.path.startsWith('/transfers?')),
    options: () => fake.requests.filter((r) => r.path.startsWith('/transfers/filter-options')),
    to: fake.to,
  };
}

const signIn = (role: Role) =>
  useSessionStore.setState({ user: { id: 1, username: 'u', real_name: '', role, permissions: [] } });

function renderScreen() {
  return render(
    <AppProviders>
      <MemoryRouter initialEntries={['/transfers']}>
        <TransitPage />
      </MemoryRouter>
    </AppProviders>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** The open dialog or drawer with this title. */
const dialogTitled = async (title: string) =>
  (await screen.findByText(title, { selector: '.ant-modal-title, .ant-drawer-title' })).closest<HTMLElement>(
    '.ant-modal, .ant-drawer-content-wrapper',
  )!;
const confirmPopover = async () =>
  userEvent.click(await within(await screen.findByRole('tooltip')).findByRole('button', { name: /确\s*定/ }));

/** The work list's row of a record. */
const rowOf = (orderId: string) =>
  within(document.querySelector<HTMLElement>('.tf-table')!)
    .getByText(orderId)
    .closest<HTMLElement>('.ant-table-row')!;
const tick = async (orderId: string) => userEvent.click(within(rowOf(orderId)).getByLabelText('选择'));

async function selectFour() {
  await screen.findByText('P1-01');
  for (const id of ['P1-01', 'P1-02', 'P1-03', 'P1-04']) await tick(id);
  expect(button(/删除 \(4\)/)).toBeEnabled();
}

beforeEach(() => {
  localStorage.clear();
  signIn('manager');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('toolbar by role', () => {
  it.each<[Role, boolean, boolean]>([
    ['warehouse_operator', true, false],
    ['super_admin', true, true],
    ['manager', false, true],
    ['customer_service', false, true],
  ])('%s: pickup list %s, back to staging and Dewu %s', async (role, scanner, office) => {
    signIn(role);
    installService();
    renderScreen();
    await screen.findByText('P1-01');
    expect(screen.queryByRole('button', { name: /发送待揽收清单/ }) !== null).toBe(scanner);
    expect(screen.queryByRole('button', { name: /回退暂存区/ }) !== null).toBe(office);
    expect(screen.queryByRole('button', { name: /得物同步/ }) !== null).toBe(office);
    expect(screen.queryByLabelText('自动同步设置') !== null).toBe(office);
    expect(button(/删除 \(0\)/)).toBeDisabled();
  });
});

describe('batch delete and back to staging', () => {
  it('four selected, a reply without details that updated 3: says 3, clears the selection, reloads list and options', async () => {
    const service = installService((r) =>
      r.path === '/transfers/batch/delete' ? ok({ success: 3, updated: 3, fail: 0, details: [] }) : undefined,
    );
    renderScreen();
    await selectFour();
    const lists = service.lists().length;
    const options = service.options().length;
    await userEvent.click(button(/删除 \(4\)/));
    expect(await screen.findByText('确认删除 4 条记录？')).toBeInTheDocument();
    await confirmPopover();
    expect(await screen.findByText('批量操作成功，更新 3 条')).toBeInTheDocument();
    expect(service.to('/transfers/batch/delete')[0].body).toEqual({ ids: [1, 2, 3, 4] });
    await waitFor(() => expect(button(/删除 \(0\)/)).toBeDisabled());
    await waitFor(() => {
      expect(service.lists().length).toBeGreaterThan(lists);
      expect(service.options().length).toBeGreaterThan(options);
    });
  });

  it('a partial reply (20701) opens 回退暂存区结果 with counts and one line per record', async () => {
    installService((r) =>
      r.path === '/transfers/batch/back-to-temp'
        ? {
            body: {
              code: 20701,
              message: '部分记录未回退',
              data: {
                success: 1,
                updated: 1,
                fail: 1,
                details: [
                  { id: 1, order_id: 'P1-01', product_name: '耳机', success: true },
                  { id: 2, order_id: '', message: '已换包，不能回退', success: false },
                ],
              },
            },
          }
        : undefined,
    );
    renderScreen();
    await selectFour();
    await userEvent.click(button(/回退暂存区 \(4\)/));
    expect(await screen.findByText('确认将 4 条记录回退到发货暂存区？')).toBeInTheDocument();
    await confirmPopover();
    const dialog = await dialogTitled('回退暂存区结果');
    expect(within(dialog).getByText('成功: 1')).toBeInTheDocument();
    expect(within(dialog).getByText('失败: 1')).toBeInTheDocument();
    const refused = within(dialog).getByText('#2').closest('tr')!;
    expect(within(refused).getByText('已换包，不能回退')).toBeInTheDocument();
    expect(within(refused).getByText('失败')).toHaveClass('ant-tag-red');
    expect(within(within(dialog).getByText('耳机').closest('tr')!).getByText('成功')).toHaveClass(
      'ant-tag-green',
    );
    await waitFor(() => expect(button(/回退暂存区 \(0\)/)).toBeDisabled());
  });

  it('a refusal shows the service’s message and keeps the selection', async () => {
    installService((r) =>
      r.path === '/transfers/batch/delete'
        ? { body: { code: 40300, message: '无权限', data: null } }
        : undefined,
    );
    renderScreen();
    await selectFour();
    await userEvent.click(button(/删除 \(4\)/));
    await confirmPopover();
    expect(await screen.findByText('无权限')).toBeInTheDocument();
    expect(button(/删除 \(4\)/)).toBeEnabled();
  });
});

describe('import', () => {
  async function importText(text: string) {
    await screen.findByText('P1-01');
    await userEvent.click(button(/导\s*入/));
    const box = await screen.findByPlaceholderText(/^旗舰店,/);
    fireEvent.change(box, { target: { value: text } });
    await userEvent.click(
      within(await dialogTitled('批量导入中转仓记录')).getByRole('button', { name: /确\s*定/ }),
    );
    return box;
  }

  it('sends each line in turn, counts the short line as failed, then reloads list and options', async () => {
    const service = installService();
    renderScreen();
    const lists = service.lists().length;
    await importText('旗舰店，A-1\n\n只有店铺\n旗舰店,A-2,SF2,耳机,2件');
    expect(await screen.findByText('导入完成：成功 2，失败 1')).toBeInTheDocument();
    expect(service.to('/transfers').map((r) => r.body)).toEqual([
      { shop_name: '旗舰店', order_id: 'A-1', product_quantity: 1 },
      {
        shop_name: '旗舰店',
        order_id: 'A-2',
        international_no: 'SF2',
        product_name: '耳机',
        product_quantity: 2,
      },
    ]);
    await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
    // closed and cleared: opened again, the box is empty
    await userEvent.click(button(/导\s*入/));
    expect(await screen.findByPlaceholderText(/^旗舰店,/)).toHaveValue('');
  });

  it('a call without a reply stops the import, says so, and keeps the lines not confirmed', async () => {
    const service = installService((r) => {
      if (r.path === '/transfers' && (r.body as { order_id: string }).order_id === 'B')
        throw new TypeError('Failed to fetch');
      return undefined;
    });
    renderScreen();
    const box = await importText('S,A\nS,B\nS,C');
    expect(await screen.findByText('导入中断：成功 1，失败 1，未处理 1')).toBeInTheDocument();
    expect(screen.queryByText(/导入完成/)).toBeNull();
    expect(service.to('/transfers')).toHaveLength(2);
    expect(box).toHaveValue('S,B\nS,C');
  });
});

describe('export', () => {
  it('writes the page on screen: page 2 holds page 2’s fifty records only', async () => {
    const blobs: Blob[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: (b: Blob) => (blobs.push(b), 'blob:x'),
        revokeObjectURL: () => undefined,
      }),
    );
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const service = installService();
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(
      within(document.querySelector('.ant-pagination-next') as HTMLElement).getByRole('button'),
    );
    await screen.findByText('P2-01');
    expect(new URLSearchParams(service.lists().at(-1)!.path.split('?')[1]).get('page')).toBe('2');
    await userEvent.click(button(/导\s*出/));
    expect(await screen.findByText('导出成功')).toBeInTheDocument();
    expect(blobs).toHaveLength(1);
    const { sheets, rows } = await readWorkbook(blobs[0]);
    expect(sheets).toEqual(['中转系统']);
    expect(rows[0][3]).toBe('订单号');
    expect(rows.slice(1).map((r) => r[3])).toEqual(pageOf(2).map((r) => r.order_id));
  });
});

describe('pickup list to DingTalk', () => {
  beforeEach(() => signIn('warehouse_operator'));

  it('with nothing waiting says so and still reloads the list and the open pickup history', async () => {
    const service = installService((r) =>
      r.path === '/transfers/pickup-list/dingtalk' ? ok({ total: 0, marked: 0 }) : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/发快递记录/));
    await waitFor(() => expect(service.to('/transfers/pickup-history')).toHaveLength(1));
    const lists = service.lists().length;
    await userEvent.click(button(/发送待揽收清单/));
    expect(await screen.findByText('发送成功后，系统会自动标记这些记录为已发快递。')).toBeInTheDocument();
    await confirmPopover();
    expect(await screen.findByText('没有未发快递的物流单号')).toBeInTheDocument();
    await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
    await waitFor(() => expect(service.to('/transfers/pickup-history')).toHaveLength(2));
  });

  it.each([
    ['sent and marked, the default text', ok({ total: 5, marked: 4 }), '已发送钉钉并标记 4 单', true],
    ['sent and marked, the service’s text', ok({ total: 5, marked: 5 }, '已发送 5 单'), '已发送 5 单', true],
    [
      'taken in part: the marked records show',
      { body: { code: 20701, message: '钉钉只接收了 1/2 条消息', data: { total: 9, marked: 5 } } },
      '钉钉只接收了 1/2 条消息',
      true,
    ],
    [
      'refused by the robot',
      { body: { code: 50200, message: '', data: null } },
      '发送钉钉失败，未标记已发快递',
      false,
    ],
    ['no reply', 'network', '发送钉钉失败，请检查网络或机器人配置', false],
  ])('%s', async (_name, reply, said, reloads) => {
    const service = installService((r) => {
      if (r.path !== '/transfers/pickup-list/dingtalk') return undefined;
      if (reply === 'network') throw new TypeError('Failed to fetch');
      return reply as FakeReply;
    });
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/发送待揽收清单/));
    const lists = service.lists().length;
    await confirmPopover();
    expect(await screen.findByText(said)).toBeInTheDocument();
    if (reloads) await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
    else expect(service.lists()).toHaveLength(lists);
  });

  it('shows its busy state while a send runs and sends nothing more', async () => {
    const held = deferred<FakeReply>();
    const service = installService((r) =>
      r.path === '/transfers/pickup-list/dingtalk' ? held.promise : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/发送待揽收清单/));
    await confirmPopover();
    await waitFor(() => expect(button(/发送待揽收清单/)).toHaveClass('ant-btn-loading'));
    fireEvent.click(button(/发送待揽收清单/));
    held.resolve(ok({ total: 1, marked: 1 }));
    expect(await screen.findByText('已发送钉钉并标记 1 单')).toBeInTheDocument();
    expect(service.to('/transfers/pickup-list/dingtalk')).toHaveLength(1);
  });
});

describe('Dewu sync', () => {
  const detail = (record_id: number, success: boolean, tracking_no = '') => ({
    record_id,
    order_id: `P1-0${record_id}`,
    product_name: '耳机',
    status: success ? '已发货' : '交易关闭',
    tracking_no,
    tracking_company: tracking_no ? '顺丰' : '',
    success,
  });
  const syncReply = (details: ReturnType<typeof detail>[], tracking = 0) =>
    ok({
      fail_count: details.filter((d) => !d.success).length,
      tracking_count: tracking,
      status_only_count: 0,
      details,
    });

  it('a manual sync of the selection opens the result, then offers the failed records and the last time', async () => {
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync'
        ? syncReply([detail(1, true, 'SF1'), detail(2, false)], 1)
        : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    for (const id of ['P1-01', 'P1-02']) await tick(id);
    await userEvent.click(button(/得物同步 \(2\)$/));
    const dialog = await dialogTitled('得物同步结果');
    expect(service.to('/integrations/dewu/sync')[0].body).toEqual({ auto: false, ids: [1, 2] });
    expect(within(dialog).getByText('获取单号: 1')).toBeInTheDocument();
    expect(within(dialog).getByText('交易关闭')).toHaveClass('ant-tag-red');
    expect(within(dialog).getByText('已发货')).toHaveClass('ant-tag-blue');
    await userEvent.click(
      within(dialog.querySelector<HTMLElement>('.ant-modal-footer')!).getByRole('button'),
    );

    const stamp = localStorage.getItem('tf_dewu_last');
    expect(stamp).toMatch(/^\d{2}:\d{2}$/);
    expect(screen.getByText(`上次 ${stamp}`)).toBeInTheDocument();
    // deselect everything, then the failed button selects the failed record alone
    await tick('P1-01');
    await tick('P1-02');
    await userEvent.click(button(/失\s*败/));
    expect(await screen.findByText('已选中 1 条失败记录')).toBeInTheDocument();
    expect(button(/删除 \(1\)/)).toBeEnabled();
  });

  it.each([
    ['nothing to sync', syncReply([]), '没有需要同步的记录'],
    ['a refusal', { body: { code: 50200, message: '得物授权已过期', data: null } }, '得物授权已过期'],
    ['a refusal without a message', { body: { code: 50200, message: '', data: null } }, '同步失败'],
  ])('a manual sync without a selection sends no ids; %s', async (_name, reply, said) => {
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync' ? (reply as FakeReply) : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/得物同步$/));
    expect(await screen.findByText(said)).toBeInTheDocument();
    expect(service.to('/integrations/dewu/sync')[0].body).toEqual({ auto: false });
  });

  it('reads an interval stored as 10 as 30 and syncs automatically every 30 minutes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    localStorage.setItem('tf_dewu_auto', '1');
    localStorage.setItem('tf_dewu_interval', '10');
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync'
        ? syncReply([detail(1, true, 'SF1'), detail(2, true, 'SF2')], 2)
        : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    expect(localStorage.getItem('tf_dewu_interval')).toBe('30');
    act(() => vi.advanceTimersByTime(29 * 60_000));
    expect(service.to('/integrations/dewu/sync')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(service.to('/integrations/dewu/sync')).toHaveLength(1));
    expect(service.to('/integrations/dewu/sync')[0].body).toEqual({ auto: true });
    expect(await screen.findByText('得物自动同步：2条获取到快递单号')).toBeInTheDocument();

    await userEvent.click(screen.getByLabelText('自动同步设置'));
    const drawer = await dialogTitled('得物自动同步设置');
    expect(within(drawer).getByLabelText('同步间隔')).toHaveValue('30');
    expect(within(drawer).getByText('下次同步：约 30 分钟后')).toBeInTheDocument();
    await userEvent.click(within(drawer).getByLabelText('启用自动同步'));
    expect(localStorage.getItem('tf_dewu_auto')).toBeNull();
    expect(within(drawer).getByLabelText('同步间隔')).toBeDisabled();
    act(() => vi.advanceTimersByTime(60 * 60_000));
    expect(service.to('/integrations/dewu/sync')).toHaveLength(1);
  });

  it('an automatic sync never speaks of a failure', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    localStorage.setItem('tf_dewu_auto', '1');
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync'
        ? { body: { code: 50200, message: '得物限流', data: null } }
        : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    act(() => vi.advanceTimersByTime(30 * 60_000));
    await waitFor(() => expect(service.to('/integrations/dewu/sync')).toHaveLength(1));
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('得物限流')).toBeNull();
    expect(screen.queryByText('同步失败')).toBeNull();
  });

  it('does not start the timer for warehouse_operator, whatever this computer stores', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    signIn('warehouse_operator');
    localStorage.setItem('tf_dewu_auto', '1');
    localStorage.setItem('tf_dewu_interval', '30');
    const service = installService();
    renderScreen();
    await screen.findByText('P1-01');
    const lists = service.lists().length;
    act(() => vi.advanceTimersByTime(2 * 60 * 60_000));
    // the list's own auto refresh ran meanwhile: the timers did advance
    await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
    expect(service.to('/integrations/dewu/sync')).toHaveLength(0);
    expect(localStorage.getItem('tf_dewu_auto')).toBe('1');
  });
});
