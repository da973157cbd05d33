/*
 * Sends a scanned or typed code through submitPickup and turns the reply into a log entry, a
 * toast, a tone and spoken words. Replies to fresh scans and to scans that waited in the queue
 * meet in showOutcome, so both are judged by the same rules. When a fresh scan matches several
 * records, nothing is logged until the operator picks one, and choose then marks that record by
 * its id. The log belongs to the parent, while the candidates and the scan they came from are
 * local state that each opening clears.
 */
import { App, Button, Input, Modal, Tag } from 'antd';
import { ScanOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import type { InputRef } from 'antd';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { PickupCandidate, ScanPickupData } from '@norvake/contract/api/transfers';
import { failureText, messageOr, pickupReply, transfersApi } from '../api';
import { submitPickup, useQueuedScans } from './offlineScans';
import { pickupTone } from './outcomeTone';
import { ScanDialogTitle } from './ScanDialogTitle';
import { ScanLogList } from './ScanLogList';
import { logEntry, pickupOutcome, prepend, withoutEntry, withPending, type ScanLogEntry } from './scanLog';
import type { QueuedScan } from './scanQueue';
import { playScanTone, type ScanTone } from './scanTones';
import { prepareSpeech, speak } from './speech';
import { toneSettingsNow } from './toneSettings';
import { useScannerInput } from './useScannerInput';

export interface ScanPickupDialogProps {
  open: boolean;
  /**
   * Closing while candidates are shown leaves no trace of that scan in the log.
   */
  onClose: () => void;
  /** the scan log lives with the transit screen, across openings of the dialog */
  log: ScanLogEntry[];
  /**
   * Takes an updater function, not a finished list: replies arrive asynchronously and may overlap,
   * so each change must build on the newest log instead of the one captured when the request
   * began.
   */
  setLog: (update: (log: ScanLogEntry[]) => ScanLogEntry[]) => void;
  /** reloads the work list (and the pickup history when open) after a hand-over */
  onRecorded: () => void;
}

/**
 * The input is mounted along with the modal's content, so focus is set a moment after opening, not
 * in the same step.
 */
const FOCUS_DELAY_MS = 100;
/**
 * Messages opened under one key replace each other, so a fast series of scans does not stack
 * toasts.
 */
const PICKUP_TOAST_KEY = 'scan-pickup';

/** "扫描揽收": scan the new waybill number of a repacked parcel to record the hand-over. */
export function ScanPickupDialog({ open, onClose, log, setLog, onRecorded }: ScanPickupDialogProps) {
  const { message } = App.useApp();
  // Null hides the candidate box; an empty array would still show it, with a count of 0.
  const [candidates, setCandidates] = useState<PickupCandidate[] | null>(null);
  /** the code whose candidates are shown, and when it was scanned */
  const [pending, setPending] = useState<{ code: string; scannedAt: Date } | null>(null);
  const inputRef = useRef<InputRef>(null);

  // The input was emptied when the code was taken (see useScannerInput); a reply never touches it.
  // One toast at a time (the scan log is the record of a burst), and each warning names its code.
  const say = (type: 'success' | 'info' | 'warning' | 'error', content: string) =>
    void message.open({ key: PICKUP_TOAST_KEY, type, content });
  // The settings are read at each play, so a change of volume or mute applies from the next tone
  // on.
  const tone = (t: ScanTone) => playScanTone(t, toneSettingsNow());

  /**
   * What a pickup reply says, for a scan just taken or one that waited in the queue (`queued`).
   * A queued scan that matched several records is logged for a rescan instead of opening the
   * candidate box long after the parcel was put down.
   */
  const showOutcome = (
    code: string,
    scannedAt: Date,
    envelope: Envelope<ScanPickupData> & Partial<ScanPickupData>,
    queued?: QueuedScan,
  ) => {
    const reply = pickupReply(envelope);
    // A non-zero envelope code gives 失败 whatever the reply holds. With code 0, found plus multiple
    // gives 'choose'; not found gives 失败 if the reply has a record_id, and 未找到 if it has none.
    const outcome = pickupOutcome(envelope.code, reply);
    tone(pickupTone(outcome));
    if (outcome === 'choose') {
      const text = messageOr(reply, '匹配到多条记录，请确认');
      if (queued) {
        // With 3 records the logged reason gives the number 3; with an empty or absent list it
        // falls back to the reply's own text.
        const n = reply.records?.length ?? 0;
        const reason = n ? `匹配到 ${n} 条记录，请重新扫描后选择` : `${text}，请重新扫描后选择`;
        setLog((l) => prepend(l, logEntry(code, '待确认', {}, reason, scannedAt)));
      } else {
        setCandidates(reply.records ?? []);
        // Keeps the code and time of the scan that raised the question, so the later choice is
        // logged under that scan and not under the moment of the click.
        setPending({ code, scannedAt });
      }
      say('warning', `${code}：${text}`);
      speak('请确认');
      return;
    }
    if (outcome === '成功') {
      // The reply doubles as the record: its record_id ends up in the entry, and without one the
      // entry gets no undo link.
      setLog((l) => prepend(l, logEntry(code, '成功', reply, undefined, scannedAt)));
      say('success', messageOr(reply, '已记录'));
      speak('已记录');
      onRecorded();
    } else if (outcome === '已记录过') {
      // handed over before: nothing changed, so nothing to undo and no reload
      setLog((l) => prepend(l, logEntry(code, '已记录过', reply, undefined, scannedAt)));
      say('info', `${code}：${messageOr(reply, '已记录过')}`);
      speak('已记录过');
    } else if (outcome === '失败') {
      // a record matched but could not be marked (not repacked yet), or the call was refused:
      // say why, not "not found"
      const reason = messageOr(reply, '记录失败');
      setLog((l) => prepend(l, logEntry(code, '失败', reply, reason, scannedAt)));
      // Code 0 here means a record matched but could not be marked, which is a warning; any other
      // code is a refused call, shown as an error.
      say(envelope.code === 0 ? 'warning' : 'error', `${code}：${reason}`);
      speak(reason);
    } else {
      setLog((l) => prepend(l, logEntry(code, '未找到', reply, undefined, scannedAt)));
      say('warning', `${code}：${messageOr(reply, '未找到记录')}`);
      speak('未找到记录');
    }
  };
  // The subscription does not depend on `open`: while this component is mounted, outcomes of
  // queued scans are logged and sounded even with the modal closed. The stored scan time is passed
  // on, so an entry shows when the parcel was scanned, not when the upload got through.
  const queued = useQueuedScans('pickup', (scan, envelope) =>
    showOutcome(
      scan.code,
      new Date(scan.scannedAt),
      envelope as Envelope<ScanPickupData> & Partial<ScanPickupData>,
      scan,
    ),
  );

  const lookup = async (code: string, scannedAt: Date) => {
    if (!code.trim()) return;
    try {
      const sent = await submitPickup(code, scannedAt);
      if (sent.queued) {
        // shown in the log as 待上传 from the queue itself
        say('warning', `${code}：网络中断，已暂存，恢复后自动上传`);
        tone('queued');
        return;
      }
      showOutcome(code, scannedAt, sent.envelope);
    } catch (error) {
      // An unreachable service does not lead here for a signed-in operator, since submitPickup
      // queues that scan. What arrives is a rejection that waiting would not cure, or any failure
      // with nobody signed in.
      const reason = failureText(error);
      setLog((l) => prepend(l, logEntry(code, '失败', {}, reason, scannedAt)));
      say('error', `${code}：${reason}`);
      tone('failure');
    }
  };
  const input = useScannerInput((code, scannedAt) => void lookup(code, scannedAt));

  // Depends on `open` alone: a rerun for any other change would empty the input and drop the
  // candidates in the middle of work.
  useEffect(() => {
    if (!open) return;
    prepareSpeech();
    input.setValue('');
    setCandidates(null);
    setPending(null);
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    // Closing before the delay is over cancels the pending focus.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const closeCandidates = () => {
    setCandidates(null);
    setPending(null);
  };

  const choose = async (c: PickupCandidate) => {
    // Repeats the condition that disables the button, and leaves the box open so another candidate
    // can be chosen.
    if (c.outbound_status === 0) {
      say('warning', `${c.order_id}：该记录未换包，请先完成换包`);
      tone('failure');
      return;
    }
    const code = pending?.code ?? '';
    const scannedAt = pending?.scannedAt ?? new Date();
    const who = {
      record_id: c.record_id,
      order_id: c.order_id,
      shop_owner: c.shop_owner,
      shop_name: c.shop_name,
    };
    // A candidate already marked is first set back to 0 and then marked anew. If the reset fails,
    // the function returns before marking, with the box still open and nothing logged.
    if (c.pickup_status === 1) {
      try {
        const reset = await transfersApi.update(c.record_id, { pickup_status: 0 });
        if (reset.code !== 0) {
          say('error', `${code}：${messageOr(reset, '撤销失败')}`);
          return;
        }
      } catch (error) {
        say('error', `${code}：${failureText(error, messageOr(error as { message?: string }, '撤销失败'))}`);
        return;
      }
    }
    // Each path below assigns the entry, so success and failure share one prepend and one closing
    // of the box. After a failed marking the code has to be scanned again.
    let entry: ScanLogEntry;
    try {
      const reply = await transfersApi.markPickup(c.record_id);
      if (reply.code === 0) {
        entry = logEntry(code, '成功', who, undefined, scannedAt);
        tone('success');
        say('success', `已记录发快递: ${c.order_id}`);
        speak('已记录');
        onRecorded();
      } else {
        entry = logEntry(code, '失败', who, messageOr(reply, '记录失败'), scannedAt);
        tone('failure');
        say('error', `${code}：${entry.reason}`);
      }
    } catch (error) {
      entry = logEntry(code, '失败', who, failureText(error, '记录失败'), scannedAt);
      tone('failure');
      say('error', `${code}：${entry.reason}`);
    }
    setLog((l) => prepend(l, entry));
    closeCandidates();
  };

  const undo = async (entry: ScanLogEntry) => {
    try {
      // The non-null assertion rests on ScanLogList, which offers the link only where canUndo
      // holds: status 成功 and a recordId present.
      const reply = await transfersApi.update(entry.recordId!, { pickup_status: 0 });
      if (reply.code === 0) {
        say('success', '已撤销');
        // The entry is removed only once the service has confirmed; after a failure it stays, and
        // undo can be tried again.
        setLog((l) => withoutEntry(l, entry.key));
        onRecorded();
      } else {
        say('error', `${entry.code}：${messageOr(reply, '撤销失败')}`);
      }
    } catch (error) {
      say('error', `${entry.code}：${failureText(error, '撤销失败')}`);
    }
  };

  // Queued scans are merged in at render time and not stored in `log`, so a 待上传 row vanishes by
  // itself when its scan leaves the queue.
  return (
    <Modal
      title={<ScanDialogTitle text="扫描揽收" pending={queued.length} />}
      open={open}
      onCancel={onClose}
      footer={null}
      width={700}
      centered
      destroyOnHidden
    >
      <Input.Search
        ref={inputRef}
        size="large"
        prefix={<ScanOutlined />}
        placeholder="扫描物流单号（记录已发快递）..."
        enterButton="记录"
        value={input.value}
        onChange={(e) => input.onChange(e.target.value)}
        onSearch={(text) => input.submit(text)}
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
        <ScanLogList
          entries={withPending(log, queued)}
          empty="扫描物流单号记录已发快递"
          onUndo={(entry) => void undo(entry)}
        />
      </div>
    </Modal>
  );
}
