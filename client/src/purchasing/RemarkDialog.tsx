/*
 * Dialog for editing one order's remark, open whenever the order prop is not null. Each new order
 * object resets the text to its stored remark and starts a consignee lookup, whose result is shown
 * in the dialog and appended to the text. A ref holding the latest order lets late replies be
 * dropped. Saving sends the edited text and, on success, closes the dialog before telling the
 * parent that the data changed.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { App, Input, Modal, Spin } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { purchaseApi, requestErrorText } from './api';
import { venderIdOf } from './stagingBody';

/**
 * The lookup's outcome, one variant per way the consignee box can look. 'none' covers both the
 * time before a lookup and a successful reply without data, while 'empty' means data came back but
 * name, phone and address were all blank.
 */
type Lookup =
  | { state: 'none' }
  | { state: 'loading' }
  | { state: 'found'; line: string; address: string }
  | { state: 'empty' }
  | { state: 'error'; text: string };

/**
 * Turns an untyped field into text so that `||` can pick the first filled one: null and undefined
 * become '', and a number such as 12 becomes '12'.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** "订单详情 & 备注": the order's remark, with the consignee looked up and offered in the text. */
export function RemarkDialog({
  order,
  onClose,
  onSaved,
}: {
  order: PurchaseOrder | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { message } = App.useApp();
  const [text, setText] = useState('');
  const [lookup, setLookup] = useState<Lookup>({ state: 'none' });
  const [saving, setSaving] = useState(false);
  // Kept in a ref because the promise callbacks close over the order of their own render; only a
  // ref shows them which order is open by the time they run.
  const current = useRef<PurchaseOrder | null>(null);

  useEffect(() => {
    // Must be set before the null check, so that closing the dialog also makes a pending reply
    // fail its comparison.
    current.current = order;
    if (!order) return;
    setText(order.venderRemark ?? '');
    // The lookup prefers sourceOrderId and falls back to orderId; saving tries the two in the
    // opposite order.
    const orderNo = str(order.sourceOrderId) || str(order.orderId);
    if (!orderNo) {
      setLookup({ state: 'error', text: '无订单号' });
      return;
    }
    setLookup({ state: 'loading' });
    purchaseApi
      .consignee(orderNo, venderIdOf(order))
      .then((reply) => {
        // A reply for an order that is no longer open would otherwise put that consignee into
        // another order's remark.
        if (current.current !== order) return;
        if (reply.code !== 0) {
          setLookup({ state: 'error', text: reply.message || '获取收货人信息失败' });
          return;
        }
        if (!reply.data) {
          setLookup({ state: 'none' });
          return;
        }
        const d = reply.data;
        // The consignee_* fields win over the short names, and a blank one counts as missing.
        const name = str(d.consignee_name) || str(d.name);
        const phone = str(d.consignee_phone) || str(d.phone);
        const address = str(d.consignee_address) || str(d.address);
        if (!name && !phone && !address) {
          setLookup({ state: 'empty' });
          return;
        }
        setLookup({ state: 'found', line: name ? `${name} ${phone}`.trim() : '', address });
        const joined = [name, phone, address].filter(Boolean).join(' ');
        // The updater form keeps what was typed while the lookup ran. A remark "A" becomes "A", a
        // line break, then the joined consignee; a blank text is replaced by the consignee alone.
        setText((before) => (before.trim() ? `${before.trim()}\n${joined}` : joined));
      })
      .catch((error: unknown) => {
        if (current.current !== order) return;
        setLookup({ state: 'error', text: requestErrorText(error, '请求异常') });
      });
  }, [order]);

  const save = async () => {
    if (!order) {
      message.error('无订单信息');
      return;
    }
    const orderNo = str(order.orderId) || str(order.sourceOrderId);
    if (!orderNo) {
      message.error('订单号为空，无法保存');
      return;
    }
    if (!text.trim()) {
      message.error('备注内容为空');
      return;
    }
    setSaving(true);
    try {
      // Only the emptiness check trims; the text is sent exactly as typed.
      const reply = await purchaseApi.remark(orderNo, text, venderIdOf(order));
      if (reply.code === 0) {
        message.success('备注已保存');
        onClose();
        onSaved();
      } else message.error(reply.message || '保存失败');
    } catch (error) {
      // A failed request or a non-zero code leaves the dialog open with its text, so the user can
      // try again.
      message.error(requestErrorText(error, '备注保存异常'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      open={order !== null}
      title="订单详情 & 备注"
      width={480}
      centered
      okText="确定保存"
      confirmLoading={saving}
      onOk={() => void save()}
      onCancel={onClose}
      destroyOnHidden
    >
      <div style={{ marginBottom: 8 }}>订单: {order?.orderId}</div>
      <div style={{ border: '1px solid #f0f0f0', borderRadius: 6, padding: 10, marginBottom: 12 }}>
        <div style={{ fontWeight: 600, marginBottom: 4 }}>收货人信息</div>
        {lookup.state === 'loading' && <Spin size="small" />}
        {lookup.state === 'found' && (
          <>
            {lookup.line && <div>{lookup.line}</div>}
            <div>{lookup.address}</div>
          </>
        )}
        {lookup.state === 'empty' && <div>收货人信息为空</div>}
        {lookup.state === 'error' && <div style={{ color: '#cf1322' }}>{lookup.text}</div>}
        {lookup.state === 'none' && <div>未能获取收货人信息</div>}
      </div>
      <div style={{ marginBottom: 4 }}>备注</div>
      <Input.TextArea
        rows={3}
        autoFocus
        placeholder="输入备注内容"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </Modal>
  );
}
