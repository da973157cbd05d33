/*
 * Drives the task center page through the rendered screen, with a fake `fetch` in place of the
 * service. Each test starts from the same four runs; the page's requests are recorded, so the
 * tests check both what the user sees and which query was sent. `rows` and `retryReply` are shared
 * variables that `beforeEach` resets, and a test may replace them to change what the service
 * answers.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TaskRun } from '@norvake/contract/api/taskRuns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import TaskRunsPage from './TaskRunsPage';

/**
 * A successful run by default; each test row names only the fields that matter to it. The id also
 * makes `target_id` unique, which is how `rowOf` finds the row.
 */
function run(id: number, change: Partial<TaskRun> = {}): TaskRun {
  return {
    id,
    task_type: 'bill_sync',
    task_name: null,
    status: 'success',
    target_id: `shop-${id}`,
    shop_name: '旗舰店',
    operator_name: '张三',
    created_by: 1,
    retry_count: 0,
    max_retries: 3,
    can_retry: false,
    error_message: null,
    result_summary: null,
    created_at: '2026-03-01T10:00:00.000Z',
    started_at: '2026-03-01T10:00:00.000Z',
    updated_at: '2026-03-01T10:20:30.123Z',
    finished_at: '2026-03-01T10:20:30.123Z',
    ...change,
  };
}

let rows: TaskRun[];
let retryReply: FakeReply;
let fake: ReturnType<typeof installFakeFetch>;

/**
 * Gives the query of each GET so far, in order, as plain objects. The base address is there only
 * because `URL` cannot parse a relative path alone.
 */
const listCalls = () =>
  fake.requests
    .filter((r) => r.method === 'GET')
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

// The rows cover the special cases: a failed run that may be retried, a partly failed one with its
// own name, a failed one of unknown type that may not be retried, and a running one without a
// retry count.
beforeEach(() => {
  rows = [
    run(1, { status: 'failed', can_retry: true, error_message: '接口超时', task_type: 'tracking_update' }),
    run(2, { status: 'partial_failed', task_name: '批量刷新', task_type: 'express_refresh_all' }),
    run(3, { status: 'failed', can_retry: false, task_type: 'odd_type' }),
    run(4, {
      status: 'running',
      result_summary: '第一行\n第二行',
      retry_count: undefined as unknown as number,
    }),
  ];
  retryReply = ok({ task_id: 1 });
  // The handler reads `rows` and `retryReply` when a request arrives, so a test can still assign
  // them after this setup.
  fake = installFakeFetch((request: FakeRequest) => {
    // Must come before the list check, since a retry path also starts with `/task-runs`.
    if (request.method === 'POST' && /\/task-runs\/\d+\/retry$/.test(request.path)) return retryReply;
    if (request.path.startsWith('/task-runs')) return ok({ items: rows, total: 230 });
    return ok(null);
  });
});

afterEach(() => {
  // Globals and spies outlive a test unless undone; this also gives `console.error` back after the
  // test that silences it.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderPage() {
  render(
    <AppProviders>
      <TaskRunsPage />
    </AppProviders>,
  );
}

/**
 * The selector limits the match to table cells, so the same text elsewhere on the page does not
 * make the lookup ambiguous.
 */
const rowOf = (text: string) => screen.getByText(text, { selector: 'td, td *' }).closest('tr')!;

describe('task center', () => {
  it('lists the runs with their fallbacks, the failure tag and the paging total', async () => {
    renderPage();
    expect(await screen.findByText('shop-1')).toBeInTheDocument();
    // An exact match: without a chosen filter, neither `status` nor `task_type` appears in the
    // query.
    expect(listCalls()[0]).toEqual({ page: '1', page_size: '50' });
    // Two failed runs plus the partly failed one make 3; the running one does not count.
    expect(screen.getByText('3 个失败')).toBeInTheDocument();
    expect(screen.getByText('共 230 条')).toBeInTheDocument();
    // Run 1 has no name of its own, so the label of its type stands in for it and appears twice in
    // the row.
    expect(within(rowOf('shop-1')).getAllByText('单号回传')).toHaveLength(2);
    // A type without a label falls back to a general name, with the raw type shown beside it.
    expect(within(rowOf('shop-3')).getByText('任务')).toBeInTheDocument();
    expect(within(rowOf('shop-3')).getByText('odd_type')).toBeInTheDocument();
    expect(within(rowOf('shop-2')).getByText('批量刷新')).toBeInTheDocument();
    // The retry count is undefined in this row and must read as 0.
    expect(within(rowOf('shop-4')).getByText('0/3')).toBeInTheDocument();
    expect(within(rowOf('shop-1')).getByText('2026-03-01 10:20:30')).toBeInTheDocument();
  });

  it('enables retry only where the service allows it, even for failed runs', async () => {
    renderPage();
    await screen.findByText('shop-1');
    expect(within(rowOf('shop-1')).getByRole('button', { name: '重试' })).toBeEnabled();
    // Run 3 has failed just like run 1; only `can_retry` tells them apart.
    expect(within(rowOf('shop-3')).getByRole('button', { name: '重试' })).toBeDisabled();
  });

  // The second value only names the case in the title and is not checked. The last case has an
  // empty message, so the page's own text must appear.
  it.each([
    [ok({ task_id: 1 }), 'success', '重试成功'],
    [{ body: { code: 40901, message: '任务正在执行', data: null } }, 'warning', '任务正在执行'],
    [{ body: { code: 40901, message: '', data: null } }, 'warning', '重试失败'],
  ])('retry posts to the service, answers %j with a %s toast and reloads', async (reply, _kind, toast) => {
    retryReply = reply;
    renderPage();
    await screen.findByText('shop-1');
    // Counted before the click, so the last check proves exactly one reload, after a refused retry
    // as well.
    const loads = listCalls().length;
    await userEvent.click(within(rowOf('shop-1')).getByRole('button', { name: '重试' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(fake.to('/task-runs/1/retry')).toHaveLength(1);
    await waitFor(() => expect(listCalls().length).toBe(loads + 1));
  });

  it('choosing a status returns to page 1 with that status', async () => {
    renderPage();
    await screen.findByText('shop-1');
    // Page 3 exists because 230 runs at 50 a page make 5 pages. Leaving page 1 first is what makes
    // the later return to it visible.
    await userEvent.click(screen.getByRole('button', { name: '页 3' }));
    await waitFor(() => expect(listCalls().at(-1)).toEqual({ page: '3', page_size: '50' }));

    await userEvent.click(screen.getByRole('combobox', { name: '状态' }));
    await userEvent.click(await screen.findByTitle('失败'));
    await waitFor(() => expect(listCalls().at(-1)).toEqual({ page: '1', page_size: '50', status: 'failed' }));
    expect(screen.getByTitle('1')).toHaveClass('ant-pagination-item-active');

    await userEvent.click(screen.getByRole('combobox', { name: '任务类型' }));
    await userEvent.click(await screen.findByTitle('京东发货'));
    // The second filter is added to the first: the status stays in the query.
    await waitFor(() =>
      expect(listCalls().at(-1)).toEqual({
        page: '1',
        page_size: '50',
        status: 'failed',
        task_type: 'jd_ship',
      }),
    );
  });

  it('shows the details of a run with its summary lines', async () => {
    renderPage();
    await screen.findByText('shop-4');
    await userEvent.click(within(rowOf('shop-4')).getByRole('button', { name: '详情' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('任务详情')).toBeInTheDocument();
    expect(dialog.getByText('#4')).toBeInTheDocument();
    // Matching by string would collapse the line break into a blank, so the raw text content is
    // compared to prove that both lines are kept.
    expect(
      dialog.getByText((_, el) => el?.tagName === 'PRE' && el.textContent === '第一行\n第二行'),
    ).toBeInTheDocument();
    // `getByText` fails on more than one match, so this also proves that the failure reason is the
    // only empty field of run 4.
    expect(dialog.getByText('—')).toBeInTheDocument();
    // the footer's "关闭" (the corner × carries the same accessible name)
    const footerClose = dialog.getAllByRole('button', { name: '关闭' }).find((b) => b.textContent === '关闭');
    await userEvent.click(footerClose!);
  });

  it('keeps the previous rows when a reload fails', async () => {
    renderPage();
    await screen.findByText('shop-1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rows = [];
    // This second fake answers each request with a failure and records from zero, so one recorded
    // request means the reload was sent.
    fake = installFakeFetch(() => ({ status: 500, body: { code: 500, message: 'boom', data: null } }));
    // Ant Design may put a blank between the two characters of a short Chinese button label, so
    // the pattern allows one.
    await userEvent.click(screen.getByRole('button', { name: /刷\s?新/ }));
    await waitFor(() => expect(fake.requests.length).toBe(1));
    expect(screen.getByText('shop-1')).toBeInTheDocument();
  });
});
