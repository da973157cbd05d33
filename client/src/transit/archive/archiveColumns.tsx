/*
 * Defines what the archive table shows for a record and how wide its columns get. text() builds
 * the plain columns, and the others render tags, a thumbnail or a number from the same record.
 * archiveWidths turns the set widths into widths for a measured room and answers in the order of
 * ARCHIVE_COLUMNS, so callers pair the two by index.
 */
import { Image } from 'antd';
import type { TableColumnType } from 'antd';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { LightTag, LookTag } from '../shared/StatusTag';
import { fitIntoRoom } from '../work-list/columnConfig';
import { arrivalProgress, imageUrl, outboundLook, pickupLook, remarkColor } from '../shared/statusTags';

type Column = TableColumnType<TransferRecord>;

const DASH = '—';
/**
 * Null, undefined and an empty string show the dash, while 0 stays visible because it becomes the
 * text "0" before the test.
 */
const plain = (v: unknown) => String(v ?? '') || DASH;

const text = (key: keyof TransferRecord, title: string, width: number): Column => ({
  key,
  dataIndex: key,
  title,
  width,
  ellipsis: true,
  render: plain,
});

/** The archive's columns, read only. */
export const ARCHIVE_COLUMNS: Column[] = [
  text('purchase_time', '采购时间', 120),
  text('shop_owner', '店铺所有人', 90),
  text('shop_name', '店铺名称', 120),
  text('order_id', '订单号', 150),
  text('international_no', '国际单号', 150),
  {
    key: 'arrived_nos',
    title: '到货',
    width: 90,
    render: (_: unknown, r) => (
      <LookTag
        look={arrivalProgress(r.arrived_nos, r.product_quantity).look}
        title={r.arrived_nos || undefined}
      />
    ),
  },
  text('warehouse_no', '入仓单号', 140),
  text('purchase_order_id', '采购订单号', 140),
  text('purchase_account', '采购账号', 110),
  {
    key: 'product_image',
    title: '商品图片',
    width: 90,
    render: (_: unknown, r) => {
      const src = imageUrl(r.product_image);
      return src ? <Image src={src} width={48} height={48} className="tf-thumb" alt="" /> : DASH;
    },
  },
  text('product_name', '商品名称', 180),
  {
    key: 'product_quantity',
    title: '数量',
    width: 60,
    // A missing quantity reads as 0 here, not as the dash of the plain columns.
    render: (_: unknown, r) => r.product_quantity ?? 0,
  },
  {
    key: 'remark_tag',
    title: '备注',
    width: 90,
    render: (_: unknown, r) =>
      r.remark_tag ? <LightTag color={remarkColor(r.remark_tag)}>{r.remark_tag}</LightTag> : DASH,
  },
  {
    key: 'pickup_status',
    title: '发快递',
    width: 70,
    render: (_: unknown, r) => <LookTag look={pickupLook(r.pickup_status)} />,
  },
  {
    key: 'outbound_status',
    title: '换包',
    width: 70,
    render: (_: unknown, r) => <LookTag look={outboundLook(r.outbound_status)} />,
  },
];

/** Columns whose tag is cut off when the column is narrower than its set width. */
const TAG_COLUMNS = new Set(['arrived_nos', 'pickup_status', 'outbound_status']);

/**
 * The archive's column widths in `room` pixels: the tag columns keep their width, the text
 * columns (which end in an ellipsis) share what is left.
 */
export function archiveWidths(room: number): number[] {
  const kept = ARCHIVE_COLUMNS.filter((c) => TAG_COLUMNS.has(String(c.key)));
  const keptWidth = kept.reduce((sum, c) => sum + (c.width as number), 0);
  // Everything outside TAG_COLUMNS shares the rest, so the image, quantity and remark columns can
  // shrink too.
  const texts = ARCHIVE_COLUMNS.filter((c) => !TAG_COLUMNS.has(String(c.key)));
  // In a room of 1320 the tags take 90 + 70 + 70 = 230, which leaves 1090 for twelve columns whose
  // set widths add up to 1440.
  const fitted = fitIntoRoom(
    texts.map((c) => c.width as number),
    room - keptWidth,
  );
  // next moves on only at a shared column, so the fitted widths, which are in filtered order, land
  // back in their own columns around the tags.
  let next = 0;
  return ARCHIVE_COLUMNS.map((c) => (TAG_COLUMNS.has(String(c.key)) ? (c.width as number) : fitted[next++]));
}
