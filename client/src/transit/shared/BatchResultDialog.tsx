import { Button, Modal, Space, Table, Tag, Tooltip, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import {
  batchCounts,
  detailName,
  detailStatus,
  detailSucceeded,
  type BatchDetail,
  type BatchOutcome,
} from './batchOutcome';

export interface BatchResultDialogProps {
  /** the outcome to show; null keeps the dialog closed */
  outcome: BatchOutcome | null;
  title: string;
  onClose: () => void;
}

type Line = BatchDetail & { key: number };

const COLUMNS: TableColumnsType<Line> = [
  {
    title: '订单号',
    key: 'name',
    width: 200,
    ellipsis: { showTitle: false },
    render: (_: unknown, d) => {
      const name = detailName(d);
      return (
        <Tooltip title={name}>
          <span>{name}</span>
        </Tooltip>
      );
    },
  },
  {
    title: '商品名称',
    key: 'product_name',
    ellipsis: true,
    render: (_: unknown, d) => d.product_name || '-',
  },
  { title: '说明', key: 'message', ellipsis: true, render: (_: unknown, d) => d.message || '-' },
  {
    title: '状态',
    key: 'status',
    width: 100,
    render: (_: unknown, d) => <Tag color={detailSucceeded(d) ? 'green' : 'red'}>{detailStatus(d)}</Tag>,
  },
];

/** The outcome of a batch call: the counts, and a line per record when the reply has them. */
export function BatchResultDialog({ outcome, title, onClose }: BatchResultDialogProps) {
  const { success, fail } = batchCounts(outcome);
  // details carry no key of their own: a record may be named by any of several fields, or none
  const details = (outcome?.details ?? []).map((d, key) => ({ ...d, key }));
  return (
    <Modal
      open={outcome !== null}
      title={title}
      width={820}
      onCancel={onClose}
      footer={<Button onClick={onClose}>关闭</Button>}
    >
      <Space size={24} style={{ marginBottom: 12 }}>
        <Typography.Text type="success">成功: {success}</Typography.Text>
        <Typography.Text type="danger">失败: {fail}</Typography.Text>
      </Space>
      {details.length > 0 && (
        <Table<Line>
          size="small"
          rowKey="key"
          columns={COLUMNS}
          dataSource={details}
          pagination={false}
          scroll={{ y: 300 }}
        />
      )}
    </Modal>
  );
}
