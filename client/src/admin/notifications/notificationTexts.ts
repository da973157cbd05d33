import { formatDateTime } from '../../core/format';
export interface TagLook {
  text: string;
  /** antd tag colour; absent for a plain tag */
  color?: string;
  /** a filled tag with light text: the dark red of `critical` stays dark red in both themes */
  solid?: boolean;
}

const LEVEL_TAGS: Record<string, TagLook> = {
  info: { text: '信息', color: 'blue' },
  warning: { text: '警告', color: 'gold' },
  error: { text: '错误', color: 'red' },
  critical: { text: '严重', color: '#CF1322', solid: true },
};

/** The level's tag; a level outside the list shows its own text in a plain tag. */
export function levelTag(level: string | null | undefined): TagLook {
  if (level && Object.hasOwn(LEVEL_TAGS, level)) return LEVEL_TAGS[level];
  return { text: level ?? '' };
}

/** "钉钉", "企微", anything else "站内". */
export function channelText(channel: string | null | undefined): string {
  if (channel === 'dingtalk') return '钉钉';
  if (channel === 'wecom') return '企微';
  return '站内';
}

export const NOTIFICATIONS_PAGE_SIZE = 50;

/** "YYYY-MM-DD HH:mm:ss" in local time from the service's time text (UTC), or "—". */
export function timeText(time: string | null | undefined): string {
  return formatDateTime(time, '—');
}
