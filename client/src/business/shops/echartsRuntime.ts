import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components';
import { init, use as installCharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

// Only the chart kinds this screen draws (a plain legend: the charts have two or three series).
// Loaded on the first chart's drawing, so that opening the screen does not wait for it.
installCharts([BarChart, LineChart, GridComponent, LegendPlainComponent, TooltipComponent, CanvasRenderer]);

export { init };
