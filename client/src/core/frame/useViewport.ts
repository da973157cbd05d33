/*
 * Gives components the window width with the width class and mobile flag derived from it, so the
 * three always agree.
 */
import { useEffect, useState } from 'react';
import { isMobileWidth, widthClassOf, type WidthClass } from './viewport';

export interface Viewport {
  width: number;
  widthClass: WidthClass;
  mobile: boolean;
}

/** The window width, re-read 150 ms after the last resize. */
export function useViewport(): Viewport {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each resize event restarts the timer, so a drag causes one update once it pauses. The width
    // is read when the timer fires, not when the event arrives.
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setWidth(window.innerWidth), 150);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return { width, widthClass: widthClassOf(width), mobile: isMobileWidth(width) };
}
