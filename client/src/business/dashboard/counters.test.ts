/*
 * Checks the home screen's date and money helpers against fixed moments passed in as arguments, so
 * no result depends on the day the tests run. The last group switches the time zone to one with
 * clock changes and puts it back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { axisMark, daysLeft, groupedMoney, monthLabel, nextSpringFestival, yearProgress } from './counters';

/**
 * Takes the month as 1 to 12 and gives local time, at noon unless an hour is passed.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('the home screen counters on a fixed clock', () => {
  // The percentage is rounded: 1 March 2028 is day 31 + 29 + 1 = 61, and 61 / 366 is 16.7%, so 17.
  it.each([
    ['1 January', local(2026, 1, 1, 0), { day: 1, days: 365, percent: 0 }],
    ['31 December of a leap year', local(2028, 12, 31, 23), { day: 366, days: 366, percent: 100 }],
    ['1 March of a leap year', local(2028, 3, 1), { day: 61, days: 366, percent: 17 }],
  ])('on %s the year reads %j', (_name, now, expected) => {
    expect(yearProgress(now)).toEqual(expected);
  });

  // The day itself counts as 0 whatever the hour. Once the list has run out the last date stays
  // and the count goes negative: 1 March 2040 is 18 days after 12 February.
  it.each([
    ['the festival day itself', local(2027, 2, 6, 18), '2027-02-06', 0],
    ['the day after it', local(2027, 2, 7, 0), '2028-01-26', 353],
    ['today, late at night', local(2026, 12, 21, 23), '2027-02-06', 47],
    ['a festival beyond the old table', local(2031, 1, 1), '2031-01-23', 22],
    ['after the last festival known', local(2040, 3, 1), '2040-02-12', -18],
  ])('on %s the festival counter points to %s, %i days away', (_name, now, date, days) => {
    const next = nextSpringFestival(now);
    expect(next).toMatchObject({ date, days, label: `${date.slice(0, 4)}年春节` });
  });

  it.each([
    ['no days_left, noon of the 20th of a 31-day month', null, local(2026, 3, 20), 11],
    ['no days_left, the last day', {}, local(2026, 2, 28, 23), 0],
    ['the billboard’s own days_left', { days_left: 4 }, local(2026, 3, 20), 4],
  ])('%s: %i days left', (_name, billboard, now, expected) => {
    expect(daysLeft(billboard, now)).toBe(expected);
  });

  it('labels the month from the billboard, else as "M月"', () => {
    expect(monthLabel({ month_label: '十二月' }, local(2026, 3, 1))).toBe('十二月');
    expect(monthLabel(null, local(2026, 3, 1))).toBe('3月');
  });

  // 25,000 is 2.5万, which `toFixed(0)` rounds up to 3.
  it('reads axis marks in 万 from 10,000 on and labels bars grouped', () => {
    expect(axisMark(25_000)).toBe('3万');
    expect(axisMark(9_999)).toBe('9999');
    expect(groupedMoney(25_000)).toBe('¥25,000');
  });
});

describe('where clocks change', () => {
  const zone = process.env.TZ;
  // A variable that was unset has to be deleted, since assigning undefined to `process.env` would
  // store the text "undefined".
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('counts calendar days, so the day after clocks go forward is one day later', () => {
    process.env.TZ = 'Europe/Berlin';
    // 30 March 2026 at 00:30 comes 23 hours after 29 March at 00:30
    expect(yearProgress(new Date(2026, 2, 29, 0, 30)).day).toBe(88);
    // Elapsed time since 1 January is only about 87.98 days here because of the lost hour, so
    // rounding that down would give day 88 again.
    expect(yearProgress(new Date(2026, 2, 30, 0, 30)).day).toBe(89);
    expect(nextSpringFestival(new Date(2026, 9, 25, 12)).days).toBe(104);
  });
});
