/*
 * Shows the bill screen: banner figures, a filter bar and three tabs for bills by day, the
 * financial report and daily statistics. The page owns the filters, the two date ranges and the
 * open day, and passes them to useBillsData, whose results feed the banner, the tables and the
 * exports. Both day tabs draw the same day rows, totals and open day, differing only in columns
 * and the daily variant of the card. After a sync the page reloads its figures and, if the synced
 * day is open, that day's bills too.
 */
import {
  AccountBookOutlined,
  BarChartOutlined,
  CalendarOutlined,
  CarOutlined,
  DollarOutlined,
  ExportOutlined,
  PercentageOutlined,
  ReloadOutlined,
  RiseOutlined,
  ShoppingCartOutlined,
  ShoppingOutlined,
  SyncOutlined,
  TransactionOutlined,
} from '@ant-design/icons';
import type { BillDayRow } from '@norvake/contract/api/bills';
import { BILL_STATUS_TEXTS } from '@norvake/contract/api/bills';
import { Button, DatePicker, Input, Select, Space, Table, Tabs } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useMemo, useState } from 'react';
import { formatMoney } from '../../core/format';
import { Banner, BannerButton, FilterBar, PageContainer, TableSection } from '../../core/page';
import type { BillFilters } from './api';
import { dayColumns, financialColumns } from './columns';
import { DayBillsCard } from './DayBillsCard';
import { dayRowsRange, dayTotals, summaryItems } from './billRules';
import { TotalsRow } from './TotalsRow';
import { useBillExports } from './useBillExports';
import { useBillsData } from './useBillsData';
import { useBillSync } from './useBillSync';
import '../business.css';

const FMT = 'YYYY-MM-DD';
/**
 * Built once at module level, so the icon elements keep their identity between renders.
 */
const ICONS = {
  amount: <DollarOutlined />,
  commission: <TransactionOutlined />,
  profit: <RiseOutlined />,
  rate: <PercentageOutlined />,
  shipping: <CarOutlined />,
  purchase: <ShoppingCartOutlined />,
  orders: <ShoppingOutlined />,
  average: <BarChartOutlined />,
};
/**
 * The value is the status code used in the query; the label is the contract's text for it.
 */
const STATUS_OPTIONS = Object.entries(BILL_STATUS_TEXTS).map(([value, label]) => ({ value, label }));
/**
 * Ranges are kept as formatted day strings, so they can go into a query as they are and carry no
 * time of day.
 */
const pair = (a: Dayjs, b: Dayjs): [string, string] => [a.format(FMT), b.format(FMT)];

/** "账单管理": bills by day, the financial report by shop and the daily statistics. */
export default function BillsPage() {
  // Starts as the month so far: on the 14th it runs from the 1st to the 14th. Null means no date
  // limit, and the query then carries neither start nor end date.
  const [range, setRange] = useState<[string, string] | null>(() => pair(dayjs().startOf('month'), dayjs()));
  const [shopId, setShopId] = useState<number | undefined>();
  const [status, setStatus] = useState<string | undefined>();
  const [keyword, setKeyword] = useState('');
  // Covers the whole calendar month, days still to come included: on the 14th of a 31-day month it
  // runs from the 1st to the 31st. Unlike the filter range it is never null, which the subtitle
  // and the daily export rely on.
  const [dailyRange, setDailyRange] = useState<[string, string]>(() =>
    pair(dayjs().startOf('month'), dayjs().endOf('month')),
  );
  const [page, setPage] = useState(1);
  const [pageSize] = useState(50);
  // Shared by both day tables, so a day opened in one tab is open in the other as well. The day is
  // also the card's key: opening another one mounts a new card, which starts at page 1 and takes
  // the filters of that moment.
  const [openDay, setOpenDay] = useState<string | null>(null);
  // A counter whose value has no meaning; a change of it makes the open card fetch its current
  // page again.
  const [dayReload, setDayReload] = useState(0);
  const [tab, setTab] = useState('detail');

  // Keeps one object until one of the four values changes, so hooks that depend on the filters do
  // not see a new object on each render.
  const filters: BillFilters = useMemo(
    () => ({ range, shopId, status, keyword }),
    [range, shopId, status, keyword],
  );
  // One range, worked out from both pickers, decides which day rows are loaded for the two day
  // tables.
  const dayRange = dayRowsRange(range, dailyRange);
  const data = useBillsData(filters, dayRange, page, pageSize);
  const { loadList, loadSummary, loadReport, loadDays } = data;

  const onSynced = useCallback(
    (day: string) => {
      // The loads run side by side and none waits for another, so their order does not matter.
      void loadList();
      void loadSummary();
      void loadDays();
      void loadReport();
      // Only a sync of the open day touches the card; syncing the 14th while the 15th is open
      // leaves its bills alone. Since openDay is read here, it has to stay in the dependency list,
      // or the comparison would use an old day.
      if (day === openDay) setDayReload((n) => n + 1);
    },
    [loadList, loadSummary, loadDays, loadReport, openDay],
  );
  const syncDay = useBillSync(onSynced);
  const exports = useBillExports();

  const search = () => {
    // back to page 1 (whose change loads the list), else load it again here
    if (page !== 1) setPage(1);
    else void loadList();
    // These loads do not depend on the page number, so they run in either case.
    void loadSummary();
    void loadReport();
    void loadDays();
  };
  const refreshAll = () => {
    void loadList();
    void loadSummary();
    void loadReport();
  };

  // Adds up the loaded day rows for both the totals row and the detail tab's subtitle, so the two
  // agree.
  const totals = useMemo(() => dayTotals(data.days), [data.days]);
  // A click on the open day closes it; a click on another day replaces it, so at most one day is
  // open.
  const toggle = (row: BillDayRow) => setOpenDay((d) => (d === row.order_date ? null : row.order_date));
  // Taken anew on each render, so a page left open past midnight moves to the new day when it next
  // renders.
  const today = dayjs().format(FMT);
  // A shop without a name is listed by its id, for example 店铺12, so it can still be chosen.
  const shopOptions = data.shops.map((s) => ({ value: s.id, label: s.shop_name || `店铺${s.id}` }));

  // Builds the day table for either tab. The flag picks the column variant and, for the open card,
  // the product column with fixed widths.
  const dayTable = (daily: boolean) => (
    <>
      <Table<BillDayRow>
        size="small"
        rowKey="order_date"
        loading={data.daysLoading}
        dataSource={data.days}
        columns={dayColumns(openDay, (d) => void syncDay(d), daily)}
        pagination={false}
        onRow={(row) => ({ onClick: () => toggle(row), className: 'nv-clickable-row' })}
        scroll={{ x: 'max-content' }}
      />
      <TotalsRow totals={totals} />
      {openDay && (
        <DayBillsCard
          key={openDay}
          day={openDay}
          filters={filters}
          withProduct={daily}
          reloadKey={dayReload}
        />
      )}
    </>
  );

  const exportButton = (onClick: () => void) => (
    <Button icon={<ExportOutlined />} onClick={onClick}>
      导出
    </Button>
  );
  // Takes the filters and the total instead of the loaded rows, because the export covers every
  // matching bill while a loaded page holds at most 50.
  const exportBills = () => void exports.bills(filters, data.total);

  return (
    <PageContainer className="nv-banner-dense">
      <Banner
        title="账单管理"
        subtitle={dayjs().format('YYYY年MM月DD日 dddd')}
        columns={8}
        items={summaryItems(data.summary, ICONS)}
        actions={
          <>
            <BannerButton icon={<SyncOutlined />} onClick={() => void syncDay(today)}>
              同步妙手
            </BannerButton>
            <BannerButton icon={<ReloadOutlined />} onClick={refreshAll}>
              刷新数据
            </BannerButton>
          </>
        }
      />

      <FilterBar>
        <Space wrap>
          <DatePicker.RangePicker
            placeholder={['开始日期', '结束日期']}
            value={range ? [dayjs(range[0]), dayjs(range[1])] : null}
            onChange={(value) => {
              // Clearing the picker passes null, which becomes two nulls here and so removes the
              // date limit.
              const [a, b] = (value ?? [null, null]) as [Dayjs | null, Dayjs | null];
              setRange(a && b ? pair(a, b) : null);
            }}
          />
          <Select
            placeholder="全部店铺"
            allowClear
            style={{ width: 180 }}
            value={shopId}
            options={shopOptions}
            onChange={(v: number | undefined) => setShopId(v)}
          />
          <Select
            placeholder="全部状态"
            allowClear
            style={{ width: 140 }}
            value={status}
            options={STATUS_OPTIONS}
            onChange={(v: string | undefined) => setStatus(v)}
          />
          <Input
            placeholder="订单号/商品名"
            allowClear
            style={{ width: 200 }}
            value={keyword}
            onChange={(e) => setKeyword(e.target.value)}
            onPressEnter={search}
          />
          <Button type="primary" onClick={search}>
            搜索
          </Button>
          {exportButton(exportBills)}
        </Space>
      </FilterBar>

      <Tabs
        activeKey={tab}
        onChange={setTab}
        items={[
          {
            key: 'detail',
            label: '账单明细',
            children: (
              <TableSection
                icon={<AccountBookOutlined />}
                title="账单明细"
                subtitle={`共 ${totals.days} 天 · ${totals.orders} 单`}
                extra={exportButton(exportBills)}
              >
                {dayTable(false)}
              </TableSection>
            ),
          },
          {
            key: 'financial',
            label: '财务报表',
            children: (
              <TableSection
                icon={<BarChartOutlined />}
                title="财务报表"
                subtitle={`按店铺汇总 · ${data.report?.items?.length ?? 0} 个店铺`}
                extra={exportButton(() => void exports.financial(data.report?.items ?? []))}
              >
                {data.report?.summary && (
                  <div className="nv-report-tiles">
                    {(
                      [
                        ['总金额', data.report.summary.total_amount],
                        ['总佣金', data.report.summary.total_commission],
                        ['总预估毛利', data.report.summary.total_actual],
                      ] as const
                    ).map(([title, value]) => (
                      <div key={title} className="nv-report-tile">
                        <div className="nv-report-tile-title">{title}</div>
                        <div className="nv-report-tile-value">{formatMoney(value, { grouped: true })}</div>
                      </div>
                    ))}
                  </div>
                )}
                <Table
                  size="small"
                  rowKey={(r) => `${r.shop_id}-${r.shop_name}`}
                  dataSource={data.report?.items ?? []}
                  columns={financialColumns}
                  pagination={false}
                />
              </TableSection>
            ),
          },
          {
            key: 'daily',
            label: '日统计',
            children: (
              <TableSection
                icon={<CalendarOutlined />}
                title="日统计"
                subtitle={`${dailyRange[0]} ~ ${dailyRange[1]}`}
                extra={
                  <Space>
                    <DatePicker.RangePicker
                      allowClear={false}
                      value={[dayjs(dailyRange[0]), dayjs(dailyRange[1])]}
                      onChange={(value) => {
                        // An empty or half-filled choice is ignored and the earlier range stays,
                        // so the range is a full pair at all times.
                        const [a, b] = (value ?? [null, null]) as [Dayjs | null, Dayjs | null];
                        if (a && b) setDailyRange(pair(a, b));
                      }}
                    />
                    {exportButton(() => void exports.daily(data.days, dailyRange[0]))}
                  </Space>
                }
              >
                {dayTable(true)}
              </TableSection>
            ),
          },
        ]}
      />
    </PageContainer>
  );
}
