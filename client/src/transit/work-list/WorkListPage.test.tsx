/*
 * Tests the work list through the whole rendered page: what the rows show, which query parameters
 * the filters send, how totals read, and when the list reloads or redraws. A test installs the
 * fake service, renders, waits for a known order number and then acts. Screen text proves what the
 * operator sees, while the recorded requests prove what was sent. Stored settings and fake timers
 * have to be in place before rendering, because the page picks them up as it starts.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type FakeReply } from '../../test/fakeFetch';
import { freshWorkListEachTest, installService, queryOf, renderScreen, ROWS } from '../test/workListScreen';
import { onRowRender } from './rowRenders';

// The transit work list: rows, filters, totals, the search box and the auto refresh.

freshWorkListEachTest();

describe('transit work list screen', () => {
  it('draws the arrival tags 2/1 and 0/3, and an unknown workflow value as 处理中', async () => {
    installService();
    renderScreen();
    const first = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    // 'A1  B2' holds two numbers despite the double space, and the null quantity is drawn as 1.
    expect(within(first).getByText('2/1')).toBeInTheDocument();
    expect(within(first).getByText('处理中')).toBeInTheDocument();
    expect(within(first).getByText('未查询')).toBeInTheDocument();
    const second = screen.getByText('NONE-OF-THREE').closest<HTMLElement>('.ant-table-row')!;
    expect(within(second).getByText('0/3')).toBeInTheDocument();
  });

  it('offers 重试 only for a failed tracking return that has a task run', async () => {
    installService();
    renderScreen();
    // Both rows have failed tracking; they differ in the task id, 9 here and null in the other.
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
    // The very first list request already carries the flag, so the stored choice is restored
    // before anything loads.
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
      // The parameter has to be present though empty: get would return null if it were absent, and
      // the request would then not filter by owner.
      expect(last.has('shop_owner')).toBe(true);
      expect(last.get('shop_owner')).toBe('');
      expect(last.get('page')).toBe('1');
    });
    // Storage keeps a marker, so that choosing 无 can be told apart from having no choice stored.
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
      // For page 2 this reads 51-100 of 100+, and for page 3 it reads 101-150 of 150+.
      expect(
        await screen.findByText(`· 第 ${(page - 1) * 50 + 1}-${page * 50} 条 / 共 ${page * 50}+ 条`),
      ).toBeInTheDocument();
      expect(screen.getByText(`第 ${page}/${page}+ 页`)).toBeInTheDocument();
    }
  });

  it('says when a short search looked among the newest records only, and not otherwise', async () => {
    // The note hangs on the keyword_limited flag in the reply, which is set here for the keyword
    // SF alone. The q in the page address becomes that keyword.
    installService((q) => ({ total: 2, total_capped: false, keyword_limited: q.get('keyword') === 'SF' }));
    renderScreen('/transfers?q=SF');
    expect(
      await screen.findByText(/第 1-2 条 \/ 共 2 条 · 少于3个字的搜索仅查最近20,000条记录/),
    ).toBeInTheDocument();
    // Unmounts the first screen; its text would otherwise still be found when the second one is
    // checked.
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
    // The first load has no keyword, so nothing matches and the default rows are served. Those are
    // the rows that must survive the failures.
    const service = installService(undefined, undefined, (r) =>
      r.path.startsWith('/transfers?') ? answers[queryOf(r).get('keyword') ?? ''] : undefined,
    );
    renderScreen();
    await screen.findByText('TWO-OF-ONE');
    const search = screen.getByPlaceholderText('搜索订单号/单号/商品/所有人等');
    await userEvent.type(search, 'DOWN{Enter}');
    // Makes sure the DOWN search has really been sent before the next one replaces it; without
    // this, its silence at the end would prove nothing.
    await waitFor(() => expect(service.lists().some((r) => queryOf(r).get('keyword') === 'DOWN')).toBe(true));
    await userEvent.clear(search);
    await userEvent.type(search, 'SLOW{Enter}');
    expect(await screen.findByText('查询超时，请缩小条件后重试')).toBeInTheDocument();
    expect(screen.getByText('TWO-OF-ONE')).toBeInTheDocument();
    expect(screen.queryByText('服务器内部错误')).not.toBeInTheDocument();
  });

  it('counts the auto refresh down in the banner and reloads silently after two minutes', async () => {
    // Only the interval functions are faked, so setTimeout keeps running in real time. This comes
    // before rendering so that the page's countdown is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const service = installService();
    renderScreen();
    await screen.findByText(/自动刷新 2分钟后/);
    const before = service.lists().length;
    // act lets React apply the state changes caused by the timer before the test goes on.
    act(() => vi.advanceTimersByTime(60_000));
    await screen.findByText(/自动刷新 1分钟后/);
    // The first minute changes the banner and sends nothing; the second brings exactly one more
    // request, after which the countdown starts over.
    expect(service.lists()).toHaveLength(before);
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(service.lists()).toHaveLength(before + 1));
    await screen.findByText(/自动刷新 2分钟后/);
  });

  it('draws no row again for a keystroke in the search box, a dialog, or a reply that changes no rows', async () => {
    // Each reply carries new objects with equal content, as parsed JSON would, so rows cannot be
    // recognised as unchanged by reference. The variable is reassigned further down to change one
    // record.
    let items = () => ROWS.map((r) => ({ ...r }));
    const service = installService(undefined, () => items());
    renderScreen();
    await screen.findByText('NO-TASK');
    const drawn: number[] = [];
    // Listening starts once the rows are on screen, which leaves their first drawing out of the
    // count.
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
      // Waits until the spinner is gone, so that the reply has been taken in before the test
      // claims no row was drawn.
      await waitFor(() => expect(document.querySelector('.ant-spin-spinning')).toBeNull());
      expect(drawn).toEqual([]);

      // a reply that changes one record draws that row alone
      items = () => ROWS.map((r) => (r.id === 2 ? { ...r, shop_owner: '小李' } : { ...r }));
      fireEvent.click(screen.getByLabelText('刷新'));
      await screen.findByText('小李');
      // A row may be drawn more than once for one change, so the ids are reduced to distinct ones:
      // record 2 and no other.
      expect([...new Set(drawn)]).toEqual([2]);
    } finally {
      // Stops listening even when an expectation fails, so the callback does not stay registered
      // for later tests.
      stop();
    }
  });

  it('tells what 采购时间 takes instead of sending a text the service would refuse', async () => {
    const service = installService();
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    await userEvent.dblClick(within(row).getAllByText('2025-03-01 10:00:00')[0]);
    // The box opens with the cell's current text, which is how it is found here.
    const box = within(row).getByDisplayValue('2025-03-01 10:00:00');
    await userEvent.clear(box);
    await userEvent.type(box, '3月1日{Enter}');
    expect(
      await screen.findByText('采购时间应为 YYYY-MM-DD HH:mm:ss 格式，例如 2025-03-01 10:00:00'),
    ).toBeInTheDocument();
    // A save would show up as a PUT, so none at all means the text was stopped in the page.
    expect(service.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});
