import { Button, Card, Col, Collapse, Input, Row, Select, Space, Tabs, Tag, Typography } from 'antd';
import { ReloadOutlined } from '@ant-design/icons';
import { PROVIDER_LABELS, type PrintProvider } from '@norvake/contract/api/printChannels';
import {
  chuanmeiSenderChoices,
  chuanmeiTemplateChoices,
  shopChoices,
  wodaSenderChoices,
  wodaTemplateChoices,
} from './choiceLabels';
import {
  NO_FALLBACK_NOTE,
  activeTag,
  availabilityTag,
  checkTag,
  shownProviders,
  type CheckState,
} from './channelRules';
import type { PrintChannels } from './usePrintChannels';

const PROVIDER_OPTIONS = (['woda', 'chuanmei'] as const).map((key) => ({
  value: key,
  label: PROVIDER_LABELS[key],
}));

function CheckTag({ state }: { state: CheckState }) {
  const look = checkTag(state);
  return <Tag color={look.color}>{look.text}</Tag>;
}

const field = (label: string, control: React.ReactNode) => (
  <div className="pc-field">
    <Typography.Text type="secondary">{label}</Typography.Text>
    {control}
  </div>
);

/** The transit copy of the print-channel panel: the active channel, its cards, and each channel's settings. */
export function PrintChannelPanel({ channels }: { channels: PrintChannels }) {
  const { readOnly, active, woda, chuanmei } = channels;
  const entries = shownProviders(channels.providers);
  const tag = activeTag(active, entries);
  const locked = readOnly;

  const wodaTab = (
    <Space orientation="vertical" size={10} style={{ width: '100%' }}>
      <Space wrap>
        <Typography.Text strong>Woda 打印</Typography.Text>
        <CheckTag state={woda.check} />
        <Button size="small" onClick={() => void woda.checkNow()}>
          检测
        </Button>
        <Button size="small" onClick={() => void woda.refresh()}>
          刷新模板
        </Button>
      </Space>
      <Space wrap>
        <Input
          aria-label="Woda 账号"
          placeholder="Woda 账号"
          style={{ width: 200 }}
          value={woda.account}
          disabled={locked}
          onChange={(e) => woda.setAccount(e.target.value)}
        />
        <Input.Password
          aria-label="Woda 密码"
          placeholder="Woda 密码"
          style={{ width: 200 }}
          value={woda.password}
          disabled={locked}
          onChange={(e) => woda.setPassword(e.target.value)}
          onPressEnter={() => void woda.signIn()}
        />
        <Button type="primary" disabled={locked} loading={woda.busy} onClick={() => void woda.signIn()}>
          登录并保存
        </Button>
      </Space>
      {woda.statusLine && (
        <Typography.Text type="secondary" className="pc-status-line">
          {woda.statusLine}
        </Typography.Text>
      )}
      <Row gutter={12}>
        <Col span={12}>
          {field(
            '面单模板',
            <Select
              aria-label="Woda 面单模板"
              placeholder="选择模板"
              allowClear
              disabled={locked}
              style={{ width: '100%' }}
              value={woda.templateId || undefined}
              options={wodaTemplateChoices(woda.templates)}
              onChange={(value?: string) => void woda.chooseTemplate(value)}
            />,
          )}
        </Col>
        <Col span={12}>
          {field(
            '发件地址',
            <Select
              aria-label="Woda 发件地址"
              placeholder="选择发件地址"
              allowClear
              disabled={locked}
              style={{ width: '100%' }}
              value={woda.senderId || undefined}
              options={wodaSenderChoices(woda.senders)}
              onChange={(value?: string) => void woda.chooseSender(value)}
            />,
          )}
        </Col>
      </Row>
      <Collapse
        size="small"
        items={[
          {
            key: 'manual',
            label: '手动导入 Cookie',
            children: (
              <Space orientation="vertical" style={{ width: '100%' }}>
                <Input.TextArea
                  aria-label="Woda Cookie"
                  rows={3}
                  placeholder="登录 Woda 网页版后，粘贴浏览器里的 Cookie"
                  value={woda.manualCookie}
                  disabled={locked}
                  onChange={(e) => woda.setManualCookie(e.target.value)}
                />
                <Button disabled={locked} onClick={() => void woda.saveManualCookie()}>
                  保存 Cookie
                </Button>
              </Space>
            ),
          },
        ]}
      />
    </Space>
  );

  const chuanmeiTab = (
    <Space orientation="vertical" size={10} style={{ width: '100%' }}>
      <Space wrap>
        <Typography.Text strong>传美打印</Typography.Text>
        <CheckTag state={chuanmei.check} />
        <Button size="small" onClick={() => void chuanmei.checkNow()}>
          检测
        </Button>
        <Button size="small" onClick={() => void chuanmei.refresh()}>
          刷新模板
        </Button>
      </Space>
      <Space wrap>
        <Select
          aria-label="传美主店铺"
          placeholder="选择传美授权主店铺"
          allowClear
          showSearch={{ optionFilterProp: 'label' }}
          disabled={locked}
          style={{ width: 260 }}
          value={chuanmei.masterShopId || undefined}
          options={shopChoices(channels.shops)}
          onChange={(value?: string) => void chuanmei.chooseMasterShop(value)}
        />
        <Button
          disabled={locked}
          loading={chuanmei.busy}
          onClick={() => void chuanmei.refreshAuthorization()}
        >
          刷新授权
        </Button>
      </Space>
      <Row gutter={12}>
        <Col span={12}>
          {field(
            '面单模板',
            <Select
              aria-label="传美面单模板"
              placeholder="选择模板"
              allowClear
              disabled={locked}
              style={{ width: '100%' }}
              value={chuanmei.templateId || undefined}
              options={chuanmeiTemplateChoices(chuanmei.templates)}
              onChange={(value?: string) => void chuanmei.chooseTemplate(value)}
            />,
          )}
        </Col>
        <Col span={12}>
          {field(
            '发件人',
            <Select
              aria-label="传美发件人"
              placeholder="选择发件人"
              allowClear
              disabled={locked}
              style={{ width: '100%' }}
              value={chuanmei.senderId || undefined}
              options={chuanmeiSenderChoices(chuanmei.senders)}
              onChange={(value?: string) => void chuanmei.chooseSender(value)}
            />,
          )}
        </Col>
      </Row>
    </Space>
  );

  return (
    <div className="pc-panel">
      <Space className="pc-panel-head" wrap>
        <Typography.Text strong>公司打印通道</Typography.Text>
        <Tag color={tag.color}>{tag.text}</Tag>
        {readOnly && <Tag>只读</Tag>}
        <Button size="small" icon={<ReloadOutlined />} onClick={() => void channels.loadState()}>
          刷新
        </Button>
      </Space>
      <Select
        aria-label="打印通道"
        style={{ width: 220 }}
        value={active}
        options={PROVIDER_OPTIONS}
        disabled={locked || channels.stateBusy || channels.switching}
        onChange={(value: PrintProvider) => void channels.switchTo(value)}
      />
      <Row gutter={12} className="pc-cards">
        {entries.map((entry) => {
          const look = availabilityTag(entry);
          return (
            <Col span={12} key={entry.key}>
              <Card size="small" data-provider={entry.key}>
                <Space wrap>
                  <Typography.Text strong>{entry.label}</Typography.Text>
                  {entry.key === active && <Tag color="purple">当前</Tag>}
                  <Tag color={look.color}>{look.text}</Tag>
                </Space>
                <div className="pc-card-note">{entry.message || NO_FALLBACK_NOTE}</div>
              </Card>
            </Col>
          );
        })}
      </Row>
      <Tabs
        size="small"
        items={[
          { key: 'woda', label: 'Woda 配置', children: wodaTab },
          { key: 'chuanmei', label: '传美配置', children: chuanmeiTab },
        ]}
      />
    </div>
  );
}
