import type { TableColumnsType } from 'antd';
import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ThHTMLAttributes,
} from 'react';
import {
  columnKeyOf,
  defaultWidths,
  draggedWidth,
  mergeWidths,
  readWidthRecord,
  writeWidthRecord,
  type ColumnLike,
  type WidthRecord,
} from './columnWidths';

interface ResizableHeaderProps extends ThHTMLAttributes<HTMLTableCellElement> {
  onResizeStart?: (event: ReactMouseEvent) => void;
}

/** A header cell with a 6 px grab strip along its right edge. */
export function ResizableHeaderCell({ onResizeStart, children, ...rest }: ResizableHeaderProps) {
  if (!onResizeStart) return <th {...rest}>{children}</th>;
  return (
    <th {...rest} className={`${rest.className ?? ''} nv-resizable-th`}>
      {children}
      <span
        className="nv-col-grip"
        role="separator"
        aria-orientation="vertical"
        onMouseDown={onResizeStart}
        onClick={(event) => event.stopPropagation()}
      />
    </th>
  );
}

const HEADER_COMPONENTS = { header: { cell: ResizableHeaderCell } };

type AnyColumns<T> = TableColumnsType<T>;

/** Columns with their stored widths applied, and the header cell that lets the user drag them. */
export function useResizableColumns<T>(tableKey: string, columns: AnyColumns<T>) {
  const [widths, setWidths] = useState<WidthRecord>(() =>
    mergeWidths(defaultWidths(columns as ColumnLike[]), readWidthRecord(tableKey)),
  );
  const widthsRef = useRef(widths);
  widthsRef.current = widths;
  // the column being dragged, and after the drag the last one dragged: a table that fits its
  // columns into its width leaves this one at the width the person asked for
  const [resizedKey, setResizedKey] = useState<string | null>(null);

  const startResize = useCallback(
    (key: string, event: ReactMouseEvent) => {
      // The press must not reach the header: it would sort.
      event.preventDefault();
      event.stopPropagation();
      const startX = event.clientX;
      // The drag starts from the width on screen, which a fitted table may show narrower than
      // the stored one, so that the edge follows the mouse from where it was grabbed.
      const shown = (event.currentTarget as Element).closest('th')?.getBoundingClientRect().width ?? 0;
      const startWidth = shown > 0 ? shown : (widthsRef.current[key] ?? 0);
      setResizedKey(key);
      const body = document.body;
      const previousCursor = body.style.cursor;
      const previousSelect = body.style.userSelect;
      body.style.cursor = 'col-resize';
      body.style.userSelect = 'none';

      const onMove = (move: MouseEvent) => {
        const next = { ...widthsRef.current, [key]: draggedWidth(startWidth, move.clientX - startX) };
        widthsRef.current = next;
        writeWidthRecord(tableKey, next);
        setWidths(next);
      };
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        body.style.cursor = previousCursor;
        body.style.userSelect = previousSelect;
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    },
    [tableKey],
  );

  const resized = useMemo(
    () =>
      columns.map((column) => {
        const key = columnKeyOf(column as ColumnLike);
        if (key === undefined || typeof column.width !== 'number') return column;
        const ownHeaderCell = column.onHeaderCell as ((col: unknown) => object) | undefined;
        return {
          ...column,
          width: widths[key] ?? column.width,
          ellipsis: column.ellipsis ?? true,
          onHeaderCell: (col: unknown) => ({
            ...(ownHeaderCell ? ownHeaderCell(col) : {}),
            onResizeStart: (event: ReactMouseEvent) => startResize(key, event),
          }),
        };
      }) as AnyColumns<T>,
    [columns, widths, startResize],
  );

  return { columns: resized, components: HEADER_COMPONENTS, widths, resizedKey };
}
