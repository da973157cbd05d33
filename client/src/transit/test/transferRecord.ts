import { TRANSFER_RECORD_DEFAULTS, type TransferRecord } from '@norvake/contract/api/transfers';

/** A plain transit record for tests: waiting, nothing printed, nothing handed over. */
export function transferRecord(overrides: Partial<TransferRecord>): TransferRecord {
  return {
    ...TRANSFER_RECORD_DEFAULTS,
    id: 1,
    purchase_time: '2025-03-01 10:00:00',
    shop_owner: '老王',
    shop_name: '旗舰店',
    order_id: 'O-1',
    international_no: 'SF1',
    warehouse_no: 'RK1',
    product_name: '耳机',
    product_quantity: 1,
    workflow_status: 'normal',
    workflow_warning: '',
    created_at: '',
    updated_at: '',
    ...overrides,
  };
}
