/*
 * Shows the outcome of a sync in a modal: three counts on top and one table row per record below.
 * The caller owns the result; a non-null value opens the modal and null hides it, so closing only
 * calls back and waits for the caller to clear it. The counts and the rows come from the same
 * details list and therefore agree.
 */
import { Button, Modal, Space, Table, Tag, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import type { TransferDewuDetail, TransferDewuSyncResult } from '@norvake/contract/api/transferBatch';
import { dewuResultColor, syncFigures } from './dewuSettings';

const COLUMNS: TableColumnsType<TransferDewuDetail> = [
  { title: '订单号', dataIndex: 'order_id', width: 160, ellipsis: true },
  { title: '商品名称', dataIndex: 'product_name', ellipsis: true },
  {
    title: '得物状态',
    dataIndex: 'status',
    width: 120,
    render: (status: string) => {
      // An empty status gives a null colour and a plain dash; text containing 取消 gives red and
      // other text blue.
      const color = dewuResultColor(status);
      return color ? <Tag color={color}>{status}</Tag> : <Tag>—</Tag>;
    },
  },
  { title: '快递单号', dataIndex: 'tracking_no', width: 150, ellipsis: true },
  { title: '快递公司', dataIndex: 'tracking_company', width: 100, ellipsis: true },
  {
    title: '结果',
    dataIndex: 'success',
    width: 70,
    render: (success: boolean) => <Tag color={success ? 'green' : 'red'}>{success ? '成功' : '失败'}</Tag>,
  },
];

/** "得物同步结果": what a manual sync did to each record. */
export function DewuSyncResultDialog({
  result,
  onClose,
}: {
  result: TransferDewuSyncResult | null;
  onClose: () => void;
}) {
  // The component also renders while closed, so a null result falls back to an empty list and the
  // figures become zero.
  const details = result?.details ?? [];
  const figures = syncFigures(details);
  return (
    <Modal
      open={result !== null}
      title="得物同步结果"
      width={800}
      onCancel={onClose}
      footer={<Button onClick={onClose}>关闭</Button>}
    >
      <Space size={24} style={{ marginBottom: 12 }}>
        <Typography.Text type="success">成功: {figures.success}</Typography.Text>
        <Typography.Text type="danger">失败: {figures.fail}</Typography.Text>
        <Typography.Text>获取单号: {figures.tracking}</Typography.Text>
      </Space>
      <Table<TransferDewuDetail>
        size="small"
        rowKey="record_id"
        columns={COLUMNS}
        dataSource={details}
        pagination={false}
        scroll={{ y: 400 }}
      />
    </Modal>
  );
}
