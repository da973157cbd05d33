/*
 * Shows the stored daily figures for a range of days and one or all shops, with totals and the
 * shops of one opened day. Changing the range or the shop gives `load` a new identity, and the
 * effect that watches it fetches the days again; the query button calls the same function by hand.
 * Opening a day sends a request of its own, with the shop filter of that moment. The banner and
 * the totals row are both computed from the loaded day rows, so they follow each load without a
 * request. Answers are dropped once the page is unmounted.
 */
import {
  DollarOutlined,
  EyeOutlined,
  FundOutlined,
  HistoryOutlined,
  PercentageOutlined,
  ShoppingOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import type { HistoryDayRow, HistoryShopRow } from '@norvake/contract/api/history';
import type { Shop } from '@norvake/contract/api/shops';
import { Alert, App, Button, DatePicker, Select, Space, Spin, Table } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatMoney } from '../../core/format';
import { Banner, BannerButton, FilterBar, PageContainer, TableSection } from '../../core/page';
import { num, percentOf } from '../colors';
import { historyApi } from './api';
import { conversionColor, historyItems, historyTotals, roiColor, roiOf } from './historyRules';
import '../business.css';

/**
 * The one text form of a day here: the range state holds it, and the queries send it unchanged.
 */
const FMT = 'YYYY-MM-DD';
/**
 * The keys have to match those historyItems reads; its parameter is a plain string record, so the
 * compiler does not notice a misspelt one.
 */
const ICONS = {
  visitors: <EyeOutlined />,
  orders: <ShoppingOutlined />,
  turnover: <DollarOutlined />,
  conversion: <PercentageOutlined />,
  cost: <ThunderboltOutlined />,
  roi: <FundOutlined />,
};

const coloured = (text: string, color: string) => <span style={{ color }}>{text}</span>;
/**
 * The colour follows the unrounded value: 300 ÷ 150 gives a green 2.00, while 1.996 also reads
 * 2.00 but stays below the limit and is blue. Without cost the cell shows a red 0.00.
 */
const roiCell = (turnover: unknown, cost: unknown) => {
  const roi = roiOf(num(turnover), num(cost));
  return coloured(roi.toFixed(2), roiColor(roi));
};
/**
 * The columns that the day table and the shop table share. Conversion is passed in because the two
 * get it differently: a day's is worked out from orders and visitors, a shop's is read from its
 * row. Either way it is in percent, so 2 means 2 %.
 */
const figureColumns = <
  T extends { visitors: number; orders: number; turnover: number; realtime_cost: number },
>(
  conversion: (r: T) => number,
): ColumnsType<T> => [
  { title: '访客数', dataIndex: 'visitors', render: (v) => num(v).toLocaleString('en-US') },
  { title: '订单数', dataIndex: 'orders', render: (v) => num(v) },
  { title: '成交额', dataIndex: 'turnover', render: (v) => formatMoney(num(v)) },
  { title: '快车花费', dataIndex: 'realtime_cost', render: (v) => formatMoney(num(v)) },
  {
    title: '转化率',
    key: 'conversion',
    // As with ROI, the colour is chosen before rounding: 1.96 reads 2.0% and is still blue.
    render: (_, r) => coloured(`${conversion(r).toFixed(1)}%`, conversionColor(conversion(r))),
  },
  { title: 'ROI', key: 'roi', render: (_, r) => roiCell(r.turnover, r.realtime_cost) },
];

/** "历史数据": the shops' stored daily figures, day by day, with each day's shops. */
export default function HistoryPage() {
  const { message } = App.useApp();
  // Starts as the first of the current month up to today; null means no dates, and the query then
  // leaves both out.
  const [range, setRange] = useState<[string, string] | null>(() => [
    dayjs().startOf('month').format(FMT),
    dayjs().format(FMT),
  ]);
  // Undefined stands for all shops, which is also what clearing the select gives.
  const [shopId, setShopId] = useState<number | undefined>();
  const [shops, setShops] = useState<Shop[]>([]);
  const [rows, setRows] = useState<HistoryDayRow[]>([]);
  const [loading, setLoading] = useState(false);
  // Kept apart from the empty rows, so that a failed load can be told from a period without
  // figures.
  const [failed, setFailed] = useState(false);
  const [openDay, setOpenDay] = useState<string | null>(null);
  const [dayRows, setDayRows] = useState<HistoryShopRow[]>([]);
  const [dayLoading, setDayLoading] = useState(false);
  // Turns false on unmount. A ref fits because pending requests read it later, outside any render,
  // and changing it must not cause one.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    const query: { shop_id?: number; start_date?: string; end_date?: string } = {};
    if (shopId !== undefined) query.shop_id = shopId;
    // Fills both dates in one assignment, so the query has either both ends or neither.
    if (range) [query.start_date, query.end_date] = range;
    setLoading(true);
    const reply = await historyApi.days(query);
    if (!live.current) return;
    setLoading(false);
    if (reply?.code === 0) {
      setRows(reply.data);
      setFailed(false);
    } else {
      // Emptied so that figures of the earlier filter do not stand under the new one; the totals
      // fall to 0 with them.
      setRows([]);
      setFailed(true);
      message.error(reply?.message || '历史数据加载失败');
    }
  }, [range, shopId, message]);

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => {
    void historyApi.shops().then((reply) => {
      // A refused reply shows no message and leaves the select without shops; the days load
      // independently of it.
      if (live.current && reply?.code === 0) setShops(reply.data.items);
    });
  }, []);

  const openDayRows = async (day: string) => {
    setDayLoading(true);
    // Cleared before the request, otherwise the card would show the previous day's shops under the
    // new day's title.
    setDayRows([]);
    const reply = await historyApi.dayDetail(
      shopId === undefined ? { date: day } : { date: day, shop_id: shopId },
    );
    if (!live.current) return;
    setDayLoading(false);
    if (reply?.code === 0) setDayRows(reply.data);
    else message.error((reply && reply.message) || '加载明细失败');
  };
  const toggle = (day: string) => {
    // A second click on the open day only closes the card; opening it again fetches its shops
    // anew.
    if (openDay === day) return setOpenDay(null);
    setOpenDay(day);
    void openDayRows(day);
  };

  const autoComplete = async () => {
    const reply = await historyApi.autoComplete();
    if (!live.current) return;
    if (reply?.code === 0) {
      message.success(`已保存 ${num(reply.data?.saved)} 条当前快照`);
      // Saving snapshots may change the stored days, so they are fetched again with the current
      // filters.
      void load();
    } else message.error(reply?.message || '补全数据失败');
  };

  const totals = useMemo(() => historyTotals(rows), [rows]);
  // Rebuilt on each render, because the marker in the date cell depends on which day is open.
  const dayColumns: ColumnsType<HistoryDayRow> = [
    {
      title: '日期',
      dataIndex: 'date',
      render: (d: string) => (
        <span>
          <span className="nv-day-marker">{openDay === d ? '▾' : '▸'}</span> {d}
        </span>
      ),
    },
    ...figureColumns<HistoryDayRow>((r) => percentOf(num(r.orders), num(r.visitors))),
  ];
  const shopColumns: ColumnsType<HistoryShopRow> = [
    { title: '店铺', dataIndex: 'shop_name', render: (v) => v || '—' },
    ...figureColumns<HistoryShopRow>((r) => num(r.conversion_rate)),
  ];
  // Taken from the sums, not averaged over the days: 1 order of 10 visitors and 2 of 5 make 3 of
  // 15, so 20 %, where the mean of 10 % and 40 % would be 25 %.
  const conversion = percentOf(totals.orders, totals.visitors);
  const roi = roiOf(totals.turnover, totals.cost);

  return (
    <PageContainer>
      <Banner
        title="历史数据"
        subtitle={dayjs().format('YYYY年MM月DD日 dddd')}
        columns={6}
        items={historyItems(totals, ICONS)}
        actions={
          <BannerButton icon={<HistoryOutlined />} onClick={() => void autoComplete()}>
            补全数据
          </BannerButton>
        }
      />
      {failed && <Alert type="warning" showIcon title="历史数据加载失败，当前没有展示可信数据" />}
      <FilterBar>
        <Space wrap>
          <DatePicker.RangePicker
            placeholder={['开始日期', '结束日期']}
            value={range ? [dayjs(range[0]), dayjs(range[1])] : null}
            onChange={(value) => {
              // Clearing the picker passes null, which is read as two empty ends. Setting the
              // range is enough to reload, since `load` depends on it.
              const [a, b] = (value ?? [null, null]) as [Dayjs | null, Dayjs | null];
              setRange(a && b ? [a.format(FMT), b.format(FMT)] : null);
            }}
          />
          <Select
            placeholder="全部店铺"
            allowClear
            style={{ width: 180 }}
            value={shopId}
            options={shops.map((s) => ({ value: s.id, label: s.shop_name || `店铺${s.id}` }))}
            onChange={(v: number | undefined) => setShopId(v)}
          />
          <Button type="primary" onClick={() => void load()}>
            查询
          </Button>
        </Space>
      </FilterBar>
      <TableSection icon={<HistoryOutlined />} title="历史数据" subtitle={`${rows.length} 天 · 日期维度`}>
        <Table<HistoryDayRow>
          size="small"
          rowKey="date"
          loading={loading}
          dataSource={rows}
          columns={dayColumns}
          pagination={false}
          onRow={(r) => ({ onClick: () => toggle(r.date), className: 'nv-clickable-row' })}
        />
        <div className="nv-totals-row" data-testid="history-totals">
          <strong>合计</strong>
          <span>{`${totals.visitors.toLocaleString('en-US')} 访客`}</span>
          <span>{`${totals.orders} 订单`}</span>
          <span>{formatMoney(totals.turnover)}</span>
          <span>{formatMoney(totals.cost)}</span>
          {totals.visitors > 0 && (
            <span
              className="nv-badge"
              style={{ color: '#10B981' }}
            >{`转化率 ${conversion.toFixed(1)}%`}</span>
          )}
          {totals.cost > 0 && (
            <span className="nv-badge" style={{ color: roi >= 2 ? '#10B981' : '#3B82F6' }}>
              {`ROI ${roi.toFixed(2)}`}
            </span>
          )}
        </div>
        {openDay && (
          <section className="nv-day-card" data-testid="day-shops">
            <div className="nv-day-card-head">
              <span className="nv-day-card-title">{`${openDay} 店铺明细`}</span>
              <span className="nv-day-card-count">{`${dayRows.length}家店铺`}</span>
              {dayLoading && <Spin size="small" />}
            </div>
            <Table<HistoryShopRow>
              size="small"
              rowKey="shop_id"
              dataSource={dayRows}
              columns={shopColumns}
              pagination={false}
            />
          </section>
        )}
      </TableSection>
    </PageContainer>
  );
}
