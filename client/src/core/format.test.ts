/*
 * Pins the display text of dates, times and money, including the fallbacks for missing or
 * unreadable input. The time cases compare local clock text, so the UTC case sets the process time
 * zone first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatListTime, formatMinute, formatMoney } from './format';

describe('date and time formats', () => {
  // Months count from 0, so 2 is March. Built from local parts, the moment reads the same in any
  // zone.
  const moment = new Date(2024, 2, 5, 9, 7, 3);
  it.each([
    [formatDate, '2024-03-05'],
    [formatDateTime, '2024-03-05 09:07:03'],
    [formatListTime, '03-05 09:07'],
  ])('%o writes a local time', (format, text) => {
    expect(format(moment)).toBe(text);
  });

  it('reads the service text form', () => {
    expect(formatDateTime('2024-12-31 23:59:58')).toBe('2024-12-31 23:59:58');
  });

  it.each([null, undefined, '', 'not a date'])('shows the fallback for %o', (value) => {
    expect(formatDate(value)).toBe('-');
    expect(formatListTime(value, '—')).toBe('—');
  });
});

describe('service times', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("shows a time the service gives in UTC on the staff's own clock", () => {
    // Shanghai is eight hours ahead of UTC: 01:05:09 becomes 09:05:09, and 17:30 passes midnight
    // into the 22nd.
    process.env.TZ = 'Asia/Shanghai';
    expect(formatDateTime('2026-12-21T01:05:09.000Z')).toBe('2026-12-21 09:05:09');
    expect(formatMinute('2026-12-21T17:30:00.000Z')).toBe('2026-12-22 01:30');
  });
});

describe('money', () => {
  it.each<[number | string | null | undefined, boolean, string]>([
    [1234.5, false, '¥1234.50'],
    [1234.5, true, '¥1,234.50'],
    [1200000.456, true, '¥1,200,000.46'],
    ['88.1', false, '¥88.10'],
    [-3.456, false, '¥-3.46'],
    [-0.001, false, '¥0.00'],
    [null, false, '¥0.00'],
    ['abc', true, '¥0.00'],
  ])('%o (grouped: %s) → %s', (value, grouped, text) => {
    // -0.001 rounds to "-0.00", whose sign is dropped, while -3.456 keeps its sign.
    expect(formatMoney(value, { grouped })).toBe(text);
  });
});
