/*
 * Exercises the transit rules that need no screen: reading import lines and sending them, summing
 * up batch replies, reading the Dewu settings and building the export workbooks. Fake create calls
 * and a fake storage object stand in where a rule needs one. The work list workbook is written and
 * then read back with XLSX, so the test checks the sheet as saved.
 */
import { describe, expect, it, vi } from 'vitest';
import * as XLSX from 'xlsx';
import type { TransferDewuDetail } from '@norvake/contract/api/transferBatch';
import type { TransferCreateBody } from '@norvake/contract/api/transfers';
import { writeWorkbook } from '../core/workbook';
import { dewuResultColor, intervalMinutes, readDewuSettings, syncFigures } from './dewu-sync/dewuSettings';
import { batchCounts, batchTitle, detailName, detailStatus, type BatchDetail } from './shared/batchOutcome';
import { ARCHIVE_WORKBOOK, stampedFileName, WORK_LIST_WORKBOOK } from './shared/exportRows';
import { importLines, importOutcomeText, parseImportLine, runImport } from './work-list/importLines';
import { transferRecord } from './test/transferRecord';

describe('import lines', () => {
  // Each case is a name, a raw line and the body expected, where null means the line cannot be
  // sent. A shop name and an order number are required, and an empty optional field must not
  // appear as an empty string. The quantity falls back to 1 unless the text starts with a positive
  // number, so "2件" gives 2 but "约3件" gives 1.
  it.each<[string, string, TransferCreateBody | null]>([
    ['a shop name only fails', '旗舰店', null],
    ['a shop and an empty order number fail', '旗舰店,  ', null],
    [
      'a full-width comma separates, quantity 1',
      '旗舰店，O-1',
      { shop_name: '旗舰店', order_id: 'O-1', product_quantity: 1 },
    ],
    [
      'tabs separate and fields are trimmed',
      ' 旗舰店 \t O-2 \t SF9 ',
      { shop_name: '旗舰店', order_id: 'O-2', international_no: 'SF9', product_quantity: 1 },
    ],
    [
      '"2件" is 2',
      'S,O-3,,耳机,2件',
      { shop_name: 'S', order_id: 'O-3', product_name: '耳机', product_quantity: 2 },
    ],
    ['"0" is 1', 'S,O-4,,,0', { shop_name: 'S', order_id: 'O-4', product_quantity: 1 }],
    ['no leading digit is 1', 'S,O-5,,,约3件', { shop_name: 'S', order_id: 'O-5', product_quantity: 1 }],
    [
      'all eight fields in order, a ninth ignored',
      'S,O-6,SF6,耳机,12,老王,buyer,PO6,多余',
      {
        shop_name: 'S',
        order_id: 'O-6',
        international_no: 'SF6',
        product_name: '耳机',
        product_quantity: 12,
        shop_owner: '老王',
        purchase_account: 'buyer',
        purchase_order_id: 'PO6',
      },
    ],
    [
      'mixed separators',
      'S，O-7\tSF7,耳机',
      { shop_name: 'S', order_id: 'O-7', international_no: 'SF7', product_name: '耳机', product_quantity: 1 },
    ],
  ])('%s', (_name, line, body) => {
    expect(parseImportLine(line)).toEqual(body);
  });

  it('drops blank lines of any line ending', () => {
    // The input mixes CRLF, LF and a lone CR; the line of two spaces counts as blank as well.
    expect(importLines('a,1\r\n\n  \r\nb,2\rc,3\n')).toEqual(['a,1', 'b,2', 'c,3']);
  });

  it('sends the lines one after another, counting short lines and refusals as failures', async () => {
    // Counts calls that have started but not finished; sending two at once would raise it to 2 and
    // fail the expectation inside the callback.
    let inFlight = 0;
    const sent: string[] = [];
    const tally = await runImport(['S,A', '只有店铺', 'S,B', 'S,C'], async (body) => {
      inFlight++;
      expect(inFlight).toBe(1);
      sent.push(body.order_id);
      await Promise.resolve();
      inFlight--;
      // The nonzero code is a refusal. With B refused and the shop-only line never sent, four
      // lines give 2 successes and 2 failures.
      return body.order_id === 'B' ? 40901 : 0;
    });
    expect(sent).toEqual(['A', 'B', 'C']);
    expect(tally).toMatchObject({ success: 2, fail: 2, unprocessed: 0, interrupted: false });
    expect(importOutcomeText(tally)).toBe('导入完成：成功 2，失败 2');
  });

  it('stops at a call without a reply and says the import was interrupted, not complete', async () => {
    // null plays a call that got no reply, unlike a code, which is an answer.
    const create = vi.fn(async (body: TransferCreateBody) => (body.order_id === 'C' ? null : 0));
    const lines = ['S,A', 'x', 'S,C', 'S,D', 'S,E'];
    const tally = await runImport(lines, create);
    // Only A and C reach create: x is short and counts as failed, and nothing after C is sent.
    expect(create).toHaveBeenCalledTimes(2);
    expect(tally).toMatchObject({ success: 1, fail: 2, unprocessed: 2, interrupted: true });
    // C is kept among the remaining lines although it also counts as failed, since without a reply
    // its outcome is unknown; x is not kept.
    expect(tally.remaining).toEqual(['S,C', 'S,D', 'S,E']);
    expect(importOutcomeText(tally)).toBe('导入中断：成功 1，失败 2，未处理 2');
  });
});

describe('batch outcome', () => {
  // The cases run down an order of precedence: success before updated, and the details are counted
  // only when neither is given. A detail with neither success true nor the status 成功 counts as a
  // failure.
  it.each<[string, Parameters<typeof batchCounts>[0], { success: number; fail: number }]>([
    ['the reply’s own counts win', { success: 2, updated: 5, fail: 1, details: [] }, { success: 2, fail: 1 }],
    ['without success, updated', { updated: 3 }, { success: 3, fail: 0 }],
    [
      'without counts, the details: success true or shown status 成功',
      { details: [{ success: true }, { status: '成功' }, { success: false }, { status: '已移交' }] },
      { success: 2, fail: 2 },
    ],
    ['nothing at all', null, { success: 0, fail: 0 }],
  ])('%s', (_name, outcome, counts) => {
    expect(batchCounts(outcome)).toEqual(counts);
  });

  // An empty order_id is passed over, so the fourth detail falls back to its id as #7. The status
  // is the shown text if there is one, then a word for the success flag, then a dash.
  it.each<[BatchDetail, string, string]>([
    [{ order_no: 'N1', order_id: 'O1', id: 3 }, 'N1', '-'],
    [{ jd_order_id: 'JD1', purchase_order_id: 'P1', success: true }, 'JD1', '成功'],
    [{ purchase_order_id: 'P1', success: false }, 'P1', '失败'],
    [{ order_id: '', id: 7, status: '已换包，不能回退' }, '#7', '已换包，不能回退'],
    [{}, '-', '-'],
  ])('names %j as %s with status %s', (detail, name, status) => {
    expect(detailName(detail)).toBe(name);
    expect(detailStatus(detail)).toBe(status);
  });

  it('titles the dialog by action', () => {
    expect([batchTitle('delete'), batchTitle('back-to-temp'), batchTitle('other')]).toEqual([
      '删除结果',
      '回退暂存区结果',
      '批量操作结果',
    ]);
  });
});

describe('Dewu sync settings', () => {
  // Values below 30, and ones that hold no number, read as 30; 500 is cut to 120 and 45.9 loses
  // its fraction.
  it.each([
    ['10', 30],
    ['', 30],
    [null, 30],
    ['abc', 30],
    ['45', 45],
    ['45.9', 45],
    ['500', 120],
  ])('an interval stored as %j reads as %i', (stored, minutes) => {
    const storage = {
      getItem: (k: string) => (k === 'tf_dewu_interval' ? stored : null),
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(readDewuSettings(storage).interval).toBe(minutes);
  });

  it('an emptied number box counts as 30', () => {
    expect(intervalMinutes(null)).toBe(30);
  });

  it('colours Dewu statuses and counts the result dialog’s figures', () => {
    expect(['交易关闭', '已取消', '同步失败', '已发货', ''].map(dewuResultColor)).toEqual([
      'red',
      'red',
      'red',
      'blue',
      null,
    ]);
    const detail = (over: Partial<TransferDewuDetail>): TransferDewuDetail => ({
      record_id: 1,
      order_id: 'O',
      product_name: '',
      status: '',
      tracking_no: '',
      tracking_company: '',
      success: true,
      ...over,
    });
    // tracking counts numbers, not successes: SF1 and SF2 make 2 although the second of them
    // belongs to a failed record.
    expect(
      syncFigures([
        detail({ tracking_no: 'SF1' }),
        detail({}),
        detail({ success: false, tracking_no: 'SF2' }),
      ]),
    ).toEqual({ success: 2, fail: 1, tracking: 2 });
  });
});

describe('transit workbooks', () => {
  const read = (buffer: ArrayBuffer) => {
    const book = XLSX.read(new Uint8Array(buffer), { type: 'array' });
    // header: 1 gives each row as an array, and defval keeps empty cells as '' so positions still
    // match the headers.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], {
      header: 1,
      defval: '',
    });
    return { sheets: book.SheetNames, rows };
  };

  it('writes the work list’s columns: labels for flags and workflow, raw values for the rest', async () => {
    // The second record has a workflow value without a label and no quantity, and the third an
    // empty workflow, to show what is written when there is nothing to translate.
    const rows = [
      transferRecord({
        id: 1,
        arrived_nos: 'A1 A2',
        pickup_status: 1,
        outbound_status: 0,
        workflow_status: 'waiting_pickup',
        print_status: 'success',
        remark_tag: '合并发货',
        product_quantity: 2,
      }),
      transferRecord({ id: 2, workflow_status: 'something_new', product_quantity: null }),
      transferRecord({ id: 3, workflow_status: '' }),
    ];
    const back = read(
      await writeWorkbook({
        sheet: WORK_LIST_WORKBOOK.sheet,
        headers: WORK_LIST_WORKBOOK.headers,
        rows: rows.map(WORK_LIST_WORKBOOK.row),
      }),
    );
    expect(back.sheets).toEqual(['中转系统']);
    expect(back.rows[0]).toEqual([
      '采购时间',
      '店铺所有人',
      '店铺名称',
      '订单号',
      '国际单号',
      '到货',
      '入仓单号',
      '采购订单号',
      '采购账号',
      '商品名称',
      '数量',
      '特殊备注',
      '客户地址',
      '发快递',
      '换包',
      '作业状态',
      '打印状态',
      '回传状态',
      '回传错误',
      '承运商揽收',
      '承运商最新状态',
    ]);
    const byHeader = (row: unknown[]) =>
      Object.fromEntries(WORK_LIST_WORKBOOK.headers.map((h, i) => [h, row[i]]));
    expect(byHeader(back.rows[1])).toMatchObject({
      到货: 'A1 A2',
      数量: 2,
      特殊备注: '合并发货',
      发快递: '已发快递',
      换包: '未换包',
      作业状态: '待发快递',
      打印状态: 'success',
    });
    // An unknown workflow value passes through unchanged, and a null quantity stays an empty cell
    // instead of 0.
    expect(byHeader(back.rows[2])).toMatchObject({ 作业状态: 'something_new', 数量: '', 发快递: '未发快递' });
    expect(byHeader(back.rows[3])).toMatchObject({ 作业状态: '' });
  });

  it('the archive workbook takes the columns up to 换包', () => {
    expect(ARCHIVE_WORKBOOK.sheet).toBe('归档数据');
    // The six columns after 换包, from 作业状态 on, are the ones left out.
    expect(ARCHIVE_WORKBOOK.headers).toEqual(WORK_LIST_WORKBOOK.headers.slice(0, 15));
    expect(ARCHIVE_WORKBOOK.headers.at(-1)).toBe('换包');
  });

  it('stamps file names with the local date and time', () => {
    // Months count from 0 in Date, so 0 is January and is stamped as 01.
    const at = new Date(2026, 0, 5, 7, 8, 9);
    expect(stampedFileName(WORK_LIST_WORKBOOK.file, at)).toBe('中转系统_20260105_070809.xlsx');
    expect(stampedFileName(ARCHIVE_WORKBOOK.file, at)).toBe('中转归档_20260105_070809.xlsx');
  });
});
