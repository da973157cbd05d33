// The work list's columns: default order and widths, the user's switches and order (two storage
// keys), the resulting shown order, and the fitting of all widths into the container.

export const COLUMN_SWITCHES_KEY = 'transfer_column_config';
export const COLUMN_ORDER_KEY = 'transfer_column_order';

export const DEFAULT_COLUMNS = [
  { key: 'purchase_time', title: '采购时间', width: 120 },
  { key: 'shop_owner', title: '店铺所有人', width: 90 },
  { key: 'shop_name', title: '店铺名称', width: 180 },
  { key: 'order_id', title: '订单号', width: 150 },
  { key: 'international_no', title: '国际单号', width: 180 },
  { key: 'arrived_nos', title: '到货', width: 90 },
  { key: 'warehouse_no', title: '入仓单号', width: 160 },
  { key: 'dewu_status', title: '得物状态', width: 100 },
  { key: 'purchase_order_id', title: '采购订单号', width: 160 },
  { key: 'purchase_account', title: '采购账号', width: 110 },
  { key: 'product_image', title: '商品图片', width: 90 },
  { key: 'product_name', title: '商品名称', width: 180 },
  { key: 'product_quantity', title: '数量', width: 60 },
  { key: 'remark_tag', title: '特殊备注', width: 120 },
  { key: 'customer_address', title: '客户地址', width: 180 },
  { key: 'workflow_status', title: '作业状态', width: 130 },
  { key: 'print_status', title: '打印', width: 86 },
  { key: 'tracking_update_status', title: '回传', width: 86 },
  { key: 'carrier_pickup_status', title: '承运商', width: 96 },
  { key: 'pickup_status', title: '发快递', width: 80 },
  { key: 'outbound_status', title: '换包', width: 80 },
  { key: 'actions', title: '操作', width: 160 },
] as const;

export type ColumnKey = (typeof DEFAULT_COLUMNS)[number]['key'];
export const DEFAULT_ORDER: ColumnKey[] = DEFAULT_COLUMNS.map((c) => c.key);
const ALWAYS_SHOWN: ColumnKey[] = ['actions', 'order_id'];

export type ColumnSwitches = Partial<Record<string, boolean>>;

export interface ColumnConfig {
  /** null when no switch has been saved */
  switches: ColumnSwitches | null;
  /** null when no order has been saved */
  order: string[] | null;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function readJson(storage: StorageLike, key: string): unknown {
  try {
    const raw = storage.getItem(key);
    return raw ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
}

export function readColumnConfig(storage: StorageLike): ColumnConfig {
  const switches = readJson(storage, COLUMN_SWITCHES_KEY);
  const order = readJson(storage, COLUMN_ORDER_KEY);
  return {
    switches:
      switches && typeof switches === 'object' && !Array.isArray(switches)
        ? (switches as ColumnSwitches)
        : null,
    order: Array.isArray(order) ? order.filter((k): k is string => typeof k === 'string') : null,
  };
}

export function saveSwitches(storage: StorageLike, switches: ColumnSwitches): void {
  try {
    storage.setItem(COLUMN_SWITCHES_KEY, JSON.stringify(switches));
  } catch {
    // preferences only
  }
}

export function saveOrder(storage: StorageLike, order: string[]): void {
  try {
    storage.setItem(COLUMN_ORDER_KEY, JSON.stringify(order));
  } catch {
    // preferences only
  }
}

export function clearColumnConfig(storage: StorageLike): void {
  try {
    storage.removeItem(COLUMN_SWITCHES_KEY);
    storage.removeItem(COLUMN_ORDER_KEY);
  } catch {
    // preferences only
  }
}

/** Lines of the "列配置" dialog: saved order (unknown keys dropped), then the missing ones in default order. */
export function configLines(order: string[] | null): ColumnKey[] {
  const configurable = DEFAULT_ORDER.filter((k) => !ALWAYS_SHOWN.includes(k));
  const saved = (order ?? []).filter((k): k is ColumnKey => configurable.includes(k as ColumnKey));
  const unique = [...new Set(saved)];
  return [...unique, ...configurable.filter((k) => !unique.includes(k))];
}

/** Swaps a line with its neighbour above (-1) or below (+1). */
export function moveLine(lines: ColumnKey[], index: number, direction: -1 | 1): ColumnKey[] {
  const target = index + direction;
  if (target < 0 || target >= lines.length) return lines;
  const next = [...lines];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

export function isShown(key: string, switches: ColumnSwitches | null): boolean {
  if (ALWAYS_SHOWN.includes(key as ColumnKey) || !switches) return true;
  return switches[key] !== false;
}

export const allOn = (): ColumnSwitches => Object.fromEntries(configLines(null).map((k) => [k, true]));

/** The shown columns in table order. */
export function shownOrder(config: ColumnConfig): ColumnKey[] {
  const shown = (k: ColumnKey) => isShown(k, config.switches);
  if (!config.order) return DEFAULT_ORDER.filter(shown);
  const lead: ColumnKey[] = [
    ...(shown('purchase_time') ? (['purchase_time'] as ColumnKey[]) : []),
    'order_id',
  ];
  const rest = new Set<ColumnKey>();
  for (const k of config.order) {
    const key = k as ColumnKey;
    if (DEFAULT_ORDER.includes(key) && !lead.includes(key) && key !== 'actions' && shown(key)) rest.add(key);
  }
  for (const key of DEFAULT_ORDER) {
    if (!lead.includes(key) && key !== 'actions' && shown(key)) rest.add(key);
  }
  return [...lead, ...rest, 'actions'];
}

export const FIT_MARGIN = 62;
export const MIN_ROOM = 400;
export const MIN_FITTED_WIDTH = 36;
const UNSIZED_WIDTH = 80;

/** Scales all widths down into the container's room when they do not fit; never widens. */
export function fitWidths(
  widths: (number | undefined)[],
  containerWidth: number,
  minRoom = MIN_ROOM,
): number[] {
  const room = Math.max(minRoom, containerWidth - FIT_MARGIN);
  const own = widths.map((w) => (typeof w === 'number' ? w : UNSIZED_WIDTH));
  const sum = own.reduce((a, w) => a + w, 0);
  if (sum <= room) return own;
  return own.map((w) => Math.max(MIN_FITTED_WIDTH, Math.round((w * room) / sum)));
}

/**
 * The fitting as the table applies it: `fitWidths`, and when the 36-pixel floor pushes the total
 * past the room, the excess is taken from the columns above the floor in proportion, so the
 * table never scrolls sideways.
 */
export function fitIntoRoom(
  widths: (number | undefined)[],
  containerWidth: number,
  minRoom = MIN_ROOM,
): number[] {
  const fitted = fitWidths(widths, containerWidth, minRoom);
  const room = Math.max(minRoom, containerWidth - FIT_MARGIN);
  const excess = fitted.reduce((a, w) => a + w, 0) - room;
  if (excess <= 0) return fitted;
  const flexible = fitted.reduce((a, w) => a + (w > MIN_FITTED_WIDTH ? w - MIN_FITTED_WIDTH : 0), 0);
  if (flexible <= 0) return fitted;
  const ratio = Math.min(1, excess / flexible);
  return fitted.map((w) => (w > MIN_FITTED_WIDTH ? Math.floor(w - (w - MIN_FITTED_WIDTH) * ratio) : w));
}

/**
 * The fitting while a person drags a column edge (and after, for the column last dragged): that
 * column keeps the width asked for, as far as the others can give room at their floor, and the
 * others are fitted into what is left.
 */
export function fitAround(widths: (number | undefined)[], containerWidth: number, kept: number): number[] {
  if (kept < 0 || kept >= widths.length) return fitIntoRoom(widths, containerWidth);
  const room = Math.max(MIN_ROOM, containerWidth - FIT_MARGIN);
  const others = widths.filter((_, i) => i !== kept);
  const asked = typeof widths[kept] === 'number' ? widths[kept] : UNSIZED_WIDTH;
  const own = Math.max(MIN_FITTED_WIDTH, Math.min(asked, room - others.length * MIN_FITTED_WIDTH));
  const fittedOthers = fitIntoRoom(others, Math.max(0, room - own) + FIT_MARGIN, 0);
  return [...fittedOthers.slice(0, kept), own, ...fittedOthers.slice(kept)];
}
