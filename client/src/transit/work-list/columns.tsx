/*
 * Turns an ordered list of column keys into antd column definitions: how a cell is drawn, how its
 * header filters and how it sorts. buildColumns looks up title and width by key, then takes the
 * renderer from cell, the row test from localFilter, the menu entries from choiceFilters and the
 * comparator from SORTERS. The filter state stays with the caller; it comes in as values and is
 * only displayed here. What the operator does in a cell leaves through the callbacks in actions,
 * called with the row's record. A changed record has to arrive as a new object, or its cells stay
 * as drawn.
 */
import { Button } from 'antd';
import { CopyOutlined, PrinterOutlined } from '@ant-design/icons';
import type { TableColumnType } from 'antd';
import type { FilterOptionsData, TransferRecord } from '@norvake/contract/api/transfers';
import { REMARK_TAGS } from '@norvake/contract/api/transfers';
import {
  arrivalProgress,
  CARRIER_OPTIONS,
  dewuLook,
  imageUrl,
  OUTBOUND_OPTIONS,
  outboundLook,
  PICKUP_OPTIONS,
  pickupLook,
  PRINT_OPTIONS,
  TRACKING_OPTIONS,
  WORKFLOW_FILTER_OPTIONS,
} from '../shared/statusTags';
import { LookTag, StatusTag, WorkflowTag } from '../shared/StatusTag';
import { printTooltip } from '../shared/printProof';
import { DEFAULT_COLUMNS, type ColumnKey } from './columnConfig';
import { DeleteButton, IconButton, RemarkCell } from './cells';
import { EditableCell } from './EditableCell';
import { NONE_MARKER, type FilterParam, type FilterValues } from './filters';
import { matchesArrival, matchesChoice, matchesImage, matchesText } from './localFilter';
import { noteRowRender } from './rowRenders';
import { TextFilterPanel } from './TextFilterPanel';

export interface ColumnActions {
  /** false: the text was refused before sending (the operator was told why) */
  saveField: (record: TransferRecord, field: keyof TransferRecord, text: string) => Promise<boolean>;
  /**
   * The remark cell drops this promise, so an implementation has to deal with its own failures; a
   * rejection would go unhandled.
   */
  setRemark: (record: TransferRecord, tag: string) => Promise<void>;
  togglePickup: (record: TransferRecord) => void;
  toggleOutbound: (record: TransferRecord) => void;
  copyOrder: (record: TransferRecord) => void;
  copyInternational: (record: TransferRecord) => void;
  remove: (record: TransferRecord) => void;
  preview: (src: string) => void;
  /** "换包打印" of the row (nothing for a record already repacked) */
  repack: (record: TransferRecord) => void;
  /** the red "重试" of a failed tracking return */
  retryTracking: (record: TransferRecord) => void;
}

/** The request parameter a column's header filter sets. */
export const COLUMN_FILTER_PARAM: Partial<Record<ColumnKey, FilterParam>> = {
  purchase_time: 'purchase_time',
  shop_owner: 'shop_owner',
  shop_name: 'shop_name',
  order_id: 'order_id',
  international_no: 'international_no',
  arrived_nos: 'arrived_status',
  warehouse_no: 'warehouse_no',
  dewu_status: 'dewu_status',
  purchase_order_id: 'purchase_order_id',
  purchase_account: 'purchase_account',
  product_image: 'product_image_status',
  product_name: 'product_name',
  product_quantity: 'product_quantity',
  remark_tag: 'remark_tag',
  customer_address: 'customer_address',
  workflow_status: 'status',
  print_status: 'print_status',
  tracking_update_status: 'tracking_update_status',
  carrier_pickup_status: 'carrier_pickup_status',
  pickup_status: 'pickup_status',
  outbound_status: 'outbound_status',
};

/**
 * "无" needs a value of its own because an empty string means "no filter" in withFilter and
 * buildColumns. listQuery turns the marker into an empty value when the request is built.
 */
const NONE_OPTION = { text: '无', value: NONE_MARKER };
const withNone = (values: string[]) => [NONE_OPTION, ...values.map((v) => ({ text: v, value: v }))];
const asFilters = (list: readonly { label: string; value: string }[]) =>
  list.map((o) => ({ text: o.label, value: o.value }));

/**
 * Tested in cell before its switch, so a key listed here gets the in-place editor even if the
 * switch has a case for it.
 */
const EDITABLE: ColumnKey[] = [
  'purchase_time',
  'shop_owner',
  'shop_name',
  'international_no',
  'warehouse_no',
  'purchase_order_id',
  'purchase_account',
  'product_name',
  'customer_address',
];
/**
 * Independent of EDITABLE: order_id and product_quantity are filtered by text but not edited in
 * place, while shop_owner and purchase_account are editable but filtered from a list.
 */
const TEXT_FILTERED: ColumnKey[] = [
  'purchase_time',
  'shop_name',
  'order_id',
  'international_no',
  'warehouse_no',
  'purchase_order_id',
  'product_name',
  'product_quantity',
  'customer_address',
];

type Column = TableColumnType<TransferRecord>;

/**
 * Menu entries for the columns not in TEXT_FILTERED. A key newly added to COLUMN_FILTER_PARAM
 * needs either a case here or a place in TEXT_FILTERED; otherwise its header has no entries to
 * choose from.
 */
function choiceFilters(key: ColumnKey, options: FilterOptionsData): Column['filters'] {
  switch (key) {
    case 'shop_owner':
      return withNone(options.shop_owners);
    case 'purchase_account':
      return withNone(options.purchase_accounts);
    case 'dewu_status':
      return withNone(options.dewu_statuses);
    case 'arrived_nos':
      return [
        { text: '已到齐', value: 'arrived' },
        { text: '部分到', value: 'partial' },
        { text: '未到', value: 'none' },
      ];
    case 'product_image':
      return [
        { text: '有图片', value: 'has' },
        { text: '无图片', value: NONE_MARKER },
      ];
    case 'remark_tag':
      return [NONE_OPTION, ...REMARK_TAGS.map((t) => ({ text: t, value: t }))];
    case 'workflow_status':
      return asFilters(WORKFLOW_FILTER_OPTIONS);
    case 'print_status':
      return asFilters(PRINT_OPTIONS);
    case 'tracking_update_status':
      return asFilters(TRACKING_OPTIONS);
    case 'carrier_pickup_status':
      return asFilters(CARRIER_OPTIONS);
    case 'pickup_status':
      return asFilters(PICKUP_OPTIONS);
    case 'outbound_status':
      return asFilters(OUTBOUND_OPTIONS);
    default:
      return undefined;
  }
}

/**
 * antd runs this test on the rows it already holds, in addition to the request parameter listQuery
 * sends for the same filter. A row that fails it disappears from the table even though the service
 * returned it.
 */
function localFilter(key: ColumnKey): Column['onFilter'] {
  // These three accept every row, so the header filter never hides a loaded one; which rows show
  // is then decided by the list the table is given.
  if (key === 'workflow_status' || key === 'pickup_status' || key === 'outbound_status') return () => true;
  if (key === 'arrived_nos') return (value, record) => matchesArrival(record, String(value));
  // The marker becomes an empty string here, as in listQuery; "has" goes through unchanged. The
  // text and choice tests below receive the marker as it is.
  if (key === 'product_image')
    return (value, record) => matchesImage(record, value === NONE_MARKER ? '' : String(value));
  if (TEXT_FILTERED.includes(key))
    return (value, record) => matchesText(record[key as keyof TransferRecord], String(value));
  return (value, record) => matchesChoice(record[key as keyof TransferRecord], String(value));
}

const SORTERS: Partial<Record<ColumnKey, Column['sorter']>> = {
  // Compared as text. The formats fieldRules accepts run from year to second with zero padding, so
  // text order is also time order.
  purchase_time: (a, b) => a.purchase_time.localeCompare(b.purchase_time),
  shop_name: (a, b) => a.shop_name.localeCompare(b.shop_name),
  order_id: (a, b) => a.order_id.localeCompare(b.order_id),
  // A missing quantity sorts as 0, which is also what its cell shows.
  product_quantity: (a, b) => (a.product_quantity ?? 0) - (b.product_quantity ?? 0),
};

const MUTED_DASH = '—';

/**
 * The renderers close over the actions object of this call. Since cells of unchanged records are
 * not redrawn, a cell on screen can still hold callbacks from an earlier buildColumns call, so
 * those callbacks must not depend on state captured when they were made.
 */
function cell(key: ColumnKey, actions: ColumnActions): Column['render'] {
  if (EDITABLE.includes(key)) {
    const field = key as keyof TransferRecord;
    return (_: unknown, r) => (
      <EditableCell value={String(r[field] ?? '')} onSave={(text) => actions.saveField(r, field, text)} />
    );
  }
  switch (key) {
    case 'order_id':
      // always shown: its render is the row's render
      return (_: unknown, r) => {
        // shouldCellUpdate holds back unchanged records, so after the first draw this runs when
        // the row's record was replaced, not on every table render.
        noteRowRender(r.id);
        return (
          <span className="tf-link" title={r.order_id || undefined} onClick={() => actions.copyOrder(r)}>
            {r.order_id || MUTED_DASH}
          </span>
        );
      };
    case 'arrived_nos':
      return (_: unknown, r) => {
        const { look } = arrivalProgress(r.arrived_nos, r.product_quantity);
        return <LookTag look={look} title={r.arrived_nos || undefined} />;
      };
    case 'dewu_status':
      return (_: unknown, r) => {
        const look = dewuLook(r.dewu_status);
        return look ? <LookTag look={look} title={look.label} /> : MUTED_DASH;
      };
    case 'product_image':
      return (_: unknown, r) => {
        const src = imageUrl(r.product_image);
        return src ? (
          <img
            src={src}
            alt=""
            width={48}
            height={48}
            loading="lazy"
            className="tf-thumb"
            onClick={() => actions.preview(src)}
          />
        ) : (
          MUTED_DASH
        );
      };
    case 'product_quantity':
      return (_: unknown, r) => r.product_quantity ?? 0;
    case 'remark_tag':
      return (_: unknown, r) => (
        <RemarkCell value={r.remark_tag} onChange={(tag) => void actions.setRemark(r, tag)} />
      );
    case 'workflow_status':
      // The retry button needs both the tracking_failed status and a task id; with an empty or
      // missing id only the tag is drawn.
      return (_: unknown, r) => (
        <div className="tf-stack">
          <WorkflowTag record={r} />
          {r.workflow_status === 'tracking_failed' && r.tracking_update_task_id ? (
            <Button size="small" danger type="primary" title="重试" onClick={() => actions.retryTracking(r)}>
              重试
            </Button>
          ) : null}
        </div>
      );
    case 'print_status':
      return (_: unknown, r) => <StatusTag code={r.print_status} column="print" tooltip={printTooltip(r)} />;
    case 'tracking_update_status':
      return (_: unknown, r) => (
        <StatusTag code={r.tracking_update_status} column="tracking" tooltip={r.tracking_update_error} />
      );
    case 'carrier_pickup_status':
      // An empty carrier_last_status also falls through to the workflow warning, because || skips
      // empty text where ?? would keep it.
      return (_: unknown, r) => (
        <StatusTag
          code={r.carrier_pickup_status}
          column="carrier"
          tooltip={r.carrier_last_status || r.workflow_warning}
        />
      );
    case 'pickup_status':
      return (_: unknown, r) => (
        <LookTag look={pickupLook(r.pickup_status)} onClick={() => actions.togglePickup(r)} />
      );
    case 'outbound_status':
      return (_: unknown, r) => (
        <LookTag look={outboundLook(r.outbound_status)} onClick={() => actions.toggleOutbound(r)} />
      );
    case 'actions':
      // Repacking is blocked only by the number 1 in outbound_status; null, 0 or any other value
      // leaves the button usable.
      return (_: unknown, r) => (
        <div className="tf-actions">
          <IconButton
            label="换包打印"
            icon={<PrinterOutlined />}
            disabled={r.outbound_status === 1}
            onClick={() => actions.repack(r)}
          />
          <IconButton
            label="复制国际单号"
            icon={<CopyOutlined />}
            onClick={() => actions.copyInternational(r)}
          />
          <DeleteButton onConfirm={() => actions.remove(r)} />
        </div>
      );
    default:
      // The value becomes text before the dash is considered, so 0 shows as "0", while null,
      // undefined and an empty string show the dash.
      return (value: unknown) => String(value ?? '') || MUTED_DASH;
  }
}

/** A cell is drawn again only when its record changed (records that did not change are kept). */
const recordChanged = (record: TransferRecord, previous: TransferRecord) => record !== previous;

/** The table's columns in the given order, with header filters bound to the shared filter state. */
export function buildColumns(
  order: ColumnKey[],
  values: FilterValues,
  options: FilterOptionsData,
  actions: ColumnActions,
): Column[] {
  const byKey = new Map(DEFAULT_COLUMNS.map((c) => [c.key as ColumnKey, c]));
  return order.map((key) => {
    // The assertion relies on order holding only keys of DEFAULT_COLUMNS, which shownOrder ensures
    // by dropping unknown saved ones. A stray key would throw at def.title.
    const def = byKey.get(key)!;
    const param = COLUMN_FILTER_PARAM[key];
    const column: Column = {
      key,
      dataIndex: key === 'actions' ? undefined : key,
      title: def.title,
      width: def.width,
      ellipsis: key !== 'actions' && key !== 'workflow_status' && key !== 'remark_tag',
      render: cell(key, actions),
      shouldCellUpdate: recordChanged,
    };
    // Every column except actions has a parameter, so actions alone gets no header filter.
    if (param) {
      const current = values[param];
      // Setting filteredValue puts antd in controlled mode: null means nothing is chosen, and the
      // header follows values, not antd's own memory. With shop_name "abc" the column gets
      // ["abc"]; once cleared it gets null.
      column.filteredValue = current !== undefined && current !== '' ? [current] : null;
      column.onFilter = localFilter(key);
      if (TEXT_FILTERED.includes(key)) {
        column.filterDropdown = (props) => (
          <TextFilterPanel
            title={def.title}
            selectedKeys={props.selectedKeys}
            setSelectedKeys={props.setSelectedKeys}
            confirm={props.confirm}
            clearFilters={props.clearFilters}
          />
        );
      } else {
        column.filters = choiceFilters(key, options);
        // One parameter holds one string, so the menu must allow a single choice; a second one
        // would have no place in values.
        column.filterMultiple = false;
      }
    }
    if (SORTERS[key]) column.sorter = SORTERS[key];
    return column;
  });
}
