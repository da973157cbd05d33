import type { MarketplaceShipping, ShipmentTarget } from './shipping';
import { MarketplaceError } from './types';

export interface SimulatedShipping extends MarketplaceShipping {
  /** every call received, oldest first (also the failed ones) */
  readonly shipCalls: { op: 'createWaybill' | 'markShipped'; order_id: string }[];
  /** the order's shipping is refused with `message` from now on */
  refuseShipment(orderId: string, message?: string): void;
  /** the next `count` calls fail as if the marketplace could not be reached */
  failShipmentTransient(count: number): void;
  /** the waybill booked for the order and whether it is marked shipped */
  shipmentOf(orderId: string): { waybill_no: string; shipped: boolean } | undefined;
  resetShipping(): void;
}

/**
 * Shipping of its own, for tests and demos: books waybill "JDSFF{order}" (the same again for a
 * repeated booking) and marks orders shipped, unless told to refuse or to fail for a while.
 */
export function simulatedShipping(options: { refused?: readonly string[] } = {}): SimulatedShipping {
  const shipCalls: SimulatedShipping['shipCalls'] = [];
  const refusals = new Map<string, string>();
  const shipments = new Map<string, { waybill_no: string; shipped: boolean }>();
  let transient = 0;
  const initial = () => {
    for (const id of options.refused ?? []) refusals.set(id, '店铺拒绝发货：订单状态不允许出库');
  };
  initial();

  const enter = (op: 'createWaybill' | 'markShipped', target: ShipmentTarget) => {
    shipCalls.push({ op, order_id: target.order_id });
    if (transient > 0) {
      transient--;
      throw new MarketplaceError('unavailable', '店铺接口暂时不可用');
    }
    const refusal = refusals.get(target.order_id);
    if (refusal !== undefined) throw new MarketplaceError('rejected', refusal);
  };

  return {
    shipCalls,
    async createWaybill(target) {
      enter('createWaybill', target);
      const known = shipments.get(target.order_id);
      if (known) return { waybill_no: known.waybill_no };
      const waybill_no = `JDSFF${target.order_id}`;
      shipments.set(target.order_id, { waybill_no, shipped: false });
      return { waybill_no };
    },
    async markShipped(target) {
      enter('markShipped', target);
      const known = shipments.get(target.order_id);
      if (!known || known.waybill_no !== target.waybill_no) {
        throw new MarketplaceError('rejected', '运单号与订单不符');
      }
      known.shipped = true;
    },
    refuseShipment(orderId, message = '店铺拒绝发货：订单状态不允许出库') {
      refusals.set(orderId, message);
    },
    failShipmentTransient(count) {
      transient = count;
    },
    shipmentOf: (orderId) => {
      const known = shipments.get(orderId);
      return known ? { ...known } : undefined;
    },
    resetShipping() {
      shipCalls.length = 0;
      refusals.clear();
      shipments.clear();
      transient = 0;
      initial();
    },
  };
}
