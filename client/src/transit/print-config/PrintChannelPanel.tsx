/*
 * Draws the print-channel settings in two layouts over one shared state object. The entry
 * component picks the layout; each layout renders the channel switch and then the same two
 * settings components, which pass their title, check state and callbacks to a common frame. Values
 * flow down from the state object and every edit or click goes back through its functions, so
 * nothing is stored here. The kind value travels along to choose widths, labels, tags and notices.
 */
import { CheckCircleOutlined, ReloadOutlined } from '@ant-design/icons';
import {
  Alert,
  Button,
  Card,
  Col,
  Collapse,
  Input,
  Radio,
  Row,
  Select,
  Space,
  Spin,
  Tabs,
  Tag,
  Typography,
} from 'antd';
import type { ReactNode } from 'react';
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
import type { PanelCopy, PrintChannels } from './usePrintChannels';
import './print-config.css';

/**
 * Taken from the state module's type, so a new kind there makes the table of looks below fail to
 * compile until it gets an entry.
 */
type Kind = PanelCopy['kind'];

/** What the two copies show differently inside each channel's settings. */
const LOOKS: Record<Kind, { inputWidth: number; shopWidth: number; manualCookie: string }> = {
  transit: { inputWidth: 200, shopWidth: 260, manualCookie: '手动导入 Cookie' },
  purchasing: { inputWidth: 180, shopWidth: 240, manualCookie: '手动导入 Cookie（排障备用）' },
};

/**
 * Options of the transit copy's select, in a fixed order that does not depend on what the service
 * lists. The const assertion keeps the keys as literal types for the label lookup. The purchasing
 * toggle writes its own shorter labels.
 */
const PROVIDER_OPTIONS = (['woda', 'chuanmei'] as const).map((key) => ({
  value: key,
  label: PROVIDER_LABELS[key],
}));

/**
 * Shows one check state in the wording of the given copy. The transit copy takes colour and text
 * from the shared rules, while the purchasing copy has its own words: notReady reads 未连接 there and
 * 未就绪 in the transit copy.
 */
function CheckTag({ state, kind }: { state: CheckState; kind: Kind }) {
  if (kind === 'transit') {
    const look = checkTag(state);
    return <Tag color={look.color}>{look.text}</Tag>;
  }
  // Purchasing shows a spinner instead of a tag while the check runs.
  if (state === 'checking') return <Spin size="small" />;
  if (state === 'ready')
    return (
      <Tag color="green" icon={<CheckCircleOutlined />}>
        已连接
      </Tag>
    );
  if (state === 'notReady') return <Tag color="red">未连接</Tag>;
  // What remains after the three states above counts as not checked yet.
  return <Tag>未检测</Tag>;
}

/**
 * Puts a caption above a control. The caption is plain text, not a label element, so each control
 * passed in carries its own aria-label for screen readers and tests.
 */
const field = (label: string, control: ReactNode) => (
  <div className="pc-field">
    <Typography.Text type="secondary">{label}</Typography.Text>
    {control}
  </div>
);

/**
 * Both settings components take the whole state object, since they need the shared read-only flag,
 * and Chuanmei the shop list, besides their own channel.
 */
interface ChannelProps {
  channels: PrintChannels;
  kind: Kind;
}

/**
 * One channel's settings: the transit copy shows them in a tab under a plain title, the
 * purchasing copy as a block of its own under a heading, with a notice while it is not ready.
 */
function ChannelSettings(props: {
  kind: Kind;
  /**
   * Serves as the visible heading and, in the purchasing copy, also as the accessible name of the
   * block.
   */
  title: string;
  check: CheckState;
  onCheck: () => void;
  onRefresh: () => void;
  /**
   * Used only by the purchasing copy, though callers pass it for both.
   */
  notice: { title: string; description: string };
  children: ReactNode;
}) {
  const { kind, title, check } = props;
  // The check and refresh buttons take no read-only flag, so a user who may not change anything
  // can still query the state and reload the templates. Controls that change settings are locked
  // by the callers in the children they pass.
  const head = (
    <Space wrap>
      {kind === 'transit' ? (
        <Typography.Text strong>{title}</Typography.Text>
      ) : (
        <Typography.Title level={5} style={{ margin: 0 }}>
          {title}
        </Typography.Title>
      )}
      <CheckTag state={check} kind={kind} />
      <Button size="small" onClick={props.onCheck}>
        检测
      </Button>
      <Button size="small" onClick={props.onRefresh}>
        刷新模板
      </Button>
    </Space>
  );
  // The notice appears only for notReady. While the check is running or has not been made it stays
  // hidden, so the block does not warn before there is an answer.
  const body = (
    <Space orientation="vertical" size={kind === 'transit' ? 10 : 8} style={{ width: '100%' }}>
      {head}
      {kind === 'purchasing' && check === 'notReady' && (
        <Alert type="warning" title={props.notice.title} description={props.notice.description} />
      )}
      {props.children}
    </Space>
  );
  // A section with an aria-label becomes a named region, by which the two purchasing blocks can be
  // told apart. In the transit copy the tab panel around the body already does this.
  return kind === 'transit' ? body : <section aria-label={title}>{body}</section>;
}

/**
 * Woda's settings: account sign-in, default template and sender, and a collapsed field for pasting
 * a cookie by hand. The typed account, password and cookie live in the shared state object, so
 * they are controlled inputs here.
 */
function WodaSettings({ channels, kind }: ChannelProps) {
  // Locks the inputs, selects and save buttons below, but not the check and refresh buttons of the
  // frame.
  const { woda, readOnly: locked } = channels;
  // Gives the input width and the caption of the manual cookie section, for example 200 pixels in
  // the transit copy and 180 in the purchasing one.
  const look = LOOKS[kind];
  // The state keeps an empty string for no choice, but the select shows its placeholder only for
  // undefined, hence the conversion on both values. Clearing a select works the other way round:
  // its handler receives undefined and passes that on, so the choose functions must accept a
  // missing value. The status line takes no space while it is empty.
  return (
    <ChannelSettings
      kind={kind}
      title="Woda 打印"
      check={woda.check}
      onCheck={() => void woda.checkNow()}
      onRefresh={() => void woda.refresh()}
      notice={{ title: 'Woda 未连接', description: '输入账号密码后点击登录，弹窗中如出现验证码请手动完成。' }}
    >
      <Space wrap>
        <Input
          aria-label="Woda 账号"
          placeholder="Woda 账号"
          style={{ width: look.inputWidth }}
          value={woda.account}
          disabled={locked}
          onChange={(e) => woda.setAccount(e.target.value)}
        />
        <Input.Password
          aria-label="Woda 密码"
          placeholder="Woda 密码"
          style={{ width: look.inputWidth }}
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
            label: look.manualCookie,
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
    </ChannelSettings>
  );
}

/**
 * Chuanmei's settings: a master shop and its authorization first, then template and sender. There
 * is no account form; signing in is replaced by refreshing the authorization.
 */
function ChuanmeiSettings({ channels, kind }: ChannelProps) {
  // The same lock as for Woda: it covers the shop, the authorization button and both selects,
  // while checking and refreshing stay usable.
  const { chuanmei, readOnly: locked } = channels;
  // The shop options come from the shared state rather than from the Chuanmei part. Their search
  // compares the typed text with the label, because the select would otherwise filter on the
  // value, which is an id the user does not see.
  return (
    <ChannelSettings
      kind={kind}
      title="传美打印"
      check={chuanmei.check}
      onCheck={() => void chuanmei.checkNow()}
      onRefresh={() => void chuanmei.refresh()}
      notice={{ title: '传美未就绪', description: '选择主店铺并刷新授权后，再选择面单模板和发件人。' }}
    >
      <Space wrap>
        <Select
          aria-label="传美主店铺"
          placeholder="选择传美授权主店铺"
          allowClear
          showSearch={{ optionFilterProp: 'label' }}
          disabled={locked}
          style={{ width: LOOKS[kind].shopWidth }}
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
    </ChannelSettings>
  );
}

/** The transit copy's frame: the active channel, a card per channel, each channel's settings in a tab. */
function TransitPanel({ channels }: { channels: PrintChannels }) {
  // Read-only locks the channel select and adds the 只读 tag, but leaves the refresh button working.
  const { readOnly, active } = channels;
  // The cards use this prepared list instead of the raw one, so both channels get a card even when
  // the service returns none.
  const entries = shownProviders(channels.providers);
  // The head tag depends on the active key and on that channel's entry, so it is worked out from
  // the same list as the cards.
  const tag = activeTag(active, entries);
  // The select is also locked while the state loads or a switch is under way, which keeps a second
  // switch from starting in between. The tabs keep their own selection: they open on Woda and do
  // not follow the active channel, so one channel can be set up while the other prints.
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
        disabled={readOnly || channels.stateBusy || channels.switching}
        onChange={(value: PrintProvider) => void channels.switchTo(value)}
      />
      <Row gutter={12} className="pc-cards">
        {entries.map((entry) => {
          // Availability and being the active channel are separate tags, so the active channel's
          // card can also be marked as unconfigured. A card without a message shows the
          // no-fallback note instead.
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
          { key: 'woda', label: 'Woda 配置', children: <WodaSettings channels={channels} kind="transit" /> },
          {
            key: 'chuanmei',
            label: '传美配置',
            children: <ChuanmeiSettings channels={channels} kind="transit" />,
          },
        ]}
      />
    </div>
  );
}

/** The purchasing copy: the blocks "打印通道", "Woda 打印" and "传美打印", one under the other. */
function PurchasingPanel({ channels }: { channels: PrintChannels }) {
  const { active } = channels;
  // Searches the raw list, so the entry may be undefined. The optional reads below then give the
  // warning style and the built-in description, the same as for an unavailable entry without a
  // message.
  const chuanmeiEntry = channels.providers.find((p) => p.key === 'chuanmei');
  // The notice under the toggle concerns Chuanmei alone and appears only while that channel is
  // active. Its colour and title follow availability, and the entry's own message, if not empty,
  // replaces the standard description.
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
      <WodaSettings channels={channels} kind="purchasing" />
      <ChuanmeiSettings channels={channels} kind="purchasing" />
    </Space>
  );
}

/**
 * The print-channel panel, in the copy of the screen it stands in: the transit copy in the
 * warehouse's print configuration, the purchasing copy in the purchasing drawer. Both work through
 * the same state (`usePrintChannels`); they differ only in what they show.
 */
export function PrintChannelPanel({ channels, copy }: { channels: PrintChannels; copy: Kind }) {
  // The two layouts are different component types, so changing the copy on a mounted panel would
  // remount its content and reset the open tab. What was typed survives, since it is held in the
  // channels object.
  return copy === 'transit' ? <TransitPanel channels={channels} /> : <PurchasingPanel channels={channels} />;
}
