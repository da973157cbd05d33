/*
 * Shows the staged orders as a filterable, editable table and runs bulk actions over the ticked
 * rows. `load` is the hub: it is rebuilt when page, page size, keyword or filters change, an
 * effect then runs it, and the handlers call it again after changing records. Cell edits skip that
 * round trip and patch the row in place. Print, tracking return and dispatch go through
 * `runPipeline` one record at a time, while the provider return, the deletion and the timed run
 * are single requests. Ticks are plain ids of the loaded page, so changing page or filter clears
 * them.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import { REMARK_TAGS, type StagingListData } from '@norvake/contract/api/staging';
import {
  Alert,
  App,
  Button,
  Card,
  Image,
  Input,
  Modal,
  Select,
  Space,
  Switch,
  Table,
  Tag,
  Tooltip,
} from 'antd';
import type { ColumnsType } from 'antd/es/table';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { EditableCell } from '../../transit/work-list/EditableCell';
import { requestErrorText } from '../api';
import {
  ACTIONS,
  imageUrl,
  pendingPrint,
  RESULT_ROWS_NOTE,
  RESULT_ROWS_SHOWN,
  resultTitle,
  runPipeline,
  type PipelineAction,
  type PipelineResult,
  type StepStatus,
} from './pipeline';
import { stagingApi } from './stagingApi';

/**
 * Keyed by the remark text itself. The key type is a plain string, so a tag added to `REMARK_TAGS`
 * without an entry here compiles and its label gets no colour of its own.
 */
const TAG_COLOURS: Record<string, string> = {
  合并发货: '#f53f3f',
  转发顺丰: '#0EA5E9',
  转发物流: '#6B7280',
  需要鉴定: '#722ED1',
  需要拒收: '#10B981',
};
/**
 * Typed over `StepStatus`, so a new status does not compile until it has a text here and a colour
 * below.
 */
const STATE_TEXT: Record<StepStatus, string> = {
  waiting: '等待',
  running: '执行中',
  success: '成功',
  failed: '失败',
  skipped: '跳过',
};
const STATE_COLOUR: Record<StepStatus, string> = {
  waiting: 'default',
  running: 'processing',
  success: 'success',
  failed: 'error',
  skipped: 'warning',
};
/**
 * '1' means switched on; switching off removes the key, so an absent key reads as off.
 */
const AUTO_KEY = 'purchase_staging_auto_dispatch';
const AUTO_LAST_KEY = 'purchase_staging_auto_dispatch_last';
const TEMPLATE_KEY = 'purchase_woda_template_id';
/**
 * 30 × 60,000 = 1,800,000 ms.
 */
const AUTO_INTERVAL_MS = 30 * 60_000;

/**
 * Query filters, sent under these same names. `undefined` means no filter and is left out of the
 * query, while the empty string is a real choice, "无", and is sent; testing these values for
 * truthiness would lose that choice.
 */
interface Filters {
  print_status?: string;
  tracking_update_status?: string;
  shop_owner?: string;
  purchase_account?: string;
  remark_tag?: string;
  product_image_status?: string;
}

/**
 * The first non-empty value wins. A row with neither order number shows its id, and one without an
 * id ends at '-', since `r.id || ''` keeps "undefined" from being printed.
 */
const orderText = (r: PipelineResult) => r.order_id || r.purchase_order_id || String(r.id || '') || '-';
/**
 * A step status takes precedence; `success` counts just when there is none, as in the tracking and
 * dispatch results.
 */
const stateTag = (s?: StepStatus, success?: boolean) =>
  s ? (
    <Tag color={STATE_COLOUR[s]}>{STATE_TEXT[s]}</Tag>
  ) : (
    <Tag color={success ? 'success' : 'error'}>{success ? '成功' : '失败'}</Tag>
  );

/**
 * A missing key gives `Number(null)` = 0 and text gives NaN; both become `undefined`, so the print
 * request goes out without a template. A stored "12" gives 12.
 */
function templateId(): number | undefined {
  const n = Number(localStorage.getItem(TEMPLATE_KEY));
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The result table of a batch action, at most 120 rows. */
export function ResultTable({ rows }: { rows: PipelineResult[] }) {
  // Print results carry a `print_status` from the moment they are created, so a single such row is
  // enough to choose the layout with separate print and tracking columns.
  const staged = rows.some((r) => r.print_status !== undefined);
  // The cut affects the display alone: the note below the table compares the full length, so 150
  // rows show 120 and the note.
  const shown = rows.slice(0, RESULT_ROWS_SHOWN);
  const columns: ColumnsType<PipelineResult> = staged
    ? [
        { title: '订单号', width: 140, render: (_, r) => orderText(r) },
        { title: '国际单号', width: 150, render: (_, r) => r.international_no || '-' },
        { title: '打印', width: 76, render: (_, r) => stateTag(r.print_status) },
        {
          title: '打印结果',
          render: (_, r) => (
            <span style={{ color: r.print_status === 'failed' ? '#f53f3f' : '#00b42a' }}>
              {r.print_message}
            </span>
          ),
        },
        { title: '回传', width: 76, render: (_, r) => stateTag(r.tracking_status) },
        { title: '回传结果', render: (_, r) => r.tracking_message },
      ]
    : [
        { title: '结果', render: (_, r) => stateTag(undefined, r.success) },
        { title: '订单号', render: (_, r) => orderText(r) },
        { title: '国际单号', render: (_, r) => r.international_no || '-' },
        {
          title: '信息',
          render: (_, r) => <span style={{ color: r.success ? '#00b42a' : '#f53f3f' }}>{r.message}</span>,
        },
      ];
  return (
    <>
      <Table
        size="small"
        rowKey={(r) => String(r.id)}
        pagination={false}
        scroll={{ y: 420 }}
        dataSource={shown}
        columns={columns}
        rowClassName={(r) =>
          r.print_status === 'failed' || r.tracking_status === 'failed' ? 'staging-result-failed' : ''
        }
      />
      {rows.length > RESULT_ROWS_SHOWN && (
        <div style={{ marginTop: 8, color: '#86909c' }}>{RESULT_ROWS_NOTE}</div>
      )}
    </>
  );
}

/** "发货暂存区": staged orders until their waybill, tracking return and dispatch. */
export function StagingTab() {
  // Taken from the antd `App` context, so the tab has to be rendered inside an `App` component for
  // messages and dialogs to appear.
  const { message, modal } = App.useApp();
  // Null until the first successful load. A failed reload leaves the previous page in place.
  const [data, setData] = useState<StagingListData | null>(null);
  const [loading, setLoading] = useState(false);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(20);
  const [keyword, setKeyword] = useState('');
  const [filters, setFilters] = useState<Filters>({});
  // Ids rather than records, so a patched or reloaded row is looked up afresh in `items` when an
  // action starts.
  const [ticked, setTicked] = useState<number[]>([]);
  // The pipeline action or 'provider' whose button shows as loading; '' when idle.
  const [running, setRunning] = useState<string>('');
  // The print progress dialog: null is closed, and `done` false keeps it from being closed while
  // records are still being processed.
  const [live, setLive] = useState<{ label: string; rows: PipelineResult[]; done: boolean } | null>(null);
  const [image, setImage] = useState('');
  // Read lazily, once on mount, so the switch survives a page reload.
  const [auto, setAuto] = useState(() => localStorage.getItem(AUTO_KEY) === '1');
  const [lastRun, setLastRun] = useState(() => localStorage.getItem(AUTO_LAST_KEY) ?? '');
  const [autoBusy, setAutoBusy] = useState(false);
  // Asks the next successful `load` to tick the records awaiting print. It is a ref because
  // setting it must neither render nor rebuild `load`, which would start another request.
  const tickPending = useRef(false);
  const items = useMemo(() => data?.items ?? [], [data]);

  // The dependencies double as the reload trigger: anything that alters the query gives `load` a
  // new identity, and the effect below runs it.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const query: Record<string, string | number> = { page, page_size: pageSize };
      if (keyword.trim()) query.keyword = keyword.trim();
      // Compared with `undefined`, not for truthiness, so that `''` ("无") reaches the query.
      for (const [key, value] of Object.entries(filters)) if (value !== undefined) query[key] = value;
      const reply = await stagingApi.list(query);
      if (reply.code !== 0) message.error(reply.message || '加载发货暂存区失败');
      else {
        setData(reply.data);
        // Ticking has to wait for the fresh list, because the ids come from the reply. The flag is
        // cleared before use so that later reloads leave the user's ticks alone; a failed load
        // does not reach this point and leaves it set.
        if (tickPending.current) {
          tickPending.current = false;
          const ids = reply.data.items.filter(pendingPrint).map((r) => r.id);
          if (ids.length) setTicked(ids);
          else message.info('当前列表没有待打印订单');
        }
      }
    } catch (error) {
      message.error(requestErrorText(error, '加载发货暂存区异常'));
    } finally {
      setLoading(false);
    }
  }, [page, pageSize, keyword, filters, message]);

  useEffect(() => void load(), [load]);

  // Works on the latest state through the updater, so two saves finishing close together do not
  // overwrite each other's rows. If the row has left the page, nothing in the list changes.
  const patchRow = (id: number, record: Partial<StagingRecord>) =>
    setData((d) => (d ? { ...d, items: d.items.map((r) => (r.id === id ? { ...r, ...record } : r)) } : d));

  // Saves a single field and then patches the row without reloading the list, so the summary cards
  // and the filtered set stay as they were until the next `load`.
  const save = async (row: StagingRecord, field: keyof StagingRecord, text: string) => {
    // The cell editor hands over text, but the quantity is sent as a number: "3" becomes 3 and a
    // blank cell becomes 0.
    const value = field === 'product_quantity' ? (text.trim() === '' ? 0 : Number(text)) : text;
    try {
      const reply = await stagingApi.update(row.id, { [field]: value });
      // The record in the reply is preferred because it may differ from what was typed; without
      // one, the sent value is written into the row.
      if (reply.code === 0) patchRow(row.id, reply.data ?? { [field]: value });
      else message.error(reply.message || '保存失败');
    } catch (error) {
      // A rejected request may carry the server's envelope, whose message says more than the
      // general request error.
      const envelope = (error as { envelope?: { message?: string } }).envelope;
      message.error(envelope?.message || requestErrorText(error, '保存失败'));
    }
  };

  // Replaces the filters as a whole. "总数" passes `{}` and so also drops the column filters, while
  // the other cards spread the current ones and override two fields. The keyword is left alone.
  // Page 1 is needed since a narrower list may not reach the current page.
  const cards = (change: Filters) => {
    setTicked([]);
    setPage(1);
    setFilters(change);
  };
  const count = (n: number) => (ticked.length ? ` (${n})` : '');
  // Resolves the ticks against the loaded page. The result follows the table's order, not the
  // order of ticking, and that is the order the pipeline works in.
  const rows = () => items.filter((r) => ticked.includes(r.id));

  // Clears the ticks before reloading, because the action may have moved records out of the list.
  // `load` reports its own errors, so callers continue after it either way.
  const finishBatch = async () => {
    setRunning('');
    setTicked([]);
    await load();
  };

  // Runs the chosen action over the ticked records. `runPipeline` turns failed requests into
  // failed rows instead of throwing, so the steps after it need no error branch here.
  const batch = async (action: PipelineAction) => {
    if (!ticked.length) return void message.warning('请先勾选订单');
    const { label } = ACTIONS[action];
    setRunning(action);
    // Print opens its dialog at the start and follows each step; tracking and dispatch show their
    // result once, at the end.
    if (action === 'print') setLive({ label, rows: [], done: false });
    const results = await runPipeline(action, rows(), {
      post: stagingApi.post,
      templateId: templateId(),
      // Receives a fresh array for each change, so the dialog renders again; for the other actions
      // it does nothing.
      update: (r) => action === 'print' && setLive({ label, rows: r, done: false }),
    });
    // The list is reloaded first, so the print dialog can be closed once the table behind it is up
    // to date.
    await finishBatch();
    if (action === 'print') setLive({ label, rows: results, done: true });
    else showResult(label, results);
  };

  // One failed row is enough for the warning style. Rows with print columns get the wider dialog.
  const showResult = (label: string, results: PipelineResult[]) => {
    const failed = results.some((r) => !r.success);
    (failed ? modal.warning : modal.info)({
      title: resultTitle(label, results),
      width: results.some((r) => r.print_status) ? 980 : 760,
      content: <ResultTable rows={results} />,
    });
  };

  const providerTracking = async () => {
    if (!ticked.length) return void message.warning('请先勾选订单');
    setRunning('provider');
    try {
      // One request carries all ticked ids, unlike the pipeline's request per record, so the
      // outcome of each record comes from `details`.
      const reply = await stagingApi.providerTracking(ticked);
      // A partial result is handled like a full one, since the failures are marked on their own
      // rows.
      if (reply.code === 0 || reply.code === Codes.PARTIAL) {
        // Shapes each detail into a `PipelineResult`. With `purchase_order_id` blank, `orderText`
        // shows the order number or falls back to the id. A detail without a message gets a text
        // matching its `success`.
        const results = (reply.data?.details ?? []).map((d) => ({
          ...d,
          purchase_order_id: '',
          message: d.message || (d.success ? '回传成功' : '回传失败'),
        }));
        await finishBatch();
        showResult('批量改申通并回传', results);
        return;
      }
      message.error(reply.message || '批量改申通并回传失败');
    } catch (error) {
      message.error(requestErrorText(error, '批量改申通并回传异常'));
    }
    // Reached on refusal or error. The success path has already reset this in `finishBatch`, while
    // here the ticks stay so the user can try again.
    setRunning('');
  };

  const remove = () => {
    if (!ticked.length) return void message.warning('请先勾选要删除的暂存记录');
    modal.confirm({
      title: `确认删除 ${ticked.length} 条暂存记录？`,
      // Returns a promise, so antd keeps the confirm button loading until the deletion ends.
      // Errors are caught inside, so the dialog closes after a failure too, with the ticks still
      // in place.
      onOk: async () => {
        try {
          const reply = await stagingApi.remove(ticked);
          if (reply.code === 0 || reply.code === Codes.PARTIAL) {
            const s = reply.data?.success ?? 0;
            const f = reply.data?.fail ?? 0;
            // A partial deletion warns with both counts, for example 3 deleted and 1 failed. In
            // both cases the ticks are dropped and the list reloaded.
            if (f > 0) message.warning(`删除完成：成功 ${s} 条，失败 ${f} 条`);
            else message.success(`已删除 ${s} 条暂存记录`);
            setTicked([]);
            await load();
          } else message.error(reply.message || '删除失败');
        } catch (error) {
          message.error(requestErrorText(error, '删除异常'));
        }
      },
    });
  };

  // the automatic query and dispatch: 30 minutes after the timer was last started
  const autoRunning = useRef(false);
  // One timed round: sync, reload, dispatch, reload. The ref blocks a second round at once,
  // whereas `autoBusy` takes effect with the next render and drives the switch and the timer.
  // Switching off during a round does not interrupt it; it only keeps a new timer from starting.
  const runAuto = useCallback(async () => {
    if (autoRunning.current) return;
    autoRunning.current = true;
    setAutoBusy(true);
    try {
      // The inner `try` keeps a sync error away from the outer `catch`, which would otherwise end
      // the round before the dispatch.
      try {
        const sync = await stagingApi.dewuSync();
        if (sync.code === 0) await load();
      } catch {
        // a failed Dewu query does not stop the run
      }
      const reply = await stagingApi.autoDispatch();
      const at = dayjs().format('HH:mm');
      // Kept in storage as well, so the time is still shown after a reload. A dispatch request
      // that throws skips this and leaves the earlier time standing.
      setLastRun(at);
      localStorage.setItem(AUTO_LAST_KEY, at);
      await load();
      if ((reply.data?.success ?? 0) > 0)
        message.success(`暂存区自动查询并下发：成功 ${reply.data!.success} 单`);
    } catch {
      // a failed automatic dispatch ends the run silently
    } finally {
      // Resetting `autoBusy` makes the effect below run again, which starts the wait for the next
      // round; without it the cycle would stop.
      autoRunning.current = false;
      setAutoBusy(false);
    }
  }, [load, message]);
  useEffect(() => {
    // No timer runs during a round, so the wait counts from the end of a round, not from its
    // start.
    if (!auto || autoBusy) return;
    // A single timeout, renewed by the effect. Changing page, page size, keyword or filters
    // restarts it: paging at minute 20 moves the run to minute 50. Unmounting the tab cancels it.
    const timer = setTimeout(() => void runAuto(), AUTO_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [auto, autoBusy, runAuto, page, pageSize, keyword, filters]);

  // Switching on does not run anything at once; it lets the effect start the timer, so the first
  // round comes after the full interval.
  const toggleAuto = (on: boolean) => {
    setAuto(on);
    if (on) {
      localStorage.setItem(AUTO_KEY, '1');
      message.success('自动查询并下发已开启，约30分钟执行一次');
    } else {
      localStorage.removeItem(AUTO_KEY);
      message.info('自动查询并下发已关闭');
    }
  };

  // Builds the cell renderer for one field. Null and undefined appear as an empty cell, while a
  // quantity of 0 stays visible as "0".
  const editable = (field: keyof StagingRecord) => (value: unknown, row: StagingRecord) => (
    <EditableCell
      value={value === null || value === undefined ? '' : String(value)}
      onSave={(t) => save(row, field, t)}
    />
  );
  // The "无" entry: its empty value filters for records where the field is blank.
  const none = [{ text: '无', value: '' }];
  // A filterable column's `key` must equal its name in `Filters`, because the table reports chosen
  // filters by key; the image column therefore has a key different from its `dataIndex`.
  // `filteredValue` is null for no filter, and `['']` for "无".
  const columns: ColumnsType<StagingRecord> = [
    {
      title: '采购时间',
      dataIndex: 'purchase_time',
      width: 100,
      fixed: 'left',
      render: (v: string) =>
        v ? dayjs(v).format('MM-DD HH:mm') : <span style={{ color: '#c9cdd4' }}>-</span>,
    },
    {
      title: '店铺所有人',
      dataIndex: 'shop_owner',
      key: 'shop_owner',
      width: 90,
      render: editable('shop_owner'),
      filters: [...none, ...(data?.filter_options.shop_owners ?? []).map((v) => ({ text: v, value: v }))],
      filterMultiple: false,
      filteredValue: filters.shop_owner === undefined ? null : [filters.shop_owner],
    },
    { title: '店铺名称', dataIndex: 'shop_name', width: 150, render: editable('shop_name') },
    {
      title: '订单号',
      dataIndex: 'order_id',
      width: 140,
      fixed: 'left',
      render: (v: string) => (v ? <Tooltip title={v}>{v}</Tooltip> : '-'),
    },
    { title: '国际单号', dataIndex: 'international_no', width: 145, render: editable('international_no') },
    { title: '入仓单号', dataIndex: 'warehouse_no', width: 120, render: editable('warehouse_no') },
    {
      title: '得物状态',
      dataIndex: 'dewu_status',
      width: 95,
      align: 'center',
      render: editable('dewu_status'),
    },
    {
      title: '采购订单号',
      dataIndex: 'purchase_order_id',
      width: 145,
      render: editable('purchase_order_id'),
    },
    {
      title: '采购账号',
      dataIndex: 'purchase_account',
      key: 'purchase_account',
      width: 110,
      render: editable('purchase_account'),
      filters: [
        ...none,
        ...(data?.filter_options.purchase_accounts ?? []).map((v) => ({ text: v, value: v })),
      ],
      filterMultiple: false,
      filteredValue: filters.purchase_account === undefined ? null : [filters.purchase_account],
    },
    {
      title: '商品图片',
      dataIndex: 'product_image',
      key: 'product_image_status',
      width: 78,
      align: 'center',
      // The thumbnail and the dialog share `imageUrl`, so addresses without a scheme work in both.
      render: (v: string) =>
        v ? (
          <img
            src={imageUrl(v)}
            width={52}
            height={52}
            style={{ objectFit: 'cover', cursor: 'pointer' }}
            onClick={() => setImage(imageUrl(v))}
          />
        ) : (
          <span style={{ color: '#c9cdd4' }}>-</span>
        ),
      filters: [
        { text: '有图片', value: 'has' },
        { text: '无图片', value: 'empty' },
      ],
      filterMultiple: false,
      filteredValue: filters.product_image_status === undefined ? null : [filters.product_image_status],
    },
    { title: '商品名称', dataIndex: 'product_name', width: 160, render: editable('product_name') },
    {
      title: '数量',
      dataIndex: 'product_quantity',
      width: 50,
      align: 'center',
      render: editable('product_quantity'),
    },
    {
      title: '特殊备注',
      dataIndex: 'remark_tag',
      key: 'remark_tag',
      width: 120,
      align: 'center',
      // Saves as soon as an option is picked. The value comes from the row, so the new tag appears
      // after `save` has patched it, and a refused save leaves the old one showing.
      render: (v: string, row) => (
        <Select
          variant="borderless"
          size="small"
          style={{ width: '100%' }}
          value={v}
          onChange={(value) => void save(row, 'remark_tag', value)}
          options={[
            { value: '', label: '无' },
            ...REMARK_TAGS.map((t) => ({ value: t, label: <Tag color={TAG_COLOURS[t]}>{t}</Tag> })),
          ]}
        />
      ),
      filters: [...none, ...REMARK_TAGS.map((t) => ({ text: t, value: t }))],
      filterMultiple: false,
      filteredValue: filters.remark_tag === undefined ? null : [filters.remark_tag],
    },
    { title: '客户地址', dataIndex: 'customer_address', width: 135, render: editable('customer_address') },
  ];

  const summary = data?.summary;
  const printFilter = filters.print_status;
  // A summary card that works as a filter button. The border marks the active filter, and `warn`
  // turns the text red when the count is above 0. A missing count, as before the first load, shows
  // 0.
  const card = (label: string, n: number | undefined, onClick: () => void, active: boolean, warn = false) => (
    <Card
      size="small"
      hoverable
      onClick={onClick}
      style={{ flex: 1, borderColor: active ? '#165dff' : undefined }}
      styles={{ body: { color: warn && (n ?? 0) > 0 ? '#f53f3f' : undefined } }}
    >
      <div>{label}</div>
      <div style={{ fontSize: 22, fontWeight: 600 }}>{n ?? 0}</div>
    </Card>
  );
  const total = data?.total ?? 0;

  return (
    <div className="staging-tab">
      <div style={{ display: 'flex', gap: 12, marginBottom: 12 }}>
        {card('总数', summary?.total, () => cards({}), false)}
        {card(
          '待打印',
          summary?.waiting_waybill,
          () => cards({ ...filters, print_status: 'waiting', tracking_update_status: undefined }),
          printFilter === 'waiting',
        )}
        {card(
          '打印失败',
          summary?.print_blocked,
          () => cards({ ...filters, print_status: 'print_failed', tracking_update_status: undefined }),
          printFilter === 'print_failed',
          true,
        )}
        {card(
          '回传失败',
          summary?.tracking_failed,
          () => cards({ ...filters, tracking_update_status: 'failed', print_status: undefined }),
          filters.tracking_update_status === 'failed',
          true,
        )}
      </div>
      {filters.tracking_update_status === 'failed' && (
        <Alert
          type="warning"
          showIcon
          message={`当前只显示回传失败订单，共 ${total} 条。处理完后点“总数”返回完整列表。`}
          style={{ marginBottom: 8 }}
        />
      )}
      {printFilter === 'waiting' && (
        <Alert
          type="info"
          showIcon
          message={`当前只显示待打印订单，共 ${total} 条。可点击“勾选待打印”后批量打印。`}
          style={{ marginBottom: 8 }}
        />
      )}
      {printFilter !== undefined && printFilter !== 'waiting' && (
        <Alert
          type="warning"
          showIcon
          message={`当前只显示打印失败订单，共 ${total} 条。处理完后点“总数”返回完整列表。`}
          style={{ marginBottom: 8 }}
        />
      )}
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          marginBottom: 8,
          gap: 8,
          flexWrap: 'wrap',
        }}
      >
        <Space wrap>
          <Tag>已选 {ticked.length}</Tag>
          <Button
            onClick={() => {
              // Set before the filters change, so the load they trigger finds the request. `cards`
              // empties the ticks now and that load fills them from the filtered page.
              tickPending.current = true;
              cards({ ...filters, print_status: 'waiting', tracking_update_status: undefined });
              if (filters.print_status === 'waiting' && page === 1) void load();
            }}
          >
            勾选待打印
          </Button>
          <Button danger disabled={!ticked.length} onClick={remove}>
            删除所选{count(ticked.length)}
          </Button>
          <Button
            type="primary"
            disabled={!ticked.length}
            loading={running === 'print'}
            onClick={() => void batch('print')}
          >
            批量打印{count(ticked.length)}
          </Button>
          <Space size={4}>
            <Switch checked={auto} loading={autoBusy} onChange={toggleAuto} />
            <span>自动查询并下发</span>
            {lastRun && <span style={{ color: '#86909c' }}>上次 {lastRun}</span>}
          </Space>
          <Button
            disabled={!ticked.length}
            loading={running === 'tracking'}
            onClick={() => void batch('tracking')}
          >
            批量回传{count(ticked.length)}
          </Button>
          <Tooltip title="把选中记录固定按 Woda / 申通快递回传京东物流">
            <Button
              disabled={!ticked.length}
              loading={running === 'provider'}
              onClick={() => void providerTracking()}
            >
              改申通并回传{count(ticked.length)}
            </Button>
          </Tooltip>
          <Button
            disabled={!ticked.length}
            loading={running === 'dispatch'}
            onClick={() =>
              modal.confirm({
                title: `确认下发 ${ticked.length} 条到正式中转？`,
                // `void` hands antd no promise, so the confirmation closes at once while the batch
                // carries on and the button shows its progress.
                onOk: () => void batch('dispatch'),
              })
            }
          >
            批量下发{count(ticked.length)}
          </Button>
        </Space>
        <Space>
          <Input.Search
            allowClear
            placeholder="订单号 / 店铺 / 采购单号 / 账号 / 备注"
            value={keyword}
            onChange={(e) => {
              // Typing alone searches: the new keyword rebuilds `load`, and the effect runs it.
              // Going back to page 1 keeps a shorter result from opening on a page it does not
              // have.
              setKeyword(e.target.value);
              setPage(1);
            }}
            onSearch={() => {
              setPage(1);
              void load();
            }}
            style={{ width: 340 }}
          />
          <Button onClick={() => void load()}>刷新</Button>
        </Space>
      </div>
      <Table<StagingRecord>
        rowKey="id"
        size="small"
        loading={loading}
        dataSource={items}
        columns={columns}
        scroll={{ x: 1760 }}
        rowClassName={(r) => (r.tracking_update_status === 'failed' ? 'staging-row-failed' : '')}
        rowSelection={{
          selectedRowKeys: ticked,
          // The cast holds because `rowKey` is the numeric `id`.
          onChange: (keys) => setTicked(keys as number[]),
          selections: [
            Table.SELECTION_ALL,
            Table.SELECTION_NONE,
            {
              key: 'pending',
              text: '选择待打印',
              // Covers the loaded page only, as the table holds no other records.
              onSelect: () => setTicked(items.filter(pendingPrint).map((r) => r.id)),
            },
            {
              key: 'failed',
              text: '选择回传失败',
              onSelect: () =>
                setTicked(items.filter((r) => r.tracking_update_status === 'failed').map((r) => r.id)),
            },
          ],
        }}
        pagination={{
          current: page,
          pageSize,
          total,
          showSizeChanger: true,
          pageSizeOptions: ['20', '50', '100'],
          showTotal: (n) => `共 ${n} 条`,
        }}
        onChange={(pagination, tableFilters) => {
          // Runs for paging as well as for filters. Ticks must go, since the batch actions look
          // ids up in the new page and the provider return would still send ids no longer in view.
          setTicked([]);
          setPage(pagination.current ?? 1);
          setPageSize(pagination.pageSize ?? 20);
          // The columns allow one choice each, so the first entry is enough. `['']` has length 1
          // and gives `''`, keeping "无" apart from no filter, which gives `undefined`.
          const one = (key: string) =>
            tableFilters[key]?.length ? String(tableFilters[key]![0]) : undefined;
          // Spreading the old filters keeps `print_status` and `tracking_update_status`, which
          // belong to the cards and have no column filter to report them.
          setFilters((f) => ({
            ...f,
            shop_owner: one('shop_owner'),
            purchase_account: one('purchase_account'),
            remark_tag: one('remark_tag'),
            product_image_status: one('product_image_status'),
          }));
        }}
      />
      <Modal
        open={live !== null}
        width={980}
        centered
        closable={live?.done ?? false}
        maskClosable={false}
        keyboard={false}
        title={live ? resultTitle(live.label, live.rows) : ''}
        onCancel={() => setLive(null)}
        footer={
          <Button disabled={!live?.done} onClick={() => setLive(null)}>
            关闭
          </Button>
        }
      >
        {live && <ResultTable rows={live.rows} />}
      </Modal>
      <Modal open={image !== ''} title="商品图片" width={520} footer={null} onCancel={() => setImage('')}>
        <Image src={image} width="100%" preview={false} />
      </Modal>
    </div>
  );
}
