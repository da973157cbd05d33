/*
 * Turns values already judged elsewhere into small display pieces: windVaneBadge and the
 * cookieHealth functions choose the kind, and the components here map it to colour, text and
 * tooltip. They hold no state, so the same props draw the same piece in any view. A value with
 * nothing to show becomes a muted dash.
 */
import { ShopOutlined, WarningOutlined } from '@ant-design/icons';
import { Tag, Tooltip } from 'antd';
import type { CookieTag } from './cookieHealth';
import { windVaneBadge } from './metrics';

// The small pieces that several views of a shop share.

const WIND_COLORS = { green: '#10B981', blue: '#3B82F6', amber: '#F59E0B', red: '#EF4444' } as const;

/**
 * Takes the raw value as unknown because windVaneBadge does the sorting out: none gives a dash,
 * text is shown plain, and the remaining kind brings a colour and a tooltip.
 */
export function WindVane({ value }: { value: unknown }) {
  const badge = windVaneBadge(value);
  if (badge.kind === 'none') return <span className="nv-shop-muted">—</span>;
  if (badge.kind === 'text') return <span>{badge.text}</span>;
  return (
    <Tooltip title={badge.tip}>
      <span
        className="nv-shop-wind"
        style={{ color: WIND_COLORS[badge.color], borderColor: WIND_COLORS[badge.color] }}
      >
        {badge.text}
      </span>
    </Tooltip>
  );
}

export function ShopIcon({ online }: { online: boolean }) {
  return <ShopOutlined className={online ? 'nv-shop-icon nv-shop-icon-on' : 'nv-shop-icon'} />;
}

export function StatusDot({ online }: { online: boolean }) {
  return (
    <span className="nv-shop-status">
      <span className={online ? 'nv-shop-dot nv-shop-dot-on' : 'nv-shop-dot'} />
      {online ? '在线' : '离线'}
    </span>
  );
}

/**
 * Typed over every kind but none, so a new CookieTag kind does not compile until it has an entry
 * here; undefined leaves the tag in antd's default look.
 */
const TAG_COLORS: Record<Exclude<CookieTag['kind'], 'none'>, string | undefined> = {
  unset: undefined,
  expired: 'red',
  urgent: 'volcano',
  soon: 'orange',
  ok: 'green',
};

/** A cookie state as a tag; `urgent` carries a warning icon when asked. */
export function CookieTagView({ tag, warnIcon = false }: { tag: CookieTag; warnIcon?: boolean }) {
  // Returning here also narrows the union, which lets the code below read tag.text and index
  // TAG_COLORS.
  if (tag.kind === 'none') return <span className="nv-shop-muted">—</span>;
  return (
    <Tag
      color={TAG_COLORS[tag.kind]}
      icon={warnIcon && tag.kind === 'urgent' ? <WarningOutlined /> : undefined}
    >
      {tag.text}
    </Tag>
  );
}

/** A value bar with its figure beside it. */
export function FigureBar({
  share,
  color,
  children,
}: {
  /**
   * A percentage put straight into the CSS width, so the caller must keep it between 0 and 100.
   */
  share: number;
  color: string;
  children: React.ReactNode;
}) {
  return (
    <div className="nv-shop-bar-cell">
      <div className="nv-shop-bar">
        <div className="nv-shop-bar-fill" style={{ width: `${share}%`, background: color }} />
      </div>
      <span className="nv-shop-bar-text">{children}</span>
    </div>
  );
}
