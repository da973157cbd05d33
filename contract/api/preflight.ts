import { Type, type Static } from 'typebox';

export const PREFLIGHT_LEVELS = ['blocking', 'warning', 'ok'] as const;
export type PreflightLevel = (typeof PREFLIGHT_LEVELS)[number];

/** Keys of the checks the service runs, in the order it reports them. */
export const PREFLIGHT_CHECK_KEYS = [
  'missing_jd_sender_addresses',
  'jd_logistics_cookie',
  'shop_cookie_status',
  'print_failed',
  'tracking_update_failed',
  'retryable_tracking_tasks',
  'print_pending',
  'tracking_update_pending',
  'carrier_check_failed',
  'pickup_pending',
  'running_tasks',
  'database_migration',
] as const;

/** An item of a check: any of the listed fields, the screen shows those present. */
export const PreflightItemSchema = Type.Record(Type.String(), Type.Unknown());
export type PreflightItem = Record<string, unknown>;

export const PreflightCheckSchema = Type.Object({
  key: Type.String(),
  level: Type.String(),
  title: Type.String(),
  count: Type.Integer(),
  message: Type.String(),
  action: Type.Optional(Type.String()),
  /** a route of the client UI */
  action_url: Type.Optional(Type.String()),
  items: Type.Optional(Type.Array(PreflightItemSchema)),
});
export type PreflightCheck = Static<typeof PreflightCheckSchema>;

export const PreflightReportSchema = Type.Object({
  summary: Type.Object({ blocking: Type.Integer(), warnings: Type.Integer(), ok: Type.Integer() }),
  generated_at: Type.String(),
  read_only: Type.Boolean(),
  checks: Type.Array(PreflightCheckSchema),
});
export type PreflightReport = Static<typeof PreflightReportSchema>;

/** The most items a check lists. */
export const PREFLIGHT_ITEM_LIMIT = 20;
