import { Type, type Static } from 'typebox';
import { IdSchema } from './envelope';

// The shops' stored daily figures (the daily snapshots), by day and by shop of a day.

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const HistoryQuerySchema = Type.Object({
  shop_id: Type.Optional(IdSchema),
  /** without it: the first day of the current month */
  start_date: Type.Optional(DateText),
  /** without it: today */
  end_date: Type.Optional(DateText),
});
export type HistoryQuery = Static<typeof HistoryQuerySchema>;

export const HistoryDayRowSchema = Type.Object({
  date: Type.String(),
  visitors: Type.Integer(),
  orders: Type.Integer(),
  turnover: Type.Number(),
  realtime_cost: Type.Number(),
});
export type HistoryDayRow = Static<typeof HistoryDayRowSchema>;

export const DayDetailQuerySchema = Type.Object({
  date: DateText,
  shop_id: Type.Optional(IdSchema),
});
export type DayDetailQuery = Static<typeof DayDetailQuerySchema>;

export const HistoryShopRowSchema = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  visitors: Type.Integer(),
  orders: Type.Integer(),
  turnover: Type.Number(),
  realtime_cost: Type.Number(),
  /** orders ÷ visitors × 100, two decimals; 0 without visitors */
  conversion_rate: Type.Number(),
});
export type HistoryShopRow = Static<typeof HistoryShopRowSchema>;

export const AutoCompleteResultSchema = Type.Object({
  /** shops whose snapshot of today was written */
  saved: Type.Integer(),
});
export type AutoCompleteResult = Static<typeof AutoCompleteResultSchema>;
