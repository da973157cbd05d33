import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Role } from '@norvake/contract/roles';
import { ok } from '../../test/fakeFetch';
import {
  button,
  confirmPopover,
  dialogTitled,
  installService,
  pageOf,
  renderScreen,
  selectFour,
  signIn,
  freshTransitScreenEachTest,
} from '../test/transitScreen';
import { captureDownloads, loadWorkbookWriterFirst, readWorkbook } from '../../test/workbooks';

loadWorkbookWriterFirst();

// The work list's batch calls, import and export.

freshTransitScreenEachTest();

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
    const { blobs } = captureDownloads();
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
