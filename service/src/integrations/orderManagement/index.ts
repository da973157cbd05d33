import { simulatedOrderManagement } from './simulated';
import { OrderManagementError, type OrderManagement } from './types';

export * from './types';

/**
 * `NORVAKE_ORDER_MANAGEMENT=simulated` answers from the simulated order-management service (tests
 * and demos). Without it every call (bill syncs, purchase orders) answers that no
 * order-management service is set up.
 */
export function orderManagementFor(setting: 'simulated' | 'none', now?: () => Date): OrderManagement {
  if (setting === 'simulated') return simulatedOrderManagement({ now });
  const unavailable = async (): Promise<never> => {
    throw new OrderManagementError('unavailable', '未配置妙手订单接口（NORVAKE_ORDER_MANAGEMENT）');
  };
  return {
    fetchBills: unavailable,
    listPurchaseShops: unavailable,
    tabCounts: unavailable,
    listPurchaseOrders: unavailable,
    findPurchaseOrder: unavailable,
    consignee: unavailable,
    writeRemark: unavailable,
    fetchAfterSales: unavailable,
    refreshAuthorization: unavailable,
  };
}
