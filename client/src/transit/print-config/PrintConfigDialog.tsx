/*
 * Shows the warehouse's print settings in one modal. The body creates four pieces of hook state
 * (print channels, freight account, sender addresses, printers), hands each to its own section and
 * lets them all report through one shared `notify`. On mount it loads the addresses, checks the
 * freight account and reads the printers, while the session role decides what may be edited. The
 * body is mounted only while the dialog is open, so these loads run again at each opening.
 */
import { App, Divider, Modal, Space, Tag, Typography } from 'antd';
import { SENDER_WRITE_ROLES } from '@norvake/contract/api/freightAccount';
import { useCallback, useEffect, useMemo } from 'react';
import { useSessionStore } from '../../core/session/sessionStore';
import { FreightAccountSection } from './FreightAccountSection';
import { PrintChannelPanel } from './PrintChannelPanel';
import { PrinterRow } from './PrinterRow';
import { SenderAddresses } from './SenderAddresses';
import { TRANSIT_CHANNEL_KEYS } from './storageKeys';
import { useFreightAccount } from './useFreightAccount';
import { usePrintChannels, type Notify, type PanelCopy } from './usePrintChannels';
import { usePrinters } from './usePrinters';
import { useSenderAddresses } from './useSenderAddresses';
import './print-config.css';

/** Every message of the dialog goes to one slot, each replacing the one before. */
const SLOT = 'print-config';

function useNotify(): Notify {
  const { message } = App.useApp();
  return useCallback<Notify>(
    (type, text) => {
      // A loading message has duration 0 and stays until a later message with the same key
      // replaces it; other types close after 3 seconds.
      void message.open({ key: SLOT, type, content: text, duration: type === 'loading' ? 0 : 3 });
    },
    [message],
  );
}

function DialogBody() {
  const notify = useNotify();
  const role = useSessionStore((s) => s.user?.role ?? '');
  // Memoised so that the hook and panel get the same object until the role changes. Being
  // read-only here is separate from `canEdit` below, which follows SENDER_WRITE_ROLES.
  const copy = useMemo<PanelCopy>(
    () => ({
      kind: 'transit',
      scope: 'warehouse',
      keys: TRANSIT_CHANNEL_KEYS,
      readOnly: role !== 'warehouse_operator',
    }),
    [role],
  );
  const channels = usePrintChannels(copy, notify);
  const freight = useFreightAccount(notify);
  // Needs `freight` created first, because its `markSignedOut` lets an address call turn the
  // sign-in tag red.
  const addresses = useSenderAddresses(notify, freight.markSignedOut);
  const printers = usePrinters(notify);
  const canEdit = (SENDER_WRITE_ROLES as readonly string[]).includes(role);

  // The empty dependency list makes this run once per mount; depending on the hook results could
  // repeat the requests on later renders.
  useEffect(() => {
    void addresses.load();
    void freight.check();
    void printers.refresh(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Space orientation="vertical" size={12} style={{ width: '100%' }}>
      <PrintChannelPanel channels={channels} copy={copy.kind} />
      <Divider style={{ margin: '4px 0' }} />
      <Space>
        <Typography.Title level={5} style={{ margin: 0 }}>
          京东快运旧通道
        </Typography.Title>
        <Tag color="gold">保留备用</Tag>
      </Space>
      <FreightAccountSection freight={freight} />
      <SenderAddresses addresses={addresses} canEdit={canEdit} />
      <PrinterRow printers={printers} />
    </Space>
  );
}

/** "仓库打单配置": the warehouse's print channel, the legacy freight account, sender addresses and printer. */
export function PrintConfigDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Modal
      open={open}
      title="仓库打单配置"
      width={960}
      centered
      footer={null}
      onCancel={onClose}
      destroyOnHidden
    >
      {open && <DialogBody />}
    </Modal>
  );
}
