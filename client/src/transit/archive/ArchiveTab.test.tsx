/*
 * Drives the archive tab through the whole transit page, with `fetch` replaced by a fake service
 * that tells archive and work-list requests apart by `is_archived`. Tests first install the
 * service, then open the tab, then act as a user and compare the screen with the recorded
 * requests. Rendering the page rather than the tab alone is what lets the restore test see the
 * work list reload too.
 */
import { screen, waitFor, within, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import TransitPage from '../TransitPage';
import { transferRecord } from '../test/transferRecord';
import { captureDownloads, loadWorkbookWriterFirst, readWorkbook } from '../../test/workbooks';

loadWorkbookWriterFirst();

/**
 * One record per display case: AR-1 has both statuses set, AR-2 has one arrived number for a
 * quantity of 2 and so shows "1/2", and AR-3 sets nothing beyond its archive flag.
 */
const ARCHIVED = [
  transferRecord({
    id: 11,
    order_id: 'AR-1',
    remark_tag: '需要鉴定',
    pickup_status: 1,
    outbound_status: 1,
    is_archived: 1,
  }),
  transferRecord({ id: 12, order_id: 'AR-2', arrived_nos: 'A1', product_quantity: 2, is_archived: 1 }),
  transferRecord({ id: 13, order_id: 'AR-3', is_archived: 1 }),
];

const queryOf = (r: FakeRequest) => new URLSearchParams(r.path.split('?')[1]);

/**
 * The parameter replaces only the restore reply, so a test can have the service refuse it while
 * the lists still load.
 */
function installService(unarchive: FakeReply = ok({ updated: 2 })) {
  const fake = installFakeFetch((request) => {
    // The question mark matters: it limits the match to list requests and keeps
    // `/transfers/filter-options` and the batch paths out.
    if (request.path.startsWith('/transfers?')) {
      const archived = queryOf(request).get('is_archived') === '1';
      // Three rows come with a total of 230, which at 100 a page makes three pages, so the
      // next-page button is usable.
      return ok({ items: archived ? ARCHIVED : [], total: archived ? 230 : 0, total_capped: false });
    }
    if (request.path === '/transfers/batch/unarchive') return unarchive;
    if (request.path.startsWith('/transfers/filter-options'))
      return ok({ shop_owners: [], purchase_accounts: [], dewu_statuses: [] });
    return ok(null);
  });
  return {
    requests: fake.requests,
    // Filters the recorded requests anew on each call, so tests can take a count before an action
    // and compare it afterwards.
    archiveLists: () =>
      fake.requests.filter((r) => r.path.startsWith('/transfers?') && queryOf(r).get('is_archived') === '1'),
    workLists: () =>
      fake.requests.filter((r) => r.path.startsWith('/transfers?') && queryOf(r).get('is_archived') === '0'),
  };
}

async function openArchive() {
  render(
    <AppProviders>
      <MemoryRouter initialEntries={['/transfers']}>
        <TransitPage />
      </MemoryRouter>
    </AppProviders>,
  );
  await userEvent.click(await screen.findByRole('tab', { name: '已归档' }));
  // Waiting for a row ensures the first archive reply has been rendered before a test goes on.
  await screen.findByText('AR-1');
}

const archiveRow = (orderId: string) => screen.getByText(orderId).closest<HTMLElement>('tr')!;
const restoreButton = () => screen.getByRole('button', { name: /恢复到作业/ });

beforeEach(() => {
  localStorage.clear();
  useSessionStore.setState({
    user: { id: 1, username: 'm', real_name: '', role: 'manager', permissions: [] },
  });
});
// Undoes the faked `fetch` and, after the export test, the replaced `URL` and the anchor click
// spy, so none of them reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('archive tab', () => {
  it('lists the archived records a hundred a page, read only, with the archive’s columns', async () => {
    const service = installService();
    await openArchive();
    const query = queryOf(service.archiveLists()[0]);
    // Comparing the whole query also shows that unused filters are not sent as empty parameters.
    expect(Object.fromEntries(query)).toEqual({ page: '1', page_size: '100', is_archived: '1' });
    expect(screen.getByText('· 共 230 条')).toBeInTheDocument();
    const first = archiveRow('AR-1');
    expect(within(first).getByText('需要鉴定')).toBeInTheDocument();
    expect(within(first).getByText('已发')).toBeInTheDocument();
    expect(within(first).getByText('已换包')).toBeInTheDocument();
    expect(within(archiveRow('AR-2')).getByText('1/2')).toBeInTheDocument();
    expect(within(archiveRow('AR-3')).getByText('未发')).toBeInTheDocument();
    expect(restoreButton()).toBeDisabled();
  });

  it('searches on Enter from page 1, and the refresh icon loads again', async () => {
    const service = installService();
    await openArchive();
    // Goes to page 2 first; otherwise the later check for page 1 would pass without any reset.
    await userEvent.click(
      within(document.querySelector('.ant-pagination-next') as HTMLElement).getByRole('button'),
    );
    await waitFor(() => expect(queryOf(service.archiveLists().at(-1)!).get('page')).toBe('2'));
    const boxes = screen.getAllByPlaceholderText('搜索订单号/单号/商品/所有人等');
    // The placeholder can match a search box in each tab, so the archive's is picked by its panel
    // id, which antd ends with the tab key.
    const box = boxes.find((b) => b.closest('[role="tabpanel"]')?.id.endsWith('archived'))!;
    await userEvent.type(box, 'AR');
    // Counted after typing, so the next check measures just what Enter adds: exactly one request.
    // The refresh then makes it two.
    const typed = service.archiveLists().length;
    await userEvent.type(box, '{Enter}');
    await waitFor(() => expect(service.archiveLists()).toHaveLength(typed + 1));
    const searched = queryOf(service.archiveLists().at(-1)!);
    expect(searched.get('keyword')).toBe('AR');
    expect(searched.get('page')).toBe('1');
    const panel = box.closest<HTMLElement>('[role="tabpanel"]')!;
    await userEvent.click(within(panel).getByLabelText('刷新'));
    await waitFor(() => expect(service.archiveLists()).toHaveLength(typed + 2));
  });

  it('restores the selected records: says how many, clears the selection, reloads both lists', async () => {
    const service = installService();
    await openArchive();
    for (const id of ['AR-1', 'AR-3']) await userEvent.click(within(archiveRow(id)).getByRole('checkbox'));
    expect(restoreButton()).toHaveTextContent('恢复到作业 (2)');
    // Both counts are taken right before the restore, so earlier loads cannot satisfy the reload
    // checks below.
    const archiveLoads = service.archiveLists().length;
    const workLoads = service.workLists().length;
    await userEvent.click(restoreButton());
    expect(await screen.findByText('已恢复 2 条到作业中')).toBeInTheDocument();
    // The request carries the numeric record ids of AR-1 and AR-3, not their order numbers.
    expect(service.requests.find((r) => r.path === '/transfers/batch/unarchive')?.body).toEqual({
      ids: [11, 13],
    });
    await waitFor(() => expect(restoreButton()).toBeDisabled());
    expect(restoreButton()).toHaveTextContent('恢复到作业 (0)');
    // The work list reloads although its tab is not the one in front, because the page passes it a
    // changed reload signal.
    await waitFor(() => {
      expect(service.archiveLists().length).toBeGreaterThan(archiveLoads);
      expect(service.workLists().length).toBeGreaterThan(workLoads);
    });
  });

  it('a refused restore shows the service’s message and keeps the selection', async () => {
    // No status is given, so the fake answers HTTP 200 and only the envelope's code marks the
    // refusal.
    installService({ body: { code: 40300, message: '无权限', data: null } });
    await openArchive();
    await userEvent.click(within(archiveRow('AR-2')).getByRole('checkbox'));
    await userEvent.click(restoreButton());
    expect(await screen.findByText('无权限')).toBeInTheDocument();
    expect(restoreButton()).toHaveTextContent('恢复到作业 (1)');
  });

  it('exports the archive page on screen as 归档数据 with the first fifteen columns', async () => {
    // Has to be in place before the export is clicked, or the file would not be recorded.
    const { blobs, names } = captureDownloads();
    installService();
    await openArchive();
    const panel = screen.getByText('AR-1').closest<HTMLElement>('[role="tabpanel"]')!;
    // The pattern allows for the space antd can insert between the two characters of a button
    // label.
    await userEvent.click(within(panel).getByRole('button', { name: /导\s*出/ }));
    expect(await screen.findByText('导出成功')).toBeInTheDocument();
    expect(names).toEqual([expect.stringMatching(/^中转归档_\d{8}_\d{6}\.xlsx$/)]);
    const { sheets, rows } = await readWorkbook(blobs[0]);
    expect(sheets).toEqual(['归档数据']);
    expect(rows[0]).toHaveLength(15);
    expect(rows[0].at(-1)).toBe('换包');
    // Columns count from 0, so 3 is the order number and 13 and 14 are the last two of fifteen.
    // Matching exactly three rows also shows that the export covers the loaded page, not the 230
    // records of the total.
    expect(rows.slice(1).map((r) => [r[3], r[13], r[14]])).toEqual([
      ['AR-1', '已发快递', '已换包'],
      ['AR-2', '未发快递', '未换包'],
      ['AR-3', '未发快递', '未换包'],
    ]);
  });
});
