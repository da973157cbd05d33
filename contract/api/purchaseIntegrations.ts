import { Type, type Static } from 'typebox';
import { BUSINESS_ROLES, type Role } from '../roles';
import { IdSchema } from './envelope';

// The order-management service's authorisation for purchasing and the bill sync of the last days.

/** The purchasing screen's roles: they refresh the authorisation and use a shop's cookie for it. */
export const PURCHASE_INTEGRATION_ROLES: readonly Role[] = BUSINESS_ROLES;

/** The service-market code of the order-management service. */
export const ORDER_SERVICE_CODE = 'FW_GOODS-285811';

/** The longest range one bill sync covers, in days. */
export const BILL_SYNC_MAX_DAYS = 31;

export const CookieRefreshBodySchema = Type.Object({
  shop_id: Type.Optional(IdSchema),
});
export type CookieRefreshBody = Static<typeof CookieRefreshBodySchema>;

export const CookieRefreshResultSchema = Type.Object({
  /** the shop whose seller cookie was used */
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  cookie_count: Type.Integer(),
});
export type CookieRefreshResult = Static<typeof CookieRefreshResultSchema>;

/** One cookie of the service's site as the shell collected it. */
export const ServiceCookieSchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 256, pattern: "^[!#$%&'*+.^_`|~0-9A-Za-z-]+$" }),
  value: Type.String({ maxLength: 4096, pattern: '^[^;\\u0000-\\u001f\\u007f]*$' }),
  domain: Type.String({ minLength: 1, maxLength: 253 }),
  path: Type.Optional(Type.String({ maxLength: 1024 })),
});
export type ServiceCookie = Static<typeof ServiceCookieSchema>;

export const BrowserOauthBodySchema = Type.Union([
  Type.Object({
    action: Type.Literal('get_cookie_str'),
    shop_id: Type.Optional(IdSchema),
  }),
  Type.Object({
    action: Type.Literal('save_cookies'),
    service_code: Type.String({ maxLength: 64 }),
    cookies: Type.Array(ServiceCookieSchema, { minItems: 1, maxItems: 200 }),
  }),
]);
export type BrowserOauthBody = Static<typeof BrowserOauthBodySchema>;

export const BrowserOauthReplySchema = Type.Union([
  Type.Object({ cookie_str: Type.String(), shop_id: Type.Integer(), shop_name: Type.String() }),
  Type.Object({ saved: Type.Integer() }),
]);
export type BrowserOauthReply = Static<typeof BrowserOauthReplySchema>;

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const BillRangeSyncBodySchema = Type.Object({ start_date: DateText, end_date: DateText });
export type BillRangeSyncBody = Static<typeof BillRangeSyncBodySchema>;

export const BillRangeSyncResultSchema = Type.Object({
  /** bills written over the whole range */
  synced: Type.Integer(),
  days: Type.Integer(),
  task_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type BillRangeSyncResult = Static<typeof BillRangeSyncResultSchema>;
