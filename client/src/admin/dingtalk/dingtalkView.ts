import type { DingtalkConfig } from '@norvake/contract/api/dingtalk';

export interface Notice {
  type: 'success' | 'warning';
  message: string;
  description: string;
}

export function configNotice(config: DingtalkConfig | null): Notice {
  if (config?.configured) {
    return {
      type: 'success',
      message: `企业应用已配置（${config.app_key_masked || '已保存'}）`,
      description: '可以同步钉钉组织架构。AppSecret 不会在页面显示。',
    };
  }
  return {
    type: 'warning',
    message: '企业应用未配置',
    description:
      '组织同步需要钉钉开放平台企业内部应用的 AppKey 和 AppSecret；机器人 Webhook 只能发消息，不能拉组织。',
  };
}

export function appKeyPlaceholder(config: DingtalkConfig | null): string {
  return config?.app_key_masked || '钉钉企业内部应用 AppKey';
}

export function appSecretPlaceholder(config: DingtalkConfig | null): string {
  return config?.has_app_secret ? '不填则保留原 AppSecret' : '钉钉企业内部应用 AppSecret';
}

/** A summary figure, "—" until known. */
export function summaryValue(n: number | undefined | null): string | number {
  return n === undefined || n === null ? '—' : n;
}
