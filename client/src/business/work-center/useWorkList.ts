/*
 * Loads one page of the chosen work list into React state. A change of tab, page, status or
 * keyword makes a new `reload`, which the effect runs at once; the caller can run the same
 * function to load again.
 */
import { useCallback, useEffect, useState } from 'react';
import { workCenterApi } from './api';
import { WORK_PAGE_SIZE, type WorkTab } from './workCenterTexts';

export interface WorkFilter {
  tab: WorkTab;
  page: number;
  status: string | undefined;
  keyword: string;
}

/** The rows of the chosen list; a refused or failed load keeps what was shown. */
export function useWorkList<Row>({ tab, page, status, keyword }: WorkFilter) {
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  // The tab the shown rows came from. It trails `tab` until a load for the new tab is accepted,
  // since it changes together with the rows.
  const [shownTab, setShownTab] = useState<WorkTab>(tab);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await workCenterApi.list<Row>(tab, {
        page,
        page_size: WORK_PAGE_SIZE,
        status: status || undefined,
        keyword,
      });
      if (reply.code === 0) {
        setRows(reply.data?.items ?? []);
        setTotal(reply.data?.total ?? 0);
        setShownTab(tab);
      }
    } catch {
      // The rows shown stay.
    } finally {
      setLoading(false);
    }
  }, [tab, page, status, keyword]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { rows, total, loading, reload, shownTab };
}
