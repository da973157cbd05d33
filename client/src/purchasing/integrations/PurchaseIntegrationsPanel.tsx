import { App, Divider } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { PURCHASE_CHANNEL_KEYS } from '../../transit/print-config/storageKeys';
import { usePrintChannels, type Notify, type PanelCopy } from '../../transit/print-config/usePrintChannels';
import { integrationsApi } from './api';
import { DewuBlock } from './DewuBlock';
import { OrderManagementBlock, type PurchaseShopEntry } from './OrderManagementBlock';
import { PrintChannelPanel } from '../../transit/print-config/PrintChannelPanel';
import { useDewuAccounts } from './useDewuAccounts';
import { useOrderManagement } from './useOrderManagement';

export type { PurchaseShopEntry } from './OrderManagementBlock';

/** Every message of the panel goes to one slot, each replacing the one before. */
const SLOT = 'purchase-integrations';

const PURCHASING_COPY: PanelCopy = { kind: 'purchasing', keys: PURCHASE_CHANNEL_KEYS, readOnly: false };

function useNotify(): Notify {
  const { message } = App.useApp();
  return useCallback<Notify>(
    (type, text) => {
      void message.open({ key: SLOT, type, content: text, duration: type === 'loading' ? 0 : 3 });
    },
    [message],
  );
}

export interface PurchaseIntegrationsPanelProps {
  /** the purchasing screen's shops for the order filter */
  purchaseShops: readonly PurchaseShopEntry[];
  /** the `vender_id`s ticked in the filter */
  selectedVenderIds: readonly string[];
  onToggleShop: (venderId: string) => void;
}

/**
 * The integrations panel of the purchasing drawer "服务管理": the order-management block, the
 * purchasing copy of the print channels (default scope) and the Dewu accounts. Everything loads
 * when the panel is created, side by side.
 */
export function PurchaseIntegrationsPanel(props: PurchaseIntegrationsPanelProps) {
  const notify = useNotify();
  const copy = useMemo(() => PURCHASING_COPY, []);
  const [shopChoices, setShopChoices] = useState<{ id: number; shop_name: string }[]>([]);
  const orderManagement = useOrderManagement(notify);
  const channels = usePrintChannels(copy, notify);
  const dewu = useDewuAccounts(notify);

  useEffect(() => {
    integrationsApi
      .shops()
      .then((reply) => setShopChoices(reply.code === 0 ? (reply.data?.items ?? []) : []))
      .catch(() => setShopChoices([]));
  }, []);

  return (
    <div style={{ maxWidth: 800 }}>
      <OrderManagementBlock block={orderManagement} shopChoices={shopChoices} {...props} />
      <Divider />
      <PrintChannelPanel channels={channels} copy={copy.kind} />
      <Divider />
      <DewuBlock dewu={dewu} />
    </div>
  );
}
