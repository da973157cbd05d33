import type { EChartsCoreOption, EChartsType } from 'echarts/core';
import { useEffect, useRef, useState } from 'react';

export type ChartOption = EChartsCoreOption;

/** The charting library as a screen has set it up: `echarts/core` with only the parts it draws. */
export type ChartLibrary = { init(el: HTMLElement): EChartsType };

/**
 * Draws `option` into the returned element once it has a size, follows the window's size, and
 * releases the chart when the component goes. `load` gives the library (loaded on first use); a
 * library that cannot be loaded draws nothing and shows nothing.
 */
export function useChart(load: () => Promise<ChartLibrary>, option: ChartOption | null) {
  const ref = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!option) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = (lib: ChartLibrary) => {
      const el = ref.current;
      if (cancelled || !el) return;
      if (el.clientWidth === 0 || el.clientHeight === 0) {
        timer = setTimeout(() => draw(lib), 50);
        return;
      }
      chart.current ??= lib.init(el);
      chart.current.setOption(option, true);
    };
    load().then(draw, () => !cancelled && setFailed(true));
    const onResize = () => chart.current?.resize();
    window.addEventListener('resize', onResize);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, [load, option]);

  useEffect(
    () => () => {
      chart.current?.dispose();
      chart.current = null;
    },
    [],
  );
  return { ref, failed };
}
