import { App, Input, Modal } from 'antd';
import { ScanOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import type { InputRef } from 'antd';
import { arrivalReply, failureText, transfersApi } from '../api';
import { useRepackReprint } from '../reprint/useRepackReprint';
import { RecordCard, type CardRecord } from './RecordCard';
import { useScannerInput } from './useScannerInput';

export interface ScanArriveDialogProps {
  open: boolean;
  onClose: () => void;
  /** reloads the work list after an arrival */
  onArrived: () => void;
}

const FOCUS_DELAY_MS = 100;
const ARRIVE_TOAST_KEY = 'scan-arrive';

/** "扫码入仓": scan a warehouse entry number, see the parcel's card. */
export function ScanArriveDialog({ open, onClose, onArrived }: ScanArriveDialogProps) {
  const { message } = App.useApp();
  const [record, setRecord] = useState<CardRecord | null>(null);
  const inputRef = useRef<InputRef>(null);
  const focusLater = () => setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);

  // The input was emptied when the code was taken (see useScannerInput); a reply never touches it.
  // One toast at a time: each scan's toast takes the place of the previous one, and every warning
  // names the code it is about, so that a burst of scans stays readable.
  const say = (type: 'success' | 'info' | 'warning' | 'error', content: string, duration?: number) =>
    void message.open({ key: ARRIVE_TOAST_KEY, type, content, duration });
  const lookup = async (code: string) => {
    if (!code.trim()) return;
    try {
      const envelope = await transfersApi.scanArrive(code);
      if (envelope.code !== 0) {
        say('error', `${code}：${envelope.message || '查询失败'}`);
        return;
      }
      const reply = arrivalReply(envelope);
      if (!reply.found) {
        say('warning', `${code}：未找到该订单，请先通过采购同步或手动添加录入系统`);
        return;
      }
      const progress = `${reply.arrived_count ?? 0}/${reply.total_count ?? 0}`;
      const outcome = reply.already_arrived
        ? '该单号已到仓，无需重复扫描'
        : reply.all_arrived
          ? `包裹全部到齐！(${progress})`
          : `已标记到仓，进度：${progress}`;
      if (reply.warning) say('warning', `${code}：${outcome}；${reply.warning}`, 5);
      else if (reply.already_arrived) say('info', `${code}：${outcome}`);
      else say('success', outcome);
      onArrived();
      if (reply.record) setRecord(reply.record);
    } catch (error) {
      say('error', `${code}：${failureText(error)}`);
    }
  };
  const input = useScannerInput((code) => void lookup(code));
  const reprint = useRepackReprint(onArrived);
  // a good repack-and-reprint clears the card and brings the focus back for the next scan
  const repack = (card: CardRecord) =>
    void reprint.run(card, () => {
      setRecord(null);
      input.setValue('');
      focusLater();
    });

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
        onSearch={(text) => input.submit(text)}
        style={{ marginBottom: 16 }}
      />
      <RecordCard
        record={record}
        onContinue={() => {
          setRecord(null);
          input.setValue('');
          focusLater();
        }}
        onRepack={repack}
      />
    </Modal>
  );
}
