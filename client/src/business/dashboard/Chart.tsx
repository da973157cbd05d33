import { useChart, type ChartOption } from '../../core/charts/useChart';

const loadCharts = () => import('./dashboardCharts').then((m) => m.default);

/** One chart of the home screen; nothing at all when the charting library cannot be loaded. */
export function Chart({ option, height }: { option: ChartOption; height: number }) {
  const { ref, failed } = useChart(loadCharts, option);
  if (failed) return null;
  return <div ref={ref} className="nv-dash-chart" style={{ height }} />;
}
