// The business calendar: every "today", day grouping, month and cut-off of the service is a date in
// one time zone, the setting NORVAKE_TIMEZONE (default Asia/Shanghai), whatever zone the server
// itself runs in. Dates are "YYYY-MM-DD" texts, months "YYYY-MM".

export const DEFAULT_TIMEZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when `zone` is a time zone name this runtime knows (e.g. "Asia/Shanghai"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(zone: string, at: Date): WallClock {
  const parts = Object.fromEntries(
    formatterFor(zone)
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dateText = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

/** The zone's offset from UTC at the instant, in minutes. */
function offsetMinutes(zone: string, at: Date): number {
  const w = wallClock(zone, at);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month and day of a "YYYY-MM-DD" text that names a real calendar day, else null. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const m = DATE_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

export function isDate(text: string): boolean {
  return parseDate(text) !== null;
}

function mustParse(text: string) {
  const d = parseDate(text);
  if (!d) throw new RangeError(`not a calendar date: "${text}"`);
  return d;
}

/** The date `days` calendar days after `date` (negative: before). No clock is involved. */
export function shiftDate(date: string, days: number): string {
  const { year, month, day } = mustParse(date);
  const d = new Date(Date.UTC(year, month - 1, day + days));
  return dateText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = mustParse(from);
  const b = mustParse(to);
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Every date from `start` to `end`, both included; empty when `end` is before `start`. */
export function datesFrom(start: string, end: string): string[] {
  const n = daysBetween(start, end);
  return Array.from({ length: Math.max(0, n + 1) }, (_, i) => shiftDate(start, i));
}

/** A calendar bound to one time zone. */
export interface BusinessCalendar {
  readonly zone: string;
  /** the zone's date at the instant */
  dateOf(at: Date): string;
  /** "YYYY-MM" of the instant */
  monthOf(at: Date): string;
  /** the instant at which the zone's day `date` begins */
  startOf(date: string): Date;
  /** first and last date of the month of the instant */
  monthRange(at: Date): { start: string; end: string };
}

export function calendarFor(zone: string): BusinessCalendar {
  if (!isTimeZone(zone)) throw new RangeError(`unknown time zone "${zone}"`);
  return {
    zone,
    dateOf(at) {
      const w = wallClock(zone, at);
      return dateText(w.year, w.month, w.day);
    },
    monthOf(at) {
      return this.dateOf(at).slice(0, 7);
    },
    startOf(date) {
      const { year, month, day } = mustParse(date);
      const wallMidnight = Date.UTC(year, month - 1, day);
      // The offset can differ between a guess and the answer where clocks change; two rounds settle it.
      let guess = wallMidnight - offsetMinutes(zone, new Date(wallMidnight)) * 60_000;
      guess = wallMidnight - offsetMinutes(zone, new Date(guess)) * 60_000;
      return new Date(guess);
    },
    monthRange(at) {
      const month = this.monthOf(at);
      const [y, m] = month.split('-').map(Number);
      return { start: `${month}-01`, end: `${month}-${pad(daysInMonth(y, m))}` };
    },
  };
}

let current: BusinessCalendar = calendarFor(process.env.NORVAKE_TIMEZONE || DEFAULT_TIMEZONE);

/** The service's calendar, set once at start-up from the settings. */
export function businessCalendar(): BusinessCalendar {
  return current;
}

export function setBusinessTimezone(zone: string): void {
  if (zone !== current.zone) current = calendarFor(zone);
}

/** The business calendar's date at the instant. */
export function localDate(at: Date): string {
  return current.dateOf(at);
}
