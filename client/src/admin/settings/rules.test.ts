/*
 * Pins the pure rules behind the settings screen: parsing pasted tracking lines, the texts of the
 * kick monitor and the starting values of the bot form. The functions take plain values and return
 * plain values, so nothing is rendered or faked. Most cases sit at the edges, where input is
 * empty, null or just short of a limit.
 */
import { describe, expect, it } from 'vitest';
import { formFromConfig, lastRunText } from './botForm';
import { alertType, cookieLifeText, kickTimeText, reasonLabel, uptimeText } from './kickView';
import { parseTrackingLines } from './trackingLines';

describe('tracking lines', () => {
  // In the first case the two blanks count as one separator; split singly, they would leave an
  // empty shop field and push the company out of place. In the last case the trailing line break
  // yields an empty line, which must not become an order.
  it.each([
    [
      'a tab, a full-width comma and two blanks between four fields',
      '3001\tSF100，旗舰店  顺丰',
      [{ order_id: '3001', tracking_no: 'SF100', shop_name: '旗舰店', express_name: '顺丰' }],
    ],
    ['an order number alone is dropped', '3002', []],
    [
      'a shop name with a blank is split: its second word becomes the express company',
      '3003 YT200 京东 自营店',
      [{ order_id: '3003', tracking_no: 'YT200', shop_name: '京东', express_name: '自营店' }],
    ],
    [
      'empty lines are dropped, surrounding blanks trimmed, missing fields empty',
      '\n   \n  3004,JD300  \r\n',
      [{ order_id: '3004', tracking_no: 'JD300', shop_name: '', express_name: '' }],
    ],
  ])('%s', (_name, text, lines) => {
    expect(parseTrackingLines(text)).toEqual(lines);
  });
});

describe('kick monitor view', () => {
  // 36 / 24 = 1.5 days. Zero and negative hours read as "no value", not as "0.0天".
  it.each([
    [36, '1.5天'],
    [0, '—'],
    [-2, '—'],
    [null, '—'],
  ])('cookie life of %s hours reads %s', (hours, text) => {
    expect(cookieLifeText(hours)).toBe(text);
  });

  it('shows the uptime in whole hours, event times and diagnosis labels', () => {
    // 7199 seconds is one second short of two hours, so rounding instead of flooring would show 2.
    expect(uptimeText(7199)).toBe('1小时');
    expect(kickTimeText('')).toBe('—');
    // The time carries no zone, so it is read as local time and the expected text holds on a
    // machine in any zone.
    expect(kickTimeText('2026-03-02T08:09:10')).toBe('03-02 08:09:10');
    expect(reasonLabel('存活过短:Cookie 上传后 2.0 小时即失效')).toBe('存活过短');
    expect(reasonLabel('plain')).toBe('plain');
  });

  // "notice" matches none of the named levels and falls through to "info".
  it.each([
    ['critical', 'error'],
    ['high', 'warning'],
    ['warning', 'warning'],
    ['notice', 'info'],
  ])('an alert of level %s shows as %s', (level, type) => {
    expect(alertType(level)).toBe(type);
  });
});

describe('bot form', () => {
  it('defaults both robots on and the pickup list off; boxes for addresses start empty', () => {
    // With no config the robot flags are undefined, and `undefined !== false` is true while
    // `undefined === true` is false; hence the opposite defaults.
    expect(formFromConfig(null)).toEqual({
      dingtalk_webhook: '',
      dingtalk_secret: '',
      dingtalk_enabled: true,
      wecom_webhook: '',
      wecom_enabled: true,
      pickup_list_enabled: false,
      pickup_list_send_time: '',
    });
    expect(lastRunText(null)).toBe('未执行');
  });
});
