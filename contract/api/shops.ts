import { Type, type Static } from 'typebox';
import { IdParamsSchema, MAX_ID, PageSchema } from './envelope';

// The shops of the JD marketplace that the company runs: their seller-portal accounts, stored
// portal cookies and live figures. Passwords and cookies never leave the service, except the
// password in the detail call to the roles that may edit shops, and in the login-only call that
// gives a shell login its credentials (audited, never shown).

const Text = (maxLength: number) => Type.String({ maxLength });
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A shop as the lists show it. Times are ISO 8601 (UTC); figures are today's. */
export const ShopSchema = Type.Object({
  id: Type.Integer(),
  shop_name: Type.String(),
  owner_name: Type.String(),
  login_account: Type.String(),
  /** masked ("******") unless the detail call is made by a role that may edit shops */
  login_password: Type.String(),
  /** true when `login_password` is a mask and not the password itself */
  password_masked: Type.Boolean(),
  merchant_id: Type.String(),
  shop_id: Type.String(),
  visitors: Type.Integer(),
  orders: Type.Integer(),
  turnover: Type.Number(),
  realtime_cost: Type.Number(),
  /** a percentage figure; null when the shop has never reported one */
  conversion_rate: Type.Union([Type.Number(), Type.Null()]),
  wind_vane: Type.String(),
  /** 1 = a stored cookie that has not expired (online), 0 = offline */
  login_status: Type.Integer(),
  cookie_expire_time: Type.Union([Type.String(), Type.Null()]),
  figures_updated_at: Type.Union([Type.String(), Type.Null()]),
  department_name: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type Shop = Static<typeof ShopSchema>;

export const ShopListQuerySchema = Type.Object({
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 20 })),
  /** contained in the name, partner, account, merchant id or portal shop id */
  keyword: Type.Optional(Text(100)),
  owner_name: Type.Optional(Text(100)),
  /** with `end_date`: the figures become the sums of the daily snapshots in that range */
  start_date: Type.Optional(DateText),
  end_date: Type.Optional(DateText),
});
export type ShopListQuery = Static<typeof ShopListQuerySchema>;

export const ShopPageSchema = Type.Object({ items: Type.Array(ShopSchema), total: Type.Integer() });
export type ShopPage = Static<typeof ShopPageSchema>;

export const ShopIdParamsSchema = IdParamsSchema;

export const YesterdayTotalsSchema = Type.Object({
  date: Type.String(),
  total_turnover: Type.Number(),
  total_cost: Type.Number(),
  total_visitors: Type.Integer(),
  total_orders: Type.Integer(),
});
export type YesterdayTotals = Static<typeof YesterdayTotalsSchema>;

export const ShopFilterOptionsSchema = Type.Object({ owners: Type.Array(Type.String()) });
export type ShopFilterOptions = Static<typeof ShopFilterOptionsSchema>;

export const CreateShopBodySchema = Type.Object({
  owner_name: Type.Optional(Text(100)),
  shop_name: Type.Optional(Text(200)),
  login_account: Type.Optional(Text(100)),
  login_password: Type.Optional(Text(200)),
  merchant_id: Type.Optional(Text(64)),
  shop_id: Type.Optional(Text(64)),
});
export type CreateShopBody = Static<typeof CreateShopBodySchema>;

/** The answer of POST "/shops/{id}/login-credentials": what the shell's seller-portal login types in. */
export const ShopLoginCredentialsSchema = Type.Object({
  login_account: Type.String(),
  /** the stored password in the clear; empty when none is stored */
  login_password: Type.String(),
});
export type ShopLoginCredentials = Static<typeof ShopLoginCredentialsSchema>;

export const CreatedShopSchema = Type.Object({ id: Type.Integer() });

const Figure = Type.Number({ minimum: 0, maximum: 1e12 });
/** Visitors and orders are whole numbers in an integer column. */
const Count = Type.Number({ minimum: 0, maximum: MAX_ID });

/**
 * A cookie captured by a login through the shell (with the figures gathered at login), or pasted
 * by hand (`cookie_data` and `expire_hours` only). `cookie_data` is JSON or "key=value;key=value".
 */
export const CookieUploadBodySchema = Type.Object({
  cookie_data: Type.String({ minLength: 1, maxLength: 200_000 }),
  cookies_full: Type.Optional(Type.Array(Type.Record(Type.String(), Type.Unknown()), { maxItems: 500 })),
  cookie_info: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  /** hours the cookie is taken to stay valid; 720 when absent */
  expire_hours: Type.Optional(Type.Number({ minimum: 1, maximum: 24 * 366 })),
  visitors: Type.Optional(Count),
  orders: Type.Optional(Count),
  turnover: Type.Optional(Figure),
  realtime_cost: Type.Optional(Figure),
  conversion_rate: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  wind_vane: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Number()])),
  merchant_id: Type.Optional(Text(64)),
  shop_name: Type.Optional(Text(200)),
});
export type CookieUploadBody = Static<typeof CookieUploadBodySchema>;

/** One day of a shop's stored figures. */
export const ShopDayRowSchema = Type.Object({
  date: Type.String(),
  visitors: Type.Integer(),
  orders: Type.Integer(),
  turnover: Type.Number(),
  realtime_cost: Type.Number(),
  profit: Type.Number(),
});
export type ShopDayRow = Static<typeof ShopDayRowSchema>;

export const ShopMonthlySchema = Type.Array(ShopDayRowSchema);

/** Hours a cookie is taken to stay valid when the upload does not say. */
export const DEFAULT_COOKIE_HOURS = 720;
/** What the lists show in place of a stored password. */
export const PASSWORD_MASK = '******';
