/*
 * Checks the table height hook by replacing the layout jsdom does not compute: element boxes, the
 * window's inner height and ResizeObserver. Table shows the hook's height as text and records its
 * changes in an array the test owns. A test alters the rows or a box, then a measure follows from
 * an animation frame or from calling resizeCallbacks by hand. The observer double does not watch
 * layout, so a changed box alone has no effect.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { theme } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGER_MARGIN } from './tableHeight';
import { useTableHeight } from './useTableHeight';

// jsdom lays nothing out: the container, its header row and its pager get the boxes a window of
// 900 px would give them, the pager's from `pagerBox` (absent: no pager drawn yet).
const WINDOW = 900;
const TOP = 300;
const HEADER = 40;
const OFFSET = 50;
const SMALL_PAGER = theme.getDesignToken().controlHeightSM;
let pagerBox = SMALL_PAGER;

/**
 * The pager's height is read from pagerBox at call time, so a test can resize it between two
 * measures. Only the container gets a top of 300; other elements sit at 0.
 */
function box(element: Element): DOMRect {
  const height = element.classList.contains('ant-pagination')
    ? pagerBox
    : element.classList.contains('ant-table-header')
      ? HEADER
      : 0;
  const top = element.getAttribute('data-testid') === 'container' ? TOP : 0;
  return { top, height, width: 1000, bottom: top + height, left: 0, right: 1000, x: 0, y: top } as DOMRect;
}

/**
 * Callbacks of the observers now connected; calling them plays the part of a size change. An
 * observer takes its own callback out on disconnect.
 */
const resizeCallbacks = new Set<() => void>();
class ResizeObserverDouble {
  constructor(private readonly callback: () => void) {}
  observe() {
    resizeCallbacks.add(this.callback);
  }
  unobserve() {}
  disconnect() {
    resizeCallbacks.delete(this.callback);
  }
}

/** A table's container: header row, and a pager once it has rows; notes each body height it is given. */
function Table({ rows, heights }: { rows: number; heights: number[] }) {
  const { containerRef, height } = useTableHeight(OFFSET, rows);
  // Equal heights in a row are noted once, so extra renders do not lengthen the list, but a jump
  // away and back would show.
  if (heights[heights.length - 1] !== height) heights.push(height);
  return (
    <div ref={containerRef} data-testid="container">
      <div className="ant-table-header" />
      <div data-testid="body">{height}</div>
      {rows > 0 && <div className="ant-pagination" />}
    </div>
  );
}

/**
 * With these boxes that is 900 - 300 - 40 - 50 = 510, less the pager and its margin; a 60 px pager
 * leaves 450 less the margin.
 */
const bodyHeight = (pager: number) => WINDOW - TOP - HEADER - (pager + PAGER_MARGIN) - OFFSET;

describe('the shared table height', () => {
  beforeEach(() => {
    pagerBox = SMALL_PAGER;
    // Must be a plain function, not an arrow: the measured element arrives as this.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return box(this);
    });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(WINDOW);
    vi.stubGlobal('ResizeObserver', ResizeObserverDouble);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    resizeCallbacks.clear();
  });

  it('leaves room for the pager before it shows, so the rows come in at their final height', async () => {
    const heights: number[] = [];
    const { rerender } = render(<Table rows={0} heights={heights} />);
    await waitFor(() =>
      expect(screen.getByTestId('body')).toHaveTextContent(String(bodyHeight(SMALL_PAGER))),
    );

    rerender(<Table rows={50} heights={heights} />);
    act(() => resizeCallbacks.forEach((notify) => notify()));
    // the measures after the rows came in find the pager where room was left for it
    await act(() => new Promise(requestAnimationFrame));
    expect(screen.getByTestId('body')).toHaveTextContent(String(bodyHeight(SMALL_PAGER)));
    // 400 is the height held before the first measure; a single further entry shows that the rows
    // caused no height in between.
    expect(heights).toEqual([400, bodyHeight(SMALL_PAGER)]);
  });

  it.each([
    ['comes in with the rows', true],
    ['grows later (a narrow window wraps it)', false],
  ])('a pager taller than the small one that %s gets its own height', async (_case, withRows) => {
    const heights: number[] = [];
    const { rerender } = render(<Table rows={withRows ? 0 : 50} heights={heights} />);
    await waitFor(() =>
      expect(screen.getByTestId('body')).toHaveTextContent(String(bodyHeight(SMALL_PAGER))),
    );

    // Set before the trigger, so the next measure reads 60: the frame asked for by the changed row
    // count in one case, the observer callback in the other.
    pagerBox = 60;
    if (withRows) rerender(<Table rows={50} heights={heights} />);
    else act(() => resizeCallbacks.forEach((notify) => notify()));
    await waitFor(() => expect(screen.getByTestId('body')).toHaveTextContent(String(bodyHeight(60))));
  });

  it('keeps its height while its container is out of view, and measures when it is shown', async () => {
    const heights: number[] = [];
    const spy = vi.mocked(Element.prototype.getBoundingClientRect);
    // A container top of 0 plays the hidden state, in which a measure has to leave the starting
    // 400 alone.
    spy.mockImplementation(function (this: Element) {
      return { ...box(this), top: 0 } as DOMRect;
    });
    render(<Table rows={50} heights={heights} />);
    await act(() => new Promise(requestAnimationFrame));
    expect(screen.getByTestId('body')).toHaveTextContent('400');

    spy.mockImplementation(function (this: Element) {
      return box(this);
    });
    act(() => resizeCallbacks.forEach((notify) => notify()));
    await waitFor(() =>
      expect(screen.getByTestId('body')).toHaveTextContent(String(bodyHeight(SMALL_PAGER))),
    );
  });
});
