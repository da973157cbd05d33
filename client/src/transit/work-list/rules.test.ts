/*
 * Pins down the work list's rules as plain functions and small objects, without drawing a
 * component: status tags, filters and page figures, the refresh countdown, column order and
 * widths, the scanner box and the row selection. Most cases are tables of input and expected
 * output. Storage is a map in memory and the scanner's timing runs on fake timers, so neither
 * needs a browser or real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrivalProgress, statusLook, workflowLook } from '../shared/statusTags';
import { countdownMinutes, REFRESH_SECONDS, tickCountdown } from './refreshCountdown';
import { configLines, DEFAULT_COLUMNS, fitWidths, fitIntoRoom, moveLine, shownOrder } from './columnConfig';
import {
  filterSearchParams,
  listQuery,
  NONE_MARKER,
  restoreFilters,
  withFilter,
  EMPTY_FILTERS,
  pageFigures,
} from './filters';
import { ScannerInput } from '../scanning/scannerInput';

/**
 * Has the three storage calls the filters may need. A missing key gives null, as in the browser's
 * own storage, and an empty string that was stored stays an empty string.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    data,
  };
}

describe('arrival progress', () => {
  // The label is the count over the target. 'A1  B2' gives two numbers despite the double blank,
  // and a null quantity shows as a target of 1, hence 2/1.
  it.each([
    ['two numbers with a double blank and no quantity are all arrived', 'A1  B2', null, '2/1', 'green', true],
    ['quantity 3 with no numbers is neutral', '', 3, '0/3', undefined, undefined],
    ['one of two is partial', 'A1', 2, '1/2', 'orange', undefined],
  ])('%s', (_name, nos, quantity, label, color, bold) => {
    const { look } = arrivalProgress(nos, quantity);
    // `toEqual` ignores keys whose value is undefined, so the neutral case passes whether `color`
    // is absent or undefined.
    expect(look).toEqual({ label, color, ...(bold ? { bold } : {}) });
  });
});

describe('status tags', () => {
  it('shows a workflow value outside the vocabulary as 处理中', () => {
    expect(workflowLook('archived_weird')).toMatchObject({
      label: '处理中',
      value: 'normal',
      warning: false,
    });
    expect(workflowLook('print_failed')).toMatchObject({ label: '打印失败', color: 'red', warning: true });
  });
  // The column decides how a code reads: an empty code is 未打印 in the print column. A code without
  // a label of its own, such as 'queued' under tracking, is shown as it came.
  it.each([
    ['not_checked', 'carrier', '未查询', undefined],
    ['', 'print', '未打印', undefined],
    ['waybill_created', 'print', '处理中', 'orange'],
    ['warehouse_confirmed', 'carrier', '仓库确认', 'cyan'],
    ['queued', 'tracking', 'queued', 'blue'],
  ] as const)('%s in the %s column reads %s', (code, column, label, color) => {
    expect(statusLook(code, column)).toEqual({ label, ...(color ? { color } : {}) });
  });
});

describe('filters', () => {
  it('restores a stored courier flag "0" as the filter 未发快递', () => {
    const f = restoreFilters(memoryStorage({ tf_pickup: '0' }), new URLSearchParams());
    // The flag has to stay the string '0' all the way into the query; turned into a number, it
    // would be falsy and easily taken for no filter.
    expect(f.values.pickup_status).toBe('0');
    expect(listQuery(f, 1)).toMatchObject({ pickup_status: '0' });
  });
  it('lets a present navigation parameter win over the stored value', () => {
    const f = restoreFilters(
      memoryStorage({ tf_owner: '老王', tf_keyword: 'old' }),
      new URLSearchParams('owner=小李'),
    );
    // `owner` in the address replaces 老王, while the keyword, which the address does not carry,
    // still comes from storage.
    expect(f).toEqual({ keyword: 'old', values: { shop_owner: '小李' } });
  });
  it('sends "无" for the owner as shop_owner with an empty value', () => {
    const query = listQuery(withFilter(EMPTY_FILTERS, 'shop_owner', NONE_MARKER), 1);
    expect(query).toEqual({ page: 1, page_size: 50, is_archived: 0, shop_owner: '' });
    // Goes through a real query string because the empty value carries meaning: `shop_owner=` must
    // arrive as a present key, which is different from leaving the key out.
    const url = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    expect(new URLSearchParams(url).has('shop_owner')).toBe(true);
    expect(new URLSearchParams(url).get('shop_owner')).toBe('');
  });
  it('mirrors the persisted filters into the navigation parameters, with page above 1', () => {
    // `dewu_status` is set here but is missing from the expected string, so it is a filter that
    // the address does not mirror.
    const f = withFilter({ keyword: 'JD1', values: { dewu_status: '已签收' } }, 'remark_tag', '合并发货');
    expect(filterSearchParams(f, 3).toString()).toBe(
      'q=JD1&remark=%E5%90%88%E5%B9%B6%E5%8F%91%E8%B4%A7&page=3',
    );
    expect(filterSearchParams(f, 1).has('page')).toBe(false);
  });
  // Pages hold 50 records. Page 3 of 120 starts at 2 × 50 + 1 = 101 and ends at 120, not 150. With
  // no records the range is 0-0, yet there is still one page.
  it.each([
    [1, 0, 0, 0, 1],
    [1, 120, 1, 50, 3],
    [3, 120, 101, 120, 3],
    [1, 313, 1, 50, 7],
    [200, 10_000, 9951, 10_000, 200],
  ])('page %i of %i records shows %i-%i of %i pages', (page, total, first, last, pages) => {
    expect(pageFigures(page, total)).toMatchObject({
      first,
      last,
      pages,
      totalText: String(total),
      pagesText: String(pages),
      pagerTotal: total,
    });
  });
  // The pager's total is the larger of the counted total and the end of the next page: page 200
  // gives 201 × 50 = 10,050, page 201 gives 10,100, while page 1 needs only 100 and keeps 10,000.
  it.each([
    ['the first page', 1, 10_000, '10,000+', '200+', 10_000],
    ['the last counted page', 200, 10_000, '10,000+', '200+', 10_050],
    ['a page past the counted ones', 201, 10_000, '10,000+', '200+', 10_100],
  ])(
    'a capped total on %s reads "10,000+" and leaves a next page',
    (_name, page, total, totalText, pagesText, pagerTotal) => {
      const figures = pageFigures(page, total, true);
      expect(figures).toMatchObject({ totalText, pagesText, pagerTotal });
      // 10,050 / 50 is 201 pages, one beyond page 200, so the pager's next button stays usable
      // although the real total is unknown.
      expect(Math.ceil(figures.pagerTotal / 50)).toBeGreaterThan(page);
    },
  );
});

describe('auto refresh countdown', () => {
  it('reads 2 minutes on opening, 1 a minute later, and reloads a minute after that', () => {
    let s = REFRESH_SECONDS;
    expect(countdownMinutes(s)).toBe(2);
    const first = tickCountdown(s);
    s = first.seconds;
    expect([first.reload, countdownMinutes(s)]).toEqual([false, 1]);
    const second = tickCountdown(s);
    expect([second.reload, second.seconds]).toEqual([true, 120]);
  });
});

describe('column configuration', () => {
  it('keeps 采购时间 and 订单号 leading, once each, after any move', () => {
    const lines = configLines(null);
    // Moves each line but the last one step down, each time from the untouched order.
    for (let i = 0; i < lines.length - 1; i++) {
      const order = moveLine(lines, i, 1);
      const shown = shownOrder({ switches: null, order });
      expect(shown.slice(0, 2)).toEqual(['purchase_time', 'order_id']);
      expect(shown.filter((k) => k === 'purchase_time' || k === 'order_id')).toHaveLength(2);
      expect(shown.at(-1)).toBe('actions');
      // An equal count of distinct keys shows that the move neither lost nor doubled a column.
      expect(new Set(shown).size).toBe(DEFAULT_COLUMNS.length);
    }
  });
  it('follows the saved order, drops unknown keys and appends the missing ones', () => {
    const shown = shownOrder({
      switches: { dewu_status: false },
      order: ['product_name', 'gone', 'shop_owner'],
    });
    // 'gone' is no known column and leaves no gap. The two fixed columns come first although the
    // saved order does not name them.
    expect(shown.slice(0, 4)).toEqual(['purchase_time', 'order_id', 'product_name', 'shop_owner']);
    expect(shown).not.toContain('dewu_status');
    expect(configLines(['product_name', 'gone'])[0]).toBe('product_name');
  });
  it('fits all twenty-two columns of 2,688 px into a 1,062 px container, narrow ones stopping at 36', () => {
    const widths = DEFAULT_COLUMNS.map((c) => c.width);
    expect(widths.reduce((a, w) => a + w, 0)).toBe(2688);
    // 62 px of the container are not for columns, which leaves 1,000 px for 2,688 and a scale of
    // about 0.37. A 180 px column becomes 67, and one that would scale below 36 stays at 36.
    const fitted = fitWidths(widths, 1062);
    const byKey = Object.fromEntries(DEFAULT_COLUMNS.map((c, i) => [c.key, fitted[i]]));
    for (const k of [
      'shop_owner',
      'arrived_nos',
      'product_quantity',
      'print_status',
      'tracking_update_status',
      'carrier_pickup_status',
      'pickup_status',
      'outbound_status',
      'product_image',
    ]) {
      expect(byKey[k]).toBe(36);
    }
    expect(byKey.shop_name).toBe(Math.round((180 * 1000) / 2688));
    expect(byKey.actions).toBe(Math.round((160 * 1000) / 2688));
  });
  it('leaves widths that fit untouched and counts an unsized column as 80', () => {
    expect(fitWidths([100, undefined], 1000)).toEqual([100, 80]);
    // The room never counts as less than 400 px, so a 100 px container still gives two equal
    // columns 200 each.
    expect(fitWidths([1000, 1000], 100)).toEqual([200, 200]);
  });
});

describe('scanner input rule', () => {
  // Puts the real clock back even after a failed case, so a fake one does not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  /** Each step: wait `after` ms, then the box holds `text` (or Enter is pressed). */
  type Step = { after: number; text?: string; enter?: boolean };
  // The box's text after each key, where `from` is how many characters it already held: 'RK261'
  // from 2 begins with 'RK2', and slices past the end just repeat the full text. The first step
  // waits 0 ms, so joined sequences run straight on.
  const typed = (code: string, gap: number, from = 0): Step[] =>
    [...code].map((_, i) => ({ after: i === 0 ? 0 : gap, text: code.slice(0, from + i + 1) }));

  // The last column lists the codes expected to be looked up. Without Enter only a quick burst
  // counts, and one late character, 150 ms here, does not break it; with Enter a slowly typed code
  // counts as well.
  it.each<[string, Step[], string[]]>([
    ['three characters typed slowly', typed('ABC', 450), []],
    ['six characters from a scanner', typed('JD1234', 3), ['JD1234']],
    ['a scanner burst ending in Enter', [...typed('RK-77001', 5), { after: 5, enter: true }], ['RK-77001']],
    [
      'a long code typed by hand with a 400 ms pause',
      [
        ...typed('RK2612', 450),
        { after: 400, text: 'RK26120' },
        ...typed('0063', 450).map((s) => ({ ...s, text: `RK26120${s.text}` })),
      ],
      [],
    ],
    [
      'the same long code typed by hand, then Enter',
      [...typed('RK261200063', 450), { after: 450, enter: true }],
      ['RK261200063'],
    ],
    ['two keys rolled quickly by a person', [...typed('RK', 40), ...typed('RK261', 450, 2)], []],
    [
      'a scanner that pauses on its last character',
      [...typed('JDVA000000', 4), { after: 150, text: 'JDVA0000003' }],
      ['JDVA0000003'],
    ],
  ])('%s', (_name, steps, looked) => {
    vi.useFakeTimers();
    const lookup = vi.fn();
    const input = new ScannerInput(lookup);
    let text = '';
    for (const step of steps) {
      vi.advanceTimersByTime(step.after);
      // Enter carries no text of its own, so it submits what the last change left in the box.
      if (step.enter) input.submit(text);
      else input.change((text = step.text!));
    }
    // Gives a lookup that is still waiting time to fire, so an empty list means that none was due.
    vi.advanceTimersByTime(2000);
    expect(lookup.mock.calls.map(([code]) => code)).toEqual(looked);
  });

  it('looks a scanned code up 300 ms after its last character, stamped with the time it was scanned', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    const lookup = vi.fn();
    const input = new ScannerInput(lookup);
    for (let i = 1; i <= 6; i++) {
      input.change('JD1234'.slice(0, i));
      vi.advanceTimersByTime(3);
    }
    // The loop moves the clock 3 ms past the last character. 296 ms more makes 299, just short of
    // the 300, and the next 5 ms pass it.
    const lastCharacterAt = Date.now() - 3;
    vi.advanceTimersByTime(296);
    expect(lookup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    expect(lookup).toHaveBeenCalledTimes(1);
    // The stamp is the moment of the last character, not the later moment at which the lookup
    // runs.
    expect(lookup.mock.calls[0][1].getTime()).toBe(lastCharacterAt);
  });

  it('never looks a blank text up', () => {
    const lookup = vi.fn();
    const input = new ScannerInput(lookup);
    // Enter accepts text at any typing speed, so blanks have to be refused on this path too.
    input.submit('   ');
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('fitting into the room', () => {
  it('takes the floor’s excess from the wider columns so the total never passes the room', () => {
    const widths = DEFAULT_COLUMNS.map((c) => c.width);
    for (const container of [1062, 1357, 900]) {
      const fitted = fitIntoRoom(widths, container);
      // Even at 900 px this can be met: 22 columns at the 36 px floor take 792 of the 838 px left.
      expect(fitted.reduce((a, w) => a + w, 0)).toBeLessThanOrEqual(Math.max(400, container - 62));
      expect(Math.min(...fitted)).toBe(36);
    }
    expect(fitIntoRoom([100, 200], 2000)).toEqual([100, 200]);
  });
});

describe('row selection', () => {
  it('toggles one row, selects the page’s rows not handed over, and tells its listeners', async () => {
    const { createSelection } = await import('./rowSelection');
    const selection = createSelection();
    const heard = vi.fn();
    selection.subscribe(heard);
    selection.setPage([
      { id: 1, pickup_status: 0 },
      { id: 2, pickup_status: 1 },
      { id: 3, pickup_status: 0 },
    ]);
    selection.toggle(2);
    expect(selection.ids()).toEqual([2]);
    selection.toggle(2);
    expect(selection.has(2)).toBe(false);
    selection.set(
      selection
        .page()
        .filter((r) => r.pickup_status === 0)
        .map((r) => r.id),
    );
    expect(selection.ids()).toEqual([1, 3]);
    // One call each for `setPage`, the two toggles and the final `set`.
    expect(heard).toHaveBeenCalledTimes(4);
  });
});
