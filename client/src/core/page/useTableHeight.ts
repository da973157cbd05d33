import { theme } from 'antd';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DEFAULT_TABLE_HEIGHT, DEFAULT_TABLE_WIDTH, computeTableSize, type TableSize } from './tableHeight';

function heightOf(root: Element, selector: string): number | undefined {
  const element = root.querySelector(selector);
  return element ? element.getBoundingClientRect().height : undefined;
}

/**
 * The body height that lets a table fill the window above `bottomOffset`, and the container's width.
 * For tables of size small or middle, whose pager is the small one.
 *
 * Measures right after each commit that changes `watch` (before the frame is drawn, so a change of
 * height never shows as a second drawing), whenever the container changes size (the pager wraps,
 * a hidden tab is shown) and on every window resize. Until the table has rows, and so a pager,
 * the body leaves room for the pager it will show: the rows come in at their final height.
 */
export function useTableHeight<E extends HTMLElement = HTMLDivElement>(bottomOffset = 50, watch?: unknown) {
  const containerRef = useRef<E>(null);
  const [size, setSize] = useState<TableSize>({ height: DEFAULT_TABLE_HEIGHT, width: DEFAULT_TABLE_WIDTH });
  const expectedPagerHeight = theme.useToken().token.controlHeightSM;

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
          expectedPagerHeight,
          bottomOffset,
        },
        previous,
      );
      return next.height === previous.height && next.width === previous.width ? previous : next;
    });
  }, [bottomOffset, expectedPagerHeight]);

  useLayoutEffect(measure, [measure, watch]);

  useEffect(() => {
    const container = containerRef.current;
    const observer =
      container && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => measure()) : undefined;
    if (container) observer?.observe(container);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  return { containerRef, height: size.height, width: size.width };
}
