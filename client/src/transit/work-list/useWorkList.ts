/*
 * Keeps the work list's rows, filters and page in step with the service. Changing a filter or the
 * page sets state; effects then load the list, store the filters and update the address, so
 * callers need not load after such a change. Loads can also come from the timer, from `refresh` or
 * from callers, and may overlap, so each takes a number and only the newest may change the rows or
 * end the loading state.
 */
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { Codes } from '@norvake/contract/api/codes';
import type { FilterOptionsData, TransferRecord, TransferSummary } from '@norvake/contract/api/transfers';
import { ServiceError } from '../../core/api/serviceClient';
import { transfersApi } from '../api';
import {
  clearPersistedFilters,
  EMPTY_FILTERS,
  filterSearchParams,
  listQuery,
  persistFilters,
  restoreFilters,
  withFilter,
  type FilterParam,
  type WorkListFilters,
} from './filters';
import { keepUnchanged } from './keepUnchanged';
import { REFRESH_SECONDS, REFRESH_TICK_MS, tickCountdown } from './refreshCountdown';

const EMPTY_OPTIONS: FilterOptionsData = { shop_owners: [], purchase_accounts: [], dewu_statuses: [] };

/** The work list's server data, filters, paging, search box and auto refresh. */
export function useWorkList() {
  const [searchParams, setSearchParams] = useSearchParams();
  // Read once, on the first render. From then on the state leads and the address only follows it.
  const [filters, setFilters] = useState<WorkListFilters>(() => restoreFilters(localStorage, searchParams));
  // a new search box (empty) after 清空筛选
  const [searchEpoch, setSearchEpoch] = useState(0);
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<TransferRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [totalCapped, setTotalCapped] = useState(false);
  const [keywordLimited, setKeywordLimited] = useState(false);
  const [summary, setSummary] = useState<Partial<TransferSummary>>({});
  const [loading, setLoading] = useState(false);
  const [options, setOptions] = useState<FilterOptionsData>(EMPTY_OPTIONS);
  const [countdown, setCountdown] = useState(REFRESH_SECONDS);

  // Lets `load` keep one identity and still use the filters and page of the latest render. If
  // `load` depended on them, each change would also restart the refresh timer.
  const current = useRef({ filters, page });
  current.current = { filters, page };
  const sequence = useRef(0);
  const { message } = App.useApp();
  // Held in a ref for the same reason: `load` can show a message without depending on it.
  const say = useRef(message);
  say.current = message;

  const load = useCallback(async (silent = false) => {
    const ticket = ++sequence.current;
    const { filters: f, page: p } = current.current;
    if (!silent) setLoading(true);
    try {
      const reply = await transfersApi.list(listQuery(f, p));
      // With loads 1 and 2 under way, a late reply to 1 finds the number at 2 and is dropped, so
      // old filters cannot overwrite newer rows.
      if (ticket !== sequence.current) return;
      if (reply.code === 0 && reply.data) {
        const items = reply.data.items;
        // Compares with the rows shown when the update is applied, including patches made while
        // the call was running.
        setRows((shown) => keepUnchanged(shown, items));
        setTotal(reply.data.total ?? 0);
        setTotalCapped(reply.data.total_capped === true);
        setKeywordLimited(reply.data.keyword_limited === true);
        const next = reply.data.summary;
        // Keeping the old object when the figures are equal spares a redraw after a refresh that
        // brought nothing new.
        if (next) setSummary((shown) => (sameSummary(shown, next) ? shown : next));
      }
    } catch (error) {
      // A failed load leaves the list as it was. Only a search the service gave up on is said:
      // the rows left on screen do not match what was asked for.
      if (
        !silent &&
        ticket === sequence.current &&
        error instanceof ServiceError &&
        error.code === Codes.QUERY_TIMEOUT
      )
        void say.current.warning(error.message);
    } finally {
      // Silent loads clear the flag too: one that overtakes a visible load is then the only one
      // allowed to end its loading state.
      if (ticket === sequence.current) setLoading(false);
    }
  }, []);

  const loadOptions = useCallback(async () => {
    try {
      const reply = await transfersApi.filterOptions();
      // The empty lists fill in for any list the reply leaves out, so readers find an array there.
      if (reply.code === 0 && reply.data) setOptions({ ...EMPTY_OPTIONS, ...reply.data });
    } catch {
      // options stay as they were
    }
  }, []);

  useEffect(() => {
    void loadOptions();
  }, [loadOptions]);

  useEffect(() => {
    void load();
  }, [filters, page, load]);

  // Filters persist and are mirrored into the navigation parameters.
  useEffect(() => {
    persistFilters(localStorage, filters);
    // Replaces the current history entry, so the back button does not step through every filter
    // change.
    setSearchParams(filterSearchParams(filters, page), { replace: true });
  }, [filters, page, setSearchParams]);

  // Auto refresh: look at the countdown every minute.
  useEffect(() => {
    const timer = setInterval(() => {
      setCountdown((seconds) => {
        const next = tickCountdown(seconds);
        if (next.reload) void load(true);
        return next.seconds;
      });
    }, REFRESH_TICK_MS);
    return () => clearInterval(timer);
  }, [load]);

  // The search box (see SearchBox) applies its text 300 ms after the last keystroke, or at once.
  const applySearch = useCallback((text: string) => {
    // Returning the same object for an unchanged text keeps the effects from running, so on page 1
    // there is no second load.
    setFilters((f) => (f.keyword === text ? f : { ...f, keyword: text }));
    setPage(1);
  }, []);

  const setFilter = useCallback((field: FilterParam, value: string | undefined | null) => {
    // Back to page 1, since the narrower result may not reach the old page. React applies both
    // updates together, so one load follows.
    setFilters((f) => withFilter(f, field, value));
    setPage(1);
  }, []);

  /** Header filters and paging through the table at once. */
  const setTableState = useCallback(
    (values: Partial<Record<FilterParam, string | undefined>>, nextPage: number) => {
      // Applies the fields one after another to the same filters, so several header changes end in
      // a single state update.
      setFilters((f) => {
        let next = f;
        for (const [field, value] of Object.entries(values))
          next = withFilter(next, field as FilterParam, value);
        return next;
      });
      setPage(nextPage);
    },
    [],
  );

  // The new epoch gives the search box a fresh start, since text typed there may not have reached
  // the filters yet. If filters and page are already at their defaults, no load follows.
  const clearFilters = useCallback(() => {
    setSearchEpoch((n) => n + 1);
    setFilters(EMPTY_FILTERS);
    setPage(1);
    clearPersistedFilters(localStorage);
  }, []);

  const refresh = useCallback(() => {
    // Resets the count but not the timer, whose next tick may be close. The next automatic reload
    // therefore comes between 60 and 120 seconds later.
    setCountdown(REFRESH_SECONDS);
    void load();
  }, [load]);

  const patchRow = useCallback((id: number, patch: Partial<TransferRecord>) => {
    // Only the patched row becomes a new object; the others keep their identity and need no
    // redraw. The patch lasts until a reply brings the service's own values.
    setRows((list) => list.map((r) => (r.id === id ? { ...r, ...patch } : r)));
  }, []);

  return {
    filters,
    searchEpoch,
    applySearch,
    setFilter,
    setTableState,
    clearFilters,
    page,
    setPage,
    rows,
    total,
    totalCapped,
    keywordLimited,
    summary,
    loading,
    options,
    loadOptions,
    countdown,
    load,
    refresh,
    patchRow,
  };
}

export type WorkListState = ReturnType<typeof useWorkList>;

function sameSummary(a: Partial<TransferSummary>, b: Partial<TransferSummary>): boolean {
  // Takes the keys of both sides, so a figure that appears or disappears counts as a change.
  // Values are compared with `===`, which suits plain numbers and strings but not nested objects.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof TransferSummary)[]);
  return [...keys].every((k) => a[k] === b[k]);
}
