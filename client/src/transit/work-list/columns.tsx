import { Button, Popconfirm, Select, Space, Tag, Tooltip } from 'antd';
import { CopyOutlined, DeleteOutlined, PrinterOutlined } from '@ant-design/icons';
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
  remarkColor,
  TRACKING_OPTIONS,
  WORKFLOW_FILTER_OPTIONS,
} from '../shared/statusTags';
import { LookTag, StatusTag, WorkflowTag } from '../shared/StatusTag';
import { DEFAULT_COLUMNS, type ColumnKey } from './columnConfig';
import { EditableCell } from './EditableCell';
import { NONE_MARKER, type FilterParam, type FilterValues } from './filters';
import { matchesArrival, matchesChoice, matchesImage, matchesText } from './localFilter';
import { TextFilterPanel } from './TextFilterPanel';

export interface ColumnActions {
  saveField: (record: TransferRecord, field: keyof TransferRecord, text: string) => Promise<void>;
  setRemark: (record: TransferRecord, tag: string) => Promise<void>;
  togglePickup: (record: TransferRecord) => void;
  toggleOutbound: (record: TransferRecord) => void;
  copyOrder: (record: TransferRecord) => void;
  copyInternational: (record: TransferRecord) => void;
  remove: (record: TransferRecord) => void;
  preview: (src: string) => void;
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

const NONE_OPTION = { text: '无', value: NONE_MARKER };
const withNone = (values: string[]) => [NONE_OPTION, ...values.map((v) => ({ text: v, value: v }))];
const asFilters = (list: readonly { label: string; value: string }[]) =>
  list.map((o) => ({ text: o.label, value: o.value }));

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

export const REMARK_CHOICES = [
  { label: '无', value: '' },
  ...REMARK_TAGS.map((t) => ({ label: t, value: t })),
];

type Column = TableColumnType<TransferRecord>;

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

function localFilter(key: ColumnKey): Column['onFilter'] {
  if (key === 'workflow_status' || key === 'pickup_status' || key === 'outbound_status') return () => true;
  if (key === 'arrived_nos') return (value, record) => matchesArrival(record, String(value));
  if (key === 'product_image')
    return (value, record) => matchesImage(record, value === NONE_MARKER ? '' : String(value));
  if (TEXT_FILTERED.includes(key))
    return (value, record) => matchesText(record[key as keyof TransferRecord], String(value));
  return (value, record) => matchesChoice(record[key as keyof TransferRecord], String(value));
}

const SORTERS: Partial<Record<ColumnKey, Column['sorter']>> = {
  purchase_time: (a, b) => a.purchase_time.localeCompare(b.purchase_time),
  shop_name: (a, b) => a.shop_name.localeCompare(b.shop_name),
  order_id: (a, b) => a.order_id.localeCompare(b.order_id),
  product_quantity: (a, b) => (a.product_quantity ?? 0) - (b.product_quantity ?? 0),
};

function cell(key: ColumnKey, actions: ColumnActions, repackEnabled: boolean): Column['render'] {
  if (EDITABLE.includes(key)) {
    return (_: unknown, r) => (
      <EditableCell
        value={String(r[key as keyof TransferRecord] ?? '')}
        onSave={(text) => actions.saveField(r, key as keyof TransferRecord, text)}
      />
    );
  }
  switch (key) {
    case 'order_id':
      return (_: unknown, r) => (
        <Tooltip title={r.order_id || undefined} placement="topLeft">
          <span className="tf-link" onClick={() => actions.copyOrder(r)}>
            {r.order_id || '—'}
          </span>
        </Tooltip>
      );
    case 'arrived_nos':
      return (_: unknown, r) => {
        const { look } = arrivalProgress(r.arrived_nos, r.product_quantity);
        return <LookTag look={look} title={r.arrived_nos || undefined} />;
      };
    case 'dewu_status':
      return (_: unknown, r) => {
        const look = dewuLook(r.dewu_status);
        return look ? <LookTag look={look} title={look.label} /> : '—';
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
            className="tf-thumb"
            onClick={() => actions.preview(src)}
          />
        ) : (
          '—'
        );
      };
    case 'product_quantity':
      return (_: unknown, r) => r.product_quantity ?? 0;
    case 'remark_tag':
      return (_: unknown, r) => (
        <Select
          size="small"
          variant="borderless"
          suffixIcon={null}
          value={r.remark_tag}
          style={{ width: '100%' }}
          popupMatchSelectWidth={false}
          options={REMARK_CHOICES.map((o) => ({
            value: o.value,
            label: o.value ? (
              <Tag color={remarkColor(o.value)}>{o.label}</Tag>
            ) : (
              <span className="tf-muted">无</span>
            ),
          }))}
          labelRender={({ value }) =>
            value ? (
              <Tag color={remarkColor(String(value))}>{String(value)}</Tag>
            ) : (
              <span className="tf-muted">无</span>
            )
          }
          onChange={(tag: string) => void actions.setRemark(r, tag)}
        />
      );
    case 'workflow_status':
      return (_: unknown, r) => (
        <Space direction="vertical" size={2}>
          <WorkflowTag record={r} />
          {r.workflow_status === 'tracking_failed' && r.tracking_update_task_id ? (
            <Button size="small" danger type="primary" disabled title="重试">
              重试
            </Button>
          ) : null}
        </Space>
      );
    case 'print_status':
      return (_: unknown, r) => <StatusTag code={r.print_status} column="print" tooltip={r.print_error} />;
    case 'tracking_update_status':
      return (_: unknown, r) => (
        <StatusTag code={r.tracking_update_status} column="tracking" tooltip={r.tracking_update_error} />
      );
    case 'carrier_pickup_status':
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
      return (_: unknown, r) => (
        <Space size={0} className="tf-actions">
          <Tooltip title="换包打印">
            <Button
              size="small"
              type="text"
              icon={<PrinterOutlined />}
              disabled={!repackEnabled || r.outbound_status === 1}
              aria-label="换包打印"
            />
          </Tooltip>
          <Tooltip title="复制国际单号">
            <Button
              size="small"
              type="text"
              icon={<CopyOutlined />}
              onClick={() => actions.copyInternational(r)}
              aria-label="复制国际单号"
            />
          </Tooltip>
          <Popconfirm title="确认删除?" onConfirm={() => actions.remove(r)} okText="确定" cancelText="取消">
            <Button size="small" type="text" danger icon={<DeleteOutlined />} aria-label="删除" />
          </Popconfirm>
        </Space>
      );
    default:
      return (value: unknown) => String(value ?? '') || '—';
  }
}

/** The table's columns in the given order, with header filters bound to the shared filter state. */
export function buildColumns(
  order: ColumnKey[],
  values: FilterValues,
  options: FilterOptionsData,
  actions: ColumnActions,
  repackEnabled = false,
): Column[] {
  const byKey = new Map(DEFAULT_COLUMNS.map((c) => [c.key as ColumnKey, c]));
  return order.map((key) => {
    const def = byKey.get(key)!;
    const param = COLUMN_FILTER_PARAM[key];
    const column: Column = {
      key,
      dataIndex: key === 'actions' ? undefined : key,
      title: def.title,
      width: def.width,
      ellipsis: key !== 'actions' && key !== 'workflow_status' && key !== 'remark_tag',
      render: cell(key, actions, repackEnabled),
    };
    if (param) {
      const current = values[param];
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
        column.filterMultiple = false;
      }
    }
    if (SORTERS[key]) column.sorter = SORTERS[key];
    return column;
  });
}
