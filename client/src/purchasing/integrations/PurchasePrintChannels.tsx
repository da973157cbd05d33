/*
 * Lays out the purchasing print settings: a switch between the two print channels, then one
 * section for Woda and one for 传美. The component keeps no state of its own; values, option lists
 * and busy flags are read from `channels`, and each control calls back into it, so a change
 * becomes visible when the owner of `channels` passes new values down. Both provider sections stay
 * on screen whichever channel is active, so the inactive one can be set up before switching to it.
 * The option lists go through the shared `choiceLabels` helpers.
 */
import { CheckCircleOutlined } from '@ant-design/icons';
import { Alert, Button, Col, Collapse, Input, Radio, Row, Select, Space, Spin, Tag, Typography } from 'antd';
import type { PrintProvider } from '@norvake/contract/api/printChannels';
import type { CheckState } from '../../transit/print-config/channelRules';
import {
  chuanmeiSenderChoices,
  chuanmeiTemplateChoices,
  shopChoices,
  wodaSenderChoices,
  wodaTemplateChoices,
} from '../../transit/print-config/choiceLabels';
import type { PrintChannels } from '../../transit/print-config/usePrintChannels';

/**
 * Shows one provider's check result and is used by both provider sections. The two decided results
 * and the running check have a branch each, and any remaining state ends in the neutral 未检测 tag,
 * so a state added to `CheckState` would show as unchecked until it gets its own branch.
 */
function CheckTag({ state }: { state: CheckState }) {
  if (state === 'checking') return <Spin size="small" />;
  if (state === 'ready')
    return (
      <Tag color="green" icon={<CheckCircleOutlined />}>
        已连接
      </Tag>
    );
  // The same `notReady` state also opens the warning below the section's heading, which tells the
  // user what to do next, so the tag can stay short.
  if (state === 'notReady') return <Tag color="red">未连接</Tag>;
  return <Tag>未检测</Tag>;
}

/**
 * Puts a caption above a control for the template and sender selectors. It is a plain function
 * returning elements rather than a component, so it must not call hooks. The caption is not tied
 * to the control as a label element, which is why each selector passed in carries its own
 * `aria-label`; those names also tell the two 面单模板 selectors apart.
 */
const field = (label: string, control: React.ReactNode) => (
  <div>
    <Typography.Text type="secondary">{label}</Typography.Text>
    {control}
  </div>
);

/** The purchasing copy of the print-channel panel: the blocks "打印通道", "Woda 打印" and "传美打印". */
export function PurchasePrintChannels({ channels }: { channels: PrintChannels }) {
  // `active` marks the chosen channel, and the radio group is locked while the state is busy or a
  // switch is under way, so a second switch can't start from here in the meantime. In both
  // provider groups an empty id is turned into undefined before it reaches a selector, because Ant
  // Design shows the placeholder for undefined but would treat an empty string as a selected
  // value. Clearing a selector sends undefined the other way, so the `choose...` callbacks have to
  // accept it as "nothing chosen".
  const { active, woda, chuanmei } = channels;
  // Undefined when the provider list has no such entry, for example while it is still empty. The
  // notice under the switch then takes the same path as an unavailable channel: warning colour and
  // the 需要配置 title. Its description uses `||`, so an empty message as well as a missing one falls
  // back to the fixed text. The entry matters only while 传美 is the active channel, since the
  // notice isn't rendered otherwise.
  const chuanmeiEntry = channels.providers.find((p) => p.key === 'chuanmei');

  return (
    <Space orientation="vertical" size={16} style={{ width: '100%' }}>
      <section aria-label="打印通道">
        <Typography.Title level={5}>打印通道</Typography.Title>
        <Radio.Group
          optionType="button"
          value={active}
          disabled={channels.stateBusy || channels.switching}
          options={[
            { value: 'woda', label: 'Woda' },
            { value: 'chuanmei', label: '传美' },
          ]}
          onChange={(e) => void channels.switchTo(e.target.value as PrintProvider)}
        />
        {active === 'chuanmei' && (
          <Alert
            style={{ marginTop: 8 }}
            type={chuanmeiEntry?.available ? 'success' : 'warning'}
            title={chuanmeiEntry?.available ? '传美通道已启用' : '传美通道需要配置'}
            description={chuanmeiEntry?.message || '传美只会走传美接口，失败不会自动回退 Woda。'}
          />
        )}
      </section>

      <section aria-label="Woda 打印">
        <Space wrap>
          <Typography.Title level={5} style={{ margin: 0 }}>
            Woda 打印
          </Typography.Title>
          <CheckTag state={woda.check} />
          <Button size="small" onClick={() => void woda.checkNow()}>
            检测
          </Button>
          <Button size="small" onClick={() => void woda.refresh()}>
            刷新模板
          </Button>
        </Space>
        {woda.check === 'notReady' && (
          <Alert
            type="warning"
            title="Woda 未连接"
            description="输入账号密码后点击登录，弹窗中如出现验证码请手动完成。"
          />
        )}
        <Space wrap style={{ marginTop: 8 }}>
          <Input
            aria-label="Woda 账号"
            placeholder="Woda 账号"
            style={{ width: 180 }}
            value={woda.account}
            onChange={(e) => woda.setAccount(e.target.value)}
          />
          <Input.Password
            aria-label="Woda 密码"
            placeholder="Woda 密码"
            style={{ width: 180 }}
            value={woda.password}
            onChange={(e) => woda.setPassword(e.target.value)}
            onPressEnter={() => void woda.signIn()}
          />
          <Button type="primary" loading={woda.busy} onClick={() => void woda.signIn()}>
            登录并保存
          </Button>
        </Space>
        {woda.statusLine && <Typography.Text type="secondary">{woda.statusLine}</Typography.Text>}
        <Row gutter={12} style={{ marginTop: 8 }}>
          <Col span={12}>
            {field(
              '面单模板',
              <Select
                aria-label="Woda 面单模板"
                placeholder="选择模板"
                allowClear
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
          style={{ marginTop: 8 }}
          items={[
            {
              key: 'manual',
              label: '手动导入 Cookie（排障备用）',
              children: (
                <Space orientation="vertical" style={{ width: '100%' }}>
                  <Input.TextArea
                    aria-label="Woda Cookie"
                    rows={3}
                    placeholder="登录 Woda 网页版后，粘贴浏览器里的 Cookie"
                    value={woda.manualCookie}
                    onChange={(e) => woda.setManualCookie(e.target.value)}
                  />
                  <Button onClick={() => void woda.saveManualCookie()}>保存 Cookie</Button>
                </Space>
              ),
            },
          ]}
        />
      </section>

      <section aria-label="传美打印">
        <Space wrap>
          <Typography.Title level={5} style={{ margin: 0 }}>
            传美打印
          </Typography.Title>
          <CheckTag state={chuanmei.check} />
          <Button size="small" onClick={() => void chuanmei.checkNow()}>
            检测
          </Button>
          <Button size="small" onClick={() => void chuanmei.refresh()}>
            刷新模板
          </Button>
        </Space>
        {chuanmei.check === 'notReady' && (
          <Alert
            type="warning"
            title="传美未就绪"
            description="选择主店铺并刷新授权后，再选择面单模板和发件人。"
          />
        )}
        <Space wrap style={{ marginTop: 8 }}>
          <Select
            aria-label="传美主店铺"
            placeholder="选择传美授权主店铺"
            allowClear
            showSearch={{ optionFilterProp: 'label' }}
            style={{ width: 240 }}
            value={chuanmei.masterShopId || undefined}
            options={shopChoices(channels.shops)}
            onChange={(value?: string) => void chuanmei.chooseMasterShop(value)}
          />
          <Button loading={chuanmei.busy} onClick={() => void chuanmei.refreshAuthorization()}>
            刷新授权
          </Button>
        </Space>
        <Row gutter={12} style={{ marginTop: 8 }}>
          <Col span={12}>
            {field(
              '面单模板',
              <Select
                aria-label="传美面单模板"
                placeholder="选择模板"
                allowClear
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
                style={{ width: '100%' }}
                value={chuanmei.senderId || undefined}
                options={chuanmeiSenderChoices(chuanmei.senders)}
                onChange={(value?: string) => void chuanmei.chooseSender(value)}
              />,
            )}
          </Col>
        </Row>
      </section>
    </Space>
  );
}
