import type {
  FilterOptionsData,
  ScanArriveData,
  ScanBody,
  ScanPickupData,
  TransferCreateBody,
  TransferListData,
  TransferRecord,
  TransferUpdateBody,
} from '@norvake/contract/api/transfers';
import type {
  PickupListResult,
  TransferBatchAction,
  TransferBatchResult,
  TransferDewuSyncBody,
  TransferDewuSyncResult,
  UnarchiveResult,
} from '@norvake/contract/api/transferBatch';
import type { Envelope } from '@norvake/contract/api/envelope';
import { ServiceError, serviceClient } from '../core/api/serviceClient';

// The transit screen's service calls; each answers the reply's envelope as it came.

/** Batch calls touch many records (and the robot): more than the default half minute. */
const BATCH_TIMEOUT_MS = 120_000;
/** A Dewu sync waits out Dewu's rate limit between records. */
const DEWU_SYNC_TIMEOUT_MS = 300_000;

/**
 * A scan answers within moments; one that has no reply by then is taken as lost to the network and
 * queued (sent again with its own id, it counts once even when the first sending did arrive).
 */
export const SCAN_TIMEOUT_MS = 10_000;

const scanBody = (code: string, clientId?: string): ScanBody =>
  clientId === undefined ? { scan_code: code.trim() } : { scan_code: code.trim(), client_id: clientId };

export const transfersApi = {
  list: (query: Record<string, string | number>) => serviceClient.get<TransferListData>('/transfers', query),
  filterOptions: () => serviceClient.get<FilterOptionsData>('/transfers/filter-options', { is_archived: 0 }),
  create: (body: TransferCreateBody) => serviceClient.post<TransferRecord>('/transfers', body),
  update: (id: number, body: TransferUpdateBody) =>
    serviceClient.put<TransferRecord>(`/transfers/${id}`, body),
  remove: (id: number) => serviceClient.del<null>(`/transfers/${id}`),
  markPickup: (id: number) =>
    serviceClient.post<TransferRecord>(`/transfers/${id}/pickup`, { arrived_nos: '' }),
  markOutbound: (id: number) =>
    serviceClient.post<TransferRecord>(`/transfers/${id}/outbound`, { jd_tracking_no: '' }),
  scanArrive: (code: string, clientId?: string) =>
    serviceClient.post<ScanArriveData>('/transfers/scan-arrive', scanBody(code, clientId), SCAN_TIMEOUT_MS),
  scanPickup: (code: string, clientId?: string) =>
    serviceClient.post<ScanPickupData>(
      '/transfers/scan-pickup',
      scanBody(code, clientId),
      SCAN_TIMEOUT_MS,
    ) as Promise<Envelope<ScanPickupData> & Partial<ScanPickupData>>,
  pickupHistory: () => serviceClient.get<TransferRecord[]>('/transfers/pickup-history'),
  batch: (action: TransferBatchAction, ids: number[]) =>
    serviceClient.post<TransferBatchResult>(`/transfers/batch/${action}`, { ids }, BATCH_TIMEOUT_MS),
  sendPickupList: () =>
    serviceClient.post<PickupListResult>('/transfers/pickup-list/dingtalk', {}, BATCH_TIMEOUT_MS),
  dewuSync: (body: TransferDewuSyncBody) =>
    serviceClient.post<TransferDewuSyncResult>('/integrations/dewu/sync', body, DEWU_SYNC_TIMEOUT_MS),
  unarchive: (ids: number[]) =>
    serviceClient.post<UnarchiveResult>('/transfers/batch/unarchive', { ids }, BATCH_TIMEOUT_MS),
};

/** The arrival reply: from `data`, or from the top level when there is no `data`. */
export function arrivalReply(
  envelope: Envelope<ScanArriveData> | (Partial<ScanArriveData> & { data?: null }),
): Partial<ScanArriveData> {
  const data = (envelope as Envelope<ScanArriveData>).data;
  return data && typeof data === 'object' ? data : (envelope as Partial<ScanArriveData>);
}

/** The pickup reply's fields are read from the top level. */
export function pickupReply(
  envelope: Envelope<ScanPickupData> & Partial<ScanPickupData>,
): Partial<ScanPickupData> {
  return {
    found: envelope.found,
    multiple: envelope.multiple,
    records: envelope.records,
    message: envelope.message,
    already_picked_up: envelope.already_picked_up,
    record_id: envelope.record_id,
    order_id: envelope.order_id,
    shop_owner: envelope.shop_owner,
    shop_name: envelope.shop_name,
  };
}

/** The reply's message, else the screen's own text. */
export const messageOr = (envelope: { message?: string } | undefined, fallback: string) =>
  (envelope?.message && envelope.message !== 'success' ? envelope.message : '') || fallback;

/**
 * What a failed call says to the operator: the service's own message when the failed reply carried
 * an envelope (an HTTP 500 with its envelope is the service speaking, not the network), else the
 * fallback.
 */
export function failureText(error: unknown, fallback = '网络错误，请检查登录状态'): string {
  const message = error instanceof ServiceError ? error.envelope?.message : undefined;
  return message && message !== 'success' ? message : fallback;
}
