import type {
  CookieUploadBody,
  CreateShopBody,
  Shop,
  ShopDayRow,
  ShopFilterOptions,
  ShopLoginCredentials,
  ShopPage,
  YesterdayTotals,
} from '@norvake/contract/api/shops';
import { serviceClient } from '../../core/api/serviceClient';
import { loadAllPages } from './allShops';

// The shop screen's service calls; each answers the reply's envelope as it came.

export interface ShopListFilters {
  keyword: string;
  owner: string | undefined;
  /** "YYYY-MM-DD" pair, or none */
  range: [string, string] | null;
}

export function listQuery(f: ShopListFilters): Record<string, string | number> {
  const q: Record<string, string | number> = {};
  if (f.keyword.trim()) q.keyword = f.keyword.trim();
  if (f.owner) q.owner_name = f.owner;
  if (f.range) {
    q.start_date = f.range[0];
    q.end_date = f.range[1];
  }
  return q;
}

export const shopsApi = {
  /** every shop that meets the filters, all pages */
  list: (f: ShopListFilters) =>
    loadAllPages<Shop>((page, page_size) =>
      serviceClient.get<ShopPage>('/shops', { ...listQuery(f), page, page_size }),
    ),
  yesterday: () => serviceClient.get<YesterdayTotals>('/shops/yesterday'),
  filterOptions: () => serviceClient.get<ShopFilterOptions>('/shops/filter-options'),
  detail: (id: number) => serviceClient.get<Shop>(`/shops/${id}`),
  create: (body: CreateShopBody) => serviceClient.post<{ id: number }>('/shops', body),
  uploadCookie: (id: number, body: CookieUploadBody) => serviceClient.post<Shop>(`/shops/${id}/cookie`, body),
  loginCredentials: (id: number) =>
    serviceClient.post<ShopLoginCredentials>(`/shops/${id}/login-credentials`),
  refresh: (id: number) => serviceClient.post<Shop>(`/shops/${id}/refresh`),
  remove: (id: number) => serviceClient.del<null>(`/shops/${id}`),
  monthly: (id: number) => serviceClient.get<ShopDayRow[]>(`/history/shop/${id}/monthly`),
};

/** The stored password for a login through the shell (the login-only call); empty when none is stored. */
export async function fetchLoginPassword(id: number): Promise<string> {
  const reply = await shopsApi.loginCredentials(id);
  return reply.code === 0 ? reply.data.login_password : '';
}
