/*
 * Pins down how the automation reads what Woda's page and the print plugin show it, and which
 * button and printer it settles on. The helpers are called directly on literal input, with no
 * browser and no state shared between cases, so the order of the tests does not matter. Table rows
 * pair an input with the reading expected of it. Many rows are near misses: texts or values that
 * resemble a match and must not count as one.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPreferredPrinter,
  buildSummary,
  choosePrintButton,
  classifyDialog,
  cleanText,
  isOutSidRoute,
  isSafeConfirmText,
  isSignInAddress,
  rowMatches,
  summarisePluginPayload,
} from '../../src/woda/automation/helpers';

describe('page messages', () => {
  // Failure wording outranks success wording: "打印成功，但打印机未连接" holds both and must block, as must
  // the count "打印完成 0 张，失败 1 张". "查询完成" sets neither flag, so "完成" alone is not taken for a
  // finished print.
  it.each([
    ['打印完成，打印机：Label', { success: true, blocking: false }],
    ['打印成功', { success: true, blocking: false }],
    ['打印机未连接', { success: false, blocking: true }],
    ['打印成功，但打印机未连接', { success: false, blocking: true }],
    ['打印完成 0 张，失败 1 张', { success: false, blocking: true }],
    ['请重新登录', { success: false, blocking: true }],
    ['请先安装打印组件', { success: false, blocking: true }],
    ['查询完成', { success: false, blocking: false }],
    ['共 3 条记录', { success: false, blocking: false }],
  ])('"%s" reads as %o', (text, meaning) => {
    expect(classifyDialog(text)).toEqual(meaning);
  });

  // Neither equality nor a prefix test would satisfy these rows: "确认并继续" is accepted although it
  // is longer than a bare confirm, while "确定关闭" starts with "确定" and is refused.
  it.each([
    ['确定', true],
    ['我知道了', true],
    ['确认并继续', true],
    ['取消', false],
    ['确定关闭', false],
  ])('a dialog button "%s" is a safe confirm: %s', (text, safe) => {
    expect(isSafeConfirmText(text)).toBe(safe);
  });

  it('cleans texts: tags, white space, length and values that are not text', () => {
    expect(cleanText('<b>打印</b>\n\n  失败 ')).toBe('打印 失败');
    expect(cleanText(undefined)).toBe('');
    expect(cleanText({ msg: 'x' })).toBe('{"msg":"x"}');
    // 400 characters in, 300 out: the cap keeps a long page text from flooding a result.
    expect(cleanText('a'.repeat(400))).toHaveLength(300);
  });
});

describe('the print button', () => {
  // A larger top means lower on the page. The two flags default to true, so a row names them only
  // to switch one off.
  const button = (text: string, top: number, visible = true, enabled = true) => ({
    text,
    top,
    visible,
    enabled,
  });

  // The expected number is the index in the array as given, or -1 for no choice. "打印底单" at top 100
  // beats "打印" at 900; among plain print buttons the greatest top wins, so 500 beats 100. In the
  // skip row both "打印底单" candidates drop out, which leaves index 2 even though it sits highest.
  it.each([
    ['"打印底单" before a lower "打印"', [button('打印', 900), button('打印底单', 100)], 1],
    ['the lowest of several plain print buttons', [button('打印', 100), button('打印快递单', 500)], 1],
    [
      'never a decoy',
      [button('打印批次', 900), button('模板', 800), button('回收', 700), button('打印状态', 600)],
      -1,
    ],
    [
      'a hidden or disabled "打印底单" is skipped',
      [button('打印底单', 100, false), button('打印底单', 200, true, false), button('打印', 50)],
      2,
    ],
    ['no button at all', [], -1],
  ])('%s', (_, candidates, index) => {
    expect(choosePrintButton(candidates)).toBe(index);
  });
});

describe('plugin payloads', () => {
  // Documents or print data make a frame a print task even when no command says so; the command
  // then reads as "print" and the key serves as request ID.
  it.each([
    [
      'a print task with documents',
      { cmd: 'print', requestID: 'r1', task: { printer: 'Label', documents: [{}, {}] } },
      { command: 'print', requestID: 'r1', printer: 'Label', documentCount: 2, isPrintTask: true },
    ],
    [
      'documents without a command',
      { key: 'k', task: { documents: [{}] } },
      { command: 'print', requestID: 'k', documentCount: 1, isPrintTask: true },
    ],
    [
      'print data in the parameters',
      { orderType: 'doPrint', parameters: { printName: 'Office', printData: [{}] } },
      { command: 'doPrint', printer: 'Office', hasPrintData: true, isPrintTask: true },
    ],
    ['a printer list request', { cmd: 'getPrinters' }, { command: 'getPrinters', isPrintTask: false }],
    ['a heartbeat', { cmd: 'ping' }, { command: 'ping', isPrintTask: false }],
  ])('%s', (_, frame, expected) => {
    expect(summarisePluginPayload(JSON.stringify(frame))).toMatchObject(expected);
  });

  it('summarises a frame that is not JSON by its length and start', () => {
    // The frame is 206 characters long, past the 120 kept as text, so the full length and the
    // shortened start are told apart.
    const frame = `hello ${'x'.repeat(200)}`;
    expect(summarisePluginPayload(frame)).toMatchObject({
      isPrintTask: false,
      length: frame.length,
      text: frame.slice(0, 120),
    });
  });
});

describe('where the page is', () => {
  // Letter case and a query after the route are ignored; an empty fragment is not the route.
  it.each([
    ['#/more/outSidQuery', true],
    ['#/MORE/OUTSIDQUERY?x=1', true],
    ['#/home', false],
    ['', false],
  ])('the fragment "%s" is the query route: %s', (hash, expected) => {
    expect(isOutSidRoute(hash)).toBe(expected);
  });

  // The account host counts as sign-in even at its root, whereas on the app host the path decides.
  it.each([
    ['https://www.woda.test/', true],
    ['https://app.woda.test/freesub.htma', true],
    ['https://app.woda.test/Login?next=1', true],
    ['https://app.woda.test/lbs.htm?m=index#/more/outSidQuery', false],
  ])('%s is a sign-in page: %s', (href, expected) => {
    expect(isSignInAddress(href, 'www.woda.test')).toBe(expected);
  });
});

describe('rows and printers', () => {
  // The number may sit in either field of the row or of a nested entry. "A10" guards against
  // prefix matching, which would select someone else's waybill.
  it.each([
    [{ outSid: 'A1' }, true],
    [{ $$outSid: 'A1' }, true],
    [{ outSid: 'B', wayBillInfos: [{ outSid: 'C' }, { $$outSid: 'A1' }] }, true],
    [{ outSid: 'A10' }, false],
    [null, false],
  ])('row %o holds A1: %s', (row, expected) => {
    expect(rowMatches(row, 'A1')).toBe(expected);
  });

  // A preferred printer that the list lacks is still the one named, with matched false, so the
  // caller can tell it was forced.
  it.each([
    ['the preferred printer among names', ['Office', 'Label'], 'Label', ['Label'], true],
    [
      'the preferred printer among objects',
      [{ name: 'Office' }, { printerName: 'Label' }],
      'Label',
      ['Label'],
      true,
    ],
    ['a preferred printer the list lacks', ['Office'], 'Label', ['Label'], false],
    ['no preferred printer: the first of several', ['Office', 'Label'], '', ['Office'], false],
  ])('%s', (_, list, preferred, names, matched) => {
    expect(applyPreferredPrinter(list, preferred)).toMatchObject({ names, matched });
  });

  it('summarises a run by its decisive message, else by its last ten events', () => {
    // Twelve events, e0 to e11, are two more than the summary keeps, so it must start at e2. Only
    // the last carries a message, which shows up as "e11: m".
    const events = Array.from({ length: 12 }, (_, i) => ({
      t: i,
      event: `e${i}`,
      ...(i === 11 ? { message: 'm' } : {}),
    }));
    const base = { successMessage: '', blockingMessage: '', lastDialog: '', events };
    expect(buildSummary({ ...base, blockingMessage: '打印机未连接', lastDialog: 'x' })).toBe('打印机未连接');
    expect(buildSummary(base)).toBe('e2 -> e3 -> e4 -> e5 -> e6 -> e7 -> e8 -> e9 -> e10 -> e11: m');
    expect(buildSummary({ ...base, events: [] })).toBe('Woda 官方页面没有进入本机打印步骤');
  });
});
