import { NONE_MARKER, SHORT_TEXT_WINDOW } from '@norvake/contract/api/transfers';

// The work list's filter state. One map keyed by the request parameter holds the filter bar's
// boxes and the header filters alike, so that both always show the same state.

export { NONE_MARKER };

export const PAGE_SIZE = 50;

/** Request parameters a filter may set (besides `keyword`). */
export type FilterParam =
  | 'status'
  | 'shop_owner'
  | 'purchase_account'
  | 'pickup_status'
  | 'outbound_status'
  | 'remark_tag'
  | 'dewu_status'
  | 'print_status'
  | 'tracking_update_status'
  | 'carrier_pickup_status'
  | 'arrived_status'
  | 'product_image_status'
  | 'purchase_time'
  | 'shop_name'
  | 'order_id'
  | 'international_no'
  | 'warehouse_no'
  | 'purchase_order_id'
  | 'product_name'
  | 'product_quantity'
  | 'customer_address';

export type FilterValues = Partial<Record<FilterParam, string>>;

export interface WorkListFilters {
  /** the applied search text */
  keyword: string;
  values: FilterValues;
}

/** Filters kept in local storage and mirrored in the navigation parameters. */
export const PERSISTED = [
  { field: 'keyword', storage: 'tf_keyword', param: 'q' },
  { field: 'status', storage: 'transfer_filter_status', param: 'status' },
  { field: 'shop_owner', storage: 'tf_owner', param: 'owner' },
  { field: 'purchase_account', storage: 'tf_account', param: 'account' },
  { field: 'pickup_status', storage: 'tf_pickup', param: 'pickup' },
  { field: 'outbound_status', storage: 'tf_outbound', param: 'outbound' },
  { field: 'remark_tag', storage: 'tf_remark', param: 'remark' },
] as const;

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const EMPTY_FILTERS: WorkListFilters = { keyword: '', values: {} };

function safeGet(storage: StorageLike, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** The filters on opening: a navigation parameter that is present wins over the stored value. */
export function restoreFilters(storage: StorageLike, params: URLSearchParams): WorkListFilters {
  const result: WorkListFilters = { keyword: '', values: {} };
  for (const p of PERSISTED) {
    const value = params.has(p.param) ? params.get(p.param) : safeGet(storage, p.storage);
    if (value === null || value === '') continue;
    if (p.field === 'keyword') result.keyword = value;
    else result.values[p.field] = value;
  }
  return result;
}

/** Writes the persisted filters: a set filter is stored, a cleared one removed. */
export function persistFilters(storage: StorageLike, filters: WorkListFilters): void {
  for (const p of PERSISTED) {
    const value = p.field === 'keyword' ? filters.keyword : filters.values[p.field];
    try {
      if (value === undefined || value === '') storage.removeItem(p.storage);
      else storage.setItem(p.storage, value);
    } catch {
      // preferences only
    }
  }
}

export function clearPersistedFilters(storage: StorageLike): void {
  for (const p of PERSISTED) {
    try {
      storage.removeItem(p.storage);
    } catch {
      // preferences only
    }
  }
}

/** The navigation parameters that mirror the filters, with `page` when above 1. */
export function filterSearchParams(filters: WorkListFilters, page: number): URLSearchParams {
  const params = new URLSearchParams();
  for (const p of PERSISTED) {
    const value = p.field === 'keyword' ? filters.keyword : filters.values[p.field];
    if (value !== undefined && value !== '') params.set(p.param, value);
  }
  if (page > 1) params.set('page', String(page));
  return params;
}

/** GET /transfers parameters: set filters only, the marker sent as an empty value. */
export function listQuery(filters: WorkListFilters, page: number): Record<string, string | number> {
  const query: Record<string, string | number> = { page, page_size: PAGE_SIZE, is_archived: 0 };
  if (filters.keyword.trim()) query.keyword = filters.keyword.trim();
  for (const [key, value] of Object.entries(filters.values)) {
    if (value === undefined || value === '') continue;
    query[key] = value === NONE_MARKER ? '' : value;
  }
  return query;
}

/** Sets or clears one filter. */
export function withFilter(
  filters: WorkListFilters,
  field: FilterParam,
  value: string | undefined | null,
): WorkListFilters {
  const values = { ...filters.values };
  if (value === undefined || value === null || value === '') delete values[field];
  else values[field] = value;
  return { ...filters, values };
}

/** Counts above this are not given exactly: the service answers the cap with `total_capped`. */
export const TOTAL_CAP_TEXT_LOCALE = 'en-US';

/**
 * "第 {first}-{last} 条 / 共 {total} 条" figures and the page count. An exact total reads as it
 * is; a capped one (the service stopped counting at its cap) reads "{cap}+" with thousands
 * separators, and so does the page count; the pager is then given one page more than is
 * known, so that it can always move on page by page.
 */
export function pageFigures(page: number, total: number, capped = false, pageSize = PAGE_SIZE) {
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, total);
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const grouped = (n: number) => n.toLocaleString(TOTAL_CAP_TEXT_LOCALE);
  return {
    first,
    last,
    pages,
    totalText: capped ? `${grouped(total)}+` : String(total),
    pagesText: capped ? `${grouped(pages)}+` : String(pages),
    pagerTotal: capped ? Math.max(total, (page + 1) * pageSize) : total,
  };
}

const WIDE_CHARACTER = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;
/** room for the box's padding, its arrow and its clear icon */
const CHOICE_BOX_CHROME = 46;
const CHOICE_BOX_MAX = 220;

/** The width of a filter-bar choice box that shows its longest label (or placeholder) in full. */
export function choiceBoxWidth(labels: readonly string[], fontSize = 14): number {
  const textWidth = (text: string) =>
    [...text].reduce((w, c) => w + (WIDE_CHARACTER.test(c) ? fontSize : fontSize * 0.6), 0);
  const widest = labels.reduce((w, label) => Math.max(w, textWidth(label)), 0);
  return Math.min(CHOICE_BOX_MAX, Math.ceil(widest + CHOICE_BOX_CHROME));
}

/** The lists the choice boxes take from the service. */
export interface FilterOptionsLists {
  shop_owners: string[];
  purchase_accounts: string[];
}

/**
 * Shown beside the count when the service looked for a one- or two-character text among the
 * newest records only (`keyword_limited`).
 */
export const SHORT_TEXT_NOTICE = `少于3个字的搜索仅查最近${SHORT_TEXT_WINDOW.toLocaleString('en-US')}条记录，输入更多字可查全部`;
