/*
 * Gathers the purchase-staging requests in one object. Each method hands a path, and a query or
 * body where it has one, to `serviceClient` and returns what that returns, so the type arguments
 * only state the expected reply.
 */
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import type {
  AutoDispatchResult,
  ProviderTrackingResult,
  StagingDeleteResult,
  StagingListData,
  StagingUpdateBody,
} from '@norvake/contract/api/staging';
import { serviceClient, type Query } from '../../core/api/serviceClient';

export const stagingApi = {
  list: (query: Query) => serviceClient.get<StagingListData>('/purchase-staging', query),
  update: (id: number, body: StagingUpdateBody) =>
    serviceClient.put<StagingRecord>(`/purchase-staging/${id}`, body),
  // The path is used as given, and the reply stays `unknown` until the caller narrows it.
  post: (path: string, body?: unknown) => serviceClient.post<unknown>(path, body),
  remove: (ids: number[]) =>
    serviceClient.post<StagingDeleteResult>('/purchase-staging/batch-delete', { ids }),
  providerTracking: (ids: number[]) =>
    serviceClient.post<ProviderTrackingResult>('/purchase-staging/batch-provider-tracking', {
      ids,
      provider: 'woda',
    }),
  dewuSync: () => serviceClient.post<unknown>('/purchase-staging/dewu-sync', { auto: true }),
  autoDispatch: () => serviceClient.post<AutoDispatchResult>('/purchase-staging/auto-dispatch'),
};
