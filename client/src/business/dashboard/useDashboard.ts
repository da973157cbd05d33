import type { Billboard, Ranking, ShopDashboard, Trend } from '@norvake/contract/api/dashboard';
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dashboardApi } from './api';

export const RELOAD_MS = 120_000;
type Board = ShopDashboard['summary'];

/**
 * The home screen's data: the board and the billboard (first load with a spinner and a toast on
 * failure, then silently every 120 s), and the charts after the first load and whenever the trend
 * length changes. Answers that arrive after the screen has closed are dropped.
 */
export function useDashboard(days: number) {
  const { message } = App.useApp();
  const [board, setBoard] = useState<Board | null>(null);
  const [billboard, setBillboard] = useState<Billboard | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [boardFailed, setBoardFailed] = useState(false);
  const [trend, setTrend] = useState<Trend | null>(null);
  const [ranking, setRanking] = useState<Ranking | null>(null);
  const [chartFailed, setChartFailed] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const loadBoard = useCallback(
    async (silent: boolean) => {
      const [b, bb] = await Promise.all([dashboardApi.board(), dashboardApi.billboard()]);
      if (!live.current) return;
      if (b?.code === 0) setBoard(b.data?.summary ?? null);
      if (bb?.code === 0) setBillboard(bb.data);
      const failed = b?.code !== 0 || bb?.code !== 0;
      setBoardFailed(failed);
      if (failed && !silent) message.warning('看板数据加载失败，请稍后重试');
      setFirstLoad(false);
    },
    [message],
  );

  useEffect(() => {
    void loadBoard(false);
    const timer = setInterval(() => void loadBoard(true), RELOAD_MS);
    return () => clearInterval(timer);
  }, [loadBoard]);

  useEffect(() => {
    if (firstLoad) return;
    let current = true;
    void Promise.all([dashboardApi.trend(days), dashboardApi.ranking()]).then(([t, r]) => {
      if (!live.current || !current) return;
      setTrend(t?.code === 0 ? t.data : null);
      setRanking(r?.code === 0 ? r.data : null);
      setChartFailed(t?.code !== 0 || r?.code !== 0);
    });
    return () => {
      current = false;
    };
  }, [firstLoad, days]);

  return { board, billboard, firstLoad, boardFailed, trend, ranking, chartFailed, reload: loadBoard };
}
