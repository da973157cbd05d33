import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import {
  deferred,
  installFakeFetch,
  type FakeHandler,
  type FakeReply,
  type FakeRequest,
} from '../../test/fakeFetch';
import TransitPage from '../TransitPage';
import { transferRecord } from '../test/transferRecord';
import { onRowRender } from './rowRenders';

const record = transferRecord;

const ROWS = [
  record({
    id: 1,
    order_id: 'TWO-OF-ONE',
    arrived_nos: 'A1  B2',
    product_quantity: null,
    workflow_status: 'mystery_state',
  }),
  record({ id: 2, order_id: 'NONE-OF-THREE', arrived_nos: '', product_quantity: 3 }),
  record({ id: 3, order_id: 'RETRY-ME', workflow_status: 'tracking_failed', tracking_update_task_id: 9 }),
  record({ id: 4, order_id: 'NO-TASK', workflow_status: 'tracking_failed', tracking_update_task_id: null }),
];

/** The list's total for a request; by default two records, counted exactly. */
type Totals = (query: URLSearchParams) => {
  total: number;
  total_capped: boolean;
  keyword_limited?: boolean;
};

function installService(
  totals: Totals = () => ({ total: 2, total_capped: false }),
  items: () => TransferRecord[] = () => ROWS.map((r) => ({ ...r })),
  /** answers the other calls; undefined falls through to an empty success */
  other?: (request: FakeRequest) => ReturnType<FakeHandler> | undefined,
) {
  const fake = installFakeFetch((request) => {
    const answered = other?.(request);
    if (answered) return answered;
    if (request.path.startsWith('/transfers/filter-options')) {
      return {
        body: {
          code: 0,
          message: 'success',
          data: { shop_owners: ['老王'], purchase_accounts: [], dewu_statuses: [] },
        },
      };
    }
    if (request.path.startsWith('/transfers?')) {
      return {
        body: {
          code: 0,
          message: 'success',
          data: { items: items(), ...totals(queryOf(request)), summary: { total: 2 } },
        },
      };
    }
    return { body: { code: 0, message: 'success', data: null } };
  });
  return {
    requests: fake.requests,
    lists: () => fake.requests.filter((r) => r.path.startsWith('/transfers?')),
  };
}

function renderScreen(path = '/transfers') {
  return render(
    <AppProviders>
      <MemoryRouter initialEntries={[path]}>
        <TransitPage />
      </MemoryRouter>
    </AppProviders>,
  );
}

const queryOf = (r: FakeRequest) => new URLSearchParams(r.path.split('?')[1]);

beforeEach(() => {
  localStorage.clear();
  useSessionStore.setState({
    user: { id: 1, username: 'op', real_name: '', role: 'warehouse_operator', permissions: [] },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('transit work list screen', () => {
  it('draws the arrival tags 2/1 and 0/3, and an unknown workflow value as 处理中', async () => {
    installService();
    renderScreen();
    const first = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    expect(within(first).getByText('2/1')).toBeInTheDocument();
    expect(within(first).getByText('处理中')).toBeInTheDocument();
    expect(within(first).getByText('未查询')).toBeInTheDocument();
    const second = screen.getByText('NONE-OF-THREE').closest<HTMLElement>('.ant-table-row')!;
    expect(within(second).getByText('0/3')).toBeInTheDocument();
  });

  it('offers 重试 only for a failed tracking return that has a task run', async () => {
    installService();
    renderScreen();
    const withTask = (await screen.findByText('RETRY-ME')).closest<HTMLElement>('.ant-table-row')!;
    expect(within(withTask).getByRole('button', { name: /重\s*试/ })).toBeInTheDocument();
    const withoutTask = screen.getByText('NO-TASK').closest<HTMLElement>('.ant-table-row')!;
    expect(within(withoutTask).getByText('回传失败')).toBeInTheDocument();
    expect(within(withoutTask).queryByRole('button', { name: /重\s*试/ })).toBeNull();
  });

  it('restores a stored courier flag "0" as 未发快递 and sends it', async () => {
    localStorage.setItem('tf_pickup', '0');
    const service = installService();
    renderScreen();
    await screen.findByText('TWO-OF-ONE');
    expect(queryOf(service.lists()[0]).get('pickup_status')).toBe('0');
    expect(screen.getAllByText('未发快递').length).toBeGreaterThan(0);
  });

  it('sends 无 for the owner as shop_owner with an empty value and stores the choice', async () => {
    const service = installService();
    renderScreen();
    await screen.findByText('TWO-OF-ONE');
    await userEvent.click(screen.getByRole('combobox', { name: '所有人' }));
    await userEvent.click(await screen.findByTitle('无'));
    await waitFor(() => {
      const last = queryOf(service.lists().at(-1)!);
      expect(last.has('shop_owner')).toBe(true);
      expect(last.get('shop_owner')).toBe('');
      expect(last.get('page')).toBe('1');
    });
    expect(localStorage.getItem('tf_owner')).toBe('__NONE__');
  });

  it('reads the normal total as it is', async () => {
    installService();
    renderScreen();
    expect(await screen.findByText('共 2 条 · 自动刷新 2分钟后')).toBeInTheDocument();
    expect(screen.getByText('· 第 1-2 条 / 共 2 条')).toBeInTheDocument();
    expect(screen.getByText('第 1/1 页')).toBeInTheDocument();
  });

  it('marks a capped total with a plus and still pages forward one page at a time', async () => {
    // the least a capped count can tell: just the pages up to the one asked for
    const service = installService((q) => ({ total: Number(q.get('page')) * 50, total_capped: true }));
    renderScreen();
    expect(await screen.findByText('共 50+ 条 · 自动刷新 2分钟后')).toBeInTheDocument();
    expect(screen.getByText('· 第 1-50 条 / 共 50+ 条')).toBeInTheDocument();
    for (const page of [2, 3]) {
      const next = document.querySelector('.ant-pagination-next') as HTMLElement;
      expect(next).not.toHaveClass('ant-pagination-disabled');
      await userEvent.click(within(next).getByRole('button'));
      await waitFor(() => expect(queryOf(service.lists().at(-1)!).get('page')).toBe(String(page)));
      expect(
        await screen.findByText(`· 第 ${(page - 1) * 50 + 1}-${page * 50} 条 / 共 ${page * 50}+ 条`),
      ).toBeInTheDocument();
      expect(screen.getByText(`第 ${page}/${page}+ 页`)).toBeInTheDocument();
    }
  });

  it('says when a short search looked among the newest records only, and not otherwise', async () => {
    installService((q) => ({ total: 2, total_capped: false, keyword_limited: q.get('keyword') === 'SF' }));
    renderScreen('/transfers?q=SF');
    expect(
      await screen.findByText(/第 1-2 条 \/ 共 2 条 · 少于3个字的搜索仅查最近20,000条记录/),
    ).toBeInTheDocument();
    cleanup();
    installService();
    renderScreen();
    expect(await screen.findByText('· 第 1-2 条 / 共 2 条')).toBeInTheDocument();
    expect(screen.queryByText(/少于3个字的搜索/)).not.toBeInTheDocument();
  });

  it('keeps the rows and says so when the service gives up on a search; another failure stays quiet', async () => {
    const answers: Record<string, FakeReply> = {
      SLOW: { status: 503, body: { code: 50400, message: '查询超时，请缩小条件后重试', data: null } },
      DOWN: { status: 500, body: { code: 50000, message: '服务器内部错误', data: null } },
    };
    const service = installService(undefined, undefined, (r) =>
      r.path.startsWith('/transfers?') ? answers[queryOf(r).get('keyword') ?? ''] : undefined,
    );
    renderScreen();
    await screen.findByText('TWO-OF-ONE');
    const search = screen.getByPlaceholderText('搜索订单号/单号/商品/所有人等');
    await userEvent.type(search, 'DOWN{Enter}');
    await waitFor(() => expect(service.lists().some((r) => queryOf(r).get('keyword') === 'DOWN')).toBe(true));
    await userEvent.clear(search);
    await userEvent.type(search, 'SLOW{Enter}');
    expect(await screen.findByText('查询超时，请缩小条件后重试')).toBeInTheDocument();
    expect(screen.getByText('TWO-OF-ONE')).toBeInTheDocument();
    expect(screen.queryByText('服务器内部错误')).not.toBeInTheDocument();
  });

  it('counts the auto refresh down in the banner and reloads silently after two minutes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const service = installService();
    renderScreen();
    await screen.findByText(/自动刷新 2分钟后/);
    const before = service.lists().length;
    act(() => vi.advanceTimersByTime(60_000));
    await screen.findByText(/自动刷新 1分钟后/);
    expect(service.lists()).toHaveLength(before);
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(service.lists()).toHaveLength(before + 1));
    await screen.findByText(/自动刷新 2分钟后/);
  });

  it('draws no row again for a keystroke in the search box, a dialog, or a reply that changes no rows', async () => {
    let items = () => ROWS.map((r) => ({ ...r }));
    const service = installService(undefined, () => items());
    renderScreen();
    await screen.findByText('NO-TASK');
    const drawn: number[] = [];
    const stop = onRowRender((id) => drawn.push(id));
    try {
      const search = screen.getByPlaceholderText('搜索订单号/单号/商品/所有人等');
      for (const text of ['R', 'RE', 'RET']) fireEvent.change(search, { target: { value: text } });
      expect(search).toHaveValue('RET');
      // the search then applies, and its reply brings the same records
      await waitFor(() => expect(queryOf(service.lists().at(-1)!).get('keyword')).toBe('RET'));
      fireEvent.click(screen.getByText('扫码入仓'));
      await screen.findByPlaceholderText('扫描入仓单号（扫入自动查询）...');
      const before = service.lists().length;
      fireEvent.click(screen.getByLabelText('刷新'));
      await waitFor(() => expect(service.lists()).toHaveLength(before + 1));
      await waitFor(() => expect(document.querySelector('.ant-spin-spinning')).toBeNull());
      expect(drawn).toEqual([]);

      // a reply that changes one record draws that row alone
      items = () => ROWS.map((r) => (r.id === 2 ? { ...r, shop_owner: '小李' } : { ...r }));
      fireEvent.click(screen.getByLabelText('刷新'));
      await screen.findByText('小李');
      expect([...new Set(drawn)]).toEqual([2]);
    } finally {
      stop();
    }
  });

  it('tells what 采购时间 takes instead of sending a text the service would refuse', async () => {
    const service = installService();
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    await userEvent.dblClick(within(row).getAllByText('2025-03-01 10:00:00')[0]);
    const box = within(row).getByDisplayValue('2025-03-01 10:00:00');
    await userEvent.clear(box);
    await userEvent.type(box, '3月1日{Enter}');
    expect(
      await screen.findByText('采购时间应为 YYYY-MM-DD HH:mm:ss 格式，例如 2025-03-01 10:00:00'),
    ).toBeInTheDocument();
    expect(service.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it.each([
    {
      outcome: 'confirmed',
      reply: { code: 0, message: 'success', data: null },
      then: '已发',
      said: '已标记发快递',
    },
    {
      outcome: 'refused',
      reply: { code: 40001, message: '记录已归档', data: null },
      then: '未发',
      said: '记录已归档',
    },
  ])('shows a 发快递 click at once, then keeps it or puts it back when the call is $outcome', async (c) => {
    let picked = false;
    const call = deferred<FakeReply>();
    const service = installService(
      undefined,
      () => ROWS.map((r) => ({ ...r, pickup_status: r.id === 1 && picked ? 1 : 0 })),
      (request) => (request.path === '/transfers/1/pickup' ? call.promise : undefined),
    );
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    fireEvent.click(within(row).getByText('未发'));
    // before the service has answered
    expect(within(row).getByText('已发')).toBeInTheDocument();
    expect(service.requests.filter((r) => r.path === '/transfers/1/pickup')).toHaveLength(1);
    picked = c.reply.code === 0;
    call.resolve({ body: c.reply });
    expect(await screen.findByText(c.said)).toBeInTheDocument();
    const shown = () => screen.getByText('TWO-OF-ONE').closest<HTMLElement>('.ant-table-row')!;
    await waitFor(() => expect(within(shown()).getByText(c.then)).toBeInTheDocument());
  });
});

describe('换包打印 and 重试 on the work list', () => {
  const REORDER = {
    delivery_id: 'JDV100001',
    local_print_required: false,
    provider: 'jd_logistics',
    provider_label: '京东快运',
    provider_warning: '',
    status: '',
    warning: '',
    tracking_task_id: 12,
    tracking_update: { details: [] },
    reused: false,
  };
  const answering = (reorder: object) => (request: FakeRequest) => {
    if (request.path === '/transfers/1/reorder-print')
      return { body: { code: 0, message: 'success', data: reorder } };
    if (request.path === '/task-runs/9/retry') return { body: { code: 0, message: 'success', data: null } };
    return undefined;
  };
  afterEach(() => {
    delete (window as { norvake?: unknown }).norvake;
  });

  it('prints the booked waybill on the chosen printer through the shell and writes the result back', async () => {
    localStorage.setItem('jdwl_printer', 'Label-1');
    const print = vi.fn(async () => ({ success: true, reason: '', jobId: 'Label-1-3' }));
    (window as { norvake?: unknown }).norvake = { jdwlPrintWaybill: print };
    const service = installService(undefined, undefined, answering(REORDER));
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    const lists = service.lists().length;
    await userEvent.click(within(row).getByLabelText('换包打印'));
    expect(await screen.findByText('面单已打印，运单号: JDV100001')).toBeInTheDocument();
    expect(print).toHaveBeenCalledWith('JDV100001', 'Label-1');
    const writeBack = service.requests.find((r) => r.path === '/transfers/1/print-result');
    expect(writeBack?.body).toEqual({
      delivery_id: 'JDV100001',
      success: true,
      printer_name: 'Label-1',
      error: '',
      print_job: 'Label-1-3',
      print_job_id: 'Label-1-3',
    });
    await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
  });

  it('outside the desktop client says where to finish; a failed return opens its warning dialog', async () => {
    installService(
      undefined,
      undefined,
      answering({
        ...REORDER,
        warning: '快递单号回传失败：O-1：订单已完成',
        tracking_update: { details: [{ order_id: 'O-1', success: false, message: '订单已完成' }] },
      }),
    );
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    await userEvent.click(within(row).getByLabelText('换包打印'));
    expect(await screen.findByText('运单已生成，请在客户端完成打印确认')).toBeInTheDocument();
    const dialog = document.querySelector('.ant-modal-confirm') as HTMLElement;
    expect(dialog.querySelector('.ant-modal-confirm-title')).toHaveTextContent('快递单号回传失败');
    expect(within(dialog).getByText('任务 #12')).toBeInTheDocument();
    expect(within(dialog).getByText('O-1：订单已完成')).toBeInTheDocument();
  });

  it('a repacked row offers no 换包打印, and 重试 retries the tracking task', async () => {
    const service = installService(
      undefined,
      () => ROWS.map((r) => (r.id === 2 ? { ...r, outbound_status: 1 } : { ...r })),
      answering(REORDER),
    );
    renderScreen();
    const repacked = (await screen.findByText('NONE-OF-THREE')).closest<HTMLElement>('.ant-table-row')!;
    expect(within(repacked).getByLabelText('换包打印')).toBeDisabled();
    const failed = screen.getByText('RETRY-ME').closest<HTMLElement>('.ant-table-row')!;
    await userEvent.click(within(failed).getByRole('button', { name: /重\s*试/ }));
    expect(await screen.findByText('单号回传重试成功')).toBeInTheDocument();
    expect(service.requests.filter((r) => r.path === '/task-runs/9/retry')).toHaveLength(1);
  });
});
