/*
 * Shows one status tab's orders page by page and lets the user ship, stage, remark and export
 * them. A change of page, page size or filters rebuilds load, and an effect runs it; the actions
 * that change orders call load again when they finish. Shipping goes from a confirmation to the
 * request, then a reload, then an offer to stage what was shipped. The shop maps and the staging
 * run come from the purchasing context, so the list must be rendered inside its provider.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { App, Button, Modal, Space, Switch, Table, Tag } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { datedFileName, downloadWorkbook } from '../core/workbook';
import { purchaseApi, requestErrorText } from './api';
import { readAutoRemark, startAutoRemark, stopAutoRemark, writeAutoRemark } from './autoRemarkTimer';
import { orderColumns } from './columns';
import { EXPORT_HEADERS, exportRows } from './exportRows';
import { keywordFilter, orderListQuery } from './orderRules';
import { usePurchasing } from './purchasingContext';
import { RemarkDialog } from './RemarkDialog';
import { ProgressDialog } from './shared/ProgressDialog';
import type { ProgressItem } from './shared/progress';
import { attemptsOf, batchSummary, runShipBatch, shipSuccessText, unmatchedCount } from './shipFlow';
import { venderIdOf } from './stagingBody';
import { StagingOffer } from './StagingOffer';
import './purchasing.css';

/**
 * The page passes the same filters to its order lists. Here selected holds shop ids, unlike the
 * list's own selected state, which holds order row keys. A null range sends no start or end date.
 */
export interface ListFilters {
  search: string;
  shop?: string;
  selected: string[];
  range: [string, string] | null;
  /** bumped by "查询" and Enter */
  runs: number;
}

/**
 * Says what the confirmation dialog is about; null keeps it closed. A single order is carried
 * whole because shipOne needs its vender id, while a batch carries just ids.
 */
type Confirm = { kind: 'one'; order: PurchaseOrder } | { kind: 'batch'; orderIds: string[] } | null;

/**
 * Falls back from orderId to id and always gives a string, the same form in which the selection
 * stores its keys.
 */
const rowKey = (o: PurchaseOrder) => String(o.orderId ?? o.id ?? '');

/** One tab's order list: its own page, selection, ship flow and automatic-remark switch. */
export function OrderList({ tab, title, filters }: { tab: string; title: string; filters: ListFilters }) {
  const { message } = App.useApp();
  const shared = usePurchasing();
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(20);
  const [orders, setOrders] = useState<PurchaseOrder[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [remarkOf, setRemarkOf] = useState<PurchaseOrder | null>(null);
  const [confirm, setConfirm] = useState<Confirm>(null);
  const [progress, setProgress] = useState<{ open: boolean; items: ProgressItem[] }>({
    open: false,
    items: [],
  });
  const [offer, setOffer] = useState<PurchaseOrder[] | null>(null);
  const [autoOn, setAutoOn] = useState(readAutoRemark);
  const [autoStats, setAutoStats] = useState('');
  // A symbol is unique to this mounted list, even for two lists with the same tab. useRef keeps
  // the first one, so start and stop of the remark timer get the same owner.
  const owner = useRef(Symbol(tab));
  // Number of the newest load, used to tell late replies from current ones.
  const loadSeq = useRef(0);

  // filters.runs is not read inside, yet it is a dependency: pressing the query button with
  // unchanged filters still gives a new load, and so a new request.
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const reply = await purchaseApi.orders(
        orderListQuery({
          page,
          pageSize,
          search: filters.search,
          tab,
          shop: filters.shop,
          selected: filters.selected,
          start: filters.range?.[0],
          end: filters.range?.[1],
        }),
      );
      // A late reply is dropped. If page 1 is load 1 and page 2 is load 2, a reply to load 1 that
      // arrives last finds 1 !== 2 and cannot overwrite page 2.
      if (seq !== loadSeq.current) return;
      if (reply.code === 0 && reply.data) {
        setOrders(reply.data.orders);
        setTotal(reply.data.totalCount);
      }
    } catch {
      // the previous rows stay
    } finally {
      // An outdated load leaves the spinner alone, since the newer request is still running or has
      // already cleared it.
      if (seq === loadSeq.current) setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, pageSize, tab, filters.search, filters.shop, filters.selected, filters.range, filters.runs]);

  useEffect(() => {
    void load();
  }, [load]);

  // Gives the timer callback the current load. The timer effect depends on autoOn alone, so a
  // captured load would keep the page and filters of the moment the switch was turned on.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    if (!autoOn) return;
    const me = owner.current;
    startAutoRemark(me, () => {
      purchaseApi
        .autoRemark()
        .then((reply) => {
          if (reply.code !== 0 || !reply.data) return;
          // A missing or non-numeric count becomes 0, which keeps NaN out of the comparisons and
          // the text.
          const processed = Number(reply.data.processed) || 0;
          const pending = Number(reply.data.pending) || 0;
          // Reloads when something was remarked, because the rows shown have then changed. With
          // processed 0 and pending 4 the switch reads "4单待处理"; with both 0 the text is cleared.
          if (processed > 0) {
            setAutoStats(`已备注${processed}单`);
            void loadRef.current();
          } else setAutoStats(pending > 0 ? `${pending}单待处理` : '');
        })
        .catch(() => undefined);
    });
    return () => stopAutoRemark(me);
  }, [autoOn]);

  // Filters the loaded page again in the browser. The pager's total remains the server's count, so
  // it can be higher than the rows shown suggest.
  const rows = useMemo(() => keywordFilter(orders, filters.search), [orders, filters.search]);

  const shipOne = async (order: PurchaseOrder) => {
    const shopId = shared.maps.shopMapping.get(venderIdOf(order));
    // Compares with undefined, not for truthiness, so a shop id of 0 would count as matched. The
    // dialog stays open on this path.
    if (shopId === undefined) {
      message.error('未匹配到店铺，无法发货');
      return;
    }
    setLoading(true);
    let shipped = false;
    try {
      const reply = await purchaseApi.ship(shopId, String(order.orderId));
      if (reply.code !== 0) {
        message.error(reply.message || '发货失败');
        // This path returns without load(), whose finally would otherwise clear the spinner, so it
        // is cleared by hand. The confirmation stays open for another try.
        setLoading(false);
        return;
      }
      message.success(shipSuccessText(attemptsOf(reply)));
      shipped = true;
    } catch (error) {
      message.error(requestErrorText(error, '发货异常'));
    }
    // Reached after a success and after a thrown error. After an error the outcome is unknown
    // here, so the list is reloaded as well, but nothing is offered for staging.
    setConfirm(null);
    await load();
    if (shipped) openOffer([order]);
  };

  const openOffer = (shippedOrders: PurchaseOrder[]) => {
    // Closes and empties the page's staging progress first, so that rows of an earlier run do not
    // stand beside the new offer.
    shared.resetStaging();
    setOffer(shippedOrders);
  };

  const shipBatch = async (orderIds: string[]) => {
    // The progress rows keep the order of orderIds, because update finds its row by index.
    setProgress({ open: true, items: orderIds.map((oid) => ({ oid, status: '等待中' })) });
    setConfirm(null);
    const shipped = await runShipBatch(orderIds, {
      page: orders,
      maps: shared.maps,
      ship: purchaseApi.ship,
      // Works on the previous state, so changes that arrive close together do not overwrite each
      // other. Rows other than index keep their object.
      update: (index, change) =>
        setProgress((p) => ({
          ...p,
          items: p.items.map((item, i) => (i === index ? { ...item, ...change } : item)),
        })),
    });
    const summary = batchSummary(shipped.length, orderIds.length);
    message[summary.level](summary.text);
    setSelected([]);
    // The progress dialog closes by itself after 2 seconds when the whole batch shipped. With 4 of
    // 5 shipped it stays open until the user closes it, so the failed row can be read.
    if (shipped.length === orderIds.length) {
      setTimeout(() => setProgress({ open: false, items: [] }), 2000);
    }
    await load();
    if (shipped.length > 0) openOffer(shipped);
  };

  const openBatch = () => {
    // The warning does not stop the batch; the confirmation opens either way.
    const unmatched = unmatchedCount(selected, orders, shared.maps);
    if (unmatched > 0) message.warning(`${unmatched} 单未匹配店铺，发货时会跳过`);
    // The ids are copied, so the dialog ships what was selected when it opened.
    setConfirm({ kind: 'batch', orderIds: [...selected] });
  };

  const addSelectedToStaging = async () => {
    // Turns the selected keys back into orders by orderId or sourceOrderId. Keys with no match in
    // the loaded page are left out: of three keys with two on the page, two orders are staged.
    const found = selected
      .map((key) => orders.find((o) => o.orderId === key || o.sourceOrderId === key))
      .filter((o): o is PurchaseOrder => o !== undefined);
    if (found.length === 0) {
      message.warning('未找到已选订单');
      return;
    }
    await shared.stage(found, 'purchase_order');
    setSelected([]);
    await load();
  };

  // Exports the loaded page, not the whole result, and takes orders rather than the
  // keyword-filtered rows. The title serves as sheet name and as the start of the file name.
  const exportPage = async () => {
    await downloadWorkbook({
      sheet: title,
      headers: EXPORT_HEADERS,
      rows: exportRows(orders),
      fileName: datedFileName(title, dayjs().toDate()),
    });
    message.success('导出成功');
  };

  // The empty dependency list holds because both handlers use nothing but state setters, which
  // React keeps the same for the life of the component.
  const columns = useMemo(
    () => orderColumns({ onRemark: setRemarkOf, onShip: (order) => setConfirm({ kind: 'one', order }) }),
    [],
  );

  return (
    <div data-testid={`order-list-${tab}`}>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 8 }}>
        <Space>
          {selected.length > 0 && (
            <>
              <Tag color="blue">已选 {selected.length}</Tag>
              <Button type="primary" onClick={openBatch}>
                批量发货
              </Button>
              <Button onClick={() => void addSelectedToStaging()}>加入暂存区</Button>
              <Button type="text" onClick={() => setSelected([])}>
                取消
              </Button>
            </>
          )}
        </Space>
        <Space>
          <Switch
            checked={autoOn}
            onChange={(on) => {
              // The written choice is what readAutoRemark starts from at the next mount; the state
              // is what starts or stops the timer now.
              writeAutoRemark(on);
              setAutoOn(on);
              if (!on) setAutoStats('');
            }}
          />
          <span>
            自动备注 · {autoOn ? '开' : '关'}
            {autoStats ? ` (${autoStats})` : ''}
          </span>
          <Button onClick={() => void load()}>刷新</Button>
          <Button onClick={() => void exportPage()}>导出</Button>
        </Space>
      </div>
      <Table<PurchaseOrder>
        rowKey={rowKey}
        size="small"
        loading={loading}
        columns={columns}
        dataSource={rows}
        scroll={{ x: 1170 }}
        rowClassName={(_, index) => (index % 2 === 1 ? 'nv-row-shaded' : '')}
        onRow={() => ({ style: { height: 68 } })}
        rowSelection={{ selectedRowKeys: selected, onChange: (keys) => setSelected(keys.map(String)) }}
        pagination={{
          current: page,
          pageSize,
          total,
          showSizeChanger: true,
          pageSizeOptions: ['20', '50', '100'],
          showTotal: (n) => `共 ${n} 条`,
          onChange: (p, size) => {
            // A new page size goes back to page 1, since the old page number may no longer exist:
            // page 5 at 20 rows starts at row 81, which at 100 rows lies on page 1.
            setPage(size !== pageSize ? 1 : p);
            setPageSize(size);
          },
        }}
      />
      <RemarkDialog order={remarkOf} onClose={() => setRemarkOf(null)} onSaved={() => void load()} />
      <Modal
        open={confirm !== null}
        width={420}
        centered
        title={confirm?.kind === 'batch' ? `批量发货 (${confirm.orderIds.length} 单)` : '确认发货'}
        okText="确认发货"
        confirmLoading={loading && confirm?.kind === 'one'}
        onCancel={() => setConfirm(null)}
        onOk={() => {
          if (confirm?.kind === 'one') void shipOne(confirm.order);
          else if (confirm?.kind === 'batch') void shipBatch(confirm.orderIds);
        }}
      >
        {confirm?.kind === 'one' && <p>订单: {confirm.order.orderId}</p>}
        <p>将通过京东SFF自动创建运单并出库，无需填写快递单号。</p>
      </Modal>
      <ProgressDialog
        kind="ship"
        open={progress.open}
        items={progress.items}
        onClose={() => setProgress({ open: false, items: [] })}
      />
      <StagingOffer
        orders={offer}
        onClose={() => setOffer(null)}
        onAdd={(list) => {
          // The offer closes before staging starts, so the staging progress is not covered by it.
          // The list reloads once the whole run has finished.
          setOffer(null);
          void shared.stage(list, 'ship_sync').then(() => load());
        }}
      />
    </div>
  );
}
