import type { KickAlert } from '@norvake/contract/api/settings';

const HOUR = 3600_000;

/** Hours from the cookie's upload to its refusal, two decimals; 0 when the upload time is unknown. */
export function cookieLifeHours(uploadedAt: string | null, at: Date): number {
  const start = uploadedAt ? Date.parse(uploadedAt) : NaN;
  if (!Number.isFinite(start) || start > at.getTime()) return 0;
  return Math.round(((at.getTime() - start) / HOUR) * 100) / 100;
}

/** Sessions that die sooner than this were most likely thrown out, not expired. */
export const SHORT_LIFE_HOURS = 24;

/** The reasons of one refusal, each "{reason}:{details}". */
export function diagnose(kick: { lifeHours: number; batch: string | null; message: string }): string[] {
  const reasons: string[] = [];
  if (kick.lifeHours === 0) reasons.push('上传时间未知:无法计算 Cookie 存活时间');
  else if (kick.lifeHours < SHORT_LIFE_HOURS)
    reasons.push(`存活过短:Cookie 上传后 ${kick.lifeHours.toFixed(1)} 小时即失效`);
  if (kick.batch) reasons.push(`批量被踢:${kick.batch}`);
  if (/登录|login|passport/i.test(kick.message)) reasons.push(`要求重新登录:${kick.message}`);
  return reasons;
}

/** The batch marker when `shops` shops were refused within `minutes` and that reaches `threshold`. */
export function batchMarker(shops: number, threshold: number, minutes: number): string | null {
  return shops >= threshold ? `${minutes}分钟内${shops}个店铺被踢` : null;
}

/** Alerts derived from the recent counts, most severe first. */
export function kickAlerts(recent: {
  kicks: number;
  windowHours: number;
  batches: { ts: string; batch_kick_event: string | null }[];
}): KickAlert[] {
  const alerts: KickAlert[] = recent.batches.map((b) => ({
    level: 'critical',
    message: `批量被踢：${b.batch_kick_event}（${b.ts.slice(0, 16).replace('T', ' ')} UTC）`,
  }));
  if (recent.kicks >= 10) {
    alerts.push({ level: 'high', message: `${recent.windowHours}小时内被踢 ${recent.kicks} 次` });
  } else if (recent.kicks > 0) {
    alerts.push({ level: 'warning', message: `${recent.windowHours}小时内被踢 ${recent.kicks} 次` });
  }
  return alerts;
}
