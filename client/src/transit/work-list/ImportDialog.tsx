/*
 * Sends pasted text as transfer records and reports how many went through. Submitting validates
 * the box, splits the text into lines and lets runImport make one create call after another. The
 * tally then decides the ending: an interrupted run leaves the dialog open, a completed one clears
 * and closes it. While calls are running the dialog cannot be dismissed.
 */
import { App, Form, Input, Modal, Typography } from 'antd';
import { useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { transfersApi } from '../api';
import { IMPORT_EXAMPLE, IMPORT_FORMAT, importLines, importOutcomeText, runImport } from './importLines';

/** "批量导入中转仓记录": pasted lines, sent one record at a time. */
export function ImportDialog({
  open,
  onClose,
  onImported,
}: {
  open: boolean;
  onClose: () => void;
  /** the list and its filter options load again */
  onImported: () => void;
}) {
  const [form] = Form.useForm<{ text: string }>();
  const [importing, setImporting] = useState(false);
  const { message } = App.useApp();

  const submit = async () => {
    let text: string;
    try {
      ({ text } = await form.validateFields());
    } catch {
      return; // the box says what is missing
    }
    setImporting(true);
    try {
      const tally = await runImport(importLines(text), async (body) => {
        // runImport sees just the reply's code; null tells it that no reply came back.
        const reply = await envelopeOf(transfersApi.create(body));
        return reply ? reply.code : null;
      });
      const said = importOutcomeText(tally);
      if (tally.interrupted) {
        // what was not confirmed stays in the box, to be sent again
        void message.error(said);
        // If A was confirmed and B got no reply, the box now holds B and C, one per line.
        form.setFieldsValue({ text: tally.remaining.join('\n') });
      } else {
        // A run that reached the end closes the dialog even if some lines failed; the failures
        // show as a warning with the counts.
        if (tally.fail) void message.warning(said);
        else void message.success(said);
        form.resetFields();
        onClose();
      }
      // Called after an interruption too, since lines before it may already have created records.
      onImported();
    } finally {
      setImporting(false);
    }
  };

  return (
    <Modal
      title="批量导入中转仓记录"
      open={open}
      onOk={() => void submit()}
      onCancel={importing ? undefined : onClose}
      closable={!importing}
      mask={{ closable: false }}
      confirmLoading={importing}
      cancelButtonProps={{ disabled: importing }}
      okText="确定"
      cancelText="取消"
      width={720}
    >
      <Typography.Paragraph>
        每行一条记录，逗号或 Tab 分隔。格式：
        <br />
        <Typography.Text code>{IMPORT_FORMAT}</Typography.Text>
      </Typography.Paragraph>
      <Form form={form} layout="vertical" initialValues={{ text: '' }}>
        <Form.Item
          name="text"
          label="数据列表"
          rules={[{ required: true, whitespace: true, message: '请输入数据' }]}
        >
          <Input.TextArea rows={12} placeholder={IMPORT_EXAMPLE} style={{ fontFamily: 'monospace' }} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
