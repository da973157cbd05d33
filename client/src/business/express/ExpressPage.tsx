/*
 * Drives the ad account screen: it holds the shop, date range, dimension and row ticks, and
 * derives what is shown from the loaded accounts. Accounts run through filterByShop to `shown` and
 * on through groupByShop to the table rows, while tickedAccounts turns the raw ticks into login
 * and delete targets. The actions hook receives the reload and tick helpers together with the
 * current dimension and range. A narrow viewport gets NarrowExpress with the same filtered
 * accounts in place of the table.
 */
import {
  DeleteOutlined,
  ExportOutlined,
  ImportOutlined,
  LoginOutlined,
  PlusOutlined,
  ReloadOutlined,
  SyncOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import {
  DEFAULT_EXPRESS_CYCLE,
  EXPRESS_CYCLES,
  type ExpressCycle,
} from '@norvake/contract/api/expressAccounts';
import { Button, Popconfirm, Select, Space, Table, Tag } from 'antd';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { useCallback, useMemo, useState, type Key } from 'react';
import { greetingLine } from '../../core/frame/greeting';
import { useViewport } from '../../core/frame/useViewport';
import { Banner, FilterBar, PageContainer, TableSection, useResizableColumns } from '../../core/page';
import type { StatItem } from '../../core/page';
import { BannerLoginActions } from '../shared/BannerLoginActions';
import { BatchProgressPanel } from '../shared/BatchProgressPanel';
import { DateRangeFilter } from '../shared/DateRangeFilter';
import { expressColumns } from './columns';
import { AddExpressDialog, ImportExpressDialog } from './dialogs';
import { NarrowExpress } from './NarrowExpress';
import {
  CYCLE_LABELS,
  filterByShop,
  groupByShop,
  num,
  shopChoices,
  tickedAccounts,
  type ExpressRow,
} from './rules';
import { useExpressActions } from './useExpressActions';
import { useExpressData } from './useExpressData';
import './express.css';

/** "快车监控": the ad accounts' spend and returns per account and shop, their logins and refreshes. */
export default function ExpressPage() {
  const { mobile } = useViewport();
  const { accounts, summary, loading, reload, replace } = useExpressData();
  // Undefined stands for no filter: clearing the Select sets it back, and filterByShop then
  // answers a copy of the full list.
  const [shop, setShop] = useState<string | undefined>(undefined);
  // Null means no range, for which refreshParams leaves the days out. The range is handed to the
  // actions hook and does not filter the rows on screen.
  const [range, setRange] = useState<[string, string] | null>(null);
  // Goes to the actions hook and into the table's subtitle; like the range, it does not filter the
  // loaded rows here.
  const [cycle, setCycle] = useState<ExpressCycle>(DEFAULT_EXPRESS_CYCLE);
  // Raw table keys, so a group key such as "group-甲店" can sit beside account ids. They must go
  // through tickedAccounts before they serve as targets.
  const [ticked, setTicked] = useState<Key[]>([]);
  const [addOpen, setAddOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  // one greeting per opening of the screen
  const [title] = useState(() => greetingLine('超级管理员'));

  // Needs no dependencies because React keeps setTicked the same between renders.
  const clearTicks = useCallback(() => setTicked([]), []);
  const reloadNow = useCallback(() => void reload(), [reload]);
  const actions = useExpressActions({ reload: reloadNow, replace, clearTicks, cycle, range });

  // Built from the full list, not from `shown`: otherwise picking one shop would leave that shop
  // as the sole choice in the filter.
  const shops = useMemo(() => shopChoices(accounts), [accounts]);
  const shown = useMemo(() => filterByShop(accounts, shop), [accounts, shop]);
  // Grouping comes after the filter, so a chosen shop gives one top row: a group when it has two
  // or more accounts, a plain row when it has one.
  const rows = useMemo(() => groupByShop(shown), [shown]);
  // Resolved against `shown`, so an account hidden by the shop filter is no target even while its
  // key is still in `ticked`. With 1 and 2 ticked and a filter that leaves only 2, the login and
  // delete buttons count and act on 1 account.
  const tickedList = useMemo(() => tickedAccounts(shown, ticked), [shown, ticked]);

  // Taken out one by one so that the columns depend on these four functions and not on the whole
  // actions object, which also carries the batch progress.
  const { refreshOne, loginOne, removeOne, update } = actions;
  const columns = useMemo(
    () =>
      expressColumns({
        refresh: (a) => void refreshOne(a),
        login: (a) => void loginOne(a),
        remove: (a) => void removeOne(a),
        update: (a, body) => void update(a, body),
      }),
    [refreshOne, loginOne, removeOne, update],
  );
  const resizable = useResizableColumns<ExpressRow>('express', columns);

  // This return has to stay below the last hook. The viewport can change between renders, and a
  // hook placed after it would be skipped on narrow screens, which breaks React's fixed hook
  // order.
  if (mobile)
    return (
      <NarrowExpress
        accounts={shown}
        summary={summary}
        loading={loading}
        shops={shops}
        shop={shop}
        onShop={setShop}
      />
    );

  // Progress is null while no batch runs; otherwise the login button is disabled, so a second
  // batch cannot be started from it.
  const batchRunning = actions.progress !== null;
  const loginTicked = () => void actions.loginMany(tickedList);
  // A figure missing from the summary passes through num and shows as 0, so the tiles have numbers
  // even before the summary arrives.
  const items: StatItem[] = [
    { title: '总账号', value: num(summary.total_shops), format: 'number' },
    { title: '总花费', value: num(summary.total_cost), format: 'money' },
    { title: '总订单', value: num(summary.total_orders), format: 'number' },
    { title: '平均ROI', value: num(summary.avg_roi), format: 'roi' },
    { title: '总展现', value: num(summary.total_impressions), format: 'number' },
    { title: '总点击', value: num(summary.total_clicks), format: 'number' },
    { title: 'CTR', value: num(summary.total_ctr), format: 'percent' },
    { title: '总余额', value: num(summary.total_balance), format: 'money' },
  ];

  // Login and delete work on the ticked accounts, but the export takes `shown` whatever the ticks
  // are. The delete button appears once at least one shown account is ticked.
  return (
    <PageContainer>
      <Banner
        title={title}
        subtitle={dayjs().locale('zh-cn').format('YYYY年MM月DD日 dddd')}
        columns={8}
        items={items}
        actions={
          <BannerLoginActions
            ticked={tickedList.length}
            busy={batchRunning}
            addLabel="添加账号"
            onLogin={loginTicked}
            onImport={() => setImportOpen(true)}
            onAdd={() => setAddOpen(true)}
          />
        }
      />

      {actions.progress && <BatchProgressPanel progress={actions.progress} className="nv-express-progress" />}

      <FilterBar>
        <Space wrap>
          <Select
            placeholder="全部店铺"
            allowClear
            style={{ width: 180 }}
            value={shop}
            options={shops.map((s) => ({ value: s, label: s }))}
            onChange={(value: string | undefined) => setShop(value)}
          />
          <DateRangeFilter onChange={setRange} />
          <Select
            aria-label="归因维度"
            style={{ width: 150 }}
            value={cycle}
            options={EXPRESS_CYCLES.map((c) => ({ value: c, label: CYCLE_LABELS[c] }))}
            onChange={(value: ExpressCycle) => setCycle(value)}
          />
          <Button icon={<PlusOutlined />} onClick={() => setAddOpen(true)}>
            添加
          </Button>
          <Button icon={<ImportOutlined />} onClick={() => setImportOpen(true)}>
            导入
          </Button>
          <Button
            icon={<LoginOutlined />}
            disabled={tickedList.length === 0 || batchRunning}
            onClick={loginTicked}
          >
            {`登录 (${tickedList.length})`}
          </Button>
          <Button icon={<ReloadOutlined />} onClick={reloadNow}>
            刷新
          </Button>
          <Button icon={<SyncOutlined />} onClick={() => void actions.refreshAll()}>
            强制刷新
          </Button>
          <Button icon={<ExportOutlined />} onClick={() => void actions.exportList(shown)}>
            导出
          </Button>
          {tickedList.length > 0 && (
            <>
              <Tag color="blue">{`已选 ${tickedList.length}`}</Tag>
              <Popconfirm
                title={`删除 ${tickedList.length} 个？`}
                onConfirm={() => void actions.removeMany(tickedList)}
              >
                <Button danger icon={<DeleteOutlined />}>
                  删除
                </Button>
              </Popconfirm>
              <Button onClick={clearTicks}>取消</Button>
            </>
          )}
        </Space>
      </FilterBar>

      <TableSection
        icon={<ThunderboltOutlined />}
        title="快车投放数据"
        subtitle={`共 ${shown.length} 个账号 · 周期: ${CYCLE_LABELS[cycle]}`}
      >
        <Table<ExpressRow>
          rowKey="key"
          size="middle"
          loading={loading}
          pagination={false}
          dataSource={rows}
          columns={resizable.columns}
          components={resizable.components}
          scroll={{ x: 'max-content' }}
          expandable={{ indentSize: 20 }}
          rowSelection={{
            selectedRowKeys: ticked,
            // With checkStrictly off, ticking a group also ticks its children: a shop with
            // accounts 7 and 9 puts its group key, "7" and "9" into `ticked`, and tickedAccounts
            // later drops the group key.
            onChange: (keys) => setTicked(keys),
            checkStrictly: false,
            selections: [Table.SELECTION_ALL, Table.SELECTION_NONE],
          }}
        />
      </TableSection>

      <AddExpressDialog open={addOpen} onClose={() => setAddOpen(false)} onSubmit={actions.addAccount} />
      <ImportExpressDialog
        open={importOpen}
        onClose={() => setImportOpen(false)}
        onSubmit={actions.importText}
      />
    </PageContainer>
  );
}
