/*
 * Loads the shop list, yesterday's totals, the owner choices and the monthly histories for the
 * shop screen. Filter changes, the timer and the returned reload all go through one load function,
 * which numbers its runs so that only the newest may write state. The owner choices are fetched
 * once on mount, outside that numbering.
 */
import type { Shop, ShopDayRow, YesterdayTotals } from '@norvake/contract/api/shops';
import { useCallback, useEffect, useRef, useState } from 'react';
import { shopsApi, type ShopListFilters } from './api';

export const AUTO_REFRESH_MS = 120_000;

/**
 * The shop list and yesterday's totals: loaded on opening and on every change of the filters,
 * again every 120 s without the loading state. Failures keep what was shown.
 */
export function useShopList(filters: ShopListFilters) {
  const [shops, setShops] = useState<Shop[]>([]);
  const [yesterday, setYesterday] = useState<YesterdayTotals | null>(null);
  const [owners, setOwners] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadedAt, setLoadedAt] = useState(() => new Date());
  const current = useRef(filters);
  // Refreshed on every render so that load can keep a stable identity and still read the latest
  // filters, also when the timer calls it.
  current.current = filters;
  const sequence = useRef(0);

  const load = useCallback(async (silent = false) => {
    // Each run takes the next number; if run 2 starts while run 1 is pending, run 1's replies no
    // longer match and are dropped.
    const ticket = ++sequence.current;
    if (!silent) setLoading(true);
    // Each call swallows its own rejection, so one failing does not stop the other from being
    // shown.
    const listCall = shopsApi.list(current.current).then(
      (reply) => {
        if (ticket === sequence.current && reply.code === 0) {
          setShops(reply.data.items);
          setLoadedAt(new Date());
        }
      },
      () => undefined,
    );
    const yesterdayCall = shopsApi.yesterday().then(
      (reply) => {
        if (ticket === sequence.current && reply.code === 0) setYesterday(reply.data);
      },
      () => undefined,
    );
    await Promise.all([listCall, yesterdayCall]);
    // The newest run clears the flag even when it is silent, so a visible load overtaken by the
    // timer does not leave the spinner on.
    if (ticket === sequence.current) setLoading(false);
  }, []);

  useEffect(() => {
    void shopsApi.filterOptions().then(
      (reply) => {
        if (reply.code === 0) setOwners(reply.data.owners);
      },
      () => undefined,
    );
  }, []);

  const { keyword, owner, range } = filters;
  // Joined to a string so the effect compares the range by content: a new array with the same two
  // ends gives the same key and no new request.
  const rangeKey = range ? range.join('~') : '';
  useEffect(() => {
    void load();
  }, [keyword, owner, rangeKey, load]);

  useEffect(() => {
    const timer = setInterval(() => void load(true), AUTO_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  return { shops, yesterday, owners, loading, loadedAt, reload: load };
}

/** Each shop's monthly history, kept while the screen is open; an empty answer is not kept. */
export function useMonthlyCache() {
  const cache = useRef(new Map<number, ShopDayRow[]>());
  return useCallback(async (id: number): Promise<ShopDayRow[]> => {
    const hit = cache.current.get(id);
    // An empty array would also count as a hit here, which is why empty answers are not stored
    // below and are asked for again next time.
    if (hit) return hit;
    const reply = await shopsApi.monthly(id);
    // Thrown so that the caller can show the failure; nothing is cached, and the next call asks
    // again.
    if (reply.code !== 0) throw new Error(reply.message || '加载失败');
    const rows = reply.data;
    if (rows.length > 0) cache.current.set(id, rows);
    return rows;
  }, []);
}

export type LoadMonthly = ReturnType<typeof useMonthlyCache>;
