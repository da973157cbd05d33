import { App, Button, Divider, Image, Input, Select, Space, Table, Tooltip } from 'antd';
import type { TableProps } from 'antd';
import {
  AlertOutlined,
  CarOutlined,
  CloudSyncOutlined,
  DatabaseOutlined,
  DeleteOutlined,
  DownloadOutlined,
  HistoryOutlined,
  InboxOutlined,
  PlusOutlined,
  PrinterOutlined,
  ReloadOutlined,
  RollbackOutlined,
  ScanOutlined,
  SendOutlined,
  SettingOutlined,
  ShoppingOutlined,
  UnorderedListOutlined,
  UploadOutlined,
} from '@ant-design/icons';
import { useCallback, useMemo, useState } from 'react';
import { SCANNER_ROLES, type TransferRecord } from '@norvake/contract/api/transfers';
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
import { messageOr, transfersApi } from '../api';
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
import { AddTransferDialog } from './AddTransferDialog';
import { ColumnConfigDialog } from './ColumnConfigDialog';
import { buildColumns, COLUMN_FILTER_PARAM, type ColumnActions } from './columns';
import { fitIntoRoom, readColumnConfig, shownOrder, type ColumnConfig, type ColumnKey } from './columnConfig';
import { NONE_MARKER, PAGE_SIZE, pageFigures, type FilterParam } from './filters';
import { countdownMinutes } from './refreshCountdown';
import { useWorkList } from './useWorkList';
import '../transit.css';

const withNone = (values: string[]) => [
  { label: '无', value: NONE_MARKER },
  ...values.map((v) => ({ label: v, value: v })),
];

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The "作业中" tab: banner, the two filter bars, and the table of transit records. */
export function WorkListPage({
  scanLog,
  setScanLog,
  onPrintConfig,
}: {
  scanLog: ScanLogEntry[];
  setScanLog: (u: (l: ScanLogEntry[]) => ScanLogEntry[]) => void;
  /** opens the warehouse's print configuration */
  onPrintConfig?: () => void;
}) {
  const { message } = App.useApp();
  const role = useSessionStore((s) => s.user?.role ?? '');
  const isScanner = (SCANNER_ROLES as readonly string[]).includes(role);
  const isOperator = role === 'warehouse_operator';
  const list = useWorkList();
  const { filters, rows, total, summary, page } = list;

  const [selected, setSelected] = useState<number[]>([]);
  const [columnConfig, setColumnConfig] = useState<ColumnConfig>(() => readColumnConfig(localStorage));
  const [dialog, setDialog] = useState<'add' | 'arrive' | 'pickup' | 'history' | 'columns' | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [historySignal, setHistorySignal] = useState(0);
  const [previewSrc, setPreviewSrc] = useState('');

  const reloadAfterPickup = useCallback(() => {
    void list.load();
    if (historyOpen) setHistorySignal((n) => n + 1);
  }, [list, historyOpen]);

  const actions: ColumnActions = useMemo(
    () => ({
      saveField: async (record, field, text) => {
        try {
          const reply = await transfersApi.update(record.id, { [field]: text } as never);
          if (reply.code === 0)
            list.patchRow(record.id, reply.data ? { [field]: reply.data[field] } : { [field]: text });
          else void message.error(messageOr(reply, '修改失败'));
        } catch (error) {
          void message.error(messageOr(error as { message?: string }, '修改失败'));
        }
      },
      setRemark: async (record, tag) => {
        try {
          const reply = await transfersApi.update(record.id, { remark_tag: tag });
          if (reply.code === 0) list.patchRow(record.id, { remark_tag: tag });
          else void message.error(messageOr(reply, '修改失败'));
        } catch (error) {
          void message.error(messageOr(error as { message?: string }, '修改失败'));
        }
      },
      togglePickup: async (record) => {
        try {
          const set = record.pickup_status === 1;
          const reply = set
            ? await transfersApi.update(record.id, { pickup_status: 0 })
            : await transfersApi.markPickup(record.id);
          if (reply.code === 0) {
            void message.success(set ? '已取消发快递标记' : '已标记发快递');
            void list.load();
          } else void message.error(messageOr(reply, '操作失败'));
        } catch (error) {
          void message.error(messageOr(error as { message?: string }, '操作失败'));
        }
      },
      toggleOutbound: async (record) => {
        try {
          const set = record.outbound_status === 1;
          const reply = set
            ? await transfersApi.update(record.id, { outbound_status: 0 })
            : await transfersApi.markOutbound(record.id);
          if (reply.code === 0) {
            void message.success(set ? '已取消换包' : '已换包');
            void list.load();
          } else void message.error(messageOr(reply, '操作失败'));
        } catch (error) {
          void message.error(messageOr(error as { message?: string }, '操作失败'));
        }
      },
      copyOrder: async (record) => {
        if (await copyText(record.order_id)) void message.success('已复制订单号');
      },
      copyInternational: async (record) => {
        if (!record.international_no) {
          void message.warning('无国际单号');
          return;
        }
        if (await copyText(record.international_no)) void message.success('已复制');
      },
      remove: async (record) => {
        try {
          const reply = await transfersApi.remove(record.id);
          if (reply.code === 0) {
            void message.success(messageOr(reply, '操作成功'));
            void list.load();
          } else void message.error(messageOr(reply, '操作失败'));
        } catch (error) {
          void message.error(messageOr(error as { message?: string }, '操作失败'));
        }
      },
      preview: (src) => setPreviewSrc(src),
    }),
    [list, message],
  );

  const order = useMemo(() => shownOrder(columnConfig), [columnConfig]);
  const columns = useMemo(
    () => buildColumns(order, filters.values, list.options, actions),
    [order, filters.values, list.options, actions],
  );
  const resizable = useResizableColumns<TransferRecord>('transfers', columns);
  const { containerRef, height, width } = useTableHeight<HTMLDivElement>(
    50,
    `${rows.length}-${order.join()}`,
  );
  const fitted = useMemo(() => {
    const widths = fitIntoRoom(
      resizable.columns.map((c) => (typeof c.width === 'number' ? c.width : undefined)),
      width,
    );
    return resizable.columns.map((c, i) => ({ ...c, width: widths[i] }));
  }, [resizable.columns, width]);

  const onTableChange: TableProps<TransferRecord>['onChange'] = (
    pagination,
    tableFilters,
    _sorter,
    extra,
  ) => {
    if (extra.action === 'sort') return;
    const values: Partial<Record<FilterParam, string | undefined>> = {};
    for (const [key, param] of Object.entries(COLUMN_FILTER_PARAM) as [ColumnKey, FilterParam][]) {
      if (!order.includes(key)) continue;
      const chosen = tableFilters[key];
      values[param] = chosen && chosen.length ? String(chosen[0]) : undefined;
    }
    list.setTableState(values, extra.action === 'paginate' ? (pagination.current ?? 1) : 1);
  };

  const { first, last, totalText, pagesText, pagerTotal } = pageFigures(page, total, list.totalCapped);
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

  const choice = (
    field: FilterParam,
    placeholder: string,
    options: { label: string; value: string }[],
    width = 120,
  ) => (
    <Select
      allowClear
      size="middle"
      placeholder={placeholder}
      value={filters.values[field]}
      onChange={(v: string | undefined) => list.setFilter(field, v)}
      options={options}
      style={{ width }}
      popupMatchSelectWidth={false}
      aria-label={placeholder}
    />
  );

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
        <Space wrap size={8}>
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setDialog('add')}>
            添加
          </Button>
          {isScanner && (
            <>
              <Button icon={<ScanOutlined />} onClick={() => setDialog('arrive')}>
                扫码入仓
              </Button>
              <Button icon={<CarOutlined />} onClick={() => setDialog('pickup')}>
                扫描揽收
              </Button>
              <Button icon={<SendOutlined />} disabled>
                发送待揽收清单
              </Button>
            </>
          )}
          <Button icon={<HistoryOutlined />} onClick={() => setHistoryOpen(true)}>
            发快递记录
          </Button>
          {isScanner && (
            <Button icon={<PrinterOutlined />} disabled={!onPrintConfig} onClick={onPrintConfig}>
              打单配置
            </Button>
          )}
          <Divider type="vertical" />
          {!isOperator && (
            <Space size={4}>
              <Button icon={<CloudSyncOutlined />} disabled>
                得物同步
              </Button>
              <Tooltip title="自动同步设置">
                <Button icon={<SettingOutlined />} disabled aria-label="自动同步设置" />
              </Tooltip>
            </Space>
          )}
          <Button danger icon={<DeleteOutlined />} disabled>
            删除 ({n})
          </Button>
          {!isOperator && (
            <Button icon={<RollbackOutlined />} disabled>
              回退暂存区 ({n})
            </Button>
          )}
        </Space>
      </FilterBar>
      <FilterBar>
        <Space wrap size={6}>
          {choice('shop_owner', '所有人', withNone(list.options.shop_owners), 90)}
          {choice('purchase_account', '采购账号', withNone(list.options.purchase_accounts), 100)}
          {choice('status', '作业状态', [...WORKFLOW_FILTER_OPTIONS], 104)}
          {choice('pickup_status', '发快递', PICKUP_OPTIONS, 86)}
          {choice('outbound_status', '换包', OUTBOUND_OPTIONS, 80)}
          {choice('print_status', '打印', PRINT_OPTIONS, 80)}
          {choice('tracking_update_status', '回传', TRACKING_OPTIONS, 80)}
          {choice('remark_tag', '备注', withNone([...REMARK_TAGS]), 80)}
          <Input.Search
            allowClear
            placeholder="搜索订单号/单号/商品/所有人等"
            value={list.searchBox}
            onChange={(e) => list.typeSearch(e.target.value)}
            onSearch={(v) => list.applySearch(v)}
            style={{ width: 216 }}
          />
          <Button
            onClick={() => {
              list.clearFilters();
            }}
          >
            清空筛选
          </Button>
        </Space>
        <Space size={6} style={{ marginLeft: 'auto' }}>
          <Button icon={<DownloadOutlined />} disabled>
            导出
          </Button>
          <Button icon={<UploadOutlined />} disabled>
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
        subtitle={`第 ${first}-${last} 条 / 共 ${totalText} 条`}
      >
        <div ref={containerRef} className="tf-table">
          <Table<TransferRecord>
            rowKey="id"
            size="small"
            tableLayout="fixed"
            loading={list.loading}
            columns={fitted}
            components={resizable.components}
            dataSource={rows}
            onChange={onTableChange}
            scroll={{ y: height }}
            rowSelection={{
              selectedRowKeys: selected,
              onChange: (keys) => setSelected(keys as number[]),
              selections: [
                Table.SELECTION_ALL,
                Table.SELECTION_NONE,
                {
                  key: 'unpicked',
                  text: '选择未发快递',
                  onSelect: () => setSelected(rows.filter((r) => r.pickup_status === 0).map((r) => r.id)),
                },
              ],
            }}
            pagination={{
              current: page,
              pageSize: PAGE_SIZE,
              total: pagerTotal,
              showSizeChanger: false,
              showQuickJumper: true,
              showTotal: () => `第 ${page}/${pagesText} 页`,
            }}
          />
        </div>
      </TableSection>

      <AddTransferDialog
        open={dialog === 'add'}
        onClose={() => setDialog(null)}
        onAdded={() => {
          void list.load();
          void list.loadOptions();
        }}
      />
      <ColumnConfigDialog
        open={dialog === 'columns'}
        config={columnConfig}
        onChange={setColumnConfig}
        onClose={() => setDialog(null)}
      />
      <ScanArriveDialog
        open={dialog === 'arrive'}
        onClose={() => setDialog(null)}
        onArrived={() => void list.load()}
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
          visible: Boolean(previewSrc),
          src: previewSrc,
          onVisibleChange: (v) => !v && setPreviewSrc(''),
        }}
      />
    </PageContainer>
  );
}
