import type { PrinterInfo } from '@norvake/contract/bridge';
import { useCallback, useState } from 'react';
import { getBridge } from '../../core/bridge';
import { PRINTER_KEY } from './storageKeys';
import type { Notify } from './usePrintChannels';

/** A printer's entry in the chooser: its name, the default one marked "(默认)". */
export const printerLabel = (p: PrinterInfo) => (p.isDefault ? `${p.name} (默认)` : p.name);

/** The local printers and the stored choice; empty text = the system's default printer. */
export function usePrinters(notify: Notify) {
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [choice, setChoice] = useState(() => localStorage.getItem(PRINTER_KEY) ?? '');

  /** Lists the printers again; `asked` = the user pressed "刷新" (outside the shell that is refused). */
  const refresh = useCallback(
    async (asked: boolean) => {
      const list = getBridge()?.getPrinters;
      if (!list) {
        if (asked) notify('warning', '请在客户端中操作');
        return;
      }
      try {
        setPrinters((await list()) ?? []);
      } catch {
        if (asked) notify('error', '获取打印机列表失败');
      }
    },
    [notify],
  );

  const choose = (name: string | undefined) => {
    const value = name ?? '';
    setChoice(value);
    localStorage.setItem(PRINTER_KEY, value);
  };

  return { printers, choice, refresh, choose };
}
