import { Type, type Static } from 'typebox';

// The home screen: the shop board, the month's turnover against the bosses' targets, the sales
// trend and the shop ranking. A "boss" is a user with the role `manager`.

export const ShopDashboardSchema = Type.Object({
  summary: Type.Object({
    total_shops: Type.Integer(),
    online_shops: Type.Integer(),
    /** today's turnover, yuan */
    total_turnover: Type.Number(),
  }),
});
export type ShopDashboard = Static<typeof ShopDashboardSchema>;

export const OwnerTargetSchema = Type.Object({ owner_name: Type.String(), target: Type.Number() });
export type OwnerTarget = Static<typeof OwnerTargetSchema>;

export const BillboardSchema = Type.Object({
  month_revenue: Type.Number(),
  month_target: Type.Number(),
  /** month_revenue ÷ month_target × 100, two decimals; 0 when the target is 0 */
  progress: Type.Number(),
  /** what is still missing to the target, never below 0 */
  gap: Type.Number(),
  /** days of the month after today */
  days_left: Type.Optional(Type.Integer()),
  month_label: Type.Optional(Type.String()),
  /** every boss by display name (super administrator only) */
  owner_names: Type.Array(Type.String()),
  owner_targets: Type.Array(OwnerTargetSchema),
  is_super_admin: Type.Boolean(),
});
export type Billboard = Static<typeof BillboardSchema>;

export const TREND_DAYS = [7, 15, 30] as const;

export const TrendQuerySchema = Type.Object({
  days: Type.Optional(
    Type.Union(
      TREND_DAYS.map((d) => Type.Literal(d)),
      { default: 7 },
    ),
  ),
});
export type TrendQuery = Static<typeof TrendQuerySchema>;

export const TrendSchema = Type.Object({
  dates: Type.Array(Type.String()),
  revenue: Type.Array(Type.Number()),
  profit: Type.Array(Type.Number()),
  cost: Type.Array(Type.Number()),
  orders: Type.Array(Type.Integer()),
});
export type Trend = Static<typeof TrendSchema>;

export const RankingSchema = Type.Object({
  names: Type.Array(Type.String()),
  revenue: Type.Array(Type.Number()),
  profit: Type.Array(Type.Number()),
  cost: Type.Array(Type.Number()),
});
export type Ranking = Static<typeof RankingSchema>;

export const MonthlyTargetBodySchema = Type.Object({
  target: Type.Number({ minimum: 0, maximum: 1e12 }),
  owner_name: Type.Optional(Type.String({ maxLength: 100 })),
});
export type MonthlyTargetBody = Static<typeof MonthlyTargetBodySchema>;
