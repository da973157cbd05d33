import { Form, Input } from 'antd';
import { FormDialog } from './FormDialog';

export interface ImportLinesTexts {
  title: string;
  /** what one line stands for: "账号", "店铺" */
  unit: string;
  /** the fields of a line, e.g. "登录账号,登录密码" */
  format: string;
  example: string;
  placeholder: string;
}

/** What a screen's import dialog takes from its page. */
export interface ImportDialogProps {
  open: boolean;
  onClose: () => void;
  onSubmit: (text: string) => Promise<void>;
}

/**
 * A batch import of one record per line: the pasted text goes to `onSubmit`, then the dialog closes
 * and is cleared. A failed `onSubmit` keeps the dialog and its text.
 */
export function ImportLinesDialog({
  texts,
  width,
  rows,
  className,
  open,
  onClose,
  onSubmit,
}: {
  texts: ImportLinesTexts;
  width: number;
  rows: number;
  /** the text area's class (a monospace font) */
  className: string;
} & ImportDialogProps) {
  const [form] = Form.useForm<{ accounts: string }>();
  const send = async ({ accounts }: { accounts: string }) => {
    await onSubmit(accounts);
    onClose();
    return true;
  };
  return (
    <FormDialog title={texts.title} width={width} open={open} onClose={onClose} form={form} send={send}>
      <p>
        {`每行一个${texts.unit}，支持逗号或 Tab 分隔。格式：`}
        <code>{texts.format}</code>
      </p>
      <p>
        示例：<code>{texts.example}</code>
      </p>
      <Form form={form} layout="vertical">
        <Form.Item label="账号列表" name="accounts" rules={[{ required: true, message: '请输入账号信息' }]}>
          <Input.TextArea rows={rows} className={className} placeholder={texts.placeholder} />
        </Form.Item>
      </Form>
    </FormDialog>
  );
}
