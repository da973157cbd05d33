/*
 * Defines the order table's columns and how each cell renders. Cells read straight from the order
 * or go through the orderRules helpers, and blank values are drawn as a dash, a zero amount or an
 * "add" link, depending on the column. The table holds no state of its own here: the remark link
 * and the ship button pass their row's order to the callbacks given to orderColumns.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { SendOutlined } from '@ant-design/icons';
import { Button, Popover, Tag, Tooltip, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { formatListTime } from '../core/format';
import { listQuantity, previewAddress, productLines, thumbnailOf } from './orderRules';

/**
 * Keyed by the exact state text on the order. A state that is not listed gets no colour and so the
 * default tag look.
 */
const STATE_COLORS: Record<string, string> = {
  等待出库: 'gold',
  已发货: 'purple',
  已完成: 'green',
  已取消: 'red',
  等待确认: 'gold',
  锁定了: 'red',
  已锁定: 'red',
};

const small = { fontSize: 12 } as const;
/**
 * One shared element for all rows without a tracking number, which works because React elements
 * are immutable.
 */
const pale = <span style={{ ...small, color: '#bfbfbf' }}>—</span>;

/**
 * Shows the value with its full text in a tooltip. Only null, undefined and '' give the dash; a
 * numeric 0 is shown as "0".
 */
function tipped(value: unknown) {
  const text = value === undefined || value === null ? '' : String(value);
  if (!text) return <span style={small}>—</span>;
  return (
    <Tooltip title={text}>
      <span style={small}>{text}</span>
    </Tooltip>
  );
}

/**
 * Formats an amount with two decimals and falls back to zero for whatever is not a finite number:
 * '12.5' gives ¥12.50, while undefined or 'abc' gives ¥0.00.
 */
export function amountText(value: unknown): string {
  const n = Number(value);
  return `¥${(value !== '' && value !== null && Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

/**
 * Thumbnail beside the product lines. Hovering over the image opens a 480-pixel preview from the
 * address that previewAddress derives; an order without a thumbnail gets a grey box of the same 44
 * pixels, so the text stays aligned.
 */
function ProductCell({ order }: { order: PurchaseOrder }) {
  const thumb = thumbnailOf(order);
  // The cell clips the lines to two rows, so the tooltip repeats them all, one per line.
  const lines = productLines(order);
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      {thumb ? (
        <Popover
          placement="right"
          content={<img src={previewAddress(thumb)} alt="" width={480} height={480} />}
        >
          <img src={thumb} alt="" width={44} height={44} style={{ objectFit: 'cover', borderRadius: 4 }} />
        </Popover>
      ) : (
        <div
          style={{
            width: 44,
            height: 44,
            background: '#f0f0f0',
            color: '#999',
            fontSize: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          无图
        </div>
      )}
      {lines.length === 0 ? (
        <span style={small}>—</span>
      ) : (
        <Tooltip title={lines.join('\n')}>
          <Typography.Paragraph ellipsis={{ rows: 2 }} style={{ ...small, margin: 0 }}>
            {lines.map((line) => (
              <span key={line} style={{ display: 'block' }}>
                {line}
              </span>
            ))}
          </Typography.Paragraph>
        </Tooltip>
      )}
    </div>
  );
}

/**
 * The columns capture the callbacks passed in, so they must be built again when a callback
 * changes.
 */
export function orderColumns(actions: {
  onRemark: (order: PurchaseOrder) => void;
  onShip: (order: PurchaseOrder) => void;
}): ColumnsType<PurchaseOrder> {
  return [
    {
      title: '下单时间',
      key: 'orderStartTime',
      width: 100,
      // The second argument is the text to show in place of a time.
      render: (_, o) => <span style={small}>{formatListTime(o.orderStartTime, '—')}</span>,
    },
    { title: '订单编号', key: 'orderId', width: 180, render: (_, o) => tipped(o.orderId) },
    { title: '店铺名称', key: 'shopName', width: 180, render: (_, o) => tipped(o.shopName) },
    { title: '商品信息', key: 'items', width: 280, render: (_, o) => <ProductCell order={o} /> },
    {
      title: '商品数量',
      key: 'quantity',
      width: 60,
      align: 'center',
      render: (_, o) => <span style={small}>{listQuantity(o)}</span>,
    },
    {
      title: '实付',
      key: 'orderPayment',
      width: 80,
      align: 'right',
      render: (_, o) => <span style={small}>{amountText(o.orderPayment)}</span>,
    },
    {
      title: '状态',
      key: 'orderStateText',
      width: 80,
      // Checked first so that an order without a state shows a dash and not an empty tag.
      render: (_, o) =>
        o.orderStateText ? (
          <Tag color={STATE_COLORS[o.orderStateText]} style={small}>
            {o.orderStateText}
          </Tag>
        ) : (
          <span style={small}>—</span>
        ),
    },
    {
      title: '快递单号',
      key: 'expressNo',
      width: 150,
      // A truthiness test, so '' gets the pale dash just as a missing number does.
      render: (_, o) => (o.expressNo ? tipped(o.expressNo) : pale),
    },
    {
      title: '备注',
      key: 'venderRemark',
      width: 110,
      // The link stays clickable without a remark: it then reads 添加 in grey, and the tooltip
      // invites the user to add one.
      render: (_, o) => (
        <Tooltip title={o.venderRemark || '点击添加备注'}>
          <a
            style={{ ...small, color: o.venderRemark ? undefined : '#bfbfbf' }}
            onClick={() => actions.onRemark(o)}
          >
            {o.venderRemark || '添加'}
          </a>
        </Tooltip>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      width: 80,
      fixed: 'right',
      render: (_, o) => (
        <Tooltip title="发货">
          <Button size="small" aria-label="发货" icon={<SendOutlined />} onClick={() => actions.onShip(o)} />
        </Tooltip>
      ),
    },
  ];
}
