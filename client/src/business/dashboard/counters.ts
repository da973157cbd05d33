import type { Billboard } from '@norvake/contract/api/dashboard';

// The home screen's derived figures. Days are counted as calendar days of the local calendar, so
// that a day where the clocks change counts as one day like any other.

/** Spring Festival (春节) by year. */
export const SPRING_FESTIVALS = [
  '2027-02-06',
  '2028-01-26',
  '2029-02-13',
  '2030-02-03',
  '2031-01-23',
  '2032-02-11',
  '2033-01-31',
  '2034-02-19',
  '2035-02-08',
  '2036-01-28',
  '2037-02-15',
  '2038-02-04',
  '2039-01-24',
  '2040-02-12',
] as const;

const dayNumber = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 86_400_000;
const localDayNumber = (at: Date) => dayNumber(at.getFullYear(), at.getMonth() + 1, at.getDate());
const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

export const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
export const daysInYear = (y: number) => (isLeapYear(y) ? 366 : 365);

/** 1 on 1 January, 365 (366) on 31 December. */
export function dayOfYear(now: Date): number {
  return localDayNumber(now) - dayNumber(now.getFullYear(), 1, 1) + 1;
}

export function yearProgress(now: Date) {
  const day = dayOfYear(now);
  const days = daysInYear(now.getFullYear());
  return { day, days, percent: Math.round((day / days) * 100) };
}

/** The first festival not before today (the last one once all have passed) and the days until it. */
export function nextSpringFestival(now: Date): { date: string; year: number; days: number; label: string } {
  const today = localDate(now);
  const date = SPRING_FESTIVALS.find((d) => d >= today) ?? SPRING_FESTIVALS[SPRING_FESTIVALS.length - 1];
  const [y, m, d] = date.split('-').map(Number);
  return { date, year: y, days: dayNumber(y, m, d) - localDayNumber(now), label: `${y}年春节` };
}

/** `days_left` when the billboard gives it, else the whole days after today in this month. */
export function daysLeft(billboard: Partial<Billboard> | null, now: Date): number {
  if (typeof billboard?.days_left === 'number') return billboard.days_left;
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return last - now.getDate();
}

export function monthLabel(billboard: Partial<Billboard> | null, now: Date): string {
  return billboard?.month_label || `${now.getMonth() + 1}月`;
}

/** "¥25,000": yuan grouped by thousands. */
export const groupedMoney = (v: unknown) =>
  `¥${Number(v ?? 0).toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

/** Value-axis marks: "3万" from 10,000 on (no decimals), else the number. */
export const axisMark = (v: number) => (Math.abs(v) >= 10_000 ? `${(v / 10_000).toFixed(0)}万` : String(v));

/** The target being edited: a boss's stored target, or the month's target when there is no boss. */
export function storedTarget(billboard: Partial<Billboard> | null, owner: string): number {
  if (!owner) return Number(billboard?.month_target ?? 0);
  return Number(billboard?.owner_targets?.find((o) => o.owner_name === owner)?.target ?? 0);
}
