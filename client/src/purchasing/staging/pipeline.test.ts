/*
 * Checks the batch pipeline and its title against a fake `post`, so no server or React is
 * involved. The fake picks its answer by the last part of the path and logs each call, which lets
 * the tests assert both the result rows and which requests were made. The print cases share one
 * table; tracking, dispatch and the title have their own tests.
 */
import type { Envelope } from '@norvake/contract/api/envelope';
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import { describe, expect, it } from 'vitest';
import { resultTitle, runPipeline, type PipelineResult } from './pipeline';

/**
 * Holds just the fields the pipeline reads; the cast covers the rest. The number is blank by
 * default, like a record not yet printed.
 */
const row = (id: number, international_no = ''): StagingRecord =>
  ({ id, order_id: `O${id}`, purchase_order_id: `P${id}`, international_no }) as StagingRecord;

type Answer = Envelope<unknown> | Error;
const env = (code: number, data: unknown = null, message = ''): Envelope<unknown> => ({
  code,
  message,
  data,
});

/** A post that answers by endpoint and records the calls. */
function poster(answers: Record<string, Answer>) {
  const calls: string[] = [];
  const post = async (path: string) => {
    calls.push(path);
    // "/purchase-staging/1/update-tracking" looks up `update-tracking`. An `Error` as the answer
    // stands for a request that fails.
    const answer = answers[path.split('/').pop()!]!;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { calls, post };
}

describe('print pipeline', () => {
  // Each case gives the print answer, the tracking answer and the expected fields. `undefined` for
  // tracking means that call must not happen.
  it.each<[string, Answer, Answer | undefined, Partial<PipelineResult>]>([
    [
      'printed and returned',
      env(0, { print: { international_no: 'N1' } }, '打印成功'),
      env(0, { record: { international_no: 'N1' } }),
      { success: true, message: '打印成功；物流已回传', print_status: 'success', tracking_status: 'success' },
    ],
    [
      'printed, tracking refused',
      env(0, { print: { international_no: 'N1' } }),
      env(50200, null, '订单已完成'),
      { success: false, message: '成功；物流回传失败：订单已完成', tracking_status: 'failed' },
    ],
    [
      'printed, tracking request failed',
      env(0, { print: { international_no: 'N1' } }),
      new Error('断网'),
      {
        success: false,
        message: '成功；物流回传异常：断网',
        tracking_status: 'failed',
        tracking_message: '断网',
      },
    ],
    [
      'no international number returned',
      env(0, { record: {} }),
      undefined,
      {
        success: false,
        print_status: 'failed',
        print_message: '未返回国际单号',
        tracking_status: 'skipped',
        tracking_message: '打印未完成，未回传',
      },
    ],
    [
      'print refused',
      env(40000, null, '未登录'),
      undefined,
      {
        success: false,
        message: '未登录',
        print_status: 'failed',
        tracking_status: 'skipped',
        tracking_message: '打印失败，未回传',
      },
    ],
    [
      'print request failed',
      new Error(''),
      undefined,
      { success: false, message: '网络错误', print_status: 'failed', tracking_status: 'skipped' },
    ],
  ])('%s', async (_name, printReply, trackingReply, expected) => {
    // The fallback answer keeps an unexpected tracking call from crashing, so the assertion on
    // `calls` reports it instead.
    const { calls, post } = poster({
      'generate-waybill': printReply,
      'update-tracking': trackingReply ?? env(0),
    });
    const [result] = await runPipeline('print', [row(1)], { post, update: () => {} });
    // Compares the listed fields only, so a case names just what matters to it.
    expect(result).toMatchObject(expected);
    expect(calls.some((c) => c.endsWith('update-tracking'))).toBe(trackingReply !== undefined);
  });
});

describe('tracking and dispatch', () => {
  it('refuses a record without an international number locally and counts it as failed', async () => {
    // Row 1 has no number and must fail without a request; row 2 is sent.
    const { calls, post } = poster({ dispatch: env(0, { record: { international_no: 'N2' } }) });
    const results = await runPipeline('dispatch', [row(1), row(2, 'N2')], { post, update: () => {} });
    expect(results.map((r) => [r.success, r.message])).toEqual([
      [false, '国际单号为空'],
      [true, '成功'],
    ]);
    // One entry shows that the refused row caused no call.
    expect(calls).toEqual(['/purchase-staging/2/dispatch']);
    expect(resultTitle('批量下发', results)).toBe('批量下发完成：成功 1 单，失败 1 单');
  });
});

describe('result title', () => {
  it('counts print and tracking states and says the phase', () => {
    // The first row is finished and the second is printing, so one of two is done and the title
    // must still say it is running.
    const rows = [
      { print_status: 'success', tracking_status: 'success' },
      { print_status: 'running', tracking_status: 'waiting' },
    ] as PipelineResult[];
    expect(resultTitle('批量打印', rows)).toBe(
      '批量打印执行中：1/2，打印成功 1，打印失败 0，回传成功 1，回传失败 0',
    );
  });
});
