/*
 * Renders the Dewu account list and the single dialog that both adds and edits an account. The
 * list and the service calls come in through the `dewu` prop, while the dialog's own state stays
 * here. Opening the dialog prepares the form, confirming it validates and hands the body to
 * `dewu.save`, and the answer decides whether the dialog closes. Sync and delete go straight from
 * a row's buttons to the hook.
 */
import { DeleteOutlined } from '@ant-design/icons';
import type { DewuAccount } from '@norvake/contract/api/dewu';
import { Button, Form, Input, Modal, Popconfirm, Space, Tag, Typography } from 'antd';
import { useState } from 'react';
import type { DewuAccounts } from './useDewuAccounts';

/**
 * The three credentials are optional because a field nobody has touched is undefined in the form's
 * values.
 */
interface AccountForm {
  account_name: string;
  x_auth_token?: string;
  wxapp_login_token?: string;
  sk?: string;
}

/**
 * The "得物采购" block. The edit dialog starts with the name only: the tokens are never read
 * back, and a field left blank keeps the stored value.
 */
export function DewuBlock({ dewu }: { dewu: DewuAccounts }) {
  // Null means the dialog adds an account. The value outlives closing, so `openDialog` sets it on
  // every opening.
  const [editing, setEditing] = useState<DewuAccount | null>(null);
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form] = Form.useForm<AccountForm>();

  // The reset has to come before the name is filled in: it clears what a cancelled dialog left
  // behind, and run afterwards it would wipe the name too. `forceRender` on the modal mounts the
  // form before the first opening, so these calls find their fields.
  const openDialog = (account: DewuAccount | null) => {
    setEditing(account);
    form.resetFields();
    if (account) form.setFieldsValue({ account_name: account.account_name });
    setOpen(true);
  };

  const submit = async () => {
    // A missing or whitespace-only name rejects here, before the busy flag is set and before a
    // request goes out, so the dialog stays open with the field's message.
    const values = await form.validateFields();
    setSaving(true);
    try {
      // Untouched fields become empty strings, so the body carries all four keys each time.
      const body = {
        account_name: values.account_name,
        x_auth_token: values.x_auth_token ?? '',
        wxapp_login_token: values.wxapp_login_token ?? '',
        sk: values.sk ?? '',
      };
      // An account with id 4 is saved under 4, and a null `editing` gives null, which means add.
      // On false the dialog stays open and keeps the typed values for another try.
      if (await dewu.save(editing?.id ?? null, body)) {
        setOpen(false);
        form.resetFields();
      }
    } finally {
      setSaving(false);
    }
  };

  return (
    <section aria-label="得物采购">
      <Space wrap>
        <Typography.Title level={5} style={{ margin: 0 }}>
          得物采购
        </Typography.Title>
        <Typography.Text type="secondary">{dewu.accounts.length} 个账号</Typography.Text>
        <Button size="small" onClick={() => openDialog(null)}>
          添加账号
        </Button>
      </Space>
      {dewu.accounts.length === 0 ? (
        <Typography.Paragraph type="secondary">暂无得物账号，点击「添加账号」开始配置</Typography.Paragraph>
      ) : (
        dewu.accounts.map((account) => (
          <Space key={account.id} wrap style={{ display: 'flex', marginTop: 6 }}>
            <Typography.Text>{account.account_name}</Typography.Text>
            {account.has_token ? <Tag color="green">已授权</Tag> : <Tag color="orange">未授权</Tag>}
            {account.is_active === 1 ? <Tag color="blue">启用</Tag> : <Tag>停用</Tag>}
            <Button size="small" onClick={() => void dewu.sync(account.id)}>
              同步
            </Button>
            <Button size="small" onClick={() => openDialog(account)}>
              编辑
            </Button>
            <Popconfirm
              title="确定删除该账号？"
              okText="删除"
              cancelText="取消"
              onConfirm={() => void dewu.remove(account.id)}
            >
              <Button size="small" danger aria-label="删除" icon={<DeleteOutlined />} />
            </Popconfirm>
          </Space>
        ))
      )}
      <Modal
        title={editing ? '编辑得物账号' : '添加得物账号'}
        open={open}
        confirmLoading={saving}
        onOk={() => void submit()}
        onCancel={() => setOpen(false)}
        forceRender
      >
        <Form form={form} layout="vertical">
          <Form.Item
            name="account_name"
            label="账号名称"
            rules={[{ required: true, whitespace: true, message: '请输入账号名称' }]}
          >
            <Input placeholder="如：得物主账号" />
          </Form.Item>
          <Form.Item name="x_auth_token" label="X-Auth-Token">
            <Input.TextArea rows={2} placeholder="得物小程序 X-Auth-Token" />
          </Form.Item>
          <Form.Item name="wxapp_login_token" label="Wxapp-Login-Token">
            <Input.TextArea rows={2} placeholder="得物小程序 Wxapp-Login-Token" />
          </Form.Item>
          <Form.Item name="sk" label="SK">
            <Input placeholder="得物 SK 参数" />
          </Form.Item>
        </Form>
      </Modal>
    </section>
  );
}
