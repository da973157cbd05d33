import type { PreflightCheck, PreflightLevel, PreflightReport } from '@norvake/contract/api/preflight';

/** What a check found: how many, the first few, and the level it decides from them. */
export interface Finding {
  count: number;
  items: Record<string, unknown>[];
  level: PreflightLevel;
  message: string;
}

/** The level of a plain check: ok with nothing found, else the check's own level. */
export const levelWhenFound = (count: number, level: PreflightLevel): PreflightLevel =>
  count > 0 ? level : 'ok';

/** Owners of the work list without an active real sender address (compared by owner key). */
export function ownersWithoutSender(
  owners: { shop_owner: string; pending_count: number }[],
  senderKeys: Set<string>,
  keyOf: (owner: string) => string,
): { shop_owner: string; pending_count: number }[] {
  return owners.filter((o) => o.shop_owner.trim() !== '' && !senderKeys.has(keyOf(o.shop_owner)));
}

/** Migrations listed in the service but not recorded as executed, in list order. */
export function pendingMigrations(listed: string[], executed: string[]): string[] {
  const done = new Set(executed);
  return listed.filter((name) => !done.has(name));
}

export type ShopCookieState = 'expired' | 'refused' | 'expiring';

/** Why a shop's stored cookie needs attention, or null when it is good past `soon`. */
export function shopCookieState(
  shop: { cookie_valid: number; cookie_expire_time: string | null },
  now: Date,
  soon: Date,
): ShopCookieState | null {
  if (shop.cookie_valid !== 1) return 'refused';
  const at = shop.cookie_expire_time ? Date.parse(shop.cookie_expire_time) : NaN;
  if (!Number.isFinite(at) || at <= now.getTime()) return 'expired';
  if (at <= soon.getTime()) return 'expiring';
  return null;
}

/** The report around the checks: counts per level, in the checks' order. */
export function report(checks: PreflightCheck[], generatedAt: Date): PreflightReport {
  const summary = { blocking: 0, warnings: 0, ok: 0 };
  for (const c of checks) {
    if (c.level === 'blocking') summary.blocking++;
    else if (c.level === 'ok') summary.ok++;
    else summary.warnings++;
  }
  return { summary, generated_at: generatedAt.toISOString(), read_only: true, checks };
}
