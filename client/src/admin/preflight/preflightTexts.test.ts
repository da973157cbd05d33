/*
 * Pins the wording and fallbacks of the pre-launch screen by calling its text functions directly,
 * without rendering. Table rows cover the summary strip, the level tags, report times and links,
 * while two hand-built items cover headings and tags. The expected Chinese texts are compared
 * literally, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { internalRoute } from '../../core/internalRoute';
import { itemHeading, itemTags, levelTag, reportTime, verdict } from './preflightTexts';

describe('pre-launch texts', () => {
  it.each([
    [{ blocking: 0, warnings: 2, ok: 5 }, 'warning', '没有阻塞项，但还有提醒项需要确认。'],
    [{ blocking: 1, warnings: 0, ok: 0 }, 'error', '当前还有阻塞项，晚间测试前建议先处理这些问题。'],
    [{ blocking: 0, warnings: 0, ok: 0 }, 'success', '上线前检查未发现阻塞或提醒。'],
  ])('summary %o gives the %s strip', (summary, type, text) => {
    expect(verdict(summary)).toEqual({ type, text });
  });

  it.each([
    ['blocking', '阻塞', 'red'],
    ['warning', '提醒', 'orange'],
    ['ok', '正常', 'green'],
    ['info', '提醒', 'orange'],
    [undefined, '提醒', 'orange'],
  ])('level %s shows %s', (level, text, color) => {
    // toMatchObject leaves the tag's blocking flag out of the comparison; only text and color are
    // checked.
    expect(levelTag(level)).toMatchObject({ text, color });
  });

  it('an item with only an id and a creation time is headed by the id and tagged with both', () => {
    const item = { id: 17, created_at: '2026-03-01 10:00' };
    expect(itemHeading(item)).toBe('17');
    expect(itemTags(item)).toEqual([
      { label: '任务ID', value: '17' },
      { label: '更新时间', value: '2026-03-01 10:00' },
    ]);
  });

  it('takes the first present field per label, drops empty ones and writes structures as JSON', () => {
    const item = {
      target_id: 'T-1',
      tracking_update_task_id: 5,
      id: 9,
      retry_count: 1,
      max_retries: 3,
      print_error: '缺纸',
      error_message: 'ignored',
      carrier_pickup_status: { code: 'x' },
      shop_name: '',
      next_retry_at: 'soon',
    };
    expect(itemHeading(item)).toBe('9'); // the order number only heads when it is `order_id`
    expect(itemTags(item)).toEqual([
      { label: '订单号', value: 'T-1' },
      { label: '任务ID', value: '5' },
      { label: '重试次数', value: '1/3' },
      { label: '失败原因', value: '缺纸' },
      { label: '承运状态', value: '{"code":"x"}' },
      { label: '更新时间', value: 'soon' },
    ]);
    expect(itemHeading({ shop_name: '' })).toBe('明细');
  });

  // The hour is left open because dayjs formats in the time zone of the machine running the test.
  it.each([
    ['2026-03-15T02:00:00Z', /^2026-03-15 \d\d:00:00$/],
    ['不是时间', /^不是时间$/],
    [undefined, /^—$/],
  ])('the report time %s', (value, shown) => {
    expect(reportTime(value)).toMatch(shown);
  });

  // Two leading slashes begin a host name, and browsers read a backslash as a slash, so a leading
  // "/" alone does not make a link internal.
  it.each([
    ['/transfers', '/transfers'],
    ['/shops?tab=cookie', '/shops?tab=cookie'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['transfers', null],
    ['', null],
    [undefined, null],
  ])('a link to %s is followed as %s', (url, route) => {
    expect(internalRoute(url)).toBe(route);
  });
});
