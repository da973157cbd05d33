import { theme } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_TABLE_HEIGHT, DEFAULT_TABLE_WIDTH, computeTableSize, type TableSize } from './tableHeight';

function heightOf(root: Element, selector: string): number | undefined {
  const element = root.querySelector(selector);
  return element ? element.getBoundingClientRect().height : undefined;
}

/**
 * The body height that lets a table fill the window above `bottomOffset`, and the container's width.
 * For tables of size small or middle, whose pager is the small one.
 *
 * Until the table has rows, and so a pager, the body leaves room for the pager it will show: the
 * rows come in at their final height and the table is drawn once. Measures at the frame after each
 * change of `watch`, whenever the container changes size (rows or the pager come in, the pager
 * wraps, a hidden tab is shown) and on every window resize. Each measure reads the layout the
 * frame has made anyway, and a figure that did not change draws nothing again.
 */
export function useTableHeight<E extends HTMLElement = HTMLDivElement>(bottomOffset = 50, watch?: unknown) {
  const containerRef = useRef<E>(null);
  const [size, setSize] = useState<TableSize>({ height: DEFAULT_TABLE_HEIGHT, width: DEFAULT_TABLE_WIDTH });
  const shown = useRef(size);
  const expectedPagerHeight = theme.useToken().token.controlHeightSM;

  const measure = useCallback(() => {
    const container = containerRef.current;
    if (!container) return;
    const rect = container.getBoundingClientRect();
    const figures = {
      windowHeight: window.innerHeight,
      containerTop: rect.top,
      containerWidth: rect.width,
      headerHeight: heightOf(container, '.ant-table-header') ?? heightOf(container, '.ant-table-thead'),
      pagerHeight: heightOf(container, '.ant-pagination'),
      expectedPagerHeight,
      bottomOffset,
    };
    // figures that did not change ask nothing of React: the screen around the table is not drawn again
    const previous = shown.current;
    const next = computeTableSize(figures, previous);
    if (next.height === previous.height && next.width === previous.width) return;
    shown.current = next;
    setSize(next);
  }, [bottomOffset, expectedPagerHeight]);

  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [measure, watch]);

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
