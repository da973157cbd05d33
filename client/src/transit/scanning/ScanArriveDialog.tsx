import { App, Input, Modal } from 'antd';
import { ScanOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import type { InputRef } from 'antd';
import { arrivalReply, transfersApi } from '../api';
import { RecordCard, type CardRecord } from './RecordCard';
import { useScannerInput } from './useScannerInput';

export interface ScanArriveDialogProps {
  open: boolean;
  onClose: () => void;
  /** reloads the work list after an arrival */
  onArrived: () => void;
}

const FOCUS_DELAY_MS = 100;

/** "扫码入仓": scan a warehouse entry number, see the parcel's card. */
export function ScanArriveDialog({ open, onClose, onArrived }: ScanArriveDialogProps) {
  const { message } = App.useApp();
  const [record, setRecord] = useState<CardRecord | null>(null);
  const inputRef = useRef<InputRef>(null);
  const focusLater = () => setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);

  // The input was emptied when the code was taken (see useScannerInput); a reply never touches it.
  const lookup = async (code: string) => {
    if (!code.trim()) return;
    try {
      const envelope = await transfersApi.scanArrive(code);
      if (envelope.code !== 0) {
        void message.error(envelope.message || '查询失败');
        return;
      }
      const reply = arrivalReply(envelope);
      if (!reply.found) {
        void message.warning('未找到该订单，请先通过采购同步或手动添加录入系统');
        return;
      }
      if (reply.already_arrived) void message.info('该单号已到仓，无需重复扫描');
      else if (reply.all_arrived)
        void message.success(`包裹全部到齐！(${reply.arrived_count ?? 0}/${reply.total_count ?? 0})`);
      else void message.success(`已标记到仓，进度：${reply.arrived_count ?? 0}/${reply.total_count ?? 0}`);
      if (reply.warning) void message.warning({ content: reply.warning, duration: 5 });
      onArrived();
      if (reply.record) setRecord(reply.record);
    } catch {
      void message.error('网络错误，请检查登录状态');
    }
  };
  const input = useScannerInput((code) => void lookup(code));

  useEffect(() => {
    if (!open) return;
    input.setValue('');
    setRecord(null);
    const timer = focusLater();
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return (
    <Modal title="扫码入仓" open={open} onCancel={onClose} footer={null} width={900} centered destroyOnHidden>
      <Input.Search
        ref={inputRef}
        size="large"
        prefix={<ScanOutlined />}
        placeholder="扫描入仓单号（扫入自动查询）..."
        enterButton="查询"
        value={input.value}
        onChange={(e) => input.onChange(e.target.value)}
        onSearch={() => input.submit()}
        style={{ marginBottom: 16 }}
      />
      <RecordCard
        record={record}
        onContinue={() => {
          setRecord(null);
          input.setValue('');
          focusLater();
        }}
      />
    </Modal>
  );
}
