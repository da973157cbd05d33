// Which table columns show, stored under "shop_col_config" as a map of key → true/false.

export const COLUMN_CONFIG_KEY = 'shop_col_config';

export const SHOP_COLUMNS = [
  { key: 'shop_name', label: '店铺名称', visible: true },
  { key: 'owner_name', label: '合伙人', visible: true },
  { key: 'login_account', label: '登录账号', visible: true },
  { key: 'merchant_id', label: '商家ID', visible: false },
  { key: 'shop_id', label: '店铺ID', visible: false },
  { key: 'visitors', label: '访客数', visible: true },
  { key: 'orders', label: '成交单量', visible: true },
  { key: 'turnover', label: '实时营业额', visible: true },
  { key: 'realtime_cost', label: '实时花费', visible: true },
  { key: 'conversion_rate', label: '转化率', visible: true },
  { key: 'wind_vane', label: '风向标', visible: true },
  { key: 'login_status', label: '登录状态', visible: true },
  { key: 'cookie_expire', label: 'Cookie状态', visible: true },
] as const;

export type ShopColumnKey = (typeof SHOP_COLUMNS)[number]['key'];
export type ColumnVisibility = Record<ShopColumnKey, boolean>;

export const defaultVisibility = (): ColumnVisibility =>
  Object.fromEntries(SHOP_COLUMNS.map((c) => [c.key, c.visible])) as ColumnVisibility;

export const allVisible = (): ColumnVisibility =>
  Object.fromEntries(SHOP_COLUMNS.map((c) => [c.key, true])) as ColumnVisibility;

/** The stored map laid over the defaults; an unreadable one is ignored. */
export function readVisibility(storage: Pick<Storage, 'getItem'>): ColumnVisibility {
  const out = defaultVisibility();
  try {
    const stored = JSON.parse(storage.getItem(COLUMN_CONFIG_KEY) ?? 'null') as unknown;
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
    for (const c of SHOP_COLUMNS) {
      const v = (stored as Record<string, unknown>)[c.key];
      if (typeof v === 'boolean') out[c.key] = v;
    }
  } catch {
    // unreadable: the defaults stand
  }
  return out;
}

export function storeVisibility(storage: Pick<Storage, 'setItem'>, visibility: ColumnVisibility): void {
  try {
    storage.setItem(COLUMN_CONFIG_KEY, JSON.stringify(visibility));
  } catch {
    // storage full or refused: the setting lasts until the screen closes
  }
}
