import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_TABLE_HEIGHT, DEFAULT_TABLE_WIDTH, computeTableSize, type TableSize } from './tableHeight';

function heightOf(root: Element, selector: string): number | undefined {
  const element = root.querySelector(selector);
  return element ? element.getBoundingClientRect().height : undefined;
}

/**
 * The body height that lets a table fill the window above `bottomOffset`, and the container's width.
 * Measures 100 ms after showing and after each change of `watch`, and on every window resize.
 */
export function useTableHeight<E extends HTMLElement = HTMLDivElement>(bottomOffset = 50, watch?: unknown) {
  const containerRef = useRef<E>(null);
  const [size, setSize] = useState<TableSize>({ height: DEFAULT_TABLE_HEIGHT, width: DEFAULT_TABLE_WIDTH });

  const measure = useCallback(() => {
    const container = containerRef.current;
    if (!container) return;
    const rect = container.getBoundingClientRect();
    setSize((previous) => {
      const next = computeTableSize(
        {
          windowHeight: window.innerHeight,
          containerTop: rect.top,
          containerWidth: rect.width,
          headerHeight: heightOf(container, '.ant-table-header') ?? heightOf(container, '.ant-table-thead'),
          pagerHeight: heightOf(container, '.ant-pagination'),
          bottomOffset,
        },
        previous,
      );
      return next.height === previous.height && next.width === previous.width ? previous : next;
    });
  }, [bottomOffset]);

  useEffect(() => {
    const timer = setTimeout(measure, 100);
    return () => clearTimeout(timer);
  }, [measure, watch]);

  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  return { containerRef, height: size.height, width: size.width };
}
