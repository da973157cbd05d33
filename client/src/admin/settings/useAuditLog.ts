/*
 * Loads the audit log page by page, driven by one `query` object of page and keyword. `search` and
 * `goTo` replace that object, which reruns the effect and sends the request. A failed reply leaves
 * the previous rows and total in place.
 */
import type { AuditEntry } from '@norvake/contract/api/settings';
import { useCallback, useEffect, useState } from 'react';
import { settingsApi } from './api';

/** The audit list; a new search starts at page 1, so it never lands on an empty page. */
export function useAuditLog() {
  const [items, setItems] = useState<AuditEntry[]>([]);
  const [total, setTotal] = useState(0);
  const [query, setQuery] = useState({ page: 1, keyword: '' });
  const [loading, setLoading] = useState(false);
  // Changes only to rerun the effect, so `refresh` repeats the same query.
  const [tick, setTick] = useState(0);

  useEffect(() => {
    // Cleared when a newer query starts or on unmount, so a late reply cannot overwrite newer rows
    // or end their loading state.
    let current = true;
    setLoading(true);
    void settingsApi.audit(query.page, query.keyword).then((reply) => {
      if (!current) return;
      setLoading(false);
      if (reply?.code === 0 && reply.data) {
        setItems(reply.data.items);
        setTotal(reply.data.total);
      }
    });
    return () => {
      current = false;
    };
  }, [query, tick]);

  const search = useCallback((keyword: string) => setQuery({ page: 1, keyword: keyword.trim() }), []);
  const goTo = useCallback((page: number) => setQuery((q) => ({ ...q, page })), []);
  const refresh = useCallback(() => setTick((n) => n + 1), []);
  return { items, total, page: query.page, loading, search, goTo, refresh };
}
