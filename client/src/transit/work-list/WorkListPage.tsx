/*
 * Draws the screen of transit records in progress and owns the state its parts share: the open
 * dialog, the ticked rows, the column setup and the previewed image. Rows, filters and page number
 * come from one hook; the filter boxes, the search box and the table headers all write to that
 * hook, and its rows feed the table, the export and the selection. Column definitions go from
 * configured order to built columns to fitted widths before the table gets them. Dialogs and row
 * or batch actions receive the same load function, so a change made in any of them can bring the
 * list up to date.
 */
import { App, Button, Image, Select, Space, Tooltip } from 'antd';
import type { TableProps } from 'antd';
import {
  AlertOutlined,
  CarOutlined,
  DatabaseOutlined,
  DownloadOutlined,
  InboxOutlined,
  ReloadOutlined,
  SettingOutlined,
  ShoppingOutlined,
  UnorderedListOutlined,
  UploadOutlined,
} from '@ant-design/icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { SCANNER_ROLES, type TransferRecord } from '@norvake/contract/api/transfers';
import { TRANSFER_OFFICE_ROLES } from '@norvake/contract/api/transferBatch';
import {
  Banner,
  FilterBar,
  PageContainer,
  TableSection,
  useResizableColumns,
  useTableHeight,
  type StatItem,
} from '../../core/page';
import { useSessionStore } from '../../core/session/sessionStore';
import { ScanArriveDialog } from '../scanning/ScanArriveDialog';
import { ScanPickupDialog } from '../scanning/ScanPickupDialog';
import { PickupHistoryDialog } from '../scanning/PickupHistoryDialog';
import type { ScanLogEntry } from '../scanning/scanLog';
import {
  OUTBOUND_OPTIONS,
  PICKUP_OPTIONS,
  PRINT_OPTIONS,
  TRACKING_OPTIONS,
  WORKFLOW_FILTER_OPTIONS,
} from '../shared/statusTags';
import { REMARK_TAGS } from '@norvake/contract/api/transfers';
import { DewuSettingsDrawer } from '../dewu-sync/DewuSettingsDrawer';
import { DewuSyncResultDialog } from '../dewu-sync/DewuSyncResultDialog';
import { useDewuSync } from '../dewu-sync/useDewuSync';
import { BatchResultDialog } from '../shared/BatchResultDialog';
import { exportTransfers, WORK_LIST_WORKBOOK } from '../shared/exportRows';
import { AddTransferDialog } from './AddTransferDialog';
import { ColumnConfigDialog } from './ColumnConfigDialog';
import { buildColumns, COLUMN_FILTER_PARAM } from './columns';
import { fitAround, readColumnConfig, shownOrder, type ColumnConfig, type ColumnKey } from './columnConfig';
import {
  choiceBoxWidth,
  NONE_MARKER,
  pageFigures,
  SHORT_TEXT_NOTICE,
  type FilterOptionsLists,
  type FilterParam,
  type FilterValues,
} from './filters';
import { countdownMinutes } from './refreshCountdown';
import { createSelection, selectColumn, useSelectedIds } from './rowSelection';
import { SearchBox } from './SearchBox';
import { ImportDialog } from './ImportDialog';
import { useBatchActions } from './useBatchActions';
import { useWorkList } from './useWorkList';
import { useWorkListActions } from './useWorkListActions';
import { WorkListTable } from './WorkListTable';
import { WorkListToolbar } from './WorkListToolbar';
import '../transit.css';

/**
 * Puts the choice for records without a value first. It carries a marker rather than undefined,
 * because undefined is what a cleared box reports and means no filter at all. withNone(['A'])
 * gives two choices: 无 with the marker, then A with the value 'A'.
 */
const withNone = (values: string[]) => [
  { label: '无', value: NONE_MARKER },
  ...values.map((v) => ({ label: v, value: v })),
];

/**
 * One choice box. The field serves as the React key, as the lookup into the current values and as
 * the first argument of setFilter, so two boxes must not share a field.
 */
interface Choice {
  field: FilterParam;
  placeholder: string;
  options: { label: string; value: string }[];
}

/** The filter bar's choice boxes, each as wide as its longest choice. */
const FilterChoices = memo(function FilterChoices({
  values,
  lists,
  setFilter,
}: {
  values: FilterValues;
  lists: FilterOptionsLists;
  setFilter: (field: FilterParam, value: string | undefined) => void;
}) {
  // Built again only when the option lists arrive or change. Owners and purchase accounts come
  // from those lists; the other boxes have fixed choices. The order here is the order on screen.
  const choices: Choice[] = useMemo(
    () => [
      { field: 'shop_owner', placeholder: '所有人', options: withNone(lists.shop_owners) },
      { field: 'purchase_account', placeholder: '采购账号', options: withNone(lists.purchase_accounts) },
      { field: 'status', placeholder: '作业状态', options: [...WORKFLOW_FILTER_OPTIONS] },
      { field: 'pickup_status', placeholder: '发快递', options: PICKUP_OPTIONS },
      { field: 'outbound_status', placeholder: '换包', options: OUTBOUND_OPTIONS },
      { field: 'print_status', placeholder: '打印', options: PRINT_OPTIONS },
      { field: 'tracking_update_status', placeholder: '回传', options: TRACKING_OPTIONS },
      { field: 'remark_tag', placeholder: '备注', options: withNone([...REMARK_TAGS]) },
    ],
    [lists],
  );
  return (
    <>
      {choices.map(({ field, placeholder, options }) => (
        <Select
          key={field}
          allowClear
          size="middle"
          placeholder={placeholder}
          value={values[field]}
          onChange={(v: string | undefined) => setFilter(field, v)}
          options={options}
          style={{ width: choiceBoxWidth([placeholder, ...options.map((o) => o.label)]) }}
          popupMatchSelectWidth={false}
          aria-label={placeholder}
        />
      ))}
    </>
  );
});

/** The "作业中" tab: banner, the two filter bars, and the table of transit records. */
export function WorkListPage({
  scanLog,
  setScanLog,
  onPrintConfig,
  reloadSignal = 0,
}: {
  /**
   * The log belongs to the parent and is only handed on to the pickup dialog, so it does not
   * depend on this page staying mounted.
   */
  scanLog: ScanLogEntry[];
  /**
   * Takes an updater function, not a finished list, so each change starts from the latest log.
   */
  setScanLog: (u: (l: ScanLogEntry[]) => ScanLogEntry[]) => void;
  /** opens the warehouse's print configuration */
  onPrintConfig?: () => void;
  /** changes when the list should load again (records came back from the archive) */
  reloadSignal?: number;
}) {
  const { message } = App.useApp();
  // Falls back to an empty string while there is no user, so the role checks below can run without
  // a null test.
  const role = useSessionStore((s) => s.user?.role ?? '');
  // The cast widens the list to plain strings, since includes on a list of literal roles would not
  // accept an arbitrary string. Scanner and office are tested separately, so one role can be both.
  const isScanner = (SCANNER_ROLES as readonly string[]).includes(role);
  const isOffice = (TRANSFER_OFFICE_ROLES as readonly string[]).includes(role);
  const list = useWorkList();
  const { filters, rows, total, summary, page, load, patchRow, setTableState } = list;
  // The default of 0 is falsy, so a page that was never signalled adds no load of its own here.
  // With a nonzero signal the effect runs at mount, at each new signal, and also whenever load
  // changes identity, which is why load has to stay stable between renders.
  useEffect(() => {
    if (reloadSignal) void load();
  }, [reloadSignal, load]);

  // The initializer runs once and no setter is kept, so the same selection object serves the page
  // for its whole life. Effects, callbacks and the tick column can hold on to it without going
  // stale.
  const [selection] = useState(createSelection);
  const selected = useSelectedIds(selection);
  // Hands the selection the new rows after every change of the list. Whatever setPage returns
  // becomes the effect's cleanup, so it must return nothing or a function.
  useEffect(() => selection.setPage(rows), [selection, rows]);
  // Passed as a function so that localStorage is read at mount only, not on every render.
  const [columnConfig, setColumnConfig] = useState<ColumnConfig>(() => readColumnConfig(localStorage));
  // A single value for all of these dialogs, so opening one closes another and null means none is
  // open.
  const [dialog, setDialog] = useState<
    'add' | 'import' | 'arrive' | 'pickup' | 'columns' | 'dewu-settings' | null
  >(null);
  // Kept apart from the dialog value above, so the history can stay open independently of the
  // other dialogs.
  const [historyOpen, setHistoryOpen] = useState(false);
  // Only the change of this counter matters, not its value: each step asks the open history to
  // load again.
  const [historySignal, setHistorySignal] = useState(0);
  // The image address doubles as the open flag: an empty string means the preview is closed.
  const [previewSrc, setPreviewSrc] = useState('');

  // Does nothing while the history is closed, so pickups recorded then do not move the signal.
  const reloadHistory = useCallback(() => {
    if (historyOpen) setHistorySignal((n) => n + 1);
  }, [historyOpen]);
  // Neither reload waits for the other, so a slow list does not hold up the history.
  const reloadAfterPickup = useCallback(() => {
    void load();
    reloadHistory();
  }, [load, reloadHistory]);

  const batch = useBatchActions({ selection, load, loadOptions: list.loadOptions, reloadHistory });
  // The sync is enabled for office roles only, matching the drawer and result dialog further down,
  // which are rendered for the same roles. The silent flag is passed straight through to load.
  const dewu = useDewuSync({ enabled: isOffice, reload: (silent) => void load(silent) });
  // Makes the failed records the selection, which syncNow reads, so the next manual sync can be
  // aimed at just those records.
  const showFailed = useCallback(() => {
    selection.set(dewu.failedIds);
    void message.warning(`已选中 ${dewu.failedIds.length} 条失败记录`);
  }, [selection, dewu.failedIds, message]);
  // Reads the ids from the selection at the moment of the click instead of from the last render.
  const syncNow = () => void dewu.sync('manual', selection.ids());
  // Exports the rows now held by the page, not every record matching the filters: if 120 match and
  // 50 are loaded, the workbook gets 50.
  const exportPage = async () => {
    try {
      await exportTransfers(WORK_LIST_WORKBOOK, rows);
      void message.success('导出成功');
    } catch {
      void message.error('导出失败');
    }
  };

  // The preview callback is simply the address setter, so a row opens the hidden image at the
  // bottom of the page by passing an address.
  const actions = useWorkListActions({ load, patchRow, preview: setPreviewSrc });

  const order = useMemo(() => shownOrder(columnConfig), [columnConfig]);
  // Filter values are an input because the columns are built with them, so a change made in the
  // filter bar reaches the table headers too. The memo keeps the array's identity through
  // unrelated renders such as a countdown tick, which the memoized table relies on to skip
  // drawing.
  const columns = useMemo(
    () => buildColumns(order, filters.values, list.options, actions),
    [order, filters.values, list.options, actions],
  );
  const resizable = useResizableColumns<TransferRecord>('transfers', columns);
  // The second argument is a text that changes with the row count or the shown columns: 3 rows
  // with columns a and b give "3-a,b".
  const { containerRef, height, width } = useTableHeight<HTMLDivElement>(
    50,
    `${rows.length}-${order.join()}`,
  );
  const fitted = useMemo(() => {
    // The index is -1 when no shown column has the resized key, for example when nothing matches
    // because that column is hidden.
    const kept = resizable.columns.findIndex((c) => c.key === resizable.resizedKey);
    // Widths that are not plain numbers go in as undefined, so the fitting never has to work with
    // a string such as a percentage.
    const widths = fitAround(
      resizable.columns.map((c) => (typeof c.width === 'number' ? c.width : undefined)),
      width,
      kept,
    );
    // Widths are matched to columns by index, so the tick column may be put in front only after
    // the fitting; adding it earlier would shift every width by one.
    return [selectColumn(selection), ...resizable.columns.map((c, i) => ({ ...c, width: widths[i] }))];
  }, [resizable.columns, resizable.resizedKey, width, selection]);

  // The table reports paging, filtering and sorting through this one callback, and the action
  // tells them apart.
  const onTableChange = useCallback<NonNullable<TableProps<TransferRecord>['onChange']>>(
    (pagination, tableFilters, _sorter, extra) => {
      // Sorting changes neither the filters nor the page, so it must not reach the list state;
      // otherwise it would fall into the last line and jump to page 1.
      if (extra.action === 'sort') return;
      const values: Partial<Record<FilterParam, string | undefined>> = {};
      for (const [key, param] of Object.entries(COLUMN_FILTER_PARAM) as [ColumnKey, FilterParam][]) {
        // A hidden column has no header filter to report. Without this skip its missing entry
        // would be read as cleared and would wipe a value chosen in the filter bar.
        if (!order.includes(key)) continue;
        const chosen = tableFilters[key];
        // Each parameter holds one value, so only the first ticked entry counts, turned into text:
        // [1] becomes '1'. Null and an empty list both become undefined, which clears that filter.
        values[param] = chosen && chosen.length ? String(chosen[0]) : undefined;
      }
      // Filters and page are set in one call. Going from page 4 to 5 passes 5, while changing a
      // filter on page 4 passes 1, because the narrower result may have no page 4.
      setTableState(values, extra.action === 'paginate' ? (pagination.current ?? 1) : 1);
    },
    [order, setTableState],
  );

  const { first, last, totalText, pagesText, pagerTotal } = pageFigures(page, total, list.totalCapped);
  // Counts that are not there yet show as 0. The 异常 figure adds two counts, so 2 failed prints and
  // 3 failed returns show 5.
  const stats: StatItem[] = [
    {
      title: '总记录',
      value: summary.total ?? 0,
      format: 'number',
      icon: <DatabaseOutlined />,
      color: '#A78BFA',
      bg: 'rgba(167,139,250,0.18)',
    },
    {
      title: '异常',
      value: (summary.print_failed ?? 0) + (summary.tracking_failed ?? 0),
      format: 'number',
      icon: <AlertOutlined />,
      color: '#F87171',
      bg: 'rgba(248,113,113,0.18)',
    },
    {
      title: '待发快递',
      value: summary.waiting_pickup ?? 0,
      format: 'number',
      icon: <InboxOutlined />,
      color: '#FBBF24',
      bg: 'rgba(251,191,36,0.18)',
    },
    {
      title: '今日已发快递',
      value: summary.today_pickup ?? 0,
      format: 'number',
      icon: <CarOutlined />,
      color: '#34D399',
      bg: 'rgba(52,211,153,0.18)',
    },
    {
      title: '今日已换包',
      value: summary.today_outbound ?? 0,
      format: 'number',
      icon: <ShoppingOutlined />,
      color: '#60A5FA',
      bg: 'rgba(96,165,250,0.18)',
    },
  ];

  const n = selected.length;
  return (
    <PageContainer gap={12} className="tf-page">
      <Banner
        title="中转管理 · 作业中"
        subtitle={`共 ${totalText} 条 · 自动刷新 ${countdownMinutes(list.countdown)}分钟后`}
        items={stats}
        columns={4}
      />
      <FilterBar>
        <WorkListToolbar
          isScanner={isScanner}
          isOffice={isOffice}
          selected={n}
          onAdd={() => setDialog('add')}
          onScanArrive={() => setDialog('arrive')}
          onScanPickup={() => setDialog('pickup')}
          onHistory={() => setHistoryOpen(true)}
          onPrintConfig={onPrintConfig}
          onBatch={(action) => void batch.runBatch(action)}
          onSendPickupList={() => void batch.sendPickupList()}
          sendingPickupList={batch.sendingPickupList}
          dewu={{
            dewu,
            onSync: syncNow,
            onShowFailed: showFailed,
            onSettings: () => setDialog('dewu-settings'),
          }}
        />
      </FilterBar>
      <FilterBar>
        <Space wrap size={6}>
          <FilterChoices values={filters.values} lists={list.options} setFilter={list.setFilter} />
          <SearchBox key={list.searchEpoch} initial={filters.keyword} onApply={list.applySearch} />
          <Button
            onClick={() => {
              list.clearFilters();
            }}
          >
            清空筛选
          </Button>
        </Space>
        <Space size={6} style={{ marginLeft: 'auto' }}>
          <Button icon={<DownloadOutlined />} onClick={() => void exportPage()}>
            导出
          </Button>
          <Button icon={<UploadOutlined />} onClick={() => setDialog('import')}>
            导入
          </Button>
          <Tooltip title="列配置">
            <Button icon={<SettingOutlined />} onClick={() => setDialog('columns')} aria-label="列配置" />
          </Tooltip>
          <Tooltip title="刷新">
            <Button icon={<ReloadOutlined />} onClick={list.refresh} aria-label="刷新" />
          </Tooltip>
        </Space>
      </FilterBar>
      <TableSection
        icon={<UnorderedListOutlined />}
        title="中转记录"
        subtitle={
          `第 ${first}-${last} 条 / 共 ${totalText} 条` +
          (list.keywordLimited ? ` · ${SHORT_TEXT_NOTICE}` : '')
        }
      >
        <div ref={containerRef} className="tf-table">
          <WorkListTable
            rows={rows}
            columns={fitted}
            components={resizable.components}
            loading={list.loading}
            height={height}
            page={page}
            pagerTotal={pagerTotal}
            pagesText={pagesText}
            onChange={onTableChange}
          />
        </div>
      </TableSection>

      <AddTransferDialog
        open={dialog === 'add'}
        onClose={() => setDialog(null)}
        onAdded={() => {
          // A new record can bring an owner or account the filter boxes do not list yet, so the
          // choices are loaded along with the rows.
          void load();
          void list.loadOptions();
        }}
      />
      <ImportDialog
        open={dialog === 'import'}
        onClose={() => setDialog(null)}
        onImported={() => {
          void load();
          void list.loadOptions();
        }}
      />
      <BatchResultDialog
        outcome={batch.result?.outcome ?? null}
        title={batch.result?.title ?? ''}
        onClose={batch.closeResult}
      />
      {isOffice && (
        <>
          <DewuSettingsDrawer
            open={dialog === 'dewu-settings'}
            onClose={() => setDialog(null)}
            dewu={dewu}
            onShowFailed={showFailed}
            onSyncNow={syncNow}
          />
          <DewuSyncResultDialog result={dewu.result} onClose={dewu.closeResult} />
        </>
      )}
      <ColumnConfigDialog
        open={dialog === 'columns'}
        config={columnConfig}
        onChange={setColumnConfig}
        onClose={() => setDialog(null)}
      />
      <ScanArriveDialog
        open={dialog === 'arrive'}
        onClose={() => setDialog(null)}
        onArrived={() => void load()}
      />
      <ScanPickupDialog
        open={dialog === 'pickup'}
        onClose={() => setDialog(null)}
        log={scanLog}
        setLog={setScanLog}
        onRecorded={reloadAfterPickup}
      />
      <PickupHistoryDialog
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        reloadSignal={historySignal}
      />
      <Image
        style={{ display: 'none' }}
        src={previewSrc || undefined}
        preview={{
          open: Boolean(previewSrc),
          src: previewSrc,
          // Only closing is handled, since opening happens by setting an address. Clearing the
          // address also lets the same image be opened again later.
          onOpenChange: (v) => !v && setPreviewSrc(''),
        }}
      />
    </PageContainer>
  );
}
