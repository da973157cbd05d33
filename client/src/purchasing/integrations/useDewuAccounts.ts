/*
 * Holds the Dewu account list and turns each service answer into a notification. The list loads on
 * mount and again after a successful save or delete, so it mirrors the service rather than being
 * patched locally. A refused reply and a thrown error end alike, in an error message.
 */
import type { DewuAccount, DewuAccountBody } from '@norvake/contract/api/dewu';
import { useCallback, useEffect, useState } from 'react';
import type { Notify } from '../../transit/print-config/usePrintChannels';
import { integrationsApi } from './api';

/**
 * Gives an empty string when there is no usable message, so callers can fall back with `||`.
 */
const messageOf = (error: unknown) =>
  error && typeof error === 'object' && 'message' in error
    ? String((error as { message?: unknown }).message ?? '')
    : '';

/** The Dewu accounts: the list and its add, edit, delete and sync. Tokens are never read back. */
export function useDewuAccounts(notify: Notify) {
  const [accounts, setAccounts] = useState<DewuAccount[]>([]);

  // The empty dependency list keeps this function's identity stable; otherwise the effect below
  // would run again after each render.
  const load = useCallback(async () => {
    try {
      const reply = await integrationsApi.dewuAccounts();
      // A refusal empties the list, so accounts from an earlier load don't linger.
      setAccounts(reply.code === 0 ? (reply.data?.items ?? []) : []);
    } catch {
      setAccounts([]);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  /** Adds (no id) or edits an account; true when the service took it. */
  const save = async (id: number | null, body: DewuAccountBody): Promise<boolean> => {
    try {
      const reply =
        id === null
          ? await integrationsApi.addDewuAccount(body)
          : await integrationsApi.editDewuAccount(id, body);
      if (reply.code !== 0) {
        notify('error', reply.message || '操作失败');
        return false;
      }
      notify('success', id === null ? '添加成功' : '已更新');
      // Not awaited: the caller gets true, and the dialog can close, before the new list arrives.
      void load();
      return true;
    } catch (error) {
      notify('error', messageOf(error) || '操作失败');
      return false;
    }
  };

  const remove = async (id: number) => {
    try {
      const reply = await integrationsApi.deleteDewuAccount(id);
      if (reply.code !== 0) return notify('error', reply.message || '删除失败');
      notify('success', '已删除');
      void load();
    } catch (error) {
      notify('error', messageOf(error) || '删除失败');
    }
  };

  // Leaves the list as it was, so a changed `last_sync_at` shows up only after a later load.
  const sync = async (id: number) => {
    try {
      const reply = await integrationsApi.syncDewu(id);
      if (reply.code === 0) notify('success', '同步完成');
      else notify('error', reply.message || '同步失败');
    } catch (error) {
      notify('error', messageOf(error) || '同步失败');
    }
  };

  return { accounts, load, save, remove, sync };
}

export type DewuAccounts = ReturnType<typeof useDewuAccounts>;
