/*
 * Loads one page of archived records and reloads when the page or the search text changes. State
 * drives the effect, the effect calls load, and load writes rows and total back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { transfersApi } from '../api';

export const ARCHIVE_PAGE_SIZE = 100;

/** The archived records, a hundred a page, with the applied search text. */
export function useArchiveList() {
  const [page, setPage] = useState(1);
  const [keyword, setKeyword] = useState('');
  const [rows, setRows] = useState<TransferRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const current = useRef({ page, keyword });
  // Refreshed on each render so that load can keep one identity and still read the latest page and
  // keyword.
  current.current = { page, keyword };
  const sequence = useRef(0);

  const load = useCallback(async () => {
    // Each call takes a higher number; a slower, older reply then no longer matches and is
    // dropped.
    const ticket = ++sequence.current;
    const { page: p, keyword: k } = current.current;
    const query: Record<string, string | number> = { page: p, page_size: ARCHIVE_PAGE_SIZE, is_archived: 1 };
    if (k) query.keyword = k;
    setLoading(true);
    try {
      const reply = await transfersApi.list(query);
      if (ticket !== sequence.current) return;
      if (reply.code === 0 && reply.data) {
        setRows(reply.data.items);
        setTotal(reply.data.total ?? 0);
      }
    } catch {
      // a failed load leaves the list as it was
    } finally {
      // An overtaken call leaves the spinner to the newer one.
      if (ticket === sequence.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [page, keyword, load]);

  const search = useCallback((text: string) => {
    setKeyword(text.trim());
    // The page held under the old text may not exist in the new result.
    setPage(1);
  }, []);

  return { page, setPage, keyword, search, rows, total, loading, load };
}
