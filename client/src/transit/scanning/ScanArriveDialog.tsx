import { App, Input, Modal } from 'antd';
import { ScanOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import type { InputRef } from 'antd';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { ScanArriveData } from '@norvake/contract/api/transfers';
import { arrivalReply, failureText } from '../api';
import { useRepackReprint } from '../reprint/useRepackReprint';
import { submitArrive, useQueuedScans } from './offlineScans';
import { arrivalTone } from './outcomeTone';
import { RecordCard, type CardRecord } from './RecordCard';
import { ScanDialogTitle } from './ScanDialogTitle';
import { ScanLogList } from './ScanLogList';
import { arrivalStatus, logEntry, prepend, withPending, type ScanLogEntry } from './scanLog';
import { playScanTone, type ScanTone } from './scanTones';
import { toneSettingsNow } from './toneSettings';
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
  const tone = (t: ScanTone) => playScanTone(t, toneSettingsNow());
  /** the arrival scans that waited in the offline queue, with their outcomes, newest first */
  const [queuedLog, setQueuedLog] = useState<ScanLogEntry[]>([]);

  /** What an arrival reply says, for a scan just taken or one that waited in the queue. */
  const showOutcome = (code: string, envelope: Envelope<ScanArriveData>, queued?: { scannedAt: Date }) => {
    const reply = arrivalReply(envelope);
    tone(arrivalTone(envelope.code, reply));
    if (queued) {
      const status = arrivalStatus(envelope.code, reply);
      const reason = envelope.code !== 0 ? envelope.message || '查询失败' : reply.warning;
      const entry = logEntry(
        code,
        status,
        { ...reply.record, record_id: undefined },
        reason,
        queued.scannedAt,
      );
      setQueuedLog((l) => prepend(l, entry));
    }
    if (envelope.code !== 0) {
      say('error', `${code}：${envelope.message || '查询失败'}`);
      return;
    }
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
  };
  const queued = useQueuedScans('arrive', (scan, envelope) =>
    showOutcome(scan.code, envelope as Envelope<ScanArriveData>, { scannedAt: new Date(scan.scannedAt) }),
  );

  const lookup = async (code: string, scannedAt: Date) => {
    if (!code.trim()) return;
    try {
      const sent = await submitArrive(code, scannedAt);
      if (sent.queued) {
        say('warning', `${code}：网络中断，已暂存，恢复后自动上传`);
        tone('queued');
        return;
      }
      showOutcome(code, sent.envelope);
    } catch (error) {
      say('error', `${code}：${failureText(error)}`);
      tone('failure');
    }
  };
  const input = useScannerInput((code, scannedAt) => void lookup(code, scannedAt));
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
    <Modal
      title={<ScanDialogTitle text="扫码入仓" pending={queued.length} />}
      open={open}
      onCancel={onClose}
      footer={null}
      width={900}
      centered
      destroyOnHidden
    >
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
      {(queued.length > 0 || queuedLog.length > 0) && (
        <>
          <div className="tf-scanlog-title">断网暂存的扫描</div>
          <div className="tf-scanlog">
            <ScanLogList entries={withPending(queuedLog, queued)} empty="" />
          </div>
        </>
      )}
    </Modal>
  );
}
