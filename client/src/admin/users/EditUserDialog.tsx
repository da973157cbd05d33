/*
 * Edits an existing user's name, role and department in a modal form. The `user` prop drives it: a
 * record opens the dialog and is copied into the form, null closes it. After a successful save the
 * dialog closes first and then awaits `onSaved`.
 */
import type { Department } from '@norvake/contract/api/departments';
import type { UserRecord } from '@norvake/contract/api/users';
import type { Role } from '@norvake/contract/roles';
import { Form, Input, Modal, Select } from 'antd';
import { useEffect, useState } from 'react';
import { useReportCall } from '../../core/api/useReportCall';
import { usersApi } from './api';
import { departmentOptions } from './CreateUserDialog';
import { EDIT_ROLE_OPTIONS, roleLabel } from './roles';
import { displayName } from './userRows';

interface EditValues {
  real_name?: string;
  /**
   * A plain string because the form is filled from the record, whose role need not be among the
   * offered options; `labelRender` gives such a value a label as well.
   */
  role: string;
  department_id?: number | null;
}

export interface EditUserDialogProps {
  user: UserRecord | null;
  departments: Department[];
  onClose: () => void;
  onSaved: () => Promise<void>;
}

/** "编辑 - {name}": name, role and department, sent together. */
export function EditUserDialog({ user, departments, onClose, onSaved }: EditUserDialogProps) {
  const report = useReportCall();
  const [form] = Form.useForm<EditValues>();
  const [saving, setSaving] = useState(false);

  // Values are set here and not through `initialValues`, which the form takes in when it mounts;
  // `forceRender` mounts it while `user` may still be null. A null department becomes undefined so
  // that the Select shows its placeholder.
  useEffect(() => {
    if (user)
      form.setFieldsValue({
        real_name: user.real_name,
        role: user.role,
        department_id: user.department_id ?? undefined,
      });
  }, [user, form]);

  const submit = async () => {
    // Also narrows `user` for the `user.id` used below.
    if (!user) return;
    let values: EditValues;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    setSaving(true);
    // A cleared department is sent as an explicit null, and an unset name as '', so the update
    // carries these fields in every case.
    const saved = await report(
      usersApi.update(user.id, {
        real_name: values.real_name ?? '',
        // the service's own value for the row, or one of the contract's roles offered here
        role: values.role as Role,
        department_id: values.department_id ?? null,
      }),
      { success: '已更新' },
    );
    setSaving(false);
    // When the save did not succeed, the dialog stays open and keeps the edits.
    if (saved) {
      onClose();
      await onSaved();
    }
  };

  return (
    <Modal
      title={user ? `编辑 - ${displayName(user)}` : '编辑'}
      open={user !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      confirmLoading={saving}
      forceRender
    >
      <Form form={form} layout="vertical" autoComplete="off">
        <Form.Item label="姓名" name="real_name">
          <Input />
        </Form.Item>
        <Form.Item label="角色" name="role">
          <Select options={EDIT_ROLE_OPTIONS} labelRender={({ value }) => roleLabel(String(value))} />
        </Form.Item>
        <Form.Item label="部门" name="department_id">
          <Select allowClear placeholder="选择部门" options={departmentOptions(departments)} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
