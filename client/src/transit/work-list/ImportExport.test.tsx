/*
 * Exercises the import of pasted lines and the workbook export through the rendered page. The
 * import tests share a helper that opens the dialog, fills the box and presses OK; they then
 * compare the posted bodies and what remains in the box. The export test captures the download and
 * reads the workbook back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type {} from '@norvake/contract/roles';
import {
  button,
  dialogTitled,
  installService,
  pageOf,
  renderScreen,
  freshTransitScreenEachTest,
} from '../test/transitScreen';
import { captureDownloads, loadWorkbookWriterFirst, readWorkbook } from '../../test/workbooks';

loadWorkbookWriterFirst();

// The work list's import of pasted lines and the export of the page on screen.

freshTransitScreenEachTest();

describe('import', () => {
  async function importText(text: string) {
    await screen.findByText('P1-01');
    // antd puts a space between the two characters of a short Chinese button label, so the pattern
    // allows for one.
    await userEvent.click(button(/导\s*入/));
    const box = await screen.findByPlaceholderText(/^旗舰店,/);
    // One change event sets the whole text at once, line breaks included, much as a paste would.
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
    // Four pasted lines lead to two calls. The first is split at a full-width comma and gets
    // quantity 1, the blank one is neither sent nor counted, the shop name alone counts as the one
    // failure without a call, and 2件 becomes 2.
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
      // Throws what fetch itself throws when the network fails, and for the second line only.
      if (r.path === '/transfers' && (r.body as { order_id: string }).order_id === 'B')
        throw new TypeError('Failed to fetch');
      return undefined;
    });
    renderScreen();
    const box = await importText('S,A\nS,B\nS,C');
    expect(await screen.findByText('导入中断：成功 1，失败 1，未处理 1')).toBeInTheDocument();
    expect(screen.queryByText(/导入完成/)).toBeNull();
    // A and B were sent, C never was. B stays in the box along with C because its outcome is
    // unknown.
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
    // The class sits on the pager's list item, while the click has to land on the button inside
    // it.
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
    // Row 0 is the header and column 3 the order number. Comparing the whole list in order would
    // also expose rows from page 1.
    expect(rows.slice(1).map((r) => r[3])).toEqual(pageOf(2).map((r) => r.order_id));
  });
});
