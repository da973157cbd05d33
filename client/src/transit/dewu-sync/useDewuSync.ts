import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TransferDewuSyncBody, TransferDewuSyncResult } from '@norvake/contract/api/transferBatch';
import { envelopeOf } from '../../core/api/envelopeOf';
import { messageOr, transfersApi } from '../api';
import {
  failedRecordIds,
  intervalMinutes,
  readDewuSettings,
  syncTimeText,
  writeDewuAuto,
  writeDewuInterval,
  writeDewuLast,
} from './dewuSettings';

export interface DewuSyncDeps {
  /** the role has the Dewu group: without it no timer runs, whatever this computer stores */
  enabled: boolean;
  /** reloads the work list; `silent` keeps the rows in place without the loading state */
  reload: (silent?: boolean) => void;
}

/**
 * The Dewu sync of the work list: manual runs, the timer of the automatic ones, the last time and
 * the records that failed in the last run.
 */
export function useDewuSync({ enabled, reload }: DewuSyncDeps) {
  const { message } = App.useApp();
  const [settings] = useState(() => readDewuSettings(localStorage));
  const [auto, setAutoState] = useState(settings.auto);
  const [interval, setIntervalState] = useState(settings.interval);
  const [last, setLast] = useState(settings.last);
  const [failedIds, setFailedIds] = useState<number[]>([]);
  const [syncing, setSyncing] = useState(false);
  const [result, setResult] = useState<TransferDewuSyncResult | null>(null);
  const running = useRef(false);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  const sync = useCallback(
    async (kind: 'manual' | 'auto', ids: readonly number[] = []) => {
      if (running.current) return;
      running.current = true;
      setSyncing(true);
      const manual = kind === 'manual';
      const body: TransferDewuSyncBody = { auto: !manual };
      if (manual && ids.length) body.ids = [...ids];
      try {
        const reply = await envelopeOf(transfersApi.dewuSync(body));
        if (reply?.code !== 0 || !reply.data) {
          if (manual) void message.error(messageOr(reply ?? undefined, '同步失败'));
          return;
        }
        const data = reply.data;
        const details = data.details ?? [];
        setFailedIds(failedRecordIds(details));
        const at = syncTimeText(new Date());
        setLast(at);
        writeDewuLast(localStorage, at);
        if (manual) {
          if (details.length) setResult(data);
          else void message.info('没有需要同步的记录');
        } else if (data.tracking_count > 0 && !data.shared) {
          // a shared run's figures were the other caller's to tell
          void message.success(`得物自动同步：${data.tracking_count}条获取到快递单号`);
        }
        reloadRef.current(!manual);
      } finally {
        running.current = false;
        setSyncing(false);
      }
    },
    [message],
  );

  const syncRef = useRef(sync);
  syncRef.current = sync;

  // The timer: every {interval} minutes from the moment it starts, while the switch is on.
  useEffect(() => {
    if (!enabled || !auto) return;
    writeDewuAuto(localStorage, true);
    writeDewuInterval(localStorage, interval);
    const timer = setInterval(() => void syncRef.current('auto'), interval * 60_000);
    return () => clearInterval(timer);
  }, [enabled, auto, interval]);

  const setAuto = useCallback((on: boolean) => {
    writeDewuAuto(localStorage, on);
    setAutoState(on);
  }, []);

  const setInterval_ = useCallback((minutes: number | null | undefined) => {
    const value = intervalMinutes(minutes);
    writeDewuInterval(localStorage, value);
    setIntervalState(value);
  }, []);

  return {
    auto,
    setAuto,
    interval,
    setInterval: setInterval_,
    last,
    failedIds,
    syncing,
    sync,
    result,
    closeResult: () => setResult(null),
  };
}

export type DewuSyncState = ReturnType<typeof useDewuSync>;
