/*
 * Declares, as TypeBox schemas, the requests and replies of a group of administration calls:
 * settings, audit log, kick monitor, tracking batches, image cache, host printers and robots. The
 * exported static types are derived from the schemas, so a changed field reaches the runtime
 * description and the compile-time type together. Nothing here runs a check on incoming data by
 * itself; whoever receives it has to apply the schema. Secrets travel one way: request bodies may
 * carry them, while replies show a flag or a masked text. The one piece of logic is the
 * time-of-day test for the robots.
 */
import { Type, type Static } from 'typebox';
import { PageSchema } from './envelope';

// ---------------------------------------------------------------- key-value settings

/** A setting's key: lower-case letters, digits, "_" and ".", 1 to 64 characters. */
export const SETTING_KEY_PATTERN = '^[a-z0-9_.]{1,64}$';
/**
 * Shared by the create and update bodies, so a value accepted at creation is not too long when it
 * is sent back in an edit.
 */
export const SETTING_VALUE_MAX = 10_000;

/**
 * The pattern is anchored at both ends, so the whole key must match: "mail.port_2" passes, while
 * "Mail.port" and an empty key fail.
 */
export const SettingKeySchema = Type.String({ pattern: SETTING_KEY_PATTERN });
export const SettingKeyParamsSchema = Type.Object({ setting_key: SettingKeySchema });

/**
 * A setting as the screen sees it. A sensitive value never leaves the service: `setting_value` is
 * then empty and `has_value` tells whether one is stored. `owned` keys belong to the service itself:
 * they can be edited, not deleted.
 */
export const SettingSchema = Type.Object({
  id: Type.Integer(),
  setting_key: Type.String(),
  setting_value: Type.String(),
  description: Type.String(),
  is_sensitive: Type.Boolean(),
  has_value: Type.Boolean(),
  owned: Type.Boolean(),
  updated_at: Type.String(),
});
export type Setting = Static<typeof SettingSchema>;

/**
 * `total` travels beside the rows because `items.length` describes one page only: of 120 settings
 * at page size 100, the second page holds 20.
 */
export const SettingPageSchema = Type.Object({ items: Type.Array(SettingSchema), total: Type.Integer() });
export type SettingPage = Static<typeof SettingPageSchema>;

/**
 * `default` is an annotation in the schema. A plain check does not fill it in, so the 100 appears
 * only where the validator also applies defaults.
 */
export const SettingListQuerySchema = Type.Object({
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
});

/**
 * `is_sensitive` is declared here and not in the update body, so sensitivity is chosen at
 * creation. `setting_value` is required but may be empty.
 */
export const CreateSettingBodySchema = Type.Object({
  setting_key: SettingKeySchema,
  setting_value: Type.String({ maxLength: SETTING_VALUE_MAX }),
  description: Type.Optional(Type.String({ maxLength: 500 })),
  is_sensitive: Type.Optional(Type.Boolean()),
});
export type CreateSettingBody = Static<typeof CreateSettingBodySchema>;

/** For a sensitive setting an empty (or absent) value keeps the stored one. */
export const UpdateSettingBodySchema = Type.Object({
  setting_value: Type.Optional(Type.String({ maxLength: SETTING_VALUE_MAX })),
  description: Type.Optional(Type.String({ maxLength: 500 })),
});
export type UpdateSettingBody = Static<typeof UpdateSettingBodySchema>;

// ---------------------------------------------------------------- audit log

export const AuditQuerySchema = Type.Object({
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 50 })),
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
});
export type AuditQuery = Static<typeof AuditQuerySchema>;

/**
 * `target` and `detail` are nullable, not optional: an entry without them must still carry the key
 * with null.
 */
export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  action: Type.String(),
  target: Type.Union([Type.String(), Type.Null()]),
  detail: Type.Union([Type.String(), Type.Null()]),
  ip_address: Type.String(),
  created_at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntrySchema>;

export const AuditPageSchema = Type.Object({ items: Type.Array(AuditEntrySchema), total: Type.Integer() });
export type AuditPage = Static<typeof AuditPageSchema>;

// ---------------------------------------------------------------- kick monitor

export const KickAlertSchema = Type.Object({ level: Type.String(), message: Type.String() });
export type KickAlert = Static<typeof KickAlertSchema>;

/**
 * `uptime_seconds` is an integer, so a fractional uptime must be rounded before the reply fits.
 */
export const KickStatusSchema = Type.Object({
  alerts: Type.Array(KickAlertSchema),
  uptime_seconds: Type.Integer(),
  /** refusals within the recent window (counted from the database, alike on every instance) */
  ring_size: Type.Integer(),
  counters: Type.Object({ kick_count: Type.Integer() }),
  db_exists: Type.Boolean(),
});
export type KickStatus = Static<typeof KickStatusSchema>;

/**
 * The two bounds are independent: a busy 7-day window can hold more events than the default limit
 * of 200. Query values arrive as text and must be converted before these integer checks.
 */
export const KickEventsQuerySchema = Type.Object({
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: 365, default: 7 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 200 })),
});

/**
 * `cookie_life_hours` may be fractional, such as 1.5. `diagnosis` must be present even when its
 * `reasons` list is empty.
 */
export const KickEventSchema = Type.Object({
  id: Type.Integer(),
  ts: Type.String(),
  shop_id: Type.Integer(),
  pin: Type.String(),
  kick_code: Type.String(),
  kick_msg: Type.String(),
  cookie_life_hours: Type.Number(),
  batch_kick_event: Type.Union([Type.String(), Type.Null()]),
  diagnosis: Type.Object({ reasons: Type.Array(Type.String()) }),
});
export type KickEvent = Static<typeof KickEventSchema>;

// ---------------------------------------------------------------- tracking numbers

export const TRACKING_BATCH_MAX = 500;

export const TrackingLineSchema = Type.Object({
  order_id: Type.String({ minLength: 1, maxLength: 64 }),
  tracking_no: Type.String({ minLength: 1, maxLength: 64 }),
  shop_name: Type.Optional(Type.String({ maxLength: 200 })),
  express_name: Type.Optional(Type.String({ maxLength: 100 })),
});
export type TrackingLine = Static<typeof TrackingLineSchema>;

/**
 * An empty batch or one of 501 lines fails as a whole; nothing is cut to size. Repeated order
 * numbers are not excluded by the schema.
 */
export const TrackingBatchBodySchema = Type.Object({
  orders: Type.Array(TrackingLineSchema, { minItems: 1, maxItems: TRACKING_BATCH_MAX }),
});

/**
 * `success` has two meanings: a count at the top, a yes or no in each detail. With two of three
 * lines succeeding, the top reads success 2, fail 1.
 */
export const TrackingResultSchema = Type.Object({
  success: Type.Integer(),
  fail: Type.Integer(),
  details: Type.Array(
    Type.Object({ order_id: Type.String(), success: Type.Boolean(), message: Type.String() }),
  ),
});
export type TrackingResult = Static<typeof TrackingResultSchema>;

// ---------------------------------------------------------------- image cache

export const ImageStatusSchema = Type.Object({
  total_images: Type.Integer(),
  total_size_mb: Type.Number(),
  image_dir: Type.String(),
});
export type ImageStatus = Static<typeof ImageStatusSchema>;

/**
 * The minimum of 1 refuses a cleanup request for 0 days.
 */
export const ImageCleanupQuerySchema = Type.Object({
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650, default: 15 })),
});
export const ImageCleanupResultSchema = Type.Object({ deleted: Type.Integer() });

// ---------------------------------------------------------------- host printers

export const PrinterListSchema = Type.Object({
  printers: Type.Array(Type.String()),
  default: Type.Union([Type.String(), Type.Null()]),
});
/**
 * The schema does not tie `default` to the list: it may be null while `printers` has entries.
 */
export type PrinterList = Static<typeof PrinterListSchema>;

/**
 * `PrintBodySchema` takes `file_type` as free text, so a value must be compared with this list
 * before it counts as a `PrintFileType`.
 */
export const PRINT_FILE_TYPES = ['image', 'pdf', 'text'] as const;
export type PrintFileType = (typeof PRINT_FILE_TYPES)[number];

/** `file_path` is a file name inside the service's print folder; no folders, no other place. */
export const PrintBodySchema = Type.Object({
  file_path: Type.String({ minLength: 1, maxLength: 255 }),
  printer_name: Type.Optional(Type.String({ maxLength: 128 })),
  file_type: Type.Optional(Type.String({ maxLength: 16 })),
});
export type PrintBody = Static<typeof PrintBodySchema>;

export const PrintResultSchema = Type.Object({ success: Type.Boolean(), message: Type.String() });
export type PrintResult = Static<typeof PrintResultSchema>;

// ---------------------------------------------------------------- robots

export const ROBOT_CHANNELS = ['dingtalk', 'wecom'] as const;
export type RobotChannel = (typeof ROBOT_CHANNELS)[number];

/**
 * Hours need two branches: `[01]\d` covers 00 to 19 and `2[0-3]` covers 20 to 23. Thus "09:30"
 * passes, while "9:30" and "24:00" fail.
 */
const SEND_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "HH:mm": two-digit hours 00 to 23, a colon, two-digit minutes 00 to 59. */
export function isSendTime(text: string): boolean {
  // The robot settings body bounds `pickup_list_send_time` by length alone: "25:00" fits its five
  // characters but fails here. Without the `g` flag the shared regex keeps no position between
  // calls.
  return SEND_TIME.test(text);
}

/**
 * The robots as the screen may see them: the send addresses only masked, the signing secret only
 * as `has_secret`.
 */
export const BotConfigSchema = Type.Object({
  dingtalk: Type.Object({
    webhook_masked: Type.String(),
    has_webhook: Type.Boolean(),
    has_secret: Type.Boolean(),
    enabled: Type.Boolean(),
  }),
  wecom: Type.Object({
    webhook_masked: Type.String(),
    has_webhook: Type.Boolean(),
    enabled: Type.Boolean(),
  }),
  pickup_list: Type.Object({
    enabled: Type.Boolean(),
    send_time: Type.String(),
    last_run_at: Type.Union([Type.String(), Type.Null()]),
    last_run_date: Type.Union([Type.String(), Type.Null()]),
    last_result: Type.Union([Type.String(), Type.Null()]),
  }),
});
export type BotConfig = Static<typeof BotConfigSchema>;

/**
 * These names equal field names of the body below, whose `clear` union and `maxItems: 3` repeat
 * them. A further clearable field means changing all of these together.
 */
export const BOT_CLEARABLE = ['dingtalk_webhook', 'dingtalk_secret', 'wecom_webhook'] as const;

/** Empty addresses and secret keep the stored ones; `clear` removes them. */
export const PutBotConfigBodySchema = Type.Object({
  dingtalk_webhook: Type.Optional(Type.String({ maxLength: 1000 })),
  dingtalk_secret: Type.Optional(Type.String({ maxLength: 200 })),
  dingtalk_enabled: Type.Optional(Type.Boolean()),
  wecom_webhook: Type.Optional(Type.String({ maxLength: 1000 })),
  wecom_enabled: Type.Optional(Type.Boolean()),
  pickup_list_enabled: Type.Optional(Type.Boolean()),
  pickup_list_send_time: Type.Optional(Type.String({ maxLength: 5 })),
  clear: Type.Optional(
    Type.Array(
      Type.Union([
        Type.Literal('dingtalk_webhook'),
        Type.Literal('dingtalk_secret'),
        Type.Literal('wecom_webhook'),
      ]),
      { maxItems: 3 },
    ),
  ),
});
/**
 * An absent `*_enabled` differs from `false`, so test for undefined, not truthiness, when merging.
 */
export type PutBotConfigBody = Static<typeof PutBotConfigBodySchema>;

/**
 * `channel` is required, so one test names exactly one robot. The literals repeat `ROBOT_CHANNELS`
 * and must be extended with it.
 */
export const BotTestQuerySchema = Type.Object({
  channel: Type.Union([Type.Literal('dingtalk'), Type.Literal('wecom')]),
});
