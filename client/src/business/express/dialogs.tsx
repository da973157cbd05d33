import type { CreateExpressBody } from '@norvake/contract/api/expressAccounts';
import { Form, Input, Modal, type FormInstance } from 'antd';
import { useState, type ReactNode } from 'react';

/** OK validates and hands the values over with the button busy; the form is cleared when `send` says so. */
function FormDialog<T>(props: {
  title: string;
  open: boolean;
  onClose: () => void;
  form: FormInstance<T>;
  send: (values: T) => Promise<boolean>;
  children: ReactNode;
}) {
  const { title, open, onClose, form, send, children } = props;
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
      width={520}
      forceRender
    >
      {children}
    </Modal>
  );
}

/** "添加快车账号": `onSubmit` answers true when the dialog may close. */
export function AddExpressDialog({
  open,
  onClose,
  onSubmit,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: (values: CreateExpressBody) => Promise<boolean>;
}) {
  const [form] = Form.useForm<CreateExpressBody>();
  const send = async (values: CreateExpressBody) => {
    if (!(await onSubmit(values))) return false;
    onClose();
    return true;
  };
  return (
    <FormDialog title="添加快车账号" open={open} onClose={onClose} form={form} send={send}>
      <p className="nv-express-muted">输入京东登录账号和密码，系统将自动登录京准通并获取投放信息。</p>
      <Form form={form} layout="vertical">
        <Form.Item
          label="登录账号"
          name="login_account"
          rules={[{ required: true, message: '请输入登录账号' }]}
        >
          <Input placeholder="京东登录账号" autoComplete="off" />
        </Form.Item>
        <Form.Item
          label="登录密码"
          name="login_password"
          rules={[{ required: true, message: '请输入登录密码' }]}
        >
          <Input.Password placeholder="京东登录密码" autoComplete="new-password" />
        </Form.Item>
      </Form>
    </FormDialog>
  );
}

/** "批量导入快车账号": one account per line. */
export function ImportExpressDialog({
  open,
  onClose,
  onSubmit,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: (text: string) => Promise<void>;
}) {
  const [form] = Form.useForm<{ accounts: string }>();
  const send = async ({ accounts }: { accounts: string }) => {
    await onSubmit(accounts);
    onClose();
    return true;
  };
  return (
    <FormDialog title="批量导入快车账号" open={open} onClose={onClose} form={form} send={send}>
      <p>
        每行一个账号，支持逗号或 Tab 分隔。格式：<code>登录账号,登录密码</code>
      </p>
      <p>
        示例：<code>jd_account1,password1</code>
      </p>
      <Form form={form} layout="vertical">
        <Form.Item label="账号列表" name="accounts" rules={[{ required: true, message: '请输入账号信息' }]}>
          <Input.TextArea
            rows={10}
            className="nv-express-mono"
            placeholder={'jd_account1,password1\njd_account2,password2'}
          />
        </Form.Item>
      </Form>
    </FormDialog>
  );
}
