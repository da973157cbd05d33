/*
 * Asks the server to sync a day's bills, on request through the returned `syncDay` and on a timer
 * for today. A manual sync reports its progress and result in one toast per day, while the
 * automatic one speaks up only when it failed and old bills were kept. Both reach the caller
 * through the same callback ref and check the same `live` flag after the reply.
 */
import { App } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../core/api/serviceError';
import { billsApi } from './api';
import { autoSyncCount, manualSyncCount, syncFailure, type SyncData } from './billRules';

const AUTO_SYNC_MS = 10 * 60_000;
const today = () => dayjs().format('YYYY-MM-DD');

/**
 * "同步此日" and the automatic sync of today: at once when the screen opens, then every 10 minutes,
 * starting over when the date changes; stopped when the screen closes. `onSynced(day)` reloads.
 */
export function useBillSync(onSynced: (day: string) => void) {
  const { message } = App.useApp();
  const synced = useRef(onSynced);
  // Holding the newest callback in a ref keeps it out of the dependency lists, so a caller passing
  // a new function on each render does not restart the sync.
  synced.current = onSynced;
  const live = useRef(true);

  const syncDay = useCallback(
    async (day: string) => {
      const key = `bill-sync-${day}`;
      message.loading({ content: `同步 ${day}...`, key, duration: 0 });
      try {
        const reply = await billsApi.sync(day);
        // The loading toast has no timeout, so it must be removed here when the screen has closed.
        if (!live.current) return message.destroy(key);
        const data = (reply.data ?? null) as SyncData | null;
        if (reply.code === 0) {
          message.success({ content: `${day} 同步完成: ${manualSyncCount(data)} 条`, key });
          synced.current(day);
          return;
        }
        const failure = syncFailure({ message: reply.message, data }, '同步失败，已保留本地旧账单');
        message[failure.kind]({ content: failure.text, key });
      } catch (error) {
        if (live.current) message.error({ content: `同步异常: ${errorMessage(error)}`, key });
      }
    },
    [message],
  );

  const [day, setDay] = useState(today);
  useEffect(() => {
    // Setting the same date string again changes nothing; a new date reruns the sync effect below.
    const timer = setInterval(() => setDay(today()), 60_000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // The cleanup also runs when the date changes, so the flag has to be raised again.
    live.current = true;
    const autoSync = async () => {
      try {
        const reply = await billsApi.sync(day, true);
        if (!live.current) return;
        const data = (reply.data ?? null) as SyncData | null;
        if (reply.code === 0) {
          // A sync that brought in 0 bills needs no reload.
          if (autoSyncCount(data) > 0) synced.current(day);
        } else if (data?.preserved) {
          message.warning(
            syncFailure({ message: reply.message, data }, '账单同步失败，已保留本地旧账单').text,
          );
        }
      } catch {
        /* silent: the next cycle tries again */
      }
    };
    // setInterval first fires after a full interval, hence this direct call.
    void autoSync();
    const timer = setInterval(() => void autoSync(), AUTO_SYNC_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [day, message]);

  return syncDay;
}
