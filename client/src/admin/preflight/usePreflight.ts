/*
 * Fetches the pre-launch report when the screen mounts and again each time the caller runs reload,
 * with a loading flag held up during the request and failures shown as a message instead of
 * thrown.
 */
import type { PreflightReport } from '@norvake/contract/api/preflight';
import { App } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { serviceClient } from '../../core/api/serviceClient';

const FAILED = '上线前检查失败';

/** The last report; a failed load says so and keeps the previous one. */
export function usePreflight() {
  const { message } = App.useApp();
  const [report, setReport] = useState<PreflightReport | null>(null);
  const [loading, setLoading] = useState(false);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await serviceClient.get<PreflightReport>('/preflight');
      if (reply.code === 0) setReport(reply.data);
      else void message.error(reply.message || FAILED);
    } catch (error) {
      // Anything can be thrown, so its message is used only when it is a non-empty string.
      const text = (error as { message?: unknown })?.message;
      void message.error(typeof text === 'string' && text ? text : FAILED);
    } finally {
      setLoading(false);
    }
  }, [message]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { report, loading, reload };
}
