/*
 * Edits the settings of two push robots and the daily pickup list in one form, and sends test
 * pushes. The configuration comes from useBotConfig and is copied into the form once loaded;
 * saving passes the form values back through the same hook and then reloads. Stored addresses and
 * secrets appear only as hints under their boxes, so a blank box stands for "unchanged". The test
 * buttons work beside the form and do not submit it.
 */
import { SaveOutlined, SendOutlined } from '@ant-design/icons';
import { isSendTime, type RobotChannel } from '@norvake/contract/api/settings';
import { App, Button, Card, Form, Input, Space, Switch, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { formFromConfig, lastResultText, lastRunText, type BotFormValues } from './botForm';
import { useBotConfig } from './useBotConfig';

const NAMES: Record<RobotChannel, string> = { dingtalk: '钉钉', wecom: '企微' };

/** What a stored address or secret box says: the masked address, and that blank keeps it. */
function storedHint(masked: string | undefined, stored: boolean | undefined): string | undefined {
  // The flag is also undefined while the configuration is still null, so no hint appears before
  // loading ends.
  if (!stored) return undefined;
  // The secret's box passes no masked text and gets the shorter hint, which says only that
  // something is stored.
  return masked ? `已保存：${masked}（留空保持不变）` : '已保存（留空保持不变）';
}

/** "机器人推送": the DingTalk and WeCom robots and the daily pickup list. */
export function BotTab() {
  const { message } = App.useApp();
  const [form] = Form.useForm<BotFormValues>();
  const bot = useBotConfig();
  const [saving, setSaving] = useState(false);
  // One value serves both test buttons: it names the channel under test, so only that button
  // spins.
  const [testing, setTesting] = useState<RobotChannel | null>(null);
  const config = bot.config;

  useEffect(() => {
    // Runs again whenever config becomes a different object, which overwrites whatever is typed in
    // the form at that moment.
    if (bot.loaded) form.setFieldsValue(formFromConfig(config));
  }, [bot.loaded, config, form]);

  const save = async (values: BotFormValues) => {
    setSaving(true);
    const reply = await bot.save(values);
    setSaving(false);
    if (reply?.code === 0) {
      void message.success('配置已保存');
      // The hints and the last-run texts are drawn from config, not from the form, so they need a
      // reload to show what was just stored.
      await bot.reload();
    } else {
      void message.error(reply?.message || '保存失败');
    }
  };

  const test = async (channel: RobotChannel) => {
    setTesting(channel);
    // Only the channel is passed on. An address typed but not yet saved plays no part in the test
    // push.
    const reply = await bot.test(channel);
    setTesting(null);
    if (reply?.code === 0) void message.success(`${NAMES[channel]}推送成功`);
    else void message.error('推送失败，请检查配置');
  };

  const testButton = (channel: RobotChannel) => (
    <Button icon={<SendOutlined />} loading={testing === channel} onClick={() => void test(channel)}>
      测试推送
    </Button>
  );

  // The form is drawn before the configuration arrives, so it starts from formFromConfig(null) and
  // the effect above fills in the real values later.
  return (
    <Form form={form} layout="vertical" initialValues={formFromConfig(null)} onFinish={(v) => void save(v)}>
      <Space orientation="vertical" style={{ width: '100%', maxWidth: 720 }}>
        <Card size="small" title="钉钉机器人" extra={testButton('dingtalk')}>
          <Form.Item
            name="dingtalk_webhook"
            label="Webhook URL"
            extra={storedHint(config?.dingtalk.webhook_masked, config?.dingtalk.has_webhook)}
          >
            <Input placeholder="https://oapi.dingtalk.com/robot/send?access_token=xxx" />
          </Form.Item>
          <Form.Item
            name="dingtalk_secret"
            label="签名密钥 (可选)"
            extra={storedHint(undefined, config?.dingtalk.has_secret)}
          >
            <Input.Password placeholder="SEC..." autoComplete="new-password" />
          </Form.Item>
          <Form.Item name="dingtalk_enabled" label="启用" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Card>
        <Card size="small" title="企业微信机器人" extra={testButton('wecom')}>
          <Form.Item
            name="wecom_webhook"
            label="Webhook URL"
            extra={storedHint(config?.wecom.webhook_masked, config?.wecom.has_webhook)}
          >
            <Input placeholder="https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=xxx" />
          </Form.Item>
          <Form.Item name="wecom_enabled" label="启用" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Card>
        <Card size="small" title="待揽收清单">
          <Form.Item name="pickup_list_enabled" label="自动发送" valuePropName="checked">
            <Switch />
          </Form.Item>
          <Form.Item
            name="pickup_list_send_time"
            label="每天发送时间"
            rules={[
              {
                validator: async (_rule, value: string | undefined) => {
                  // An empty time passes, because the format is checked only when there is text.
                  // "7:30" is refused for its missing zero, while "07:30" is accepted; a throw
                  // here keeps onFinish from running.
                  const text = (value ?? '').trim();
                  if (text && !isSendTime(text)) throw new Error('请输入 HH:mm 格式');
                },
              },
            ]}
          >
            <Input placeholder="HH:mm" style={{ width: 120 }} />
          </Form.Item>
          <Typography.Paragraph style={{ marginBottom: 4 }}>
            上次自动执行：{lastRunText(config)}
          </Typography.Paragraph>
          <Typography.Paragraph style={{ marginBottom: 0 }}>
            上次结果：{lastResultText(config)}
          </Typography.Paragraph>
        </Card>
        <Button type="primary" htmlType="submit" icon={<SaveOutlined />} loading={saving}>
          保存配置
        </Button>
      </Space>
    </Form>
  );
}
