import { simulatedOrderManagement } from './simulated';
import { OrderManagementError, type OrderManagement } from './types';

export * from './types';

/**
 * `NORVAKE_ORDER_MANAGEMENT=simulated` answers from the simulated order-management service (tests
 * and demos). The service's own client comes with the purchase-order side; until then a sync
 * answers that no order-management service is set up.
 */
export function orderManagementFor(setting: 'simulated' | 'none', now?: () => Date): OrderManagement {
  if (setting === 'simulated') return simulatedOrderManagement({ now });
  return {
    fetchBills: async () => {
      throw new OrderManagementError('unavailable', '未配置妙手订单接口（NORVAKE_ORDER_MANAGEMENT）');
    },
  };
}
