import { Type, type Static } from 'typebox';
import { IdParamsSchema, PageSchema } from './envelope';

// The company's pay-per-click ad accounts on the ad platform: their login, the captured login
// cookies (sealed, never returned) and the figures the service fetched with them. The password
// leaves the service only through the login-only call, to a login through the shell.

const Text = (maxLength: number) => Type.String({ maxLength });
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The four campaign types an account can be marked with. */
export const CAMPAIGN_TYPES = ['爆款计划', '低价拉新', '海投收割', 'ROI成交'] as const;
export type CampaignType = (typeof CAMPAIGN_TYPES)[number];

/** Attribution dimensions a refresh fetches figures for, in the order of the choice list. */
export const EXPRESS_CYCLES = [
  'order_15',
  'order_1',
  'order_7',
  'order_30',
  'deal_15',
  'deal_1',
  'deal_7',
  'deal_30',
] as const;
export type ExpressCycle = (typeof EXPRESS_CYCLES)[number];
export const DEFAULT_EXPRESS_CYCLE: ExpressCycle = 'order_15';

/** `cookie_status` once the ad platform has refused the stored cookies. */
export const COOKIE_EXPIRED = '过期';
/** `cookie_status` of cookies stored by a login and not refused since. */
export const COOKIE_VALID = '有效';

/** An ad account as the list shows it. Money in yuan; ratios derived from the account's own figures. */
export const ExpressAccountSchema = Type.Object({
  id: Type.Integer(),
  login_account: Type.String(),
  /** always a fixed mask ("******") when a password is stored, else empty */
  login_password: Type.String(),
  shop_name: Type.String(),
  pin: Type.String(),
  pin_id: Type.String(),
  campaign_type: Type.String(),
  brand: Type.String(),
  cost: Type.Number(),
  impressions: Type.Integer(),
  clicks: Type.Integer(),
  orders: Type.Integer(),
  cart_cnt: Type.Integer(),
  order_amount: Type.Number(),
  /** clicks ÷ impressions × 100, two decimals; 0 without impressions */
  ctr: Type.Number(),
  /** cost ÷ clicks, two decimals; 0 without clicks */
  cpc: Type.Number(),
  /** order amount ÷ cost, two decimals; 0 without cost */
  roi: Type.Number(),
  balance: Type.Number(),
  has_cookie: Type.Boolean(),
  /** "有效" after a login, "过期" once the ad platform refused the cookies, empty without cookies */
  cookie_status: Type.String(),
  /** the dimension and days of the figures shown, null before the first refresh */
  figures_cycle: Type.Union([Type.String(), Type.Null()]),
  figures_start_date: Type.Union([Type.String(), Type.Null()]),
  figures_end_date: Type.Union([Type.String(), Type.Null()]),
  figures_updated_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type ExpressAccount = Static<typeof ExpressAccountSchema>;

export const ExpressListQuerySchema = Type.Object({
  page: Type.Optional(PageSchema),
  /** the screen asks for every account at once */
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 9999, default: 20 })),
});
export type ExpressListQuery = Static<typeof ExpressListQuerySchema>;

export const ExpressPageSchema = Type.Object({
  items: Type.Array(ExpressAccountSchema),
  total: Type.Integer(),
});
export type ExpressPage = Static<typeof ExpressPageSchema>;

/** Sums over the accounts (one per `pin`, else per login account); ratios from the sums. */
export const ExpressSummarySchema = Type.Object({
  total_shops: Type.Integer(),
  total_cost: Type.Number(),
  total_orders: Type.Integer(),
  /** Σ order amount ÷ Σ cost, two decimals; 0 without cost */
  avg_roi: Type.Number(),
  total_impressions: Type.Integer(),
  total_clicks: Type.Integer(),
  /** Σ clicks ÷ Σ impressions × 100, two decimals; 0 without impressions */
  total_ctr: Type.Number(),
  total_balance: Type.Number(),
});
export type ExpressSummary = Static<typeof ExpressSummarySchema>;

export const CreateExpressBodySchema = Type.Object({
  login_account: Type.String({ minLength: 1, maxLength: 100 }),
  /** may be empty (an imported line with a login name only) */
  login_password: Type.Optional(Text(200)),
});
export type CreateExpressBody = Static<typeof CreateExpressBodySchema>;

export const CreatedExpressSchema = Type.Object({ id: Type.Integer() });

const CookieText = Type.String({ maxLength: 4096 });

/**
 * After a login through the shell: the captured cookies and ids (an empty text keeps what is
 * stored). Or one of `campaign_type` (one of the four, or empty to clear it) and `brand`.
 */
export const UpdateExpressBodySchema = Type.Object(
  {
    thor: Type.Optional(CookieText),
    flash: Type.Optional(CookieText),
    pin: Type.Optional(Text(200)),
    pin_id: Type.Optional(Text(64)),
    shop_name: Type.Optional(Text(200)),
    campaign_type: Type.Optional(
      Type.Union([
        Type.Literal('爆款计划'),
        Type.Literal('低价拉新'),
        Type.Literal('海投收割'),
        Type.Literal('ROI成交'),
        Type.Literal(''),
      ]),
    ),
    brand: Type.Optional(Text(100)),
  },
  { additionalProperties: false },
);
export type UpdateExpressBody = Static<typeof UpdateExpressBodySchema>;

/** The answer of POST "/express/{id}/login-credentials": what the shell's ad-platform login types in. */
export const ExpressLoginCredentialsSchema = Type.Object({
  login_account: Type.String(),
  /** the stored password in the clear; empty when none is stored */
  login_password: Type.String(),
});
export type ExpressLoginCredentials = Static<typeof ExpressLoginCredentialsSchema>;

/** What a refresh fetches: the dimension (default `order_15`) and the days (default today). */
export const ExpressRefreshBodySchema = Type.Object(
  {
    cycle: Type.Optional(
      Type.Union([
        Type.Literal('order_15'),
        Type.Literal('order_1'),
        Type.Literal('order_7'),
        Type.Literal('order_30'),
        Type.Literal('deal_15'),
        Type.Literal('deal_1'),
        Type.Literal('deal_7'),
        Type.Literal('deal_30'),
      ]),
    ),
    start_date: Type.Optional(DateText),
    end_date: Type.Optional(DateText),
  },
  { additionalProperties: false },
);
export type ExpressRefreshBody = Static<typeof ExpressRefreshBodySchema>;

export const ExpressRefreshResultSchema = Type.Object({
  account: ExpressAccountSchema,
  task_id: Type.Optional(Type.Integer()),
});
export type ExpressRefreshResult = Static<typeof ExpressRefreshResultSchema>;

export const ExpressRefreshAllDataSchema = Type.Object({
  /** the accounts whose figures were refreshed */
  items: Type.Array(ExpressAccountSchema),
  task_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type ExpressRefreshAllData = Static<typeof ExpressRefreshAllDataSchema>;

/** Code 0, or 20701 when some accounts failed: one text per failed account in `errors`. */
export const ExpressRefreshAllReplySchema = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: ExpressRefreshAllDataSchema,
  errors: Type.Optional(Type.Array(Type.String())),
});
export type ExpressRefreshAllReply = Static<typeof ExpressRefreshAllReplySchema>;

export const ExpressIdParamsSchema = IdParamsSchema;

/** What the list shows in place of a stored password. */
export const PASSWORD_MASK = '******';
