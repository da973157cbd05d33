/*
 * Shows the recorded courier hand-overs in a modal table that is loaded whole and searched in the
 * browser. Opening the dialog, a changed reload signal and the refresh button all run the same
 * load, which puts the reply into the row state. The visible rows are derived from that state and
 * the search text, so typing in the search box sends no request. Rows and search text belong to
 * the component and not to the modal's content, so they outlive a close for as long as the parent
 * keeps the dialog mounted.
 */
import { App, Button, Input, Modal, Space, Table } from 'antd';
import { ReloadOutlined } from '@ant-design/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TableColumnsType } from 'antd';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import dayjs from 'dayjs';
import { messageOr, transfersApi } from '../api';
import { printTooltip } from '../shared/printProof';
import { StatusTag, WorkflowTag } from '../shared/StatusTag';
import { filterHistory } from './pickupHistoryFilter';

export interface PickupHistoryDialogProps {
  open: boolean;
  onClose: () => void;
  /** changes when the history should load again (a pickup was recorded) */
  reloadSignal: number;
}

/**
 * Kept outside the component because the cells depend on the record alone; the table then gets the
 * same array on every render.
 */
const COLUMNS: TableColumnsType<TransferRecord> = [
  {
    title: '发快递时间',
    dataIndex: 'pickup_time',
    width: 128,
    defaultSortOrder: 'descend',
    // Compares text, not dates, so the order is chronological only while the times share one
    // format with the largest unit first. A missing time becomes an empty string and sorts below
    // every real one, which puts it last in the default descending order.
    sorter: (a, b) => String(a.pickup_time ?? '').localeCompare(String(b.pickup_time ?? '')),
    render: (v: string | null) => (v ? dayjs(v).format('YYYY-MM-DD HH:mm') : '—'),
  },
  {
    title: '合伙人',
    dataIndex: 'shop_owner',
    width: 76,
    ellipsis: true,
    render: (v: string) => <b>{v || '—'}</b>,
  },
  { title: '店铺', dataIndex: 'shop_name', width: 110, ellipsis: true },
  { title: '订单号', dataIndex: 'order_id', width: 130, ellipsis: true },
  { title: '商品', dataIndex: 'product_name', ellipsis: true },
  { title: '数量', dataIndex: 'product_quantity', width: 50, render: (v: number | null) => v ?? 0 },
  { title: '国际单号', dataIndex: 'international_no', width: 124, ellipsis: true },
  { title: '京东运单', dataIndex: 'jd_tracking_no', width: 124, ellipsis: true },
  {
    title: '作业状态',
    key: 'workflow',
    width: 96,
    // The first non-empty text wins, so a workflow warning hides a tracking error, and that in
    // turn hides the carrier's last status.
    render: (_: unknown, r) => (
      <WorkflowTag
        record={r}
        tooltip={r.workflow_warning || r.tracking_update_error || r.carrier_last_status || undefined}
      />
    ),
  },
  {
    title: '打印',
    key: 'print',
    width: 72,
    render: (_: unknown, r) => <StatusTag code={r.print_status} column="print" tooltip={printTooltip(r)} />,
  },
  {
    title: '回传',
    key: 'tracking',
    width: 72,
    render: (_: unknown, r) => <StatusTag code={r.tracking_update_status} column="tracking" />,
  },
  {
    title: '承运商',
    key: 'carrier',
    width: 80,
    render: (_: unknown, r) => <StatusTag code={r.carrier_pickup_status} column="carrier" />,
  },
];

/** "发快递记录": the hand-overs to the courier. */
export function PickupHistoryDialog({ open, onClose, reloadSignal }: PickupHistoryDialogProps) {
  const { message } = App.useApp();
  const [rows, setRows] = useState<TransferRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');

  // Depends on the message API alone, so neither typing nor new rows give it a new identity, which
  // would run the effect below again.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await transfersApi.pickupHistory();
      // A refused reply leaves the previous rows on screen and only shows a message; a successful
      // reply without data empties the table.
      if (reply.code === 0) setRows(reply.data ?? []);
      else void message.error(messageOr(reply, '加载失败'));
    } catch {
      void message.error('网络错误，请检查登录状态');
    } finally {
      // Runs after success, refusal and exception alike, so the table cannot stay stuck in its
      // loading state.
      setLoading(false);
    }
  }, [message]);

  // A signal that changes while the dialog is closed loads nothing; the next opening fetches
  // anyway.
  useEffect(() => {
    if (open) void load();
  }, [open, reloadSignal, load]);

  // The heading counts the loaded rows while the pager counts these: with 50 loaded and 3
  // matching, they read 50 and 3.
  const shown = useMemo(() => filterHistory(rows, search), [rows, search]);

  return (
    <Modal
      open={open}
      onCancel={onClose}
      footer={null}
      closable={false}
      width={1200}
      centered
      destroyOnHidden
      styles={{ body: { height: '75vh', display: 'flex', flexDirection: 'column' } }}
    >
      <div className="tf-history-head">
        <Space size={12} align="baseline">
          <span className="tf-history-title">发快递记录</span>
          <span className="tf-muted">共 {rows.length} 条记录</span>
        </Space>
        <Space>
          <Input.Search
            allowClear
            placeholder="搜索合伙人/店铺/订单号/商品"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            style={{ width: 280 }}
          />
          <Button icon={<ReloadOutlined />} onClick={() => void load()}>
            刷新
          </Button>
          <Button onClick={onClose}>关闭</Button>
        </Space>
      </div>
      <Table<TransferRecord>
        rowKey="id"
        size="small"
        loading={loading}
        columns={COLUMNS}
        dataSource={shown}
        rowClassName={(_, index) => (index % 2 ? 'tf-row-alt' : '')}
        pagination={{ pageSize: 20, showSizeChanger: false, showTotal: (n) => `共 ${n} 条` }}
        className="tf-table"
        tableLayout="fixed"
        scroll={{ y: 'calc(75vh - 150px)' }}
      />
    </Modal>
  );
}
