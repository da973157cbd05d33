import { Modal, type FormInstance } from 'antd';
import { useState, type ReactNode } from 'react';

/**
 * The modal around a form: OK validates, then hands the values to `send` with the OK button busy;
 * the form is cleared when `send` answers true. A failed validation or send keeps the dialog as it is.
 */
export function FormDialog<T>({
  title,
  width,
  open,
  onClose,
  form,
  send,
  children,
}: {
  title: string;
  width: number;
  open: boolean;
  onClose: () => void;
  form: FormInstance<T>;
  send: (values: T) => Promise<boolean>;
  children: ReactNode;
}) {
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const values = await form.validateFields();
    setBusy(true);
    try {
      if (await send(values)) form.resetFields();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title={title}
      open={open}
      onCancel={onClose}
      onOk={() => void submit().catch(() => undefined)}
      confirmLoading={busy}
      width={width}
      forceRender
    >
      {children}
    </Modal>
  );
}
