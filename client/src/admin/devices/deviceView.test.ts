import { describe, expect, it } from 'vitest';
import { deviceOwner, deviceStatusTag, formatDeviceTime, pendingToggleLabel } from './deviceView';

describe('devices', () => {
  it('formats device fields', () => {
    expect(formatDeviceTime(null)).toBe('—');
    expect(formatDeviceTime(new Date(2024, 2, 5, 9, 7).toISOString())).toBe('2024-03-05 09:07');
    expect(deviceOwner({ user_id: 7, real_name: null, username: null })).toBe('#7');
    expect(pendingToggleLabel(0)).toBe('待审批 ');
    expect(pendingToggleLabel(3)).toBe('待审批 (3)');
  });

  it.each([
    ['pending', '待审批', 'orange'],
    ['approved', '已批准', 'green'],
    ['revoked', '已禁用', 'red'],
    ['rejected', '已拒绝', 'red'],
    ['lost', 'lost', undefined],
  ])('device status %s reads %s', (status, text, color) => {
    expect(deviceStatusTag(status)).toEqual({ text, ...(color ? { color } : {}) });
  });
});
