/*
 * Loads the day rows of one shop and draws them as a chart, with a spinner or an empty text in its
 * place. The rows go from `loadMonthly` into state, then through `monthlyOption` to `useChart`,
 * whose ref sits on the chart's div.
 */
import type { Shop, ShopDayRow } from '@norvake/contract/api/shops';
import { Spin } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { monthlyOption, useChart } from './charts';
import type { LoadMonthly } from './useShopList';

/** "{shop} — 本月趋势": the shop's days of this month, from the per-shop cache. */
export function MonthlyTrend({
  shop,
  loadMonthly,
}: {
  shop: Pick<Shop, 'id' | 'shop_name' | 'login_account'>;
  /**
   * Must be a stable function: it is a dependency of the effect, so a new one at each render would
   * start a load each time.
   */
  loadMonthly: LoadMonthly;
}) {
  // null means no answer so far, an empty array means an answer without days; the spinner and the
  // empty text rely on that difference.
  const [rows, setRows] = useState<ShopDayRow[] | null>(null);
  useEffect(() => {
    // Drops an answer that comes after the shop changed or the component went away, so a slow
    // reply for one shop can't replace the rows of the next.
    let alive = true;
    loadMonthly(shop.id).then(
      (r) => alive && setRows(r),
      () => undefined, // a failed load leaves the spinner and draws nothing
    );
    return () => {
      alive = false;
    };
  }, [shop.id, loadMonthly]);
  const option = useMemo(() => (rows && rows.length > 0 ? monthlyOption(rows) : null), [rows]);
  const { ref, drawn } = useChart(option);
  const empty = rows !== null && rows.length === 0;
  return (
    <div className="nv-shop-trend">
      <div className="nv-shop-trend-head">
        {shop.shop_name || shop.login_account || '—'} — 本月趋势 {!drawn && !empty && <Spin size="small" />}
      </div>
      {empty ? (
        <div className="nv-shop-muted nv-shop-trend-empty">暂无本月历史数据</div>
      ) : (
        <div ref={ref} className="nv-shop-trend-chart" />
      )}
    </div>
  );
}
