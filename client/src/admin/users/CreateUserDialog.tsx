/*
 * Collects the values for a new user in a modal form and posts them. Submitting validates first,
 * then sends through `report`; only a truthy result resets the form, closes the dialog and awaits
 * the parent's `onCreated`. The department option mapper is shared with the edit dialog.
 */
import type { Department } from '@norvake/contract/api/departments';
import type { Role } from '@norvake/contract/roles';
import { Form, Input, Modal, Select } from 'antd';
import { useState } from 'react';
import { useReportCall } from '../../core/api/useReportCall';
import { usersApi } from './api';
import { CREATE_ROLE_OPTIONS } from './roles';

interface CreateUserValues {
  username: string;
  password: string;
  real_name?: string;
  role: Role;
  department_id?: number | null;
}

export interface CreateUserDialogProps {
  open: boolean;
  departments: Department[];
  onClose: () => void;
  onCreated: () => Promise<void>;
}

/**
 * The id is the option's value, so the form field holds the number that is sent, while the user
 * sees the name.
 */
export function departmentOptions(departments: Department[]) {
  return departments.map((d) => ({ value: d.id, label: d.name }));
}

/** "创建用户" */
export function CreateUserDialog({ open, departments, onClose, onCreated }: CreateUserDialogProps) {
  const report = useReportCall();
  const [form] = Form.useForm<CreateUserValues>();
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    let values: CreateUserValues;
    try {
      // Rejects when a rule fails, and antd shows the message at the field, so the catch only has
      // to stop. A five-character password ends here with no request sent.
      values = await form.validateFields();
    } catch {
      return;
    }
    setSaving(true);
    // Fields left untouched are undefined in the form; they go out as '' for the name and null for
    // the department.
    const created = await report(
      usersApi.create({
        username: values.username,
        password: values.password,
        real_name: values.real_name ?? '',
        role: values.role,
        department_id: values.department_id ?? null,
      }),
      { success: '用户创建成功', failure: '创建失败' },
    );
    setSaving(false);
    // On failure the dialog stays open with what was typed. After success the reset is needed
    // because the form outlives the closing (`destroyOnHidden` is false): the next opening would
    // otherwise show the values just saved.
    if (created) {
      form.resetFields();
      onClose();
      await onCreated();
    }
  };

  return (
    <Modal
      title="创建用户"
      open={open}
      onCancel={onClose}
      onOk={() => void submit()}
      confirmLoading={saving}
      destroyOnHidden={false}
      forceRender
    >
      <Form form={form} layout="vertical" initialValues={{ role: 'employee' }} autoComplete="off">
        <Form.Item label="用户名" name="username" rules={[{ required: true, message: '请输入用户名' }]}>
          <Input />
        </Form.Item>
        <Form.Item label="密码" name="password" rules={[{ required: true, min: 6, message: '至少6位' }]}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item label="姓名" name="real_name">
          <Input />
        </Form.Item>
        <Form.Item label="角色" name="role">
          <Select options={CREATE_ROLE_OPTIONS} />
        </Form.Item>
        <Form.Item label="部门" name="department_id">
          <Select allowClear placeholder="选择部门" options={departmentOptions(departments)} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
