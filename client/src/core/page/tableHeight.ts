export const MIN_TABLE_HEIGHT = 200;
export const DEFAULT_TABLE_HEIGHT = 400;
export const DEFAULT_TABLE_WIDTH = 1200;
/** The pager's margin above it, inside the table's wrapper. */
export const PAGER_MARGIN = 16;

export interface TableMeasure {
  windowHeight: number;
  containerTop: number;
  containerWidth: number;
  /** Height of the table's header row, absent when there is none. */
  headerHeight?: number;
  /** Height of the pager, absent while there is none. */
  pagerHeight?: number;
  /**
   * The height the pager will have: a table shows its pager as soon as it has rows, so the body
   * leaves room for it from the start and does not shrink when the first rows come in.
   */
  expectedPagerHeight: number;
  bottomOffset: number;
}

export interface TableSize {
  height: number;
  width: number;
}

/** The table body's height and the table's width; a container at or above the window top keeps the previous figures. */
export function computeTableSize(measure: TableMeasure, previous: TableSize): TableSize {
  if (measure.containerTop <= 0) return previous;
  const header = measure.headerHeight ?? 39;
  const pager = (measure.pagerHeight ?? measure.expectedPagerHeight) + PAGER_MARGIN;
  const height = Math.max(
    MIN_TABLE_HEIGHT,
    Math.floor(measure.windowHeight - measure.containerTop - header - pager - measure.bottomOffset),
  );
  return { height, width: measure.containerWidth || DEFAULT_TABLE_WIDTH };
}
