/*
 * Gathers the HTTP calls behind the integrations panel in one object, so that hooks and components
 * name an operation rather than a path. No method looks at the reply's `code` or catches a
 * failure; both are left to the caller.
 */
import type {
  DewuAccount,
  DewuAccountBody,
  DewuAccountList,
  DewuSyncResult,
} from '@norvake/contract/api/dewu';
import {
  ORDER_SERVICE_CODE,
  type BillRangeSyncResult,
  type CookieRefreshResult,
  type ServiceCookie,
} from '@norvake/contract/api/purchaseIntegrations';
import { serviceClient } from '../../core/api/serviceClient';

// The integrations panel's service calls; each answers the reply's envelope as it came.

/** The bill sync may take the order-management service's whole time. */
export const BILL_SYNC_TIMEOUT_MS = 300_000;

export const integrationsApi = {
  // Asks for a single page of at most 200 shops; no further page is fetched.
  shops: () =>
    serviceClient.get<{ items: { id: number; shop_name: string }[]; total: number }>('/shops', {
      page_size: 200,
    }),
  purchaseShops: () => serviceClient.get<unknown[]>('/purchase/shops'),
  // Null leaves `shop_id` out of the body altogether instead of sending a null: 7 gives `{
  // shop_id: 7 }`, null gives `{}`.
  cookieRefresh: (shopId: number | null) =>
    serviceClient.post<CookieRefreshResult>(
      '/purchase/cookie-refresh',
      shopId === null ? {} : { shop_id: shopId },
    ),
  // Shares its path with `saveCookies`; the `action` field tells the two requests apart.
  cookieText: (shopId: number | null) =>
    serviceClient.post<{ cookie_str: string }>(
      '/purchase/browser-oauth',
      shopId === null ? { action: 'get_cookie_str' } : { action: 'get_cookie_str', shop_id: shopId },
    ),
  saveCookies: (cookies: readonly ServiceCookie[]) =>
    serviceClient.post<{ saved: number }>('/purchase/browser-oauth', {
      action: 'save_cookies',
      service_code: ORDER_SERVICE_CODE,
      cookies,
    }),
  // The third argument replaces the client's usual time limit for this call.
  syncBills: (start: string, end: string) =>
    serviceClient.post<BillRangeSyncResult & { count?: number }>(
      '/bills/sync',
      { start_date: start, end_date: end },
      BILL_SYNC_TIMEOUT_MS,
    ),
  dewuAccounts: () => serviceClient.get<DewuAccountList>('/integrations/dewu/accounts'),
  addDewuAccount: (body: DewuAccountBody) =>
    serviceClient.post<DewuAccount>('/integrations/dewu/accounts', body),
  editDewuAccount: (id: number, body: DewuAccountBody) =>
    serviceClient.put<DewuAccount>(`/integrations/dewu/accounts/${id}`, body),
  deleteDewuAccount: (id: number) => serviceClient.del<null>(`/integrations/dewu/accounts/${id}`),
  // Here the account id travels in the body, unlike edit and delete, which put it in the path.
  syncDewu: (accountId: number) =>
    serviceClient.post<DewuSyncResult>('/integrations/dewu/sync', { account_id: accountId }),
};
