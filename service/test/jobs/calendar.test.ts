/*
 * Pins down how instants map to calendar days in a time zone and back, the date arithmetic on
 * plain `YYYY-MM-DD` text, and where the zone setting comes from.
 */
import { describe, expect, it } from 'vitest';
import { calendarFor, daysBetween, isDate, shiftDate } from '../../src/calendar';
import { loadConfig } from '../../src/config';

describe('the business calendar', () => {
  // Shanghai is eight hours ahead, so 16:00 UTC is already midnight of the 15th, and a second
  // earlier still the 14th. New York, five behind, is at 23:59.
  it.each([
    ['Asia/Shanghai', '2026-03-14T16:00:00Z', '2026-03-15'],
    ['Asia/Shanghai', '2026-03-14T15:59:59Z', '2026-03-14'],
    ['Europe/Berlin', '2026-03-29T00:30:00Z', '2026-03-29'],
    ['America/New_York', '2026-01-01T04:59:00Z', '2025-12-31'],
  ])('in %s, %s falls on %s', (zone, instant, date) => {
    expect(calendarFor(zone).dateOf(new Date(instant))).toBe(date);
  });

  it.each([
    ['Asia/Shanghai', '2026-03-15', '2026-03-14T16:00:00.000Z'],
    // the day on which clocks go forward still begins at its midnight
    ['Europe/Berlin', '2026-03-29', '2026-03-28T23:00:00.000Z'],
    ['Europe/Berlin', '2026-03-30', '2026-03-29T22:00:00.000Z'],
  ])('in %s, %s begins at %s', (zone, date, instant) => {
    // The two Berlin starts lie 23 hours apart, so adding 24 hours to one midnight would miss the
    // next.
    expect(calendarFor(zone).startOf(date).toISOString()).toBe(instant);
  });

  it('counts and shifts calendar days, not elapsed hours, across month ends and leap days', () => {
    expect(shiftDate('2028-02-28', 1)).toBe('2028-02-29');
    expect(shiftDate('2027-03-01', -1)).toBe('2027-02-28');
    expect(daysBetween('2027-12-31', '2028-12-31')).toBe(366);
    // `end` is the last day itself, not the first of the next month.
    expect(calendarFor('Asia/Shanghai').monthRange(new Date('2028-02-10T00:00:00Z'))).toEqual({
      start: '2028-02-01',
      end: '2028-02-29',
    });
  });

  it.each(['2026-02-29', '2026-13-01', '2026-1-01', ''])('does not take %j for a day', (text) => {
    expect(isDate(text)).toBe(false);
  });

  it('takes its zone from NORVAKE_TIMEZONE, Asia/Shanghai by default, and refuses an unknown one', () => {
    expect(loadConfig({}).timezone).toBe('Asia/Shanghai');
    expect(loadConfig({ NORVAKE_TIMEZONE: 'Europe/Berlin' }).timezone).toBe('Europe/Berlin');
    // Fails while loading, with the setting named in the message.
    expect(() => loadConfig({ NORVAKE_TIMEZONE: 'Mars/Base' })).toThrow(/NORVAKE_TIMEZONE/);
  });
});
