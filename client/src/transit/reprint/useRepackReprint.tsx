/*
 * Connects the repack run and the tracking retry to antd's messages and dialog, the service calls,
 * the shell bridge and the stored printer choice. Each call of either action gets a slot with a
 * message key of its own, so its messages replace one another without touching those of a parallel
 * run. Bridge and printer are looked up during the run, not at render, so a newly chosen printer
 * applies without a re-render.
 */
import { App } from 'antd';
import { useMemo, useRef } from 'react';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { getBridge } from '../../core/bridge';
import { PRINTER_KEY } from '../print-config/storageKeys';
import { reprintApi } from './api';
import { repackReprint, retryTrackingUpdate, type MessageSlot } from './repackReprint';

/**
 * Kept at module level so that two components using the hook cannot produce the same message key.
 */
let runs = 0;

/**
 * Reading localStorage can throw when the browser blocks storage; the run then goes on with the
 * default printer.
 */
function printerChoice(): string {
  try {
    return localStorage.getItem(PRINTER_KEY) ?? '';
  } catch {
    return '';
  }
}

export interface RepackReprintActions {
  /** "换包打印" for a record; `cleared` runs when it ended well, before the list reloads (the scan card) */
  run(record: Pick<TransferRecord, 'id' | 'outbound_status'>, cleared?: () => void): Promise<boolean>;
  /** the red "重试" of a failed tracking return */
  retryTracking(record: Pick<TransferRecord, 'tracking_update_task_id'>): Promise<void>;
}

/** Repack-and-reprint and the tracking retry, with their messages, dialog and the list reload. */
export function useRepackReprint(reload: () => void): RepackReprintActions {
  const { message, modal } = App.useApp();
  // Holds the latest `reload`, so the memoized actions below stay stable yet call the current one,
  // even when a run outlasts several renders.
  const current = useRef(reload);
  current.current = reload;

  return useMemo(() => {
    /** One slot per run: each of its messages replaces the one before. */
    const slot = (): MessageSlot => {
      const key = `repack-reprint-${++runs}`;
      const open = (type: 'loading' | 'success' | 'warning' | 'error', content: string, duration: number) =>
        void message.open({ key, type, content, duration });
      return {
        // Duration 0 turns off antd's auto-close, so the message waits for the outcome.
        loading: (text) => open('loading', text, 0),
        success: (text, seconds = 3) => open('success', text, seconds),
        warning: (text, seconds = 3) => open('warning', text, seconds),
        error: (text) => open('error', text, 3),
      };
    };
    const reloadList = () => current.current();
    return {
      async run(record, cleared) {
        const outcome = await repackReprint(
          {
            reorderPrint: reprintApi.reorderPrint,
            printResult: reprintApi.printResult,
            bridge: getBridge(),
            printer: printerChoice,
            slot: slot(),
            aside: (text) => void message.warning(text),
            trackingWarning: (lines) =>
              void modal.warning({
                title: '快递单号回传失败',
                width: 560,
                content: (
                  <div className="repack-tracking-warning">
                    {lines.map((line, i) => (
                      <div key={i}>{line}</div>
                    ))}
                  </div>
                ),
              }),
            reload: reloadList,
          },
          record,
          cleared,
        );
        return outcome === 'done';
      },
      retryTracking: (record) =>
        retryTrackingUpdate({ retryTask: reprintApi.retryTask, slot: slot(), reload: reloadList }, record),
    };
  }, [message, modal]);
}
