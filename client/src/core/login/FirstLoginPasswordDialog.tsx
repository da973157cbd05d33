/*
 * Makes the user replace the password through a modal that offers no way to dismiss it. Submitted
 * fields pass the form's required rules, then newPasswordProblem, and only then go to the session
 * store's changePassword, whose result code decides between a success and an error message. The
 * dialog does not close itself: open belongs to the parent, so a successful change has to reach
 * the parent's state before the modal goes away.
 */
import { useState } from 'react';
import { App, Button, Form, Input, Modal } from 'antd';
import { useSessionStore } from '../session/sessionStore';
import { newPasswordProblem } from './passwordRules';

interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** Shown over everything while the service demands a new password; only a successful change ends it. */
export function FirstLoginPasswordDialog({ open }: { open: boolean }) {
  // Needs an antd App component above this one, since the message instance comes from its context.
  const { message } = App.useApp();
  const changePassword = useSessionStore((s) => s.changePassword);
  const [saving, setSaving] = useState(false);

  async function submit(fields: PasswordFields) {
    const problem = newPasswordProblem(fields.newPassword, fields.confirmPassword);
    // A problem ends the submit before any request, and the form keeps what was typed.
    if (problem) {
      message.error(problem);
      return;
    }
    setSaving(true);
    try {
      const result = await changePassword(fields.oldPassword, fields.newPassword);
      if (result.code === 0) message.success('密码修改成功');
      else message.error(result.message || '修改失败');
    } catch {
      // no reply: nothing to tell beyond what the console already holds
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button does not stay in its
      // loading state.
      setSaving(false);
    }
  }

  // The close icon, mask click and Escape key are all switched off; leaving one on would let the
  // user try to dismiss the dialog. destroyOnHidden removes the form once open turns false, so
  // typed passwords do not reappear if it opens again.
  return (
    <Modal
      open={open}
      title="首次登录，请修改密码"
      closable={false}
      mask={{ closable: false }}
      keyboard={false}
      footer={null}
      centered
      zIndex={2000}
      destroyOnHidden
    >
      <p style={{ color: '#8c8c9a', marginBottom: 20 }}>为保障账号安全，请修改初始密码后继续使用</p>
      <Form<PasswordFields> layout="vertical" autoComplete="off" onFinish={submit} requiredMark={false}>
        <Form.Item
          label="当前密码"
          name="oldPassword"
          rules={[{ required: true, message: '请输入当前密码' }]}
        >
          <Input.Password placeholder="输入当前密码" autoComplete="current-password" />
        </Form.Item>
        <Form.Item label="新密码" name="newPassword" rules={[{ required: true, message: '请输入新密码' }]}>
          <Input.Password placeholder="至少6位" autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="确认新密码"
          name="confirmPassword"
          rules={[{ required: true, message: '请确认新密码' }]}
        >
          <Input.Password placeholder="再次输入新密码" autoComplete="new-password" />
        </Form.Item>
        <Form.Item style={{ marginBottom: 0 }}>
          <Button type="primary" htmlType="submit" block loading={saving}>
            确认修改
          </Button>
        </Form.Item>
      </Form>
    </Modal>
  );
}
