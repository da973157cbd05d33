/*
 * Turns the trend and ranking answers into ECharts options, without fetching or drawing anything
 * itself. Both builders accept null or partial data and fall back to empty lists, so a chart can
 * be drawn before its data has arrived. Money axes share `axisMark`, and the ranking's labels use
 * `groupedMoney`. A ranking chart also takes its colour and wording from the `RANKING_CARDS` entry
 * of its metric.
 */
import type { Ranking, Trend } from '@norvake/contract/api/dashboard';
import type { ChartOption } from '../../core/charts/useChart';
import { axisMark, groupedMoney } from './counters';

export function trendOption(t: Partial<Trend> | null): ChartOption {
  // Cuts the first five characters, the year and its dash: 2026-03-20 becomes 03-20.
  const dates = (t?.dates ?? []).map((d) => d.slice(5));
  return {
    grid: { left: 56, right: 48, top: 40, bottom: 28 },
    legend: { top: 0, data: ['销售额', '利润', '快车花费', '订单量'] },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: dates },
    yAxis: [
      { type: 'value', name: '金额(¥)', axisLabel: { formatter: axisMark } },
      { type: 'value', name: '订单', splitLine: { show: false } },
    ],
    series: [
      {
        name: '销售额',
        type: 'line',
        smooth: true,
        data: t?.revenue ?? [],
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(139,92,246,0.35)' },
              { offset: 1, color: 'rgba(139,92,246,0)' },
            ],
          },
        },
        itemStyle: { color: '#8B5CF6' },
      },
      { name: '利润', type: 'line', data: t?.profit ?? [], itemStyle: { color: '#10B981' } },
      { name: '快车花费', type: 'line', data: t?.cost ?? [], itemStyle: { color: '#F87171' } },
      {
        name: '订单量',
        type: 'bar',
        yAxisIndex: 1,
        data: t?.orders ?? [],
        itemStyle: { color: '#60A5FA' },
        barMaxWidth: 18,
      },
    ],
  };
}

/**
 * These names double as the keys under which `rankingOption` reads the value lists from `Ranking`,
 * so they must match its fields.
 */
export type RankingMetric = 'revenue' | 'profit' | 'cost';
export const RANKING_CARDS: { metric: RankingMetric; title: string; label: string; color: string }[] = [
  { metric: 'revenue', title: '业绩排名', label: '业绩', color: '#8B5CF6' },
  { metric: 'profit', title: '利润排名', label: '利润', color: '#10B981' },
  { metric: 'cost', title: '快车花费排名', label: '快车花费', color: '#F59E0B' },
];

/** One horizontal bar per shop, the first of the lists at the top. */
export function rankingOption(r: Partial<Ranking> | null, metric: RankingMetric): ChartOption {
  // The `!` holds because `RANKING_CARDS` has an entry for each `RankingMetric`. A metric added to
  // the type alone would make `card` undefined and reading its colour below would throw.
  const card = RANKING_CARDS.find((c) => c.metric === metric)!;
  const names = r?.names ?? [];
  // Matched to `names` by position, so both lists must keep the same order.
  const values = r?.[metric] ?? [];
  return {
    grid: { left: 96, right: 72, top: 8, bottom: 24 },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      formatter: (params: { name: string; value: number }[]) =>
        `${params[0]?.name ?? ''}<br/>${card.label}：${groupedMoney(params[0]?.value)}`,
    },
    xAxis: { type: 'value', axisLabel: { formatter: axisMark } },
    yAxis: { type: 'category', inverse: true, data: names },
    series: [
      {
        type: 'bar',
        data: values,
        itemStyle: { color: card.color, borderRadius: [0, 4, 4, 0] },
        label: { show: true, position: 'right', formatter: (p: { value: number }) => groupedMoney(p.value) },
        barMaxWidth: 18,
      },
    ],
  };
}
