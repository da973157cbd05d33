/*
 * Supplies the two dialogs through which ad accounts are entered, by form or by pasted lines. Both
 * leave the frame to shared dialogs and the actual saving to the caller's `onSubmit`.
 */
import type { CreateExpressBody } from '@norvake/contract/api/expressAccounts';
import { Form, Input } from 'antd';
import { FormDialog } from '../shared/FormDialog';
import {
  ImportLinesDialog,
  type ImportDialogProps,
  type ImportLinesTexts,
} from '../shared/ImportLinesDialog';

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
  // The same form instance goes to FormDialog and to Form, which ties the dialog to the fields
  // shown inside it.
  const [form] = Form.useForm<CreateExpressBody>();
  const send = async (values: CreateExpressBody) => {
    // A false answer returns before onClose, so the dialog stays open with the typed values and
    // the user can correct them.
    if (!(await onSubmit(values))) return false;
    onClose();
    return true;
  };
  return (
    <FormDialog title="添加快车账号" width={520} open={open} onClose={onClose} form={form} send={send}>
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

/**
 * The format shown must match what parseImportLines splits: the account first, then the password.
 * The "\n" in the placeholder is a real line break and shows two sample lines.
 */
const IMPORT_TEXTS: ImportLinesTexts = {
  title: '批量导入快车账号',
  unit: '账号',
  format: '登录账号,登录密码',
  example: 'jd_account1,password1',
  placeholder: 'jd_account1,password1\njd_account2,password2',
};

/** "批量导入快车账号": one account per line. */
export function ImportExpressDialog(props: ImportDialogProps) {
  return (
    <ImportLinesDialog texts={IMPORT_TEXTS} width={520} rows={10} className="nv-express-mono" {...props} />
  );
}
