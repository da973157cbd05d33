/*
 * Describes the three work tables for antd: tickets, after-sales and damages. Cell values pass
 * through the text helpers, which turn codes into coloured tags and absent values into a dash or a
 * zero amount. The ticket table is a function because its last column needs the screen's handler;
 * the other two have no actions and are constants.
 */
import type { AfterSale, Damage, Ticket } from '@norvake/contract/api/workCenter';
import { Button, Tag, type TableColumnsType } from 'antd';
import {
  PRIORITIES,
  STATUSES,
  amountText,
  orDash,
  tagOf,
  ticketAction,
  timeText,
  type StatusTag,
} from './workCenterTexts';

/**
 * A tag without a colour, such as a low priority or an unknown status, shows in antd's neutral
 * style.
 */
const tagCell = (tag: StatusTag) => <Tag color={tag.color}>{tag.text}</Tag>;

/**
 * `onAction` receives the ticket alone, not the action offered, so the handler has to work the
 * move out from the ticket's status again.
 */
export function ticketColumns(onAction: (ticket: Ticket) => void): TableColumnsType<Ticket> {
  return [
    { title: '工单号', dataIndex: 'ticket_no', width: 130 },
    { title: '标题', dataIndex: 'title', width: 200, ellipsis: true },
    { title: '店铺', dataIndex: 'shop_name', width: 110, ellipsis: true },
    { title: '优先级', dataIndex: 'priority', width: 80, render: (v) => tagCell(tagOf(PRIORITIES, v)) },
    { title: '状态', dataIndex: 'status', width: 90, render: (v) => tagCell(tagOf(STATUSES.tickets, v)) },
    { title: '处理人', dataIndex: 'assignee_name', width: 100, render: orDash },
    { title: '创建时间', dataIndex: 'created_at', width: 170, render: timeText },
    {
      title: '操作',
      key: 'action',
      width: 100,
      render: (_: unknown, ticket) => {
        const offered = ticketAction(ticket.status);
        // An "open" ticket gets a button for assign; a status `ticketAction` does not know gives
        // null and leaves the cell empty.
        return offered ? (
          <Button type="link" size="small" onClick={() => onAction(ticket)}>
            {offered.label}
          </Button>
        ) : null;
      },
    },
  ];
}

export const afterSaleColumns: TableColumnsType<AfterSale> = [
  { title: '售后单号', dataIndex: 'after_sale_id', width: 130 },
  { title: '订单号', dataIndex: 'order_id', width: 150 },
  { title: '店铺', dataIndex: 'shop_name', width: 110, ellipsis: true },
  { title: '商品', dataIndex: 'product_name', ellipsis: true },
  {
    title: '退款金额',
    dataIndex: 'refund_amount',
    width: 110,
    align: 'right',
    render: (v) => <span className="nv-work-refund">{amountText(v)}</span>,
  },
  {
    title: '状态',
    dataIndex: 'status',
    width: 90,
    // Looked up in this tab's own table: "processing" is blue here but gold for tickets.
    render: (v) => tagCell(tagOf(STATUSES['after-sales'], v)),
  },
  { title: '创建时间', dataIndex: 'created_at', width: 150, render: timeText },
];

export const damageColumns: TableColumnsType<Damage> = [
  { title: '货损单号', dataIndex: 'damage_no', width: 130 },
  { title: '订单号', dataIndex: 'order_id', width: 150 },
  { title: '商品', dataIndex: 'product_name', ellipsis: true },
  { title: '金额', dataIndex: 'amount', width: 100, align: 'right', render: amountText },
  { title: '状态', dataIndex: 'status', width: 90, render: (v) => tagCell(tagOf(STATUSES.damages, v)) },
  { title: '创建时间', dataIndex: 'created_at', width: 150, render: timeText },
];
