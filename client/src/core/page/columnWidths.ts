// Column width records: a map from column key to pixels, kept per table under "col_width_{tableKey}".

export type WidthRecord = Record<string, number>;

export const MIN_COLUMN_WIDTH = 40;

export function widthStorageKey(tableKey: string): string {
  return `col_width_${tableKey}`;
}

/** A stored record; anything unreadable (not JSON, not an object) counts as absent. */
export function parseWidthRecord(raw: string | null | undefined): WidthRecord {
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const record: WidthRecord = {};
  for (const [key, width] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof width === 'number' && Number.isFinite(width) && width > 0) record[key] = width;
  }
  return record;
}

export function readWidthRecord(tableKey: string): WidthRecord {
  try {
    return parseWidthRecord(localStorage.getItem(widthStorageKey(tableKey)));
  } catch {
    return {};
  }
}

export function writeWidthRecord(tableKey: string, record: WidthRecord): void {
  try {
    localStorage.setItem(widthStorageKey(tableKey), JSON.stringify(record));
  } catch {
    // Widths still apply for this run.
  }
}

export interface ColumnLike {
  key?: unknown;
  dataIndex?: unknown;
  width?: unknown;
}

/** A column's key: its `key`, else its `dataIndex` (a path joined with dots). */
export function columnKeyOf(column: ColumnLike): string | undefined {
  if (column.key !== undefined && column.key !== null && column.key !== '') return String(column.key);
  if (Array.isArray(column.dataIndex))
    return column.dataIndex.length ? column.dataIndex.join('.') : undefined;
  if (column.dataIndex !== undefined && column.dataIndex !== null && column.dataIndex !== '')
    return String(column.dataIndex);
  return undefined;
}

/** The columns' own numeric widths. */
export function defaultWidths(columns: readonly ColumnLike[]): WidthRecord {
  const record: WidthRecord = {};
  for (const column of columns) {
    const key = columnKeyOf(column);
    if (key !== undefined && typeof column.width === 'number') record[key] = column.width;
  }
  return record;
}

/** Stored widths laid over the defaults; stored entries win. */
export function mergeWidths(defaults: WidthRecord, stored: WidthRecord): WidthRecord {
  return { ...defaults, ...stored };
}

/** The width while dragging: the start width plus the distance moved, never under the minimum. */
export function draggedWidth(startWidth: number, distance: number): number {
  return Math.max(MIN_COLUMN_WIDTH, Math.round(startWidth + distance));
}
