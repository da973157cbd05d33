/*
 * Creates a setting or edits an existing one in a single modal form, with the editing prop
 * choosing between the two. Each opening resets the form and, for an edit, fills it from the given
 * setting. Pressing OK validates first and only then calls the service. The parent owns the open
 * state, so the dialog reports success through onSaved and does not close itself.
 */
import type { Setting } from '@norvake/contract/api/settings';
import { App, Form, Input, Modal, Switch } from 'antd';
import { useEffect, useState } from 'react';
import { settingsApi } from './api';

interface Values {
  setting_key: string;
  setting_value: string;
  description: string;
  is_sensitive: boolean;
}

/** "新增设置" (no `editing`) or "编辑: {key}": only the value and the description can change. */
export function SettingDialog({
  open,
  editing,
  onClose,
  onSaved,
}: {
  open: boolean;
  editing: Setting | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Values>();
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!open) return;
    // Without the reset, text left from an earlier opening would show up in a new setting.
    form.resetFields();
    if (editing) {
      // A sensitive value is never sent to the screen: its box starts empty, a blank keeps it.
      form.setFieldsValue({
        setting_value: editing.is_sensitive ? '' : editing.setting_value,
        description: editing.description,
      });
    }
  }, [open, editing, form]);

  const save = async () => {
    let values: Values;
    try {
      values = await form.validateFields();
    } catch {
      // validateFields rejects when a rule fails. The form already shows the rule's message at the
      // field, so nothing is sent and the dialog stays as it is.
      return;
    }
    setSaving(true);
    // The key and the sensitive flag are sent only on creation; an edit names its setting by the
    // existing key.
    const reply = editing
      ? await settingsApi.update(editing.setting_key, {
          setting_value: values.setting_value ?? '',
          description: values.description ?? '',
        })
      : await settingsApi.create({
          setting_key: values.setting_key.trim(),
          setting_value: values.setting_value,
          description: values.description ?? '',
          is_sensitive: values.is_sensitive ?? false,
        });
    setSaving(false);
    if (reply?.code === 0) {
      void message.success('保存成功');
      form.resetFields();
      onSaved();
    } else {
      // After a failure the form is not reset, so the user can correct the input and try again.
      void message.error(reply?.message || '保存失败');
    }
  };

  // False for a new setting, which always needs a value. When a sensitive one is edited the
  // required rule is dropped, or changing just its description would force the user to enter the
  // secret again.
  const sensitiveEdit = editing?.is_sensitive === true;
  return (
    <Modal
      open={open}
      title={editing ? `编辑: ${editing.setting_key}` : '新增设置'}
      onOk={() => void save()}
      onCancel={onClose}
      confirmLoading={saving}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" initialValues={{ is_sensitive: false }}>
        {!editing && (
          <Form.Item
            name="setting_key"
            label="键名"
            rules={[
              { required: true, message: '请输入键名' },
              { pattern: /^[a-z0-9_.]{1,64}$/, message: '键名只能包含小写字母、数字、_ 和 .' },
            ]}
          >
            <Input placeholder="例如: dingtalk_webhook_url" />
          </Form.Item>
        )}
        <Form.Item
          name="setting_value"
          label="值"
          rules={sensitiveEdit ? [] : [{ required: true, message: '请输入值' }]}
          extra={sensitiveEdit ? '敏感数据不显示；留空则保持原值' : undefined}
        >
          <Input.TextArea rows={3} />
        </Form.Item>
        <Form.Item name="description" label="描述">
          <Input />
        </Form.Item>
        {!editing && (
          <Form.Item name="is_sensitive" label="敏感数据" valuePropName="checked">
            <Switch />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}
