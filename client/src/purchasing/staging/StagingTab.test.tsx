/*
 * Drives the rendered staging tab against a fake fetch and judges it by the requests it sends and
 * the texts it shows. The fake list ignores filters and page numbers, so filtering and paging are
 * checked on the address of the latest list request, not on the rows. The timer test swaps in a
 * fake clock, and the last one renders the result table alone.
 */
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, ok, type FakeRequest, type FakeReply } from '../../test/fakeFetch';
import type { PipelineResult } from './pipeline';
import { ResultTable, StagingTab } from './StagingTab';

/**
 * Without a delay, user-event does not wait on a timer between single actions.
 */
const userEvent = userEventLib.setup({ delay: null });

/**
 * The id also forms the order number, so record(1) shows as 'O1'; fields in `over` win over the
 * defaults.
 */
const record = (id: number, over: Partial<StagingRecord> = {}): StagingRecord =>
  ({
    id,
    shop_id: null,
    order_id: `O${id}`,
    source_order_id: '',
    vender_id: 'V1',
    shop_name: '甲店',
    shop_owner: '王五',
    product_name: '保温杯',
    product_image: '',
    product_quantity: 2,
    product_price: '1',
    purchase_time: '2026-03-14 10:00:00',
    purchase_order_id: '',
    purchase_account: '',
    customer_address: '',
    special_remark: '',
    dewu_tracking_no: '',
    warehouse_no: '',
    dewu_status: '',
    international_no: '',
    source: 'purchase_order',
    remark_tag: '',
    print_status: '',
    tracking_update_status: '',
    created_at: '',
    updated_at: '',
    ...over,
  }) as StagingRecord;

let fake: ReturnType<typeof installFakeFetch>;
/**
 * 20 rows against a reported total of 40, which leaves a second page for the paging test to open.
 */
const ROWS = Array.from({ length: 20 }, (_, i) => record(i + 1));

/**
 * A request that no branch expects gets a 404 reply instead of passing as a success. A PUT echoes
 * the first row with the sent fields merged in, whichever row was edited.
 */
function route(r: FakeRequest): FakeReply {
  const url = new URL(`http://x${r.path}`);
  if (url.pathname === '/purchase-staging' && r.method === 'GET')
    return ok({
      items: ROWS,
      total: 40,
      summary: { total: 40, waiting_waybill: 20, print_blocked: 1, tracking_failed: 2 },
      filter_options: { shop_owners: ['王五'], purchase_accounts: [] },
    });
  if (r.method === 'PUT') return ok({ ...ROWS[0], ...(r.body as object) });
  if (url.pathname === '/purchase-staging/dewu-sync')
    return { body: { code: 50200, message: '得物查询尚未配置', data: null } };
  if (url.pathname === '/purchase-staging/auto-dispatch') return ok({ success: 3, fail: 0, shared: false });
  return { status: 404, body: { code: 40400, message: '接口不存在', data: null } };
}

beforeEach(() => {
  // The auto-dispatch switch lives in localStorage, so without this the timer test could leave it
  // on for later tests.
  localStorage.clear();
  fake = installFakeFetch(route);
  useSessionStore.setState({
    user: { id: 1, username: 'me', real_name: '我', role: 'employee', permissions: [] },
    isAuthenticated: true,
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Reads `fake` at call time, because each test gets a new one. The last entry is the newest list
 * request, hence the `.at(-1)` in the tests.
 */
const lists = () => fake.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/purchase-staging'));
const renderTab = () =>
  render(
    <AppProviders>
      <StagingTab />
    </AppProviders>,
  );

describe('staging tab', () => {
  it('"总数" clears the print filter and its notice', async () => {
    renderTab();
    await screen.findByText('O1');
    await userEvent.click(screen.getByText('待打印'));
    // The 40 is the fake's fixed total, which the filter does not change.
    await screen.findByText(/当前只显示待打印订单，共 40 条/);
    await waitFor(() => expect(lists().at(-1)!.path).toContain('print_status=waiting'));
    await userEvent.click(screen.getByText('总数'));
    await waitFor(() => expect(screen.queryByText(/当前只显示待打印订单/)).toBeNull());
    await waitFor(() => expect(lists().at(-1)!.path).not.toContain('print_status'));
  });

  it('a page change clears the ticks', async () => {
    renderTab();
    await screen.findByText('O1');
    const boxes = screen.getAllByRole('checkbox');
    // Index 1 passes over the first checkbox; the count of 1 below confirms that a single row was
    // ticked.
    await userEvent.click(boxes[1]!);
    expect(screen.getByText('已选 1')).toBeTruthy();
    // The selector is needed because '2' is also the quantity shown in the rows.
    await userEvent.click(screen.getByText('2', { selector: '.ant-pagination-item a' }));
    await waitFor(() => expect(lists().at(-1)!.path).toContain('page=2'));
    await screen.findByText('已选 0');
  });

  it('an emptied quantity sends 0, an unchanged cell sends nothing', async () => {
    renderTab();
    await screen.findByText('O1');
    const cells = screen.getAllByText('2');
    const quantity = cells.find((c) => c.classList.contains('tf-editable'))!;
    await userEvent.dblClick(quantity);
    // Enter straight after opening the editor leaves the value as it was, so no PUT may follow.
    await userEvent.keyboard('{Enter}');
    expect(fake.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    // Looked up again, since the element found earlier may have been replaced when the editor
    // closed.
    await userEvent.dblClick(screen.getAllByText('2').find((c) => c.classList.contains('tf-editable'))!);
    // Relies on the editor focusing its input when it opens.
    const input = document.activeElement as HTMLInputElement;
    await userEvent.clear(input);
    await userEvent.keyboard('{Enter}');
    // The body must hold the edited field alone, with the number 0 rather than an empty string or
    // null.
    await waitFor(() =>
      expect(fake.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
        { product_quantity: 0 },
      ]),
    );
  });

  it('the switch left on for 30 minutes without a change runs once', async () => {
    // Set before rendering, so that the tab starts with the switch already on.
    localStorage.setItem('purchase_staging_auto_dispatch', '1');
    // Only these three are faked, so setInterval stays real. shouldAdvanceTime moves the fake
    // clock along with real time, which lets short waits finish without an explicit advance.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      renderTab();
      await screen.findByText('O1');
      const runs = () => fake.requests.filter((r) => r.path === '/purchase-staging/auto-dispatch');
      // 29 minutes must bring no run and the next minute completes the 30. The 29 minutes after
      // that run must not bring a second one.
      await act(() => vi.advanceTimersByTimeAsync(29 * 60_000));
      expect(runs()).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      await waitFor(() => expect(runs()).toHaveLength(1));
      await screen.findByText('暂存区自动查询并下发：成功 3 单');
      // The time of the last run is kept as hours and minutes, such as 09:05.
      expect(localStorage.getItem('purchase_staging_auto_dispatch_last')).toMatch(/^\d{2}:\d{2}$/);
      await act(() => vi.advanceTimersByTimeAsync(29 * 60_000));
      expect(runs()).toHaveLength(1);
    } finally {
      // In a finally block, so a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a result of 130 rows shows 120 and the note about the rest', () => {
    const rows: PipelineResult[] = Array.from({ length: 130 }, (_, i) => ({
      id: i + 1,
      order_id: `R${i + 1}`,
      purchase_order_id: '',
      international_no: '',
      success: true,
      message: 'ok',
    }));
    render(
      <AppProviders>
        <ResultTable rows={rows} />
      </AppProviders>,
    );
    // Checks both sides of the limit: row 120 is the last one shown and row 121 is already cut.
    expect(screen.getByText('R120')).toBeTruthy();
    expect(screen.queryByText('R121')).toBeNull();
    expect(screen.getByText('仅显示前 120 条明细，其余请刷新后按失败筛选处理。')).toBeTruthy();
  });
});
