import type { Envelope } from '@norvake/contract/api/envelope';
import type {
  CreateExpressBody,
  ExpressAccount,
  ExpressLoginCredentials,
  ExpressPage,
  ExpressRefreshAllData,
  ExpressRefreshBody,
  ExpressRefreshResult,
  ExpressSummary,
  UpdateExpressBody,
} from '@norvake/contract/api/expressAccounts';
import { serviceClient } from '../../core/api/serviceClient';

// The ad account screen's service calls; each answers the reply's envelope as it came.

/** A refresh of every account waits for all of them, one after another. */
const REFRESH_ALL_TIMEOUT_MS = 10 * 60_000;

/** The reply of refresh-all: `errors` beside `data` when some accounts failed (20701). */
export type RefreshAllEnvelope = Envelope<ExpressRefreshAllData> & { errors?: string[] };

export const expressApi = {
  list: () => serviceClient.get<ExpressPage>('/express', { page: 1, page_size: 9999 }),
  summary: () => serviceClient.get<ExpressSummary>('/express/summary'),
  create: (body: CreateExpressBody) => serviceClient.post<{ id: number }>('/express', body),
  update: (id: number, body: UpdateExpressBody) => serviceClient.put<ExpressAccount>(`/express/${id}`, body),
  loginCredentials: (id: number) =>
    serviceClient.post<ExpressLoginCredentials>(`/express/${id}/login-credentials`),
  /** without `params` the call carries no body: the service takes its defaults */
  refresh: (id: number, params?: ExpressRefreshBody) =>
    serviceClient.post<ExpressRefreshResult & { task_id?: number }>(`/express/${id}/refresh`, params),
  refreshAll: (params: ExpressRefreshBody) =>
    serviceClient.post<ExpressRefreshAllData>(
      '/express/refresh-all',
      params,
      REFRESH_ALL_TIMEOUT_MS,
    ) as Promise<RefreshAllEnvelope>,
  remove: (id: number) => serviceClient.del<null>(`/express/${id}`),
};
