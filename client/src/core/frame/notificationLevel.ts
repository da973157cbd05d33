const LEVEL_COLORS: Record<string, string> = {
  info: '#60a5fa',
  warning: '#f59e0b',
  error: '#f53f3f',
  critical: '#CF1322',
};

/** Dot colour of a notification level; any level outside the list takes the `info` colour. */
export function levelColor(level: string | null | undefined): string {
  return (level && Object.hasOwn(LEVEL_COLORS, level) ? LEVEL_COLORS[level] : undefined) ?? LEVEL_COLORS.info;
}
