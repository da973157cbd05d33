/*
 * Keeps two lists that do not depend on each other. The sender addresses come from the service
 * when the caller runs `load`, and again after a successful save or delete; nothing is fetched on
 * mount. The address book starts from the locally stored copy and is replaced, in state and in
 * storage, when a refresh succeeds. A failed service call ends in a notification, not a rejection,
 * and leaves the list already shown in place.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { AddressBookEntry, LocalSender, LocalSenderBody } from '@norvake/contract/api/freightAccount';
import { useCallback, useState } from 'react';
import { messageOr } from '../api';
import { freightAccountApi } from './api';
import { readAddressBook, storeAddressBook } from './senderCache';
import type { Notify } from './usePrintChannels';

/** The real sender addresses and the freight account's address book. */
export function useSenderAddresses(notify: Notify, onSignedOut: () => void) {
  const [senders, setSenders] = useState<LocalSender[]>([]);
  const [loading, setLoading] = useState(false);
  const [book, setBook] = useState<AddressBookEntry[] | null>(() => readAddressBook());
  const [bookLoading, setBookLoading] = useState(false);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await freightAccountApi.localSenders();
      if (reply.code === 0) setSenders(reply.data ?? []);
      else notify('error', messageOr(reply, '获取真实发件地址失败'));
    } catch {
      notify('error', '获取真实发件地址失败');
    } finally {
      setLoading(false);
    }
  }, [notify]);

  const remove = async (id: number) => {
    try {
      const reply = await freightAccountApi.deleteSender(id);
      if (reply.code === 0) {
        notify('success', '真实发件地址已删除');
        // Not awaited: the delete is already done, and `load` reports its own failure, so a failed
        // reload is not shown as a failed delete.
        void load();
      } else notify('error', messageOr(reply, '删除真实发件地址失败'));
    } catch (error) {
      notify('error', messageOr(error as { message?: string }, '删除真实发件地址失败'));
    }
  };

  /** Saves the address; answers whether the dialog may close. */
  const save = async (body: LocalSenderBody, id: number | null): Promise<boolean> => {
    try {
      // Only null creates; an id of 0 would still go to the update call.
      const reply =
        id === null
          ? await freightAccountApi.createSender(body)
          : await freightAccountApi.updateSender(id, body);
      if (reply.code === 0) {
        notify('success', '真实发件地址已保存');
        void load();
        return true;
      }
      notify('error', messageOr(reply, '保存真实发件地址失败'));
    } catch (error) {
      notify('error', messageOr(error as { message?: string }, '保存真实发件地址失败'));
    }
    return false;
  };

  const refreshBook = async () => {
    setBookLoading(true);
    try {
      const reply = await freightAccountApi.addressBook();
      // A reply with code 0 but no array counts as a failure, so it cannot overwrite the book or
      // its stored copy.
      if (reply.code === 0 && Array.isArray(reply.data)) {
        setBook(reply.data);
        storeAddressBook(reply.data);
        if (reply.data.length === 0) notify('warning', '地址簿为空');
      } else {
        notify('error', messageOr(reply, '获取发件人失败'));
        if (reply.code === Codes.FREIGHT_NOT_SIGNED_IN) onSignedOut();
      }
    } catch {
      notify('error', '获取发件人失败');
    } finally {
      setBookLoading(false);
    }
  };

  return { senders, loading, load, remove, save, book, bookLoading, refreshBook };
}

export type SenderAddresses = ReturnType<typeof useSenderAddresses>;
