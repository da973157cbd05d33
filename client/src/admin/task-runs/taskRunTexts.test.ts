/*
 * Table-driven tests for the text helpers behind the task-run list. Most rows pin down fallbacks:
 * what a null, empty or unknown value shows in place of a known text.
 */
import { describe, expect, it } from 'vitest';
import { failedCount, retryText, runName, runTime, runTypeLine, statusTag } from './taskRunTexts';

describe('task run texts', () => {
  // The 'constructor' row guards the own-property check in the type lookup: a plain index into the
  // text table would find the function inherited from Object and show that.
  it.each([
    [{ task_name: '', task_type: 'tracking_update' }, '单号回传', '单号回传'],
    [{ task_name: null, task_type: 'custom_job' }, '任务', 'custom_job'],
    [{ task_name: '三月账单', task_type: 'bill_sync' }, '三月账单', '账单同步'],
    [{ task_name: null, task_type: '' }, '任务', '—'],
    [{ task_name: null, task_type: 'constructor' }, '任务', 'constructor'],
  ])('%j is named %s over %s', (run, name, type) => {
    expect(runName(run)).toBe(name);
    expect(runTypeLine(run)).toBe(type);
  });

  // 'pending' has no entry in the tag table, so its raw value is the text. `spinning` is compared
  // strictly, so the other rows expect undefined, not false.
  it.each([
    ['running', '执行中', true],
    ['success', '成功', undefined],
    ['failed', '失败', undefined],
    ['partial_failed', '部分失败', undefined],
    ['pending', 'pending', undefined],
    ['', '—', undefined],
  ])('status %s shows %s', (status, text, spinning) => {
    expect(statusTag(status)).toMatchObject({ text });
    expect(statusTag(status).spinning).toBe(spinning);
  });

  it.each([
    ['2026-03-01T10:20:30.123Z', '2026-03-01 10:20:30'],
    ['2026-03-01 10:20:30', '2026-03-01 10:20:30'],
    [null, '—'],
    ['', '—'],
  ])('time %s shows as %s', (iso, text) => {
    expect(runTime(iso)).toBe(text);
  });

  it('counts absent retry numbers as 0 and counts failed and partly failed rows', () => {
    expect(retryText({ retry_count: 1, max_retries: 3 })).toBe('1/3');
    expect(retryText({})).toBe('0/0');
    expect(
      failedCount([
        { status: 'failed' },
        { status: 'partial_failed' },
        { status: 'success' },
        { status: 'running' },
      ]),
    ).toBe(2);
  });
});
