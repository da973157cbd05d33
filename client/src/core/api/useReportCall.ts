import type { Envelope } from '@norvake/contract/api/envelope';
import { App } from 'antd';
import { useCallback } from 'react';
import { reportCall, type CallTexts } from './reportCall';

/** `reportCall` told through the screen's antd `message`: `const report = useReportCall();`. */
export function useReportCall() {
  const { message } = App.useApp();
  return useCallback(
    <T>(call: Promise<Envelope<T>>, texts?: CallTexts) => reportCall(message, call, texts),
    [message],
  );
}
