/*
 * Tests the work center's text helpers directly and its screen through a fake fetch. Before each
 * test the fake is installed with four tickets in different states, and it records the requests it
 * receives. The screen tests act as a user would, then check both what is displayed and which
 * requests went out. The variables tickets, actionReply and fake are shared by all tests and set
 * anew each time.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AfterSale, Ticket } from '@norvake/contract/api/workCenter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import WorkCenterPage from './WorkCenterPage';
import { amountText, tagOf, PRIORITIES, STATUSES, ticketAction } from './workCenterTexts';

function ticket(id: number, over: Partial<Ticket> = {}): Ticket {
  return {
    id,
    ticket_no: `TK${id}`,
    title: `工单${id}`,
    shop_name: '甲店',
    priority: 'high',
    status: 'open',
    assignee_id: null,
    assignee_name: null,
    resolution: '',
    created_at: '2026-03-01T10:00:00.000Z',
    updated_at: '2026-03-01T10:00:00.000Z',
    ...over,
  };
}
/**
 * The cast lets refund_amount be undefined, so a row without an amount can be tested.
 */
const afterSale = (id: number, refund: number | undefined): AfterSale =>
  ({
    id,
    after_sale_id: `AS${id}`,
    order_id: `O${id}`,
    shop_name: '乙店',
    product_name: '保温杯',
    refund_amount: refund,
    status: 'pending',
    created_at: '',
  }) as AfterSale;

let tickets: Ticket[];
let actionReply: FakeReply;
let fake: ReturnType<typeof installFakeFetch>;

/**
 * Gives the query parameters of each recorded GET whose path starts with the given one, oldest
 * first. The base address only serves to make a relative URL parseable.
 */
const gets = (path: string) =>
  fake.requests
    .filter((r) => r.method === 'GET' && r.path.startsWith(path))
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

beforeEach(() => {
  tickets = [
    ticket(1),
    ticket(2, { status: 'processing', assignee_name: '张三' }),
    ticket(3, { status: 'completed' }),
    ticket(4, { status: 'archived', priority: 'odd' }),
  ];
  actionReply = ok(null);
  // The handler reads tickets and actionReply when a request arrives, so a test may replace them
  // after this setup.
  fake = installFakeFetch((request: FakeRequest) => {
    if (request.method === 'POST') return actionReply;
    if (request.path.startsWith('/tickets')) return ok({ items: tickets, total: 230 });
    if (request.path.startsWith('/after-sales'))
      return ok({ items: [afterSale(1, 12.5), afterSale(2, undefined)], total: 2 });
    return ok({ items: [], total: 0 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderPage() {
  render(
    <AppProviders>
      <WorkCenterPage />
    </AppProviders>,
  );
}
/**
 * Matches only text inside table cells, since the same words may also stand elsewhere on the page,
 * then climbs to the row.
 */
const rowOf = (text: string) => screen.getByText(text, { selector: 'td, td *' }).closest('tr')!;

describe('work center texts', () => {
  it.each([
    [12.5, '¥12.50'],
    [undefined, '¥0.00'],
    [0, '¥0.00'],
  ])('the amount %s shows as %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  it('shows an unknown value as itself and the same value per list', () => {
    expect(tagOf(PRIORITIES, 'odd')).toEqual({ text: 'odd' });
    // The same status value reads differently per list, so the lookup has to use the tab's own
    // table.
    expect(tagOf(STATUSES['after-sales'], 'pending').text).toBe('待处理');
    expect(tagOf(STATUSES.damages, 'pending').text).toBe('待确认');
    expect(ticketAction('completed')?.label).toBe('重新打开');
    expect(ticketAction('archived')).toBeNull();
  });
});

describe('work center screen', () => {
  it('lists tickets with one action each, none for an unknown status', async () => {
    renderPage();
    expect(await screen.findByText('工单1')).toBeInTheDocument();
    // An exact match, so it also proves that no status parameter is sent while none is chosen.
    expect(gets('/tickets')[0]).toEqual({ page: '1', page_size: '50', keyword: '' });
    expect(within(rowOf('工单1')).getByRole('button', { name: '分配' })).toBeInTheDocument();
    expect(within(rowOf('工单2')).getByRole('button', { name: '完成' })).toBeInTheDocument();
    expect(
      within(rowOf('工单3'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['重新打开']);
    expect(within(rowOf('工单4')).queryByRole('button')).toBeNull();
    expect(within(rowOf('工单4')).getByText('odd')).toBeInTheDocument();
    expect(within(rowOf('工单1')).getAllByText('—')).toHaveLength(1);
    // The count comes from the service's total, not from the four rows delivered.
    expect(screen.getByText('共 230 条')).toBeInTheDocument();
  });

  it('from page 3 of tickets with a keyword, 售后 shows page 1 of every case', async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText('工单1');
    await user.type(screen.getByPlaceholderText('搜索'), '催发货{Enter}');
    await waitFor(() => expect(gets('/tickets').at(-1)).toMatchObject({ keyword: '催发货', page: '1' }));
    // A total of 230 at 50 per page makes 5 pages, so page 3 can be clicked.
    await user.click(screen.getByRole('button', { name: '页 3' }));
    await waitFor(() => expect(gets('/tickets').at(-1)).toMatchObject({ keyword: '催发货', page: '3' }));
    await user.click(screen.getByRole('tab', { name: /售后/ }));
    expect(await screen.findByText('AS1')).toBeInTheDocument();
    // Comparing the whole list proves that exactly one request went out, without the old keyword
    // or page.
    expect(gets('/after-sales')).toEqual([{ page: '1', page_size: '50', keyword: '' }]);
    expect(screen.getByPlaceholderText('搜索')).toHaveValue('');
    expect(within(rowOf('AS1')).getByText('¥12.50')).toBeInTheDocument();
    expect(within(rowOf('AS2')).getByText('¥0.00')).toBeInTheDocument();
    expect(within(rowOf('AS1')).getByText('待处理')).toBeInTheDocument();
  });

  it('assigns after a confirmation, sending the placeholder identity, and reloads', async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText('工单1');
    await user.click(within(rowOf('工单1')).getByRole('button', { name: '分配' }));
    expect(await screen.findByText('确认将此工单分配给自己处理？')).toBeInTheDocument();
    // Counted before confirming, so that one more request afterwards can only come from the
    // reload.
    const before = gets('/tickets').length;
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('已分配')).toBeInTheDocument();
    const post = fake.requests.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/tickets/1/assign');
    // The page sends no real user: the id is 0 and the name is '我'.
    expect(post.body).toEqual({ assignee_id: 0, assignee_name: '我' });
    await waitFor(() => expect(gets('/tickets').length).toBe(before + 1));
  });

  it('reopens without a confirmation and shows the service refusal', async () => {
    const user = userEvent.setup();
    // Replaces the default success before the click; the 409 carries its own message, which the
    // screen must show instead of a general text.
    actionReply = {
      status: 409,
      body: { code: 40902, message: '工单状态为「待处理」，不能重新打开', data: null },
    };
    renderPage();
    await screen.findByText('工单3');
    await user.click(within(rowOf('工单3')).getByRole('button', { name: '重新打开' }));
    // Appears straight after the click, with no confirm button pressed in between.
    expect(await screen.findByText('工单状态为「待处理」，不能重新打开')).toBeInTheDocument();
    expect(fake.requests.find((r) => r.method === 'POST')?.path).toBe('/tickets/3/reopen');
  });
});
