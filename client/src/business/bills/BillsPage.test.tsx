/*
 * Drives the whole bill screen against a fake fetch and checks the export file, the message of a
 * failed sync, the money figures and the paging of an open day. The replies live in variables that
 * beforeEach resets and route reads at the time of each request, so a test changes them before it
 * renders the page or clicks. Requests are recorded by the fake and downloads are caught as blobs,
 * which lets the tests look at the queries sent and the workbook written.
 */
import type { Bill } from '@norvake/contract/api/bills';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as XLSX from 'xlsx';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import { BILL_EXPORT, billExportRow } from './billRules';
import BillsPage from './BillsPage';
import { bookOf, captureDownloads, loadWorkbookWriterFirst } from '../../test/workbooks';

loadWorkbookWriterFirst();

/**
 * A null delay removes the timer wait between simulated input events.
 */
const userEvent = userEventLib.setup({ delay: null });

/**
 * Builds a bill whose values follow from its number, so mixed-up rows show in a comparison: bill 7
 * is order O0007 with amount 10.07 and, being odd, status FINISHED_L.
 */
const bill = (i: number): Bill => ({
  id: i,
  order_id: `O${String(i).padStart(4, '0')}`,
  shop_id: 1,
  shop_name: '甲店',
  product_name: `商品${i}`,
  bill_date: '2026-03-14',
  amount: 10 + i / 100,
  platform_fee: 1,
  shipping_fee: 2,
  purchase_amount: 3,
  gross_profit: 4 + i / 100,
  profit_rate: 40,
  order_status: i % 2 ? 'FINISHED_L' : 'refunded',
  order_time: '2026-03-14T09:00:00+08:00',
  purchase_time: '2026-03-14T10:00:00+08:00',
});

let all: Bill[];
let summary: Record<string, number>;
let reportSummary: Record<string, number>;
let syncReply: FakeReply;
let fake: ReturnType<typeof installFakeFetch>;

/**
 * Plays the service for the paths this page calls; a path without a case gets a 404 envelope, not
 * an empty success.
 */
function route(r: FakeRequest) {
  const url = new URL(`http://x${r.path}`);
  const q = url.searchParams;
  switch (url.pathname) {
    case '/bills': {
      const page = Number(q.get('page') ?? 1);
      const size = Number(q.get('page_size') ?? 50);
      // Pages like a real list: with 1234 bills and a size of 50, page 25 is the slice from 1200
      // to 1250 and holds the last 34, while total stays 1234.
      return ok({ items: all.slice((page - 1) * size, page * size), total: all.length });
    }
    case '/bills/summary':
      return ok(summary);
    case '/bills/grouped-by-date':
      return ok([
        {
          order_date: '2026-03-14',
          order_count: all.length,
          total_payment: 100,
          total_purchase: 30,
          total_commission: 10,
          total_shipping: 20,
          total_profit: 40,
        },
      ]);
    case '/reports/financial':
      return ok({ items: [], summary: reportSummary });
    case '/shops':
      return ok({ items: [], total: 0 });
    case '/bills/sync/refresh':
      // Automatic syncs get a fixed reply, so a test that replaces syncReply affects only a sync
      // started by hand.
      return q.get('auto')
        ? ok({ synced: 0, preserved: false, message: '', task_id: 1, from_last_run: true })
        : syncReply;
  }
  return { status: 404, body: { code: 40400, message: '接口不存在', data: null } };
}

let blobs: Blob[];
beforeEach(() => {
  // 1234 bills fill 25 pages, so an export of just the page on screen would fail the comparison.
  all = Array.from({ length: 1234 }, (_, i) => bill(i + 1));
  summary = {
    total_amount: 0,
    total_commission: 0,
    total_actual: 0,
    total_shipping: 0,
    total_purchase: 0,
    total_orders: 0,
  };
  reportSummary = { total_amount: 0, total_commission: 0, total_actual: 0 };
  syncReply = ok({ synced: 0, preserved: false, message: '', task_id: 3, from_last_run: false });
  fake = installFakeFetch(route);
  blobs = captureDownloads().blobs;
  // The session store is shared module state, so the signed-in manager is set again before each
  // test.
  useSessionStore.setState({
    user: { id: 1, username: 'me', real_name: '我', role: 'manager', permissions: [] },
    isAuthenticated: true,
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const renderPage = () =>
  render(
    <AppProviders>
      <BillsPage />
    </AppProviders>,
  );

describe('bill screen', () => {
  it('exports every bill of the filters, not only the page on screen, and the file reads back as written', async () => {
    renderPage();
    // The list query puts page first, unlike the query of an open day, so the prefix tells the two
    // apart.
    await waitFor(() =>
      expect(fake.requests.some((r) => r.path.startsWith('/bills?page=1&page_size=50'))).toBe(true),
    );
    // The filter bar and the detail section both have an export button; the first match is the one
    // in the filter bar.
    await userEvent.click(screen.getAllByRole('button', { name: /导出/ })[0]);
    await screen.findByText('导出成功');
    expect(blobs).toHaveLength(1);
    const book = await bookOf(blobs[0]);
    expect(book.SheetNames).toEqual(['账单明细']);
    // Rows are read as plain arrays, header row included, and empty cells become empty strings so
    // that columns do not shift or go missing.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['账单明细'], { header: 1, defval: '' });
    expect(rows[0]).toEqual(BILL_EXPORT.headers);
    expect(rows.slice(1)).toEqual(all.map(billExportRow));
  });

  it('says when a failed sync kept the old bills, with the task', async () => {
    // The text expected below is the envelope's message with the task number 9 appended; the inner
    // message x is not part of it.
    syncReply = {
      body: {
        code: 50001,
        message: '2026-03-14 账单拉取失败：妙手授权已过期，请刷新授权，已保留本地旧账单',
        data: { synced: 0, preserved: true, message: 'x', task_id: 9, from_last_run: false },
      },
    };
    renderPage();
    const table = await screen.findByText('2026-03-14');
    const row = table.closest('tr')!;
    await userEvent.click(within(row).getByRole('button', { name: '同步此日 2026-03-14' }));
    expect(
      await screen.findByText(
        '2026-03-14 账单拉取失败：妙手授权已过期，请刷新授权，已保留本地旧账单，任务 #9',
      ),
    ).toBeInTheDocument();
    // the click on the sync button does not open the day
    expect(screen.queryByTestId('day-bills')).toBeNull();
  });

  it('shows money figures with two decimals on the cards and the financial tiles', async () => {
    // The average is derived on the client: 1623 over 10 orders gives 162.30. The commission
    // 12.3456 rounds to 12.35.
    summary = { ...summary, total_amount: 1623, total_orders: 10, total_commission: 12.3456 };
    reportSummary = { total_amount: 1234567.5, total_commission: 12.3456, total_actual: 0.1 };
    renderPage();
    const card = (title: string) => screen.getByText(title).closest('.nv-stat-card') as HTMLElement;
    await waitFor(() => expect(card('平均客单价')).toHaveTextContent('¥162.30'));
    expect(card('总金额')).toHaveTextContent('¥1,623.00');
    expect(card('总佣金')).toHaveTextContent('¥12.35');

    await userEvent.click(screen.getByRole('tab', { name: '财务报表' }));
    const tiles = await screen.findAllByText(/^¥/, { selector: '.nv-report-tile-value' });
    expect(tiles.map((t) => t.textContent)).toEqual(['¥1,234,567.50', '¥12.35', '¥0.10']);
  });

  it('opens a day on click and pages its bills from the service, 50 at a time', async () => {
    renderPage();
    await userEvent.click(await screen.findByText('2026-03-14'));
    const card = await screen.findByTestId('day-bills');
    expect(await within(card).findByText('1234条')).toBeInTheDocument();
    // The match is on raw text, so it depends on the order in which the query is built: the day as
    // both start and end, then the page.
    expect(
      fake.requests.some((r) =>
        r.path.includes('start_date=2026-03-14&end_date=2026-03-14&page=1&page_size=50'),
      ),
    ).toBe(true);
    await userEvent.click(within(card).getByText('2', { selector: '.ant-pagination-item a' }));
    await waitFor(() =>
      expect(
        fake.requests.some((r) =>
          r.path.includes('start_date=2026-03-14&end_date=2026-03-14&page=2&page_size=50'),
        ),
      ).toBe(true),
    );
  });
});
