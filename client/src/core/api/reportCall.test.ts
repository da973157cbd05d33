/*
 * Checks which toast `reportCall` shows and what it answers for each way a service call can end. A
 * table of cases feeds it promises that are accepted, refused or rejected, and a recording toast
 * collects the texts in place of antd's. One more test looks at the data of the accepted envelope.
 */
import type { Envelope } from '@norvake/contract/api/envelope';
import { describe, expect, it } from 'vitest';
import { reportCall, type CallTexts } from './reportCall';
import { ServiceError } from './serviceError';

/**
 * Keeps level and text of each toast in order, so a case can also prove silence by expecting an
 * empty list.
 */
function recordingToast() {
  const told: [string, string][] = [];
  return {
    told,
    toast: {
      success: (text: string) => told.push(['success', text]),
      error: (text: string) => told.push(['error', text]),
      warning: (text: string) => told.push(['warning', text]),
    },
  };
}

const answer = (envelope: Envelope<unknown>) => Promise.resolve(envelope);
/**
 * Rejects as an HTTP error does, with the envelope as the error's body, from which `envelopeOf`
 * recovers it.
 */
const httpFailure = (envelope: Envelope<unknown>) =>
  Promise.reject(new ServiceError(envelope.message, { status: 500, body: envelope }));
/**
 * This error has no body, so `envelopeOf` gives null and only the `failure` text is left to show.
 */
const noReply = () => Promise.reject(new ServiceError('timeout of 30000ms exceeded'));

describe('telling how a service call went', () => {
  // Each row holds the title, the call, the texts, whether the call counts as accepted, and the
  // toasts expected. The call is a function so that a rejecting promise is made only when its own
  // case runs, not while the table is built.
  it.each<[string, () => Promise<Envelope<unknown>>, CallTexts, boolean, [string, string][]]>([
    [
      'an accepted call says its success text',
      () => answer({ code: 0, message: 'success', data: 1 }),
      { success: '已保存' },
      true,
      [['success', '已保存']],
    ],
    [
      'an accepted call without a success text is silent',
      () => answer({ code: 0, message: 'success', data: 1 }),
      {},
      true,
      [],
    ],
    [
      'a refusal says its own message',
      () => answer({ code: 1003, message: '无权操作', data: null }),
      { success: '已保存', failure: '保存失败' },
      false,
      [['error', '无权操作']],
    ],
    [
      'a refusal without a message says the fallback',
      () => answer({ code: 1003, message: '', data: null }),
      { failure: '保存失败' },
      false,
      [['error', '保存失败']],
    ],
    [
      'a refusal without message or fallback is silent',
      () => answer({ code: 1003, message: '', data: null }),
      {},
      false,
      [],
    ],
    [
      'an HTTP failure says its envelope message',
      () => httpFailure({ code: 500, message: '服务器繁忙', data: null }),
      { failure: '保存失败' },
      false,
      [['error', '服务器繁忙']],
    ],
    [
      'no reply at all says the fallback, never the transport text',
      noReply,
      { failure: '保存失败' },
      false,
      [['error', '保存失败']],
    ],
    [
      'a screen may tell failures as warnings',
      () => answer({ code: 40901, message: '任务正在执行', data: null }),
      { failureLevel: 'warning' },
      false,
      [['warning', '任务正在执行']],
    ],
  ])('%s', async (_title, call, texts, accepted, told) => {
    const { toast, told: seen } = recordingToast();
    const reply = await reportCall(toast, call(), texts);
    expect(reply !== null).toBe(accepted);
    expect(seen).toEqual(told);
  });

  it('answers the accepted envelope with its data', async () => {
    const { toast } = recordingToast();
    const reply = await reportCall(toast, answer({ code: 0, message: 'success', data: { id: 7 } }));
    expect(reply?.data).toEqual({ id: 7 });
  });
});
