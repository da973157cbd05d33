/*
 * Sends a pasted block of order lines to the service as one batch and shows what came of it. The
 * text goes through `parseTrackingLines`, then `settingsApi.updateTracking`, and the reply fills
 * the totals and the table of details. Parsing happens in the browser, so lines it drops are never
 * sent and are missing from both counts.
 */
import type { TrackingResult } from '@norvake/contract/api/settings';
import { App, Button, Descriptions, Form, Input, Space, Table, Tag } from 'antd';
import { useState } from 'react';
import { settingsApi } from './api';
import { parseTrackingLines } from './trackingLines';

/**
 * Shows two of the accepted separators, a tab and a full-width comma; the second line leaves out
 * the optional express company.
 */
const PLACEHOLDER = '3012345678901\tSF1234567890\t旗舰店\t顺丰\n3012345678902，YT9876543210，专营店';

/** "物流追踪": tracking numbers for many orders from pasted lines. */
export function TrackingTab() {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ text: string }>();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<TrackingResult | null>(null);

  const submit = async ({ text }: { text: string }) => {
    const orders = parseTrackingLines(text);
    // The form's `required` rule passes text that is only blanks, and a line with just an order
    // number parses to nothing: "3002" gives [] and stops here without a request.
    if (orders.length === 0) {
      void message.warning('未解析到有效订单');
      return;
    }
    // The loading state makes the button ignore clicks, so it cannot send the same batch twice
    // while one is running.
    setBusy(true);
    const reply = await settingsApi.updateTracking(orders);
    setBusy(false);
    // Code 0 means the batch was handled, not that each line succeeded: 3 good and 2 bad lines
    // still land here. In the other branch the result of an earlier batch stays on screen.
    if (reply?.code === 0 && reply.data) {
      setResult(reply.data);
      void message.success(`成功 ${reply.data.success} 条，失败 ${reply.data.fail} 条`);
    } else {
      void message.error(reply?.message || '批量更新失败');
    }
  };

  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      <Form form={form} layout="vertical" onFinish={(v) => void submit(v)}>
        <Form.Item
          name="text"
          label="批量更新快递单号"
          rules={[{ required: true, message: '请输入' }]}
          extra="每行一条：订单号 快递单号 店铺名称 快递公司(可选)，支持Tab/逗号/空格分隔"
        >
          <Input.TextArea rows={8} placeholder={PLACEHOLDER} />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={busy}>
          批量更新
        </Button>
      </Form>
      {result && (
        <>
          <Descriptions bordered size="small" column={2}>
            <Descriptions.Item label="成功">{result.success}</Descriptions.Item>
            <Descriptions.Item label="失败">{result.fail}</Descriptions.Item>
          </Descriptions>
          {result.details.length > 0 && (
            <Table
              rowKey={(_r, i) => String(i)}
              size="small"
              dataSource={result.details}
              pagination={false}
              columns={[
                { title: '订单号', dataIndex: 'order_id' },
                {
                  title: '结果',
                  dataIndex: 'success',
                  render: (ok: boolean) => (ok ? <Tag color="green">成功</Tag> : <Tag color="red">失败</Tag>),
                },
                { title: '信息', dataIndex: 'message' },
              ]}
            />
          )}
        </>
      )}
    </Space>
  );
}
