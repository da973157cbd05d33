/** A setting the service itself reads: always present, editable, never deleted. */
export interface OwnedSetting {
  key: string;
  defaultValue: string;
  description: string;
  /** why a value is refused, or null when it is fine */
  refuse?: (value: string) => string | null;
}

const wholeNumber = (min: number, max: number) => (value: string) =>
  /^\d+$/.test(value.trim()) && Number(value) >= min && Number(value) <= max
    ? null
    : `请填写 ${min} 到 ${max} 之间的整数`;

export const OWNED_SETTINGS: readonly OwnedSetting[] = [
  {
    key: 'auto_remark.template',
    defaultValue: '',
    description: '自动备注模板（空 = 不自动备注）',
  },
  {
    key: 'transfer.archive_days',
    defaultValue: '30',
    description: '中转记录完成多少天后归档',
    refuse: wholeNumber(1, 3650),
  },
  {
    key: 'kick_monitor.batch_threshold',
    defaultValue: '5',
    description: '防踢监控：多少个店铺在时间窗内被踢视为批量被踢',
    refuse: wholeNumber(2, 10_000),
  },
  {
    key: 'kick_monitor.batch_window_minutes',
    defaultValue: '10',
    description: '防踢监控：批量被踢的时间窗（分钟）',
    refuse: wholeNumber(1, 1440),
  },
];

export function ownedSetting(key: string): OwnedSetting | undefined {
  return OWNED_SETTINGS.find((s) => s.key === key);
}
