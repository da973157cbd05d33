import { App } from 'antd';
import { useMemo, useRef } from 'react';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { messageOr, transfersApi } from '../api';
import { useRepackReprint } from '../reprint/useRepackReprint';
import type { ColumnActions } from './columns';
import { fieldProblem, readableRefusal } from './fieldRules';

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export interface WorkListActionDeps {
  /** reloads the list; `silent` keeps the rows in place without the loading state */
  load: (silent?: boolean) => Promise<void>;
  patchRow: (id: number, patch: Partial<TransferRecord>) => void;
  preview: (src: string) => void;
}

/**
 * The row actions of the work list: each sends its call, says how it went and updates the rows.
 * The actions keep their identity across renders, so the columns built from them do too.
 */
export function useWorkListActions(deps: WorkListActionDeps): ColumnActions {
  const { message } = App.useApp();
  const current = useRef(deps);
  current.current = deps;
  const reprint = useRepackReprint(() => void current.current.load());

  return useMemo(() => {
    const refused = (envelopeOrError: { message?: string } | undefined, fallback: string) =>
      void message.error(readableRefusal(messageOr(envelopeOrError, fallback)));

    /** Sends one call; on code 0 runs `done`, else says why with `fallback` when the reply does not. */
    async function attempt<T>(
      call: () => Promise<Envelope<T>>,
      fallback: string,
      done: (reply: Envelope<T>) => void,
    ): Promise<boolean> {
      try {
        const reply = await call();
        if (reply.code === 0) {
          done(reply);
          return true;
        }
        refused(reply, fallback);
      } catch (error) {
        refused(error as { message?: string }, fallback);
      }
      return false;
    }

    /**
     * A flag shows its new state at once; the call then confirms it (the reload brings what the
     * service derived from it) or the flag goes back and the operator is told why.
     */
    const toggle = async (
      record: TransferRecord,
      field: 'pickup_status' | 'outbound_status',
      clear: () => Promise<Envelope<unknown>>,
      mark: () => Promise<Envelope<unknown>>,
      said: { cleared: string; marked: string },
    ) => {
      const set = record[field] === 1;
      current.current.patchRow(record.id, { [field]: set ? 0 : 1 });
      const done = await attempt(set ? clear : mark, '操作失败', () => {
        void message.success(set ? said.cleared : said.marked);
        void current.current.load(true);
      });
      if (!done) current.current.patchRow(record.id, { [field]: record[field] });
      return done;
    };

    return {
      saveField: async (record, field, text) => {
        const problem = fieldProblem(field, text);
        if (problem) {
          void message.warning(problem);
          return false;
        }
        await attempt(
          () => transfersApi.update(record.id, { [field]: text } as never),
          '修改失败',
          (reply) =>
            current.current.patchRow(
              record.id,
              reply.data ? { [field]: (reply.data as TransferRecord)[field] } : { [field]: text },
            ),
        );
        return true;
      },
      setRemark: async (record, tag) => {
        await attempt(
          () => transfersApi.update(record.id, { remark_tag: tag }),
          '修改失败',
          () => current.current.patchRow(record.id, { remark_tag: tag }),
        );
      },
      togglePickup: (record) =>
        void toggle(
          record,
          'pickup_status',
          () => transfersApi.update(record.id, { pickup_status: 0 }),
          () => transfersApi.markPickup(record.id),
          { cleared: '已取消发快递标记', marked: '已标记发快递' },
        ),
      toggleOutbound: (record) =>
        void toggle(
          record,
          'outbound_status',
          () => transfersApi.update(record.id, { outbound_status: 0 }),
          () => transfersApi.markOutbound(record.id),
          { cleared: '已取消换包', marked: '已换包' },
        ),
      copyOrder: async (record) => {
        if (await copyText(record.order_id)) void message.success('已复制订单号');
      },
      copyInternational: async (record) => {
        if (!record.international_no) {
          void message.warning('无国际单号');
          return;
        }
        if (await copyText(record.international_no)) void message.success('已复制');
      },
      remove: (record) =>
        void attempt(
          () => transfersApi.remove(record.id),
          '操作失败',
          (reply) => {
            void message.success(messageOr(reply, '操作成功'));
            void current.current.load();
          },
        ),
      preview: (src) => current.current.preview(src),
      repack: (record) => void reprint.run(record),
      retryTracking: (record) => void reprint.retryTracking(record),
    };
  }, [message, reprint]);
}
