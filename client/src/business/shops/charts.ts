import type * as echarts from 'echarts/core';
import { useEffect, useRef, useState } from 'react';
import type { ShopDayRow } from '@norvake/contract/api/shops';
import type { PartnerRow } from './metrics';

// The charting library (only the kinds this screen draws, see echartsRuntime) is loaded when the
// first chart is drawn, not when the screen opens.
const loadRuntime = () => import('./echartsRuntime');

export type ChartOption = echarts.EChartsCoreOption;

/**
 * Draws `option` into the returned element once it has a size (tested every 50 ms), redraws on
 * window resize, and tells when the first drawing is done.
 */
export function useChart(option: ChartOption | null) {
  const ref = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | null>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    if (!option) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = async () => {
      const el = ref.current;
      if (cancelled || !el) return;
      if (el.clientWidth === 0 || el.clientHeight === 0) {
        timer = setTimeout(() => void draw(), 50);
        return;
      }
      const { init } = await loadRuntime();
      if (cancelled || ref.current !== el) return;
      chart.current ??= init(el);
      chart.current.setOption(option, true);
      setDrawn(true);
    };
    void draw();
    const onResize = () => chart.current?.resize();
    window.addEventListener('resize', onResize);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, [option]);

  useEffect(
    () => () => {
      chart.current?.dispose();
      chart.current = null;
    },
    [],
  );
  return { ref, drawn };
}

const money2 = (v: unknown) => `¥${Number(v ?? 0).toFixed(2)}`;
const moneyGrouped = (v: unknown) =>
  `¥${Number(v ?? 0).toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

/** The monthly trend: turnover (shaded), spend and profit (shaded) over the days. */
export function monthlyOption(rows: readonly ShopDayRow[]): ChartOption {
  return {
    grid: { left: 48, right: 16, top: 32, bottom: 24 },
    legend: { top: 0 },
    tooltip: { trigger: 'axis', valueFormatter: money2 },
    xAxis: { type: 'category', data: rows.map((r) => r.date.slice(5)) },
    yAxis: {
      type: 'value',
      axisLabel: { formatter: (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(1)}k` : String(v)) },
    },
    series: [
      {
        name: '成交金额',
        type: 'line',
        smooth: true,
        areaStyle: { opacity: 0.15 },
        data: rows.map((r) => r.turnover),
      },
      { name: '花费', type: 'line', smooth: true, data: rows.map((r) => r.realtime_cost) },
      {
        name: '利润',
        type: 'line',
        smooth: true,
        areaStyle: { opacity: 0.15 },
        data: rows.map((r) => r.profit),
      },
    ],
  };
}

/** Partner analysis: turnover and spend as bars, profit as a line. */
export function partnerOption(rows: readonly PartnerRow[]): ChartOption {
  return {
    grid: { left: 56, right: 16, top: 36, bottom: 28 },
    legend: { top: 0 },
    tooltip: { trigger: 'axis', valueFormatter: moneyGrouped },
    xAxis: { type: 'category', data: rows.map((r) => r.owner) },
    yAxis: {
      type: 'value',
      axisLabel: { formatter: (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(0)}k` : String(v)) },
    },
    series: [
      { name: '成交金额', type: 'bar', data: rows.map((r) => r.turnover), itemStyle: { color: '#8B5CF6' } },
      { name: '花费', type: 'bar', data: rows.map((r) => r.cost), itemStyle: { color: '#F87171' } },
      {
        name: '利润',
        type: 'line',
        data: rows.map((r) => Math.round(r.profit * 100) / 100),
        itemStyle: { color: '#10B981' },
      },
    ],
  };
}
