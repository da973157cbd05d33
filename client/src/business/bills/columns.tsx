/*
 * Builds the Ant Design column sets for the day rows, the single bills and the financial report
 * per shop. Money cells go through num, so a missing or non-numeric amount is shown as 0. Day and
 * bill figures are coloured by sign, while the financial report's rate uses the threshold of
 * profitRateColor. The day columns close over the open day and the sync callback, so the caller
 * has to build them again when either changes.
 */
import type { Bill, BillDayRow, FinancialShop } from '@norvake/contract/api/bills';
import { SyncOutlined } from '@ant-design/icons';
import { Button, Tooltip } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { formatMinute, formatMoney } from '../../core/format';
import { num, percentOf, signColor } from '../colors';
import { profitRateColor } from './billRules';

/**
 * Returns a bare string unless a colour is asked for. Zero counts as good, since signColor turns
 * red only below 0.
 */
export const money = (v: unknown, colour?: boolean) => {
  const text = formatMoney(num(v));
  return colour ? <span style={{ color: signColor(num(v)) }}>{text}</span> : text;
};
/**
 * Expects a rate already in percent, so 12.34 reads 12.3%. The rounding touches the text only;
 * callers choose the colour from the full value.
 */
export const rateText = (rate: number, color?: string) => (
  <span style={color ? { color } : undefined}>{`${rate.toFixed(1)}%`}</span>
);

function Marker({ open }: { open: boolean }) {
  return <span className="nv-day-marker">{open ? '▾' : '▸'}</span>;
}

/**
 * With `daily` set, the columns include the average order value; otherwise they show shipping
 * instead and label the date as the purchase date. An `openDay` of null leaves each row's marker
 * closed.
 */
export function dayColumns(
  openDay: string | null,
  onSync: (day: string) => void,
  daily: boolean,
): ColumnsType<BillDayRow> {
  const syncCell = (_: unknown, r: BillDayRow) => (
    <Tooltip title="同步此日">
      <Button
        type="link"
        size="small"
        icon={<SyncOutlined />}
        aria-label={`同步此日 ${r.order_date}`}
        onClick={(e) => {
          // Keeps the click inside the button. Without this it would bubble up and also set off a
          // click handler on the row.
          e.stopPropagation();
          onSync(r.order_date);
        }}
      />
    </Tooltip>
  );
  // Worked out from the row's totals: a profit of 30 on a payment of 120 gives 25, and a payment
  // of 0 gives 0.
  const rate = (r: BillDayRow) => percentOf(num(r.total_profit), num(r.total_payment));
  const rateCell = (_: unknown, r: BillDayRow) => rateText(rate(r), signColor(rate(r)));
  // The marker compares date strings, so `openDay` must have the same format as `order_date`.
  const dateCell = (d: string) => (
    <span>
      <Marker open={openDay === d} /> {d}
    </span>
  );
  if (daily) {
    return [
      { title: '日期', dataIndex: 'order_date', render: dateCell },
      { title: '订单数', dataIndex: 'order_count' },
      { title: '成交金额', dataIndex: 'total_payment', render: (v) => money(v) },
      { title: '采购金额', dataIndex: 'total_purchase', render: (v) => money(v) },
      { title: '佣金', dataIndex: 'total_commission', render: (v) => money(v) },
      { title: '预估毛利', dataIndex: 'total_profit', render: (v) => money(v, true) },
      { title: '预估毛利率', key: 'rate', render: rateCell },
      {
        title: '平均客单价',
        key: 'avg',
        // A payment of 300 over 4 orders gives 75; a day without orders gives 0 instead of a
        // division by zero.
        render: (_, r) => money(num(r.order_count) > 0 ? num(r.total_payment) / num(r.order_count) : 0),
      },
      { title: '', key: 'sync', width: 56, render: syncCell },
    ];
  }
  return [
    { title: '采购日期', dataIndex: 'order_date', render: dateCell },
    { title: '订单数', dataIndex: 'order_count' },
    { title: '成交金额', dataIndex: 'total_payment', render: (v) => money(v) },
    { title: '采购金额', dataIndex: 'total_purchase', render: (v) => money(v) },
    { title: '佣金', dataIndex: 'total_commission', render: (v) => money(v) },
    { title: '运费', dataIndex: 'total_shipping', render: (v) => money(v) },
    { title: '预估毛利', dataIndex: 'total_profit', render: (v) => money(v, true) },
    { title: '预估毛利率', key: 'rate', render: rateCell },
    { title: '', key: 'sync', width: 56, render: syncCell },
  ];
}

/**
 * The columns are pushed in display order, which is why the array is built in steps: the optional
 * product column has to land between the shop and the amount.
 */
export function billColumns(withProduct: boolean): ColumnsType<Bill> {
  const columns: ColumnsType<Bill> = [
    { title: '采购时间', dataIndex: 'purchase_time', width: 150, render: (v) => formatMinute(v, '—') },
    {
      title: '订单号',
      dataIndex: 'order_id',
      width: 170,
      render: (v) => <span style={{ fontFamily: 'monospace' }}>{v || '—'}</span>,
    },
    { title: '店铺', dataIndex: 'shop_name', width: 140, render: (v) => v || '—' },
  ];
  if (withProduct) {
    columns.push({
      title: '商品',
      dataIndex: 'product_name',
      width: 200,
      ellipsis: { showTitle: false },
      // `showTitle: false` turns off the browser's own title on the shortened cell, so the full
      // name appears once, in this tooltip.
      render: (v) => (
        <Tooltip title={v}>
          <span>{v}</span>
        </Tooltip>
      ),
    });
  }
  columns.push(
    {
      title: '成交金额',
      dataIndex: 'amount',
      width: 110,
      // Compares the rows the table holds, in the browser. num makes a missing amount sort as 0,
      // where a NaN result would leave the order undefined.
      sorter: (a, b) => num(a.amount) - num(b.amount),
      render: (v) => money(v),
    },
    { title: '采购金额', dataIndex: 'purchase_amount', width: 110, render: (v) => money(v) },
    { title: '佣金', dataIndex: 'platform_fee', width: 100, render: (v) => money(v) },
    { title: '运费', dataIndex: 'shipping_fee', width: 100, render: (v) => money(v) },
    {
      title: '预估毛利',
      dataIndex: 'gross_profit',
      width: 110,
      sorter: (a, b) => num(a.gross_profit) - num(b.gross_profit),
      render: (v) => money(v, true),
    },
    {
      title: '预估毛利率',
      dataIndex: 'profit_rate',
      width: 110,
      // Uses the rate stored on the bill; the day and financial tables compute theirs from totals.
      render: (v) => rateText(num(v), signColor(num(v))),
    },
  );
  return columns;
}

export const financialColumns: ColumnsType<FinancialShop> = [
  { title: '店铺', dataIndex: 'shop_name' },
  { title: '总金额', dataIndex: 'total_amount', render: (v) => money(v) },
  { title: '总佣金', dataIndex: 'total_commission', render: (v) => money(v) },
  {
    title: '预估毛利',
    dataIndex: 'total_actual',
    render: (v) => <span style={{ color: '#10B981' }}>{formatMoney(num(v))}</span>,
  },
  { title: '订单数', dataIndex: 'total_orders' },
  {
    title: '预估利润率',
    key: 'rate',
    render: (_, r) => {
      // A profit of 50 on an amount of 200 gives 25 and is green; 30 on 200 gives 15 and is red.
      const rate = percentOf(num(r.total_actual), num(r.total_amount));
      return rateText(rate, profitRateColor(rate));
    },
  },
];
