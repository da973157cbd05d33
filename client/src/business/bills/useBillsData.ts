/*
 * Loads and holds the server data behind the bill screen, with separate state for each part, so a
 * failed request leaves the other parts alone. The loaders read filters, range and page from a
 * shared ref when they are called, which keeps their identity stable and leaves the timing to the
 * effects. A changed filter does not by itself reload the list, summary or report; the caller does
 * that through the returned loaders.
 */
import type { BillDayRow, BillSummary, FinancialReport } from '@norvake/contract/api/bills';
import type { Shop } from '@norvake/contract/api/shops';
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { billsApi, type BillFilters } from './api';
import type { Bill } from '@norvake/contract/api/bills';

/** The bill screen's data: the list page, the summary, the financial report, the day rows and the shops. */
export function useBillsData(
  filters: BillFilters,
  dayRange: [string, string],
  page: number,
  pageSize: number,
) {
  const { message } = App.useApp();
  const [bills, setBills] = useState<Bill[]>([]);
  const [total, setTotal] = useState(0);
  const [listLoading, setListLoading] = useState(false);
  const [summary, setSummary] = useState<BillSummary | null>(null);
  const [report, setReport] = useState<FinancialReport | null>(null);
  const [days, setDays] = useState<BillDayRow[]>([]);
  const [daysLoading, setDaysLoading] = useState(false);
  const [shops, setShops] = useState<Shop[]>([]);
  const live = useRef(true);
  // Raising the flag in the effect body matters under React's Strict Mode, where the cleanup runs
  // once before the effect runs again.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // the latest filters, for the reloads that "搜索" and a sync start
  const current = useRef({ filters, dayRange, page, pageSize });
  // Written during render, so effects of the same render already see the new values; a page change
  // therefore requests the new page.
  current.current = { filters, dayRange, page, pageSize };

  // A quiet load neither raises the spinner nor reports a failure, and the rows on screen stay as
  // they are.
  const loadList = useCallback(
    async (quiet = false) => {
      const c = current.current;
      if (!quiet) setListLoading(true);
      const reply = await envelopeOf(billsApi.list(c.filters, c.page, c.pageSize));
      // The component may have closed during the request, so the flag is checked before any state
      // is set.
      if (!live.current) return;
      setListLoading(false);
      if (reply?.code === 0) {
        setBills(reply.data.items ?? []);
        setTotal(reply.data.total ?? 0);
      } else if (!quiet) message.error('加载账单失败');
    },
    [message],
  );
  const loadSummary = useCallback(async () => {
    const reply = await envelopeOf(billsApi.summary(current.current.filters));
    // A failed reply is passed over without a message, and the previous summary stays.
    if (live.current && reply?.code === 0) setSummary(reply.data);
  }, []);
  const loadReport = useCallback(async () => {
    const reply = await envelopeOf(billsApi.financial(current.current.filters));
    if (live.current && reply?.code === 0) setReport(reply.data);
  }, []);
  const loadDays = useCallback(async () => {
    const c = current.current;
    setDaysLoading(true);
    const reply = await envelopeOf(billsApi.days(c.filters, c.dayRange));
    if (!live.current) return;
    setDaysLoading(false);
    // A successful reply that is not an array empties the table, while a failed one keeps the old
    // rows.
    if (reply?.code === 0) setDays(Array.isArray(reply.data) ? reply.data : []);
  }, []);

  // opening: everything once
  useEffect(() => {
    void loadList();
    void loadSummary();
    void loadReport();
    void envelopeOf(billsApi.shops()).then((reply) => {
      if (live.current && reply?.code === 0) setShops(reply.data.items ?? []);
    });
  }, [loadList, loadSummary, loadReport]);

  // the day rows follow their range, the shop and the status by themselves
  const [r0, r1] = dayRange;
  // The range is compared by its two strings. An array built anew on each render would differ by
  // reference each time and reload without end.
  useEffect(() => {
    void loadDays();
  }, [loadDays, r0, r1, filters.shopId, filters.status]);

  // the list follows its page
  const first = useRef(true);
  useEffect(() => {
    // The opening effect has already requested the list, so the first run is skipped to avoid a
    // second request.
    if (first.current) {
      first.current = false;
      return;
    }
    void loadList();
  }, [loadList, page, pageSize]);

  // every 120 seconds the list again, without a spinner
  useEffect(() => {
    // The interval outlives page changes, because loadList looks up the current page in the ref at
    // each tick.
    const timer = setInterval(() => void loadList(true), 120_000);
    return () => clearInterval(timer);
  }, [loadList]);

  return {
    bills,
    total,
    listLoading,
    summary,
    report,
    days,
    daysLoading,
    shops,
    loadList,
    loadSummary,
    loadReport,
    loadDays,
    live,
  };
}
