import type { StagingSource } from '@norvake/contract/api/jdShip';
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { createContext, useContext } from 'react';
import type { ShopMaps } from './shipFlow';

/** What the screen gives every order list: the shop maps and the staging area's one progress dialog. */
export interface PurchasingShared {
  maps: ShopMaps;
  /** adds the orders to the staging area in the screen's progress dialog; resolves when all are sent */
  stage: (orders: PurchaseOrder[], source: StagingSource) => Promise<void>;
  /** hides and empties the staging progress dialog */
  resetStaging: () => void;
}

export const PurchasingContext = createContext<PurchasingShared | null>(null);

export function usePurchasing(): PurchasingShared {
  const shared = useContext(PurchasingContext);
  if (!shared) throw new Error('usePurchasing outside the purchasing screen');
  return shared;
}
