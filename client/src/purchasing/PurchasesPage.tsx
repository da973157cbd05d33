/*
 * Holds what the purchasing tabs have in common: the filters, the shop maps, the tab counts and
 * the one staging run with its progress dialog. Filters go down to each OrderList as a prop, while
 * maps, stage and resetStaging travel through PurchasingContext. A tab's content is first rendered
 * when the tab is visited. The shop selection and groups are kept in state and localStorage
 * together, and the counts are fetched on mount and then once a minute.
 */
import type { StagingSource } from '@norvake/contract/api/jdShip';
import type { PurchaseOrder, PurchaseShop, TabCounts } from '@norvake/contract/api/purchase';
import { Alert, App, Button, DatePicker, Input, Select, Tabs, Tag } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Banner, FilterBar, PageContainer } from '../core/page';
import { purchaseApi } from './api';
import { OrderList, type ListFilters } from './OrderList';
import { TAB_REQUEST } from './orderRules';
import { PurchasingContext, type PurchasingShared } from './purchasingContext';
import { ProgressDialog } from './shared/ProgressDialog';
import type { ProgressItem } from './shared/progress';
import { runStaging, stagingRows, type ShopMaps } from './shipFlow';
import { ShopGroupsDrawer } from './ShopGroupsDrawer';
import { StagingTab } from './staging/StagingTab';
import {
  ACTIVE_GROUP_KEY,
  GROUPS_KEY,
  SELECTED_KEY,
  newOrdersNotice,
  readGroups,
  readSelected,
  type ShopGroup,
} from './shopGroups';
import { tabCountsQuery } from './orderRules';

const FMT = 'YYYY-MM-DD';
/**
 * An entry without count shows its bare label. Each key except staging needs a title, because
 * OrderList takes it as export name, and an entry in TAB_REQUEST.
 */
const TABS: { key: string; label: string; count?: keyof TabCounts; title?: string }[] = [
  { key: 'isolation', label: '隔离订单', count: 'isolationOrderCount', title: '隔离订单' },
  { key: 'wait_purchase', label: '待拿货', count: 'waitPurchaseOrderCount', title: '待拿货下单' },
  { key: 'wait_send', label: '已拿货', count: 'waitSendOrderCount', title: '已拿货' },
  { key: 'has_send', label: '已发货', count: 'hasSendOrderCount', title: '已发货' },
  { key: 'staging', label: '发货暂存区' },
  { key: 'finish', label: '已完成', count: 'finishOrderCount', title: '已完成' },
  { key: 'all', label: '全部', title: '全部' },
];

/**
 * A function, so that the last 30 days are counted from when the page mounts and not from when the
 * module loads.
 */
const defaultRange = (): [Dayjs, Dayjs] => [dayjs().subtract(30, 'day'), dayjs()];

/** "采购管理": the marketplace shops' purchase orders by status tab, shipping and staging. */
export default function PurchasesPage() {
  const { message } = App.useApp();
  const [shops, setShops] = useState<PurchaseShop[]>([]);
  const [maps, setMaps] = useState<ShopMaps>({ shopMapping: new Map(), shopOwners: new Map() });
  const [counts, setCounts] = useState<TabCounts | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [range, setRange] = useState<[Dayjs, Dayjs] | null>(defaultRange);
  const [shop, setShop] = useState<string | undefined>();
  const [selected, setSelected] = useState<string[]>(readSelected);
  const [groups, setGroupsState] = useState<ShopGroup[]>(readGroups);
  const [active, setActive] = useState<string | null>(() => localStorage.getItem(ACTIVE_GROUP_KEY));
  const [drawer, setDrawer] = useState(false);
  const [tab, setTab] = useState('wait_purchase');
  // Tabs opened so far. They stay in the list after the user leaves them, so their page and
  // selection survive a switch of tabs.
  const [visited, setVisited] = useState<string[]>(['wait_purchase']);
  const [runs, setRuns] = useState(0);
  // The keyword the lists really use. searchText follows the typing, and becomes the applied one
  // through run.
  const [appliedSearch, setAppliedSearch] = useState('');
  const [staging, setStaging] = useState<{ open: boolean; items: ProgressItem[] }>({
    open: false,
    items: [],
  });
  // Counts of the last good reply, kept in a ref because they serve just for comparison and need
  // no render.
  const previous = useRef<TabCounts | null>(null);
  // Lets loadCounts read the newest selection while keeping one identity, so choosing shops does
  // not restart the timer.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  useEffect(() => {
    purchaseApi
      .shops()
      .then((r) => r.code === 0 && Array.isArray(r.data) && setShops(r.data))
      .catch(() => undefined);
    // A separate request from the one above: that list fills the shop filter, this one links
    // marketplace shops to service shop ids and owners. If one fails, the other still works.
    purchaseApi
      .serviceShops()
      .then((r) => {
        if (r.code !== 0 || !r.data) return;
        const shopMapping = new Map<string, number>();
        const shopOwners = new Map<string, string>();
        for (const s of r.data.items) {
          // Without a merchant id the shop cannot be matched to an order's vender id, so it enters
          // neither map.
          if (!s.merchant_id) continue;
          shopMapping.set(String(s.merchant_id), s.id);
          // Owners can be looked up by shop name or by merchant id. A shop 7 with merchant id V1,
          // named 甲店 and owned by 王五, gives V1→7 in shopMapping, and 甲店→王五 and V1→王五 in
          // shopOwners.
          shopOwners.set(s.shop_name, s.owner_name ?? '');
          shopOwners.set(String(s.merchant_id), s.owner_name ?? '');
        }
        setMaps({ shopMapping, shopOwners });
      })
      .catch(() => undefined);
  }, []);

  const loadCounts = useCallback(async () => {
    try {
      const reply = await purchaseApi.tabCounts(tabCountsQuery(selectedRef.current));
      if (reply.code !== 0 || !reply.data) return;
      // The comparison must come before previous is replaced below, or the new counts would be
      // compared with themselves. On the first reply previous is still null.
      const text = newOrdersNotice(
        previous.current as Record<string, number>,
        reply.data as Record<string, number>,
      );
      // An empty result leaves an earlier notice standing until the user closes it.
      if (text) setNotice(text);
      previous.current = reply.data;
      setCounts(reply.data);
    } catch {
      // the screen keeps what it had
    }
  }, []);

  useEffect(() => {
    void loadCounts();
    const timer = setInterval(() => void loadCounts(), 60_000);
    return () => clearInterval(timer);
  }, [loadCounts]);

  // Changes state and localStorage in one place, so a remount starts from the same selection. A
  // null group removes its key, and the getItem at mount then gives null again.
  const setSelection = (ids: string[], group: string | null) => {
    setSelected(ids);
    localStorage.setItem(SELECTED_KEY, JSON.stringify(ids));
    setActive(group);
    if (group) localStorage.setItem(ACTIVE_GROUP_KEY, group);
    else localStorage.removeItem(ACTIVE_GROUP_KEY);
  };
  const setGroups = (next: ShopGroup[]) => {
    setGroupsState(next);
    localStorage.setItem(GROUPS_KEY, JSON.stringify(next));
  };

  const resetStaging = useCallback(() => setStaging({ open: false, items: [] }), []);
  // Opens the progress dialog with one row per order, then runs the staging, which reports changes
  // by row index. Rows must therefore stay in the order of orders. Both messages can appear: 3
  // successes and 2 failures out of 5 show "3/5" and "2/5".
  const stage = useCallback(
    async (orders: PurchaseOrder[], source: StagingSource) => {
      setStaging({ open: true, items: stagingRows(orders) });
      const { success, failed } = await runStaging(orders, source, {
        maps,
        stage: purchaseApi.stage,
        update: (index, change) =>
          setStaging((s) => ({
            ...s,
            items: s.items.map((it, i) => (i === index ? { ...it, ...change } : it)),
          })),
      });
      if (success > 0) message.success(`已加入发货暂存区 ${success}/${orders.length} 单`);
      if (failed > 0) message.warning(`暂存失败 ${failed}/${orders.length} 单，请查看明细`);
    },
    [maps, message],
  );
  // Memoised so that typing in the search box does not hand a new context value to the lists.
  const shared = useMemo<PurchasingShared>(
    () => ({ maps, stage, resetStaging }),
    [maps, stage, resetStaging],
  );

  // The lists depend on this array by identity. Built anew in each render, it would make the
  // mounted lists reload at every key press.
  const rangeText = useMemo<[string, string] | null>(
    () => (range ? [range[0].format(FMT), range[1].format(FMT)] : null),
    [range],
  );
  const filters: ListFilters = useMemo(
    () => ({ search: appliedSearch, shop, selected, range: rangeText, runs }),
    [appliedSearch, shop, selected, rangeText, runs],
  );
  // Both updates land in one render, so the lists load once. The counter makes an unchanged
  // keyword load again.
  const run = () => {
    setAppliedSearch(searchText);
    setRuns((n) => n + 1);
  };
  // A count of 0 is shown as 0; the dash stands for a count that has not arrived.
  const showCount = (value: number | undefined) => (typeof value === 'number' ? value : '—');

  return (
    <PurchasingContext.Provider value={shared}>
      <PageContainer>
        <Banner
          title="采购订单"
          columns={4}
          items={[
            { title: '待拿货', value: showCount(counts?.waitPurchaseOrderCount) },
            { title: '已拿货', value: showCount(counts?.waitSendOrderCount) },
            { title: '已发货', value: showCount(counts?.hasSendOrderCount) },
            { title: '已完成', value: showCount(counts?.finishOrderCount) },
          ]}
        />
        <FilterBar>
          <span>搜索</span>
          <Input
            allowClear
            placeholder="订单号/商品名/供应商"
            style={{ width: 220 }}
            value={searchText}
            onChange={(e) => {
              setSearchText(e.target.value);
              // Emptying the box takes effect at once, while other typing waits for Enter or the
              // query button.
              if (!e.target.value) setAppliedSearch('');
            }}
            onPressEnter={run}
          />
          <span>时间范围</span>
          <DatePicker.RangePicker
            allowClear
            placeholder={['开始日期', '结束日期']}
            value={range}
            onChange={(v) => setRange(v && v[0] && v[1] ? [v[0], v[1]] : null)}
          />
          <span>店铺</span>
          <Select
            allowClear
            placeholder="全部店铺"
            style={{ width: 180 }}
            value={shop}
            options={shops.map((s) => ({ value: s.vender_id, label: s.shop_name }))}
            onChange={(v) => setShop(v ?? undefined)}
          />
          <Button type="primary" onClick={run}>
            查询
          </Button>
          {(searchText || range || shop) && (
            <Button
              onClick={() => {
                setSearchText('');
                setAppliedSearch('');
                // Reset removes the date limit altogether instead of going back to the 30 days.
                // The shops chosen in the drawer stay; their own tag clears them.
                setRange(null);
                setShop(undefined);
                setRuns((n) => n + 1);
              }}
            >
              重置
            </Button>
          )}
          <Button style={{ marginLeft: 'auto' }} onClick={() => setDrawer(true)}>
            服务管理
          </Button>
        </FilterBar>
        {notice && <Alert type="info" showIcon closable message={notice} onClose={() => setNotice(null)} />}
        {selected.length > 0 && (
          <div style={{ margin: '8px 0' }}>
            <Tag closable color="blue" onClose={() => setSelection([], null)}>
              已筛选 {selected.length} 个店铺
            </Tag>
            {active && <Tag color="geekblue">{active}</Tag>}
          </div>
        )}
        <Tabs
          activeKey={tab}
          onChange={(key) => {
            setTab(key);
            // Returns the same array for a tab already visited, so nothing is added twice.
            setVisited((v) => (v.includes(key) ? v : [...v, key]));
          }}
          items={TABS.map((t) => ({
            key: t.key,
            label:
              t.count && typeof counts?.[t.count] === 'number' ? `${t.label} · ${counts[t.count]}` : t.label,
            children: !visited.includes(t.key) ? null : t.key === 'staging' ? (
              <StagingTab />
            ) : (
              <OrderList tab={TAB_REQUEST[t.key]} title={t.title!} filters={filters} />
            ),
          }))}
        />
        <ShopGroupsDrawer
          open={drawer}
          onClose={() => setDrawer(false)}
          shops={shops}
          selection={{ selected, groups, active, setSelection, setGroups }}
        />
        <ProgressDialog kind="staging" open={staging.open} items={staging.items} onClose={resetStaging} />
      </PageContainer>
    </PurchasingContext.Provider>
  );
}
