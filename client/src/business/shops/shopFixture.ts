import type { Shop } from '@norvake/contract/api/shops';

// A whole shop row as the list gives it, for the shop screen's rule tests; `fields` override.

let nextId = 1;
export function shop(fields: Partial<Shop> = {}): Shop {
  return {
    id: nextId++,
    shop_name: '店铺',
    owner_name: '',
    login_account: 'acct',
    login_password: '',
    password_masked: false,
    merchant_id: '',
    shop_id: '',
    visitors: 0,
    orders: 0,
    turnover: 0,
    realtime_cost: 0,
    conversion_rate: null,
    wind_vane: '',
    login_status: 1,
    cookie_expire_time: null,
    figures_updated_at: null,
    department_name: null,
    created_at: '2025-03-01T00:00:00Z',
    updated_at: '2025-03-01T00:00:00Z',
    ...fields,
  };
}
