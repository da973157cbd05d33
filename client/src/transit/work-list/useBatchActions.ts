/*
 * Sends the toolbar's batch calls and turns each reply into a message or a result to show. Both
 * calls take the same path: no reply is reported as a network failure, a refusal shows the
 * service's reason and changes nothing on screen, and full or partial success reloads the list.
 * The chosen ids come from the shared selection, which is emptied only after a batch that went
 * through at least in part.
 */
import { App } from 'antd';
import { useCallback, useRef, useState } from 'react';
import type { TransferBatchAction, TransferBatchResult } from '@norvake/contract/api/transferBatch';
import { Codes } from '@norvake/contract/api/codes';
import { envelopeOf } from '../../core/api/envelopeOf';
import { messageOr, transfersApi } from '../api';
import { batchTitle } from '../shared/batchOutcome';
import type { Selection } from './rowSelection';

export interface BatchActionDeps {
  selection: Selection;
  /** reloads the work list */
  load: () => Promise<void>;
  loadOptions: () => Promise<void>;
  /** the pickup history loads again when it is open */
  reloadHistory: () => void;
}

export interface BatchResultState {
  title: string;
  /**
   * Partial because a reply may come without data, which is kept as an empty object.
   */
  outcome: Partial<TransferBatchResult>;
}

/** The toolbar's batch calls: delete and back to staging, and the pickup list to the robot. */
export function useBatchActions({ selection, load, loadOptions, reloadHistory }: BatchActionDeps) {
  const { message } = App.useApp();
  const [result, setResult] = useState<BatchResultState | null>(null);
  const [sendingPickupList, setSendingPickupList] = useState(false);
  // Guards against a second click at once; the state beside it changes only with the next render,
  // so two quick clicks would both get past it.
  const sending = useRef(false);

  const runBatch = useCallback(
    async (action: TransferBatchAction) => {
      const ids = selection.ids();
      if (!ids.length) {
        void message.warning('请先选择记录');
        return;
      }
      const reply = await envelopeOf(transfersApi.batch(action, [...ids]));
      if (!reply) {
        void message.error('操作失败，请检查网络');
        return;
      }
      // A partial result counts as done from here on, since some records have changed and the list
      // must reload.
      if (reply.code !== 0 && reply.code !== Codes.PARTIAL) {
        // the selection stays for another try
        void message.error(messageOr(reply, '操作失败'));
        return;
      }
      const outcome: Partial<TransferBatchResult> = reply.data ?? {};
      // Details open the result for reading, otherwise a short message with the count is enough.
      if (outcome.details?.length) setResult({ title: batchTitle(action), outcome });
      else void message.success(`批量操作成功，更新 ${outcome.updated ?? 0} 条`);
      selection.set([]);
      void load();
      void loadOptions();
    },
    [selection, load, loadOptions, message],
  );

  const sendPickupList = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    setSendingPickupList(true);
    try {
      const reply = await envelopeOf(transfersApi.sendPickupList());
      if (!reply) {
        void message.error('发送钉钉失败，请检查网络或机器人配置');
        return;
      }
      if (reply.code === Codes.PARTIAL) {
        // the robot took the first messages only: their records are marked, the others are not
        void message.warning(messageOr(reply, '钉钉只接收了部分消息，其余记录未标记已发快递'));
      } else if (reply.code !== 0) {
        void message.error(messageOr(reply, '发送钉钉失败，未标记已发快递'));
        return;
      } else {
        // Missing figures count as 0, so a reply without data reads as nothing to send.
        const { total = 0, marked = 0 } = reply.data ?? {};
        if (total === 0) void message.info('没有未发快递的物流单号');
        else void message.success(messageOr(reply, `已发送钉钉并标记 ${marked} 单`));
      }
      // Reached after a partial send too, because the records already marked must show up in the
      // list and the history.
      void load();
      reloadHistory();
    } finally {
      // Runs after the early returns as well, so a failed send leaves the button usable.
      sending.current = false;
      setSendingPickupList(false);
    }
  }, [load, reloadHistory, message]);

  return {
    runBatch,
    result,
    closeResult: () => setResult(null),
    sendPickupList,
    sendingPickupList,
  };
}
