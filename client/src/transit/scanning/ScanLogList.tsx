import { Empty, Popconfirm, Tag } from 'antd';
import { canUndo, type ScanLogEntry } from './scanLog';

export interface ScanLogListProps {
  entries: ScanLogEntry[];
  /** text shown for an empty log */
  empty: string;
  /** the "撤销" link of a recorded hand-over; without it no entry can be undone */
  onUndo?: (entry: ScanLogEntry) => void;
}

const edge = (status: string) => (status === '成功' ? 'ok' : status === '未找到' ? 'missing' : 'other');
const tagColor = (status: string) => (status === '成功' ? 'green' : status === '未找到' ? 'red' : 'blue');

/** A scan log, newest first: owner, status tag, shop, order number, then time and code. */
export function ScanLogList({ entries, empty, onUndo }: ScanLogListProps) {
  if (entries.length === 0) return <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={empty} />;
  return entries.map((e) => (
    <div key={e.key} className={`tf-scanlog-entry tf-scanlog-${edge(e.status)}`}>
      <div className="tf-scanlog-line">
        <b>{e.owner || '—'}</b>
        <Tag color={tagColor(e.status)}>{e.status}</Tag>
        <span>{e.shop}</span>
        <span>订单号: {e.orderId}</span>
        {onUndo && canUndo(e) && (
          <Popconfirm
            title="确认撤销发快递标记？"
            description="撤销后可重新扫描"
            okText="撤销"
            cancelText="取消"
            onConfirm={() => onUndo(e)}
          >
            <a className="tf-scanlog-undo">撤销</a>
          </Popconfirm>
        )}
      </div>
      <div className="tf-scanlog-meta">
        {e.time} · {e.code}
      </div>
      {e.reason && <div className="tf-scanlog-reason">{e.reason}</div>}
    </div>
  ));
}
