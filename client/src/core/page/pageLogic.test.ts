/*
 * Checks the page blocks' pure calculations without rendering: figure formatting, column width
 * records and table size. Most cases are table rows of input and expected output, many of them at
 * a boundary or with unusable input.
 */
import { describe, expect, it } from 'vitest';
import { columnKeyOf, defaultWidths, draggedWidth, mergeWidths, parseWidthRecord } from './columnWidths';
import { formatStatValue, trendColor, type StatFormat } from './statFormat';
import { computeTableSize, type TableMeasure } from './tableHeight';

describe('stat card values', () => {
  // Ready texts skip number formatting but keep the format's sign, so "-" as money reads "¥-". A
  // tiny negative amount loses its minus once rounded to zero. 1.005 must read 1.01, where
  // toFixed(2) would give 1.00. Without a format the number is only turned into a string.
  it.each<[number | string, StatFormat | undefined, string]>([
    [1200000.5, 'money', '¥1,200,000.50'],
    [12.3456, 'money', '¥12.35'],
    [162.3, 'money', '¥162.30'],
    [-0.001, 'money', '¥0.00'],
    ['-', 'money', '¥-'],
    [12.345, 'percent', '12.35%'],
    [1.005, 'percent', '1.01%'],
    ['暂无', 'percent', '暂无%'],
    [3, 'roi', '3.00'],
    [-1.5, 'roi', '-1.50'],
    [12345.678, 'roi', '12345.68'],
    ['-', 'roi', '-'],
    [1234567, 'number', '1,234,567'],
    ['12,3', 'number', '12,3'],
    [1234567.5, undefined, '1234567.5'],
    ['就绪', undefined, '就绪'],
  ])('%j as %s reads %s', (value, format, text) => {
    expect(formatStatValue(value, format)).toBe(text);
  });

  it.each([
    [true, '#34D399'],
    [false, '#F87171'],
  ])('trend up=%s is drawn in %s', (up, colour) => {
    expect(trendColor(up)).toBe(colour);
  });
});

describe('column width records', () => {
  // Valid JSON that is not a plain object counts as no record. Inside an object bad entries are
  // dropped one by one, so "c" survives beside a text and a negative width.
  it.each([
    ['{"a":120,"b":80}', { a: 120, b: 80 }],
    ['not json{', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['"text"', {}],
    ['{"a":"wide","b":-3,"c":90}', { c: 90 }],
    [null, {}],
  ])('stored %j is read as %j', (raw, record) => {
    expect(parseWidthRecord(raw)).toEqual(record);
  });

  it('lays stored widths over the columns own numeric widths', () => {
    const columns = [
      { key: 'name', dataIndex: 'shop_name', width: 160 },
      { dataIndex: 'status', width: 90 },
      { dataIndex: ['owner', 'name'], width: 100 },
      { dataIndex: 'note', width: '20%' },
      { title: 'no key', width: 50 },
    ];
    // A path is joined with dots, and a column with neither key nor dataIndex has no key.
    expect(columns.map(columnKeyOf)).toEqual(['name', 'status', 'owner.name', 'note', undefined]);
    // "note" is missing because "20%" is not a number. "gone" matches no column, yet its stored
    // width is kept.
    expect(mergeWidths(defaultWidths(columns), { status: 140, gone: 70 })).toEqual({
      name: 160,
      status: 140,
      'owner.name': 100,
      gone: 70,
    });
  });

  // 120 - 500 and 40 - 1 both fall under the minimum and end at 40.
  it.each([
    [120, 30, 150],
    [120, -60, 60],
    [120, -500, 40],
    [40, -1, 40],
  ])('a column of %i dragged by %i becomes %i', (start, distance, width) => {
    expect(draggedWidth(start, distance)).toBe(width);
  });
});

describe('table height', () => {
  // These figures give 900 - 300 - 47 - (32 + 16) - 50 = 455, where 16 is the pager's margin.
  const base: TableMeasure = {
    windowHeight: 900,
    containerTop: 300,
    containerWidth: 1000,
    headerHeight: 47,
    pagerHeight: 32,
    expectedPagerHeight: 27,
    bottomOffset: 50,
  };
  // Differs from the 455 and 1000 of the base case, so a row expecting it shows that nothing was
  // recomputed.
  const previous = { height: 400, width: 1200 };

  // Without a header 39 is assumed, and without a pager the expected 27 plus 16 makes 43. A window
  // of 587 leaves 142, raised to 200. Zero width falls back to 1200 while the height is still
  // computed; a top of 0 or less returns the previous size.
  it.each<[string, Partial<TableMeasure>, { height: number; width: number }]>([
    ['measured header and pager', {}, { height: 900 - 300 - 47 - 48 - 50, width: 1000 }],
    [
      'no header row, no pager yet: room for the pager it will show',
      { headerHeight: undefined, pagerHeight: undefined },
      { height: 900 - 300 - 39 - 43 - 50, width: 1000 },
    ],
    [
      'a pager taller than expected (wrapped)',
      { pagerHeight: 60 },
      { height: 900 - 300 - 47 - 76 - 50, width: 1000 },
    ],
    ['a window too small', { windowHeight: 587 }, { height: 200, width: 1000 }],
    ['a zero-width container', { containerWidth: 0 }, { height: 455, width: 1200 }],
    ['a container above the window top', { containerTop: 0 }, previous],
    ['a container scrolled out', { containerTop: -20 }, previous],
  ])('%s', (_case, change, expected) => {
    expect(computeTableSize({ ...base, ...change }, previous)).toEqual(expected);
  });

  it('gives 200 where the computation says 150', () => {
    expect(computeTableSize({ ...base, windowHeight: 300 + 47 + 48 + 50 + 150 }, previous).height).toBe(200);
  });
});
