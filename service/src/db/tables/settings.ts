import type { Generated } from 'kysely';

/**
 * System settings: the key-value settings, the kick monitor's events and the robots' configuration.
 * A sensitive setting's value and every robot address and secret are sealed (`crypto/secretBox.ts`).
 */
export interface SettingsTable {
  id: Generated<number>;
  setting_key: string;
  /** the plain value, or for a sensitive setting the value sealed with context "settings.{key}" */
  setting_value: string;
  description: string;
  is_sensitive: number;
  created_at: string;
  updated_at: string;
}

/** One refusal of a shop's stored session by the figures source. */
export interface KickEventsTable {
  id: Generated<number>;
  ts: string;
  shop_id: number;
  pin: string;
  kick_code: string;
  kick_msg: string;
  /** hours between the cookie's upload and the refusal; 0 when the upload time is unknown */
  cookie_life_hours: number;
  /** set when this refusal completed a wave of many shops thrown out together */
  batch_kick_event: string | null;
  /** JSON list of "{reason}:{details}" texts */
  reasons: string;
}

/** One row (id 1): the DingTalk and WeCom robots and the daily pickup list. */
export interface BotConfigTable {
  id: number;
  dingtalk_webhook_sealed: string | null;
  dingtalk_secret_sealed: string | null;
  dingtalk_enabled: number;
  wecom_webhook_sealed: string | null;
  wecom_enabled: number;
  pickup_list_enabled: number;
  /** "HH:mm" or empty */
  pickup_list_send_time: string;
  last_run_at: string | null;
  last_run_date: string | null;
  last_result: string | null;
  updated_at: string;
  updated_by: number | null;
}

export interface SettingsTables {
  settings: SettingsTable;
  kick_events: KickEventsTable;
  bot_config: BotConfigTable;
}

// The audit log is core's; settings adds what a change was made to.
declare module './core' {
  interface AuditLogTable {
    target: string | null;
  }
}
