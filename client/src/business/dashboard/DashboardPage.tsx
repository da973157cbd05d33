/*
 * Draws the home screen from what `useDashboard` returns, plus counters computed from the current
 * time. The selected trend length lives here and is passed to the hook, whose data comes back as
 * chart options built once per change. A spinner stands in for the page until the first load ends;
 * after that, failures appear as banners above whatever data there is. Saving a target in the
 * dialog asks the hook to reload.
 */
import { EditOutlined } from '@ant-design/icons';
import { Alert, Card, Progress, Segmented, Spin, Tooltip } from 'antd';
import dayjs from 'dayjs';
import { useMemo, useState } from 'react';
import { greetingLine } from '../../core/frame/greeting';
import { useViewport } from '../../core/frame/useViewport';
import { useSessionStore } from '../../core/session/sessionStore';
import { Chart } from './Chart';
import { RANKING_CARDS, rankingOption, trendOption } from './chartOptions';
import { daysLeft, groupedMoney, monthLabel, nextSpringFestival, yearProgress } from './counters';
import { TargetDialog } from './TargetDialog';
import { useDashboard } from './useDashboard';
import './dashboard.css';

/**
 * The day counts offered for the trend. The initial state of 7 has to be among them, or no segment
 * would be marked as selected.
 */
const TREND_LENGTHS = [
  { label: '7天', value: 7 },
  { label: '15天', value: 15 },
  { label: '30天', value: 30 },
];

/** "概览": greeting, shop board, the month against its target, the sales trend and the rankings. */
export default function DashboardPage() {
  const user = useSessionStore((s) => s.user);
  // `||` and not `??`, so an empty real name also falls through to the username.
  const name = user?.real_name || user?.username || '用户';
  // The function form runs once on mount, so the greeting stays the same through later renders,
  // even if the name or the hour changes.
  const [greeting] = useState(() => greetingLine(name));
  const [days, setDays] = useState(7);
  const [editing, setEditing] = useState(false);
  const { mobile } = useViewport();
  const d = useDashboard(days);
  // The option object stays the same until new trend data arrives, so opening the dialog does not
  // hand the chart a new one.
  const trend = useMemo(() => trendOption(d.trend), [d.trend]);
  // One set of ranking data feeds all the cards; each card's metric picks what its chart shows.
  const rankings = useMemo(
    () => RANKING_CARDS.map((card) => ({ ...card, option: rankingOption(d.ranking, card.metric) })),
    [d.ranking],
  );

  // This early return has to stay below the hooks, because React needs them to run in the same
  // order on each render.
  if (d.firstLoad) {
    return (
      <div className="nv-dash-loading">
        <Spin size="large" />
      </div>
    );
  }

  // One time value for the counters, the month label and the days left, so that they agree even
  // when a render falls around midnight. It is taken on each render and has no timer of its own,
  // so the figures move on only when something else renders the page.
  const now = new Date();
  const year = yearProgress(now);
  const festival = nextSpringFestival(now);
  // May still be missing when its request failed; the figures below then fall back to 0.
  const bb = d.billboard;
  const label = monthLabel(bb, now);
  // Number also accepts a numeric string; a missing value becomes 0.
  const progress = Number(bb?.progress ?? 0);

  // The progress bar is capped at 100 while the text keeps the real rate, so a progress of 120
  // fills the bar and reads 120%. The dialog is mounted only while editing, so it starts with new
  // state each time it opens. The name, label and counters are plain values by this point, and the
  // markup only formats them.
  return (
    <div className={`nv-dash${mobile ? ' nv-dash-narrow' : ''}`}>
      {d.boardFailed && (
        <Alert type="warning" showIcon title="看板数据加载失败，当前显示的可能不是最新数据" />
      )}
      {d.chartFailed && <Alert type="warning" showIcon title="图表数据加载失败，当前图表可能不完整" />}

      <section className="nv-dash-hero">
        <div className="nv-dash-hero-top">
          <div>
            <h2 className="nv-dash-greeting">{greeting}</h2>
            <div className="nv-dash-date">{`${dayjs(now).format('YYYY年MM月DD日 dddd')} · Norvake·Tarsel V4.0`}</div>
          </div>
          <div className="nv-dash-figures">
            {(
              [
                ['店铺总数', String(d.board?.total_shops ?? 0)],
                ['在线店铺', String(d.board?.online_shops ?? 0)],
                ['今日销售额', groupedMoney(d.board?.total_turnover ?? 0)],
              ] as const
            ).map(([caption, value]) => (
              <div key={caption} className="nv-dash-figure">
                <div className="nv-dash-figure-value">{value}</div>
                <div className="nv-dash-figure-caption">{caption}</div>
              </div>
            ))}
          </div>
        </div>
        <div className="nv-dash-counters">
          <span>
            {`⏳ 今年你已虚度 ${year.day} 天`}
            <small>{`（共${year.days}天，已过${year.percent}%）`}</small>
          </span>
          <span>{`距离${festival.label}还有 ${festival.days} 天 🧧`}</span>
        </div>
        <div className="nv-dash-target" data-testid="target-card">
          <div className="nv-dash-target-head">
            <span>{`${label}成交目标`}</span>
            <Tooltip title="修改目标">
              <EditOutlined aria-label="修改目标" className="nv-dash-edit" onClick={() => setEditing(true)} />
            </Tooltip>
            <span className="nv-dash-gap">{`差额 ${groupedMoney(bb?.gap ?? 0)}`}</span>
          </div>
          <div className="nv-dash-target-body">
            <div className="nv-dash-target-main">
              <span className="nv-dash-revenue">{groupedMoney(bb?.month_revenue ?? 0)}</span>
              <span className="nv-dash-of">{`/ 目标 ${groupedMoney(bb?.month_target ?? 0)}`}</span>
              <Progress percent={Math.min(100, progress)} showInfo={false} strokeColor="#A78BFA" />
            </div>
            <div className="nv-dash-target-side">
              <div>
                <small>完成率</small>
                <b>{`${progress}%`}</b>
              </div>
              <div>
                <small>已完成</small>
                <b>{groupedMoney(bb?.month_revenue ?? 0)}</b>
              </div>
              <div>
                <small>剩余天数</small>
                <b>{`${daysLeft(bb, now)}天`}</b>
              </div>
            </div>
          </div>
        </div>
      </section>

      <Card
        title="销售趋势"
        extra={<Segmented options={TREND_LENGTHS} value={days} onChange={(v) => setDays(Number(v))} />}
      >
        <Chart option={trend} height={320} />
      </Card>

      <div className="nv-dash-rankings">
        {rankings.map((card) => (
          <Card key={card.metric} title={card.title} size="small">
            <Chart option={card.option} height={300} />
          </Card>
        ))}
      </div>

      {editing && (
        <TargetDialog
          billboard={bb}
          monthLabel={label}
          onClose={() => setEditing(false)}
          onSaved={() => void d.reload(true)}
        />
      )}
    </div>
  );
}
