/*
 * Checks two pure rules of the batch actions with fixed times and no database. The refusal rule
 * gets a record's fields and the current time and gives a message or null; the cut-off rule turns
 * a time, a number of days and a calendar into a UTC timestamp.
 */
import { describe, expect, it } from 'vitest';
import { calendarFor } from '../../src/calendar';
import {
  archiveCutoff,
  backToStagingRefusal,
  type ReturnableFields,
} from '../../src/areas/transferBatch/rules';

/**
 * Repack claims are aged against this moment: one from 07:59 is a minute old and blocks the
 * return, one from 07:00 is an hour old and does not.
 */
const NOW = new Date('2026-05-20T08:00:00Z');
const OPEN: ReturnableFields = {
  is_archived: 0,
  pickup_status: 0,
  outbound_status: 0,
  jd_tracking_no: '',
  reprint_provider: '',
  reprint_claimed_at: null,
};

describe('which records may go back to the staging area', () => {
  it.each<[string, Partial<ReturnableFields>, string | null]>([
    ['an open record', {}, null],
    ['a waybill number typed in by hand, no repack booked', { jd_tracking_no: 'SF1' }, null],
    ['a repack claim left by a crashed request', { reprint_claimed_at: '2026-05-20T07:00:00Z' }, null],
    ['handed over', { pickup_status: 1 }, '已发快递，不能回退暂存区'],
    ['repacked', { outbound_status: 1 }, '已换包，不能回退暂存区'],
    [
      'handed over and repacked',
      { pickup_status: 1, outbound_status: 1 },
      '已发快递且已换包，不能回退暂存区',
    ],
    ['archived', { is_archived: 1 }, '已归档的记录不能回退暂存区'],
    [
      'a repack waybill booked',
      { jd_tracking_no: 'JDV9', reprint_provider: 'woda' },
      '已生成换包面单 JDV9，不能回退暂存区',
    ],
    [
      'a repack being booked now',
      { reprint_claimed_at: '2026-05-20T07:59:00Z' },
      '正在换包打印，不能回退暂存区',
    ],
  ])('%s', (_name, fields, refusal) => {
    expect(backToStagingRefusal({ ...OPEN, ...fields }, NOW)).toBe(refusal);
  });
});

describe('the archive cut-off', () => {
  const shanghai = calendarFor('Asia/Shanghai');
  it.each([
    // 2026-05-20 16:00 in Shanghai: 30 days back is the start of 2026-04-20 there
    ['2026-05-20T08:00:00Z', 30, '2026-04-19T16:00:00.000Z'],
    // 01:30 on the 21st in Shanghai is still the evening of the 20th in UTC: the business day decides
    ['2026-05-20T17:30:00Z', 1, '2026-05-19T16:00:00.000Z'],
  ])('at %s, %i days: %s', (now, days, cutoff) => {
    // In the second case the 21st less one day is the 20th, whose midnight at UTC+8 is 16:00Z on
    // the 19th.
    expect(archiveCutoff(new Date(now), days, shanghai)).toBe(cutoff);
  });
});
