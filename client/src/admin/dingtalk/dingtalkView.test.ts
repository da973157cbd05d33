import { describe, expect, it } from 'vitest';
import { configNotice } from './dingtalkView';

describe('DingTalk', () => {
  it('shows the masked key, or 已保存 without one', () => {
    expect(configNotice({ configured: true, app_key_masked: 'di****yz', has_app_secret: true }).message).toBe(
      '企业应用已配置（di****yz）',
    );
    expect(configNotice({ configured: true, app_key_masked: null, has_app_secret: true }).message).toBe(
      '企业应用已配置（已保存）',
    );
    expect(configNotice(null).type).toBe('warning');
  });
});
