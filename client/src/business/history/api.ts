/*
 * Gathers the history screen's requests and passes each through envelopeOf, so the page checks a
 * reply's code instead of catching errors.
 */
import type { AutoCompleteResult, HistoryDayRow, HistoryShopRow } from '@norvake/contract/api/history';
import { serviceClient } from '../../core/api/serviceClient';
import { envelopeOf } from '../../core/api/envelopeOf';
import { shopsApi } from '../shops/api';

/** The history screen's calls. */
export const historyApi = {
  // Each filter is optional; the page leaves out the ones not set.
  days: (query: { shop_id?: number; start_date?: string; end_date?: string }) =>
    envelopeOf(serviceClient.get<HistoryDayRow[]>('/history/grouped-by-date', query)),
  dayDetail: (query: { date: string; shop_id?: number }) =>
    envelopeOf(serviceClient.get<HistoryShopRow[]>('/history/day-detail', query)),
  // A POST because it stores data; the page shows the reply's `saved` count.
  autoComplete: () => envelopeOf(serviceClient.post<AutoCompleteResult>('/history/auto-complete')),
  /** every shop, for the shop filter (all pages, never a cut-off list) */
  shops: () => envelopeOf(shopsApi.list({ keyword: '', owner: undefined, range: null })),
};
