import type { Envelope } from '@norvake/contract/api/envelope';
import { envelopeOf } from './envelopeOf';

/** Where a call's outcome is told: antd's `message` from `App.useApp()` fits. */
export interface CallToast {
  success: (text: string) => unknown;
  error: (text: string) => unknown;
  warning: (text: string) => unknown;
}

export interface CallTexts {
  /** shown when the service accepted the call; none: the success is silent */
  success?: string;
  /** shown when the refusal carries no message or no reply came; none: such a failure is silent */
  failure?: string;
  /** the toast a failure is told with; `error` unless the screen says otherwise */
  failureLevel?: 'error' | 'warning';
}

/**
 * Runs a service call and tells the person how it went: `success` when the reply's `code` is 0;
 * otherwise the reply's own message (an HTTP failure's envelope included), else `failure`.
 * Answers the accepted envelope, or null when the call failed in any way, so that a screen writes
 * `if (await reportCall(...))` for what follows a success.
 */
export async function reportCall<T>(
  toast: CallToast,
  call: Promise<Envelope<T>>,
  texts: CallTexts = {},
): Promise<Envelope<T> | null> {
  const reply = await envelopeOf(call);
  if (reply?.code === 0) {
    if (texts.success) void toast.success(texts.success);
    return reply;
  }
  const text = reply?.message || texts.failure;
  if (text) void toast[texts.failureLevel ?? 'error'](text);
  return null;
}
