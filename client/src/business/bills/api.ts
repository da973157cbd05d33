/*
 * Turns the bill screen's filters into service requests. The reads for bills, summary, days and
 * report build their query through filterQuery, which leaves out filters that are not set; each
 * call returns the client's promise for its caller to unwrap.
 */
import type {
  BillDayRow,
  BillPage,
  BillSummary,
  BillSyncResult,
  FinancialReport,
} from '@norvake/contract/api/bills';
import type { ShopPage } from '@norvake/contract/api/shops';
import { serviceClient } from '../../core/api/serviceClient';

export interface BillFilters {
  range: [string, string] | null;
  shopId: number | undefined;
  status: string | undefined;
  keyword: string;
}

type Query = Record<string, string | number>;

/**
 * The range is a separate argument so that a caller can replace the filter's own, as day does with
 * the same date at both ends.
 */
function filterQuery(f: Pick<BillFilters, 'shopId' | 'status'>, range: [string, string] | null): Query {
  const q: Query = {};
  if (f.shopId !== undefined) q.shop_id = f.shopId;
  if (f.status) q.status = f.status;
  if (range) {
    q.start_date = range[0];
    q.end_date = range[1];
  }
  return q;
}

/**
 * Five minutes, passed only to the sync call.
 */
export const SYNC_TIMEOUT_MS = 300_000;

export const billsApi = {
  list: (f: BillFilters, page: number, pageSize: number) =>
    serviceClient.get<BillPage>('/bills', {
      page,
      page_size: pageSize,
      ...filterQuery(f, f.range),
      ...(f.keyword.trim() ? { keyword: f.keyword.trim() } : {}),
    }),
  day: (day: string, f: BillFilters, page: number, pageSize: number) =>
    serviceClient.get<BillPage>('/bills', { ...filterQuery(f, [day, day]), page, page_size: pageSize }),
  summary: (f: BillFilters) => serviceClient.get<BillSummary>('/bills/summary', filterQuery(f, f.range)),
  days: (f: BillFilters, range: [string, string]) =>
    serviceClient.get<BillDayRow[]>('/bills/grouped-by-date', filterQuery(f, range)),
  // The status filter is dropped on purpose here: the report is narrowed by shop and dates alone.
  financial: (f: BillFilters) =>
    serviceClient.get<FinancialReport>(
      '/reports/financial',
      filterQuery({ shopId: f.shopId, status: undefined }, f.range),
    ),
  // Asks for a single page, so at most 200 shops are requested.
  shops: () => serviceClient.get<ShopPage>('/shops', { page: 1, page_size: 200 }),
  sync: (day: string, auto = false) =>
    serviceClient.post<BillSyncResult>(
      `/bills/sync/refresh?date_str=${encodeURIComponent(day)}${auto ? '&auto=true' : ''}`,
      {},
      SYNC_TIMEOUT_MS,
    ),
};
