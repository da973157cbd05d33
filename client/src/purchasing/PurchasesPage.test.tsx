/*
 * Drives the whole purchasing page against a fake fetch, from the click to the request body or the
 * downloaded workbook. One order and one shop serve the tests, and route answers by path; a test
 * that needs another shipping result changes shipReply before it clicks. The refusal tests check
 * both the message shown and what was, or was not, sent.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as XLSX from 'xlsx';
import { AppProviders } from '../core/AppProviders';
import { useSessionStore } from '../core/session/sessionStore';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../test/fakeFetch';
import PurchasesPage from './PurchasesPage';
import { bookOf, captureDownloads, loadWorkbookWriterFirst } from '../test/workbooks';

loadWorkbookWriterFirst();

/**
 * delay: null drops the pause between simulated key presses and clicks.
 */
const userEvent = userEventLib.setup({ delay: null });

/**
 * venderId V1 equals the merchant_id in the /shops reply, which is how the page finds shop id 7
 * for shipping.
 */
const ORDERS: PurchaseOrder[] = [
  {
    orderId: '5001',
    sourceOrderId: 'S5001',
    venderId: 'V1',
    shopName: '甲店',
    orderStartTime: '2026-03-14 09:30:00',
    orderPayment: '19.9',
    orderStateText: '等待出库',
    venderRemark: '',
    items: [{ skuName: '保温杯', itemNum: '2' }],
  },
];

let shipReply: FakeReply;
let fake: ReturnType<typeof installFakeFetch>;
let blobs: Blob[];

/**
 * The host is there just so that URL can parse the path. Matching on pathname ignores the query,
 * so the order list gives the same row whatever the filters are.
 */
function route(r: FakeRequest): FakeReply {
  const url = new URL(`http://x${r.path}`);
  switch (url.pathname) {
    case '/purchase/shops':
      return ok([{ vender_id: 'V1', shop_name: '甲店', wait_purchase_count: 1 }]);
    case '/purchase/tab-counts':
      return ok({ waitPurchaseOrderCount: 1 });
    case '/shops':
      return ok({ items: [{ id: 7, merchant_id: 'V1', shop_name: '甲店', owner_name: '王五' }], total: 1 });
    case '/purchase/orders':
      return ok({ orders: ORDERS, totalCount: 1 });
    case '/purchase/consignee':
      return ok({ consignee_name: '张三', consignee_phone: '138', consignee_address: '北京' });
    case '/jd/ship':
      return shipReply;
  }
  // Paths not listed above, /purchase/remark among them, get a 404.
  return { status: 404, body: { code: 40400, message: '接口不存在', data: null } };
}

beforeEach(() => {
  // The page reads its shop selection, groups and active group from localStorage on mount, so
  // leftovers would change the next test's filters.
  localStorage.clear();
  shipReply = ok({ order_id: '5001', waybill_no: 'W', attempts: 1, already_shipped: false, task_id: 1 });
  fake = installFakeFetch(route);
  blobs = captureDownloads().blobs;
  useSessionStore.setState({
    user: { id: 1, username: 'me', real_name: '我', role: 'employee', permissions: [] },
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
      <PurchasesPage />
    </AppProviders>,
  );

describe('purchasing screen', () => {
  it('a refused single ship keeps the confirmation open and offers no staging', async () => {
    shipReply = ok(null, '订单已取消');
    // Only the body is replaced, so the refusal arrives as an ordinary reply with a non-zero code
    // and takes shipOne's early return, not its catch.
    shipReply.body = { code: 50001, message: '订单已取消', data: null };
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: '发货' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('订单: 5001')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: /确认发货/ }));
    await screen.findByText('订单已取消');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByText('发货成功 — 是否加入发货暂存区？')).toBeNull();
    const ship = fake.requests.filter((r) => r.path === '/jd/ship');
    // One request with shop_id 7 shows that V1 went through the shop mapping and that the refusal
    // was not retried.
    expect(ship.map((r) => r.body)).toEqual([{ shop_id: 7, order_id: '5001' }]);
  });

  it('a remark of spaces only is refused though the consignee text was offered', async () => {
    renderPage();
    await userEvent.click(await screen.findByText('添加'));
    const box = await screen.findByPlaceholderText('输入备注内容');
    // Waits for the consignee text to arrive, so that clearing and typing happen on a filled box.
    await waitFor(() => expect((box as HTMLTextAreaElement).value).toBe('张三 138 北京'));
    await userEvent.clear(box);
    await userEvent.type(box, '   ');
    await userEvent.click(screen.getByRole('button', { name: /确定保存/ }));
    await screen.findByText('备注内容为空');
    expect(fake.requests.some((r) => r.path === '/purchase/remark')).toBe(false);
  });

  it('exports the page under the list title, read back by another reader', async () => {
    renderPage();
    await screen.findByText('5001');
    await userEvent.click(screen.getByRole('button', { name: /导出/ }));
    await screen.findByText('导出成功');
    const book = await bookOf(blobs[0]);
    // The sheet carries the title of the tab that is open at first, which is longer than its label
    // 待拿货.
    expect(book.SheetNames).toEqual(['待拿货下单']);
    const rows = XLSX.utils.sheet_to_json(book.Sheets['待拿货下单'], { header: 1 });
    // Row 0 holds the headers. The first cell is the source order id S5001, not 5001, and the item
    // count '2' comes back as the number 2 while the payment stays the text '19.9'.
    expect(rows[1]).toEqual([
      'S5001',
      '甲店',
      '',
      '',
      2,
      '19.9',
      '等待出库',
      '2026-03-14 09:30:00',
      '',
      '',
      '',
    ]);
  });
});
