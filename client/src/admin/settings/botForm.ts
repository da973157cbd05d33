import type { BotConfig, PutBotConfigBody } from '@norvake/contract/api/settings';

export interface BotFormValues {
  dingtalk_webhook: string;
  dingtalk_secret: string;
  dingtalk_enabled: boolean;
  wecom_webhook: string;
  wecom_enabled: boolean;
  pickup_list_enabled: boolean;
  pickup_list_send_time: string;
}

/**
 * The form from what the service holds. The address and secret boxes start empty (the service
 * never sends them; a blank box keeps the stored value); the robots default on, the pickup list off.
 */
export function formFromConfig(config: BotConfig | null): BotFormValues {
  return {
    dingtalk_webhook: '',
    dingtalk_secret: '',
    dingtalk_enabled: config?.dingtalk.enabled !== false,
    wecom_webhook: '',
    wecom_enabled: config?.wecom.enabled !== false,
    pickup_list_enabled: config?.pickup_list.enabled === true,
    pickup_list_send_time: config?.pickup_list.send_time ?? '',
  };
}

export function bodyFromForm(values: BotFormValues): PutBotConfigBody {
  return {
    dingtalk_webhook: values.dingtalk_webhook.trim(),
    dingtalk_secret: values.dingtalk_secret.trim(),
    dingtalk_enabled: values.dingtalk_enabled,
    wecom_webhook: values.wecom_webhook.trim(),
    wecom_enabled: values.wecom_enabled,
    pickup_list_enabled: values.pickup_list_enabled,
    pickup_list_send_time: values.pickup_list_send_time.trim(),
  };
}

/** "上次自动执行": `last_run_at`, else `last_run_date`, else "未执行". */
export function lastRunText(config: BotConfig | null): string {
  return config?.pickup_list.last_run_at || config?.pickup_list.last_run_date || '未执行';
}

export function lastResultText(config: BotConfig | null): string {
  return config?.pickup_list.last_result || '—';
}
