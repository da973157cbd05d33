/*
 * Puts the shop screen together: it owns the filters, the ticked rows, the open dialogs and the
 * clock, and hands data and callbacks to the parts that draw them. Filters go into `useShopList`,
 * and the shops that come back feed the totals, the table or cards, the cookie panel and the
 * partner analysis. Actions come from `useShopActions`, which gets a way to reload the list and
 * clear the ticks. A mobile window gets a reduced layout from the same data.
 */
import {
  AppstoreOutlined,
  BarsOutlined,
  ExportOutlined,
  SettingOutlined,
  ShopOutlined,
} from '@ant-design/icons';
import type { Shop } from '@norvake/contract/api/shops';
import { App, Button, Input, Popconfirm, Segmented, Select, Space, Table, Tag } from 'antd';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { greetingLine } from '../../core/frame/greeting';
import { useViewport } from '../../core/frame/useViewport';
import { Banner, FilterBar, PageContainer, TableSection, useResizableColumns } from '../../core/page';
import { useSessionStore } from '../../core/session/sessionStore';
import { BannerLoginActions } from '../shared/BannerLoginActions';
import { BatchProgressPanel } from '../shared/BatchProgressPanel';
import { DateRangeFilter } from '../shared/DateRangeFilter';
import type { ShopListFilters } from './api';
import { bannerItems } from './bannerItems';
import { readVisibility, storeVisibility, type ColumnVisibility } from './columnConfig';
import { shopColumns } from './columns';
import { CookieHealthPanel } from './CookieHealthPanel';
import { AddShopDialog, ColumnConfigDialog, CookieImportDialog, ImportShopsDialog } from './dialogs';
import { barMaxima, shopTotals } from './metrics';
import { MonthlyTrend } from './MonthlyTrend';
import { NarrowShops } from './NarrowShops';
import { PartnerAnalysis } from './PartnerAnalysis';
import { ShopCards } from './ShopCards';
import { ShopDetailDialog } from './ShopDetailDialog';
import { useMonthlyCache, useShopList } from './useShopList';
import { useShopActions } from './useShopActions';
import './shops.css';

/**
 * Roles that are offered deletion. With nobody signed in the role is an empty string, which is not
 * in the list.
 */
const DELETE_ROLES = ['super_admin', 'manager'];

/** "店铺管理": the shops' live figures, cookie health and partner roll-up, and the actions on shops. */
export default function ShopsPage() {
  const { message } = App.useApp();
  const { mobile } = useViewport();
  const role = useSessionStore((s) => s.user?.role ?? '');
  const canDelete = DELETE_ROLES.includes(role);

  // The text being typed, kept apart from `filters.keyword`, which changes only when the search is
  // submitted; typing alone leaves the filters as they are.
  const [searchText, setSearchText] = useState('');
  const [filters, setFilters] = useState<ShopListFilters>({ keyword: '', owner: undefined, range: null });
  const { shops, yesterday, owners, loading, loadedAt, reload } = useShopList(filters);
  // Created here once, so that expanded rows and the detail dialog share the same month loader.
  const loadMonthly = useMonthlyCache();

  // Ids, not shop objects, so ticks survive a reload that brings new objects for the same shops.
  const [selected, setSelected] = useState<number[]>([]);
  // This and `reloadQuietly` are memoised because they are passed to hooks, where a new function
  // at each render would mean new action callbacks too.
  const clearSelection = useCallback(() => setSelected([]), []);
  const reloadQuietly = useCallback(() => void reload(true), [reload]);
  const actions = useShopActions({ reload: reloadQuietly, clearSelection });

  const [view, setView] = useState<'table' | 'card'>('table');
  // The initialiser is a function, so localStorage is read once at opening and not at every
  // render.
  const [visibility, setVisibility] = useState<ColumnVisibility>(() => readVisibility(localStorage));
  const [configOpen, setConfigOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  // Holds only the id; the shop itself is looked up in the current list, so an open dialog shows
  // new figures after a reload.
  const [detailId, setDetailId] = useState<number | null>(null);
  // one greeting per opening of the screen, not a new one at every render
  const [title] = useState(() => greetingLine('超级管理员'));
  const [tick, setTick] = useState(() => Date.now());
  // Moves the clock on once a minute, so that cookie states and remaining times change without a
  // reload. The timer ends with the screen.
  useEffect(() => {
    const timer = setInterval(() => setTick(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // The later of the two: if the clock last ticked at 10:00:00 and the list arrived at 10:00:40,
  // `now` is 10:00:40. With the tick alone, fresh data would be judged and labelled by an older
  // time for up to a minute.
  const now = Math.max(tick, loadedAt.getTime());

  const totals = useMemo(() => shopTotals(shops), [shops]);
  const maxima = useMemo(() => barMaxima(shops), [shops]);
  // Only ticked shops that are in the current list: ids 1, 2 and 9 with shops 1 and 2 loaded give
  // two shops.
  const selectedShops = useMemo(() => shops.filter((s) => selected.includes(s.id)), [shops, selected]);
  // Becomes null, and so closes the dialog, when the shop is no longer in the list, for example
  // after its removal or a change of filter.
  const detail = shops.find((s) => s.id === detailId) ?? null;

  // Taken out one by one, so that the memo below depends on these functions and not on the
  // `actions` object as a whole.
  const { openCookieImport, loginOne, refresh, removeOne } = actions;
  // Keeps its identity between renders, since the columns are rebuilt whenever it changes.
  const rowActions = useMemo(
    () => ({
      detail: (s: Shop) => setDetailId(s.id),
      importCookie: openCookieImport,
      login: (s: Shop) => void loginOne(s),
      // The table passes true here, while the cards and the dialog leave the argument out, so the
      // handlers are not interchangeable.
      refresh: (s: Shop) => void refresh(s, true),
      remove: (s: Shop) => void removeOne(s),
      canDelete,
    }),
    [openCookieImport, loginOne, refresh, removeOne, canDelete],
  );
  // `now` is among the dependencies because the columns depend on the time as well; they are
  // rebuilt at each tick.
  const columns = useMemo(
    () => shopColumns(visibility, maxima, now, rowActions),
    [visibility, maxima, now, rowActions],
  );
  const resizable = useResizableColumns<Shop>('shops', columns);

  // Builds on the previous filters, so a new keyword keeps the chosen partner and date range.
  const search = (text: string) => setFilters((f) => ({ ...f, keyword: text }));

  // Has to stay below the last hook: `mobile` can change while the screen is open, and React needs
  // the same hooks at every render.
  if (mobile) return <NarrowShops shops={shops} totals={totals} loading={loading} onSearch={search} />;

  // Shared by the banner button and the one in the filter bar; both are also held back by
  // `batchRunning`.
  const loginSelected = () => void actions.loginMany(selectedShops);
  // Progress is null between two batches, so any other value, even at the first shop, means that
  // one is running.
  const batchRunning = actions.progress !== null;
  // The locale is set on this one value and works because its file is imported above; it makes the
  // weekday Chinese, as in 2025年03月10日 星期一.
  const subtitle = dayjs().locale('zh-cn').format('YYYY年MM月DD日 dddd');

  return (
    <PageContainer>
      <Banner
        title={title}
        subtitle={subtitle}
        items={bannerItems(totals, yesterday)}
        actions={
          <BannerLoginActions
            ticked={selected.length}
            busy={batchRunning}
            addLabel="添加店铺"
            onLogin={loginSelected}
            onImport={() => setImportOpen(true)}
            onAdd={() => setAddOpen(true)}
          />
        }
      />

      {actions.progress && <BatchProgressPanel progress={actions.progress} className="nv-shop-progress" />}

      <CookieHealthPanel shops={shops} now={now} />

      <FilterBar>
        <Space wrap>
          <Select
            placeholder="合伙人"
            allowClear
            style={{ width: 150 }}
            value={filters.owner}
            options={owners.map((o) => ({ value: o, label: o }))}
            onChange={(owner: string | undefined) => setFilters((f) => ({ ...f, owner }))}
          />
          <DateRangeFilter onChange={(range) => setFilters((f) => ({ ...f, range }))} />
          <Input.Search
            placeholder="搜索店铺"
            allowClear
            style={{ width: 220 }}
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
            onSearch={search}
          />
          <Button icon={<SettingOutlined />} onClick={() => setConfigOpen(true)} aria-label="列配置" />
          <Button icon={<ExportOutlined />} onClick={() => void actions.exportList(shops)}>
            导出
          </Button>
          {selected.length > 0 && (
            <>
              <Tag color="blue">{`已选 ${selected.length}`}</Tag>
              <Button onClick={loginSelected} disabled={batchRunning}>
                批量登录
              </Button>
              {canDelete && (
                <Popconfirm
                  title={`删除 ${selected.length} 个？`}
                  onConfirm={() => void actions.removeMany(selected)}
                >
                  <Button danger>删除</Button>
                </Popconfirm>
              )}
              <Button onClick={clearSelection}>取消</Button>
            </>
          )}
        </Space>
        <Segmented
          value={view}
          onChange={(v) => setView(v as 'table' | 'card')}
          options={[
            { value: 'table', icon: <BarsOutlined />, label: '表格' },
            { value: 'card', icon: <AppstoreOutlined />, label: '卡片' },
          ]}
        />
      </FilterBar>

      {view === 'table' ? (
        <TableSection
          icon={<ShopOutlined />}
          title="店铺运营数据"
          subtitle={`共 ${shops.length} 家店铺 · ${dayjs(now).format('HH:mm')} 更新`}
        >
          <Table<Shop>
            rowKey="id"
            size="middle"
            loading={loading}
            pagination={false}
            dataSource={shops}
            columns={resizable.columns}
            components={resizable.components}
            scroll={{ x: 'max-content' }}
            rowSelection={{
              selectedRowKeys: selected,
              // antd types row keys as string or number; they are turned into numbers because
              // `selected` is compared with the numeric shop ids.
              onChange: (keys) => setSelected(keys.map(Number)),
              preserveSelectedRowKeys: true,
            }}
            expandable={{
              // Mounted when a row is first expanded, so a month is asked for only for shops that
              // someone looks at.
              expandedRowRender: (s) => <MonthlyTrend shop={s} loadMonthly={loadMonthly} />,
              expandRowByClick: false,
            }}
          />
        </TableSection>
      ) : (
        <ShopCards
          shops={shops}
          now={now}
          actions={{
            open: (s) => setDetailId(s.id),
            login: rowActions.login,
            refresh: (s) => void actions.refresh(s),
          }}
        />
      )}

      <PartnerAnalysis shops={shops} />

      <ShopDetailDialog
        shop={detail}
        now={now}
        onClose={() => setDetailId(null)}
        loadMonthly={loadMonthly}
        actions={{
          login: rowActions.login,
          importCookie: actions.openCookieImport,
          refresh: (s) => void actions.refresh(s),
        }}
      />
      <AddShopDialog
        open={addOpen}
        onClose={() => setAddOpen(false)}
        onSubmit={(values) => actions.addShop(values, () => setAddOpen(false))}
      />
      <ImportShopsDialog
        open={importOpen}
        onClose={() => setImportOpen(false)}
        onSubmit={actions.importText}
      />
      <CookieImportDialog
        open={actions.cookieTarget !== null}
        onClose={actions.closeCookieImport}
        onSubmit={actions.saveCookie}
      />
      <ColumnConfigDialog
        open={configOpen}
        value={visibility}
        onChange={setVisibility}
        onCancel={() => setConfigOpen(false)}
        onSave={() => {
          // The table already follows the choice through `setVisibility`; this write is what lets
          // the next opening of the screen read it back.
          storeVisibility(localStorage, visibility);
          setConfigOpen(false);
          message.success('已保存');
        }}
      />
    </PageContainer>
  );
}
