/*
 * Lists the printers the service reports and sends it a test print. The list comes from useLoad
 * and can be refreshed by hand; the form is separate and takes the printer as free text, so it
 * works even when no printer was detected. The outcome of a print is shown as a message and leaves
 * the list as it is.
 */
import { PrinterOutlined, ReloadOutlined } from '@ant-design/icons';
import { App, Button, Descriptions, Form, Input, Space, Tag } from 'antd';
import { useState } from 'react';
import { settingsApi } from './api';
import { useLoad } from './useLoad';

interface PrintValues {
  file_path: string;
  printer_name?: string;
  file_type?: string;
}

/** "打印服务": the service host's printers and a test print of a file in its print folder. */
export function PrinterTab() {
  const { message } = App.useApp();
  const list = useLoad(settingsApi.printers);
  const [printing, setPrinting] = useState(false);
  const printers = list.data?.printers ?? [];
  // Null while the list is loading or when it names no default; no printer tag is blue then.
  const chosen = list.data?.default ?? null;

  const print = async (values: PrintValues) => {
    setPrinting(true);
    // A type of only spaces is trimmed to nothing and becomes "image". A blank printer name is
    // sent as an empty string, which the box describes as the default printer.
    const reply = await settingsApi.print({
      file_path: values.file_path.trim(),
      printer_name: (values.printer_name ?? '').trim(),
      file_type: (values.file_type ?? '').trim() || 'image',
    });
    setPrinting(false);
    // Code 0 alone is not enough: the reply can be in order while data.success says that the print
    // itself failed.
    if (reply?.code === 0 && reply.data?.success) void message.success('打印任务已发送');
    else {
      // The print's own message is preferred over the general one of the reply.
      const reason = reply?.data?.message || reply?.message;
      void message.error(reason ? `打印失败：${reason}` : '打印失败');
    }
  };

  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      <Descriptions bordered size="small" column={1}>
        <Descriptions.Item label="默认打印机">{chosen || '未检测到'}</Descriptions.Item>
        <Descriptions.Item label="检测到打印机">
          {printers.length === 0
            ? '未检测到打印机'
            : printers.map((p) => (
                <Tag key={p} color={p === chosen ? 'blue' : undefined}>
                  {p}
                </Tag>
              ))}
        </Descriptions.Item>
      </Descriptions>
      <Form
        layout="inline"
        initialValues={{ file_type: 'image' }}
        onFinish={(v: PrintValues) => void print(v)}
      >
        <Form.Item name="file_path" rules={[{ required: true, message: '请输入文件路径' }]}>
          <Input placeholder="打印目录中的文件名 (如: label.png)" style={{ width: 260 }} />
        </Form.Item>
        <Form.Item name="printer_name">
          <Input placeholder="打印机名称 (留空=默认)" style={{ width: 200 }} />
        </Form.Item>
        <Form.Item name="file_type">
          <Input placeholder="image/pdf/text" style={{ width: 120 }} />
        </Form.Item>
        <Button type="primary" htmlType="submit" icon={<PrinterOutlined />} loading={printing}>
          打印
        </Button>
      </Form>
      <Button icon={<ReloadOutlined />} onClick={() => void list.reload()}>
        刷新打印机列表
      </Button>
    </Space>
  );
}
