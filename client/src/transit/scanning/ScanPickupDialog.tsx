import { App, Button, Empty, Input, Modal, Popconfirm, Tag } from 'antd';
import { ScanOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import type { InputRef } from 'antd';
import type { PickupCandidate } from '@norvake/contract/api/transfers';
import { messageOr, pickupReply, transfersApi } from '../api';
import { canUndo, logEntry, pickupOutcome, prepend, withoutEntry, type ScanLogEntry } from './scanLog';
import { prepareSpeech, speak } from './speech';
import { useScannerInput } from './useScannerInput';

export interface ScanPickupDialogProps {
  open: boolean;
  onClose: () => void;
  /** the scan log lives with the transit screen, across openings of the dialog */
  log: ScanLogEntry[];
  setLog: (update: (log: ScanLogEntry[]) => ScanLogEntry[]) => void;
  /** reloads the work list (and the pickup history when open) after a hand-over */
  onRecorded: () => void;
}

const FOCUS_DELAY_MS = 100;

/** "扫描揽收": scan the new waybill number of a repacked parcel to record the hand-over. */
export function ScanPickupDialog({ open, onClose, log, setLog, onRecorded }: ScanPickupDialogProps) {
  const { message } = App.useApp();
  const [candidates, setCandidates] = useState<PickupCandidate[] | null>(null);
  const [pendingCode, setPendingCode] = useState('');
  const inputRef = useRef<InputRef>(null);

  // The input was emptied when the code was taken (see useScannerInput); a reply never touches it.
  const lookup = async (code: string) => {
    if (!code.trim()) return;
    try {
      const envelope = await transfersApi.scanPickup(code);
      const reply = pickupReply(envelope);
      const outcome = pickupOutcome(envelope.code, reply);
      if (outcome === 'choose') {
        setCandidates(reply.records ?? []);
        setPendingCode(code);
        void message.warning(messageOr(reply, '匹配到多条记录，请确认'));
        speak('请确认');
        return;
      }
      if (outcome === '成功') {
        setLog((l) => prepend(l, logEntry(code, '成功', reply)));
        void message.success(messageOr(reply, '已记录'));
        speak('已记录');
        onRecorded();
      } else if (outcome === '失败') {
        // a record matched but could not be marked (not repacked yet), or the call was refused:
        // say why, not "not found"
        const reason = messageOr(reply, '记录失败');
        setLog((l) => prepend(l, logEntry(code, '失败', reply, reason)));
        if (envelope.code === 0) void message.warning(reason);
        else void message.error(reason);
        speak(reason);
      } else {
        setLog((l) => prepend(l, logEntry(code, '未找到', reply)));
        void message.warning(messageOr(reply, '未找到记录'));
        speak('未找到记录');
      }
    } catch {
      setLog((l) => prepend(l, logEntry(code, '失败', {}, '网络错误，请检查登录状态')));
      void message.error('网络错误，请检查登录状态');
    }
  };
  const input = useScannerInput((code) => void lookup(code));

  useEffect(() => {
    if (!open) return;
    prepareSpeech();
    input.setValue('');
    setCandidates(null);
    setPendingCode('');
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const closeCandidates = () => {
    setCandidates(null);
    setPendingCode('');
  };

  const choose = async (c: PickupCandidate) => {
    if (c.outbound_status === 0) {
      void message.warning('该记录未换包，请先完成换包');
      return;
    }
    const who = {
      record_id: c.record_id,
      order_id: c.order_id,
      shop_owner: c.shop_owner,
      shop_name: c.shop_name,
    };
    if (c.pickup_status === 1) {
      try {
        const reset = await transfersApi.update(c.record_id, { pickup_status: 0 });
        if (reset.code !== 0) {
          void message.error(messageOr(reset, '撤销失败'));
          return;
        }
      } catch (error) {
        void message.error(messageOr(error as { message?: string }, '撤销失败'));
        return;
      }
    }
    let entry: ScanLogEntry;
    try {
      const reply = await transfersApi.markPickup(c.record_id);
      if (reply.code === 0) {
        entry = logEntry(pendingCode, '成功', who);
        void message.success(`已记录发快递: ${c.order_id}`);
        speak('已记录');
        onRecorded();
      } else {
        entry = logEntry(pendingCode, '失败', who, messageOr(reply, '记录失败'));
        void message.error(entry.reason);
      }
    } catch (error) {
      entry = logEntry(pendingCode, '失败', who, messageOr(error as { message?: string }, '记录失败'));
      void message.error(entry.reason);
    }
    setLog((l) => prepend(l, entry));
    closeCandidates();
  };

  const undo = async (entry: ScanLogEntry) => {
    try {
      const reply = await transfersApi.update(entry.recordId!, { pickup_status: 0 });
      if (reply.code === 0) {
        void message.success('已撤销');
        setLog((l) => withoutEntry(l, entry.key));
        onRecorded();
      } else {
        void message.error(messageOr(reply, '撤销失败'));
      }
    } catch (error) {
      void message.error(messageOr(error as { message?: string }, '撤销失败'));
    }
  };

  return (
    <Modal title="扫描揽收" open={open} onCancel={onClose} footer={null} width={700} centered destroyOnHidden>
      <Input.Search
        ref={inputRef}
        size="large"
        prefix={<ScanOutlined />}
        placeholder="扫描物流单号（记录已发快递）..."
        enterButton="记录"
        value={input.value}
        onChange={(e) => input.onChange(e.target.value)}
        onSearch={() => input.submit()}
        style={{ marginBottom: 16 }}
      />
      {candidates && (
        <div className="tf-candidates">
          <div className="tf-candidates-head">匹配到 {candidates.length} 条记录，请确认记录哪一条</div>
          {candidates.map((c) => (
            <div key={c.record_id} className="tf-candidate">
              <div className="tf-candidate-main">
                <div>
                  <b>{c.shop_owner || '—'}</b> <span className="tf-muted">{c.shop_name}</span>{' '}
                  {c.pickup_status === 1 ? <Tag color="green">已发快递</Tag> : <Tag>未发快递</Tag>}
                  {c.outbound_status === 0 && <Tag color="orange">未换包</Tag>}
                </div>
                <div className="tf-muted">
                  订单号: {c.order_id} · {c.product_name}
                </div>
              </div>
              <Button
                type="primary"
                size="small"
                disabled={c.outbound_status === 0}
                onClick={() => void choose(c)}
              >
                记录
              </Button>
            </div>
          ))}
          <Button size="small" onClick={closeCandidates}>
            取消
          </Button>
        </div>
      )}
      <div className="tf-scanlog-title">扫描记录</div>
      <div className="tf-scanlog">
        {log.length === 0 ? (
          <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="扫描物流单号记录已发快递" />
        ) : (
          log.map((e) => (
            <div
              key={e.key}
              className={`tf-scanlog-entry tf-scanlog-${e.status === '成功' ? 'ok' : e.status === '未找到' ? 'missing' : 'other'}`}
            >
              <div className="tf-scanlog-line">
                <b>{e.owner || '—'}</b>
                <Tag color={e.status === '成功' ? 'green' : e.status === '未找到' ? 'red' : 'blue'}>
                  {e.status}
                </Tag>
                <span>{e.shop}</span>
                <span>订单号: {e.orderId}</span>
                {canUndo(e) && (
                  <Popconfirm
                    title="确认撤销发快递标记？"
                    description="撤销后可重新扫描"
                    okText="撤销"
                    cancelText="取消"
                    onConfirm={() => void undo(e)}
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
          ))
        )}
      </div>
    </Modal>
  );
}
