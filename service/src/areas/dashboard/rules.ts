// The billboard's figures. Money is whole cents here; replies turn it into yuan.

export interface TargetFigures {
  progress: number;
  gap_cents: number;
}

/** Completion in percent with two decimals (0 when the target is 0) and what is still missing (never below 0). */
export function targetFigures(revenueCents: number, targetCents: number): TargetFigures {
  const progress = targetCents > 0 ? Math.round((revenueCents / targetCents) * 10000) / 100 : 0;
  return { progress, gap_cents: Math.max(0, targetCents - revenueCents) };
}

/** Days of the month after `date` ("YYYY-MM-DD"): 11 on the 20th of a 31-day month. */
export function daysLeftInMonth(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate() - d;
}

/** "12月": the month number without a leading zero. */
export function monthLabel(date: string): string {
  return `${Number(date.slice(5, 7))}月`;
}

export interface Boss {
  id: number;
  username: string;
  real_name: string;
  department_id: number | null;
}

/** A boss's name as people know it: the real name, else the user name. */
export const displayName = (u: Pick<Boss, 'real_name' | 'username'>) => u.real_name.trim() || u.username;

/**
 * Each boss's name for the target dialog, one per boss: a name that two bosses share gets the user
 * name added, so that a name always picks out one boss.
 */
export function bossNames(bosses: readonly Boss[]): Map<number, string> {
  const count = new Map<string, number>();
  for (const b of bosses) count.set(displayName(b), (count.get(displayName(b)) ?? 0) + 1);
  return new Map(
    bosses.map((b) => {
      const name = displayName(b);
      return [b.id, (count.get(name) ?? 0) > 1 ? `${name}（${b.username}）` : name];
    }),
  );
}
