/*
 * Holds one page of settings with the total. Changing `page` gives `reload` a new identity, which
 * makes the effect fetch that page; calling `reload` directly fetches the current page again. A
 * failed reply keeps the old rows.
 */
import type { Setting } from '@norvake/contract/api/settings';
import { useCallback, useEffect, useState } from 'react';
import { settingsApi } from './api';

export function useSettingsList() {
  const [items, setItems] = useState<Setting[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const reload = useCallback(async () => {
    setLoading(true);
    const reply = await settingsApi.list(page);
    setLoading(false);
    if (reply?.code === 0 && reply.data) {
      setItems(reply.data.items);
      setTotal(reply.data.total);
    }
  }, [page]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { items, total, page, setPage, loading, reload };
}
