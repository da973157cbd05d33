import { Type, type Static } from 'typebox';
import { IdSchema, PageSchema } from './envelope';

// Bills: one line per sold order from the order-management service, summed by day and by shop.
// Amounts are yuan with at most two decimals; the service keeps and sums them as whole cents.

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Money = Type.Number();

export const BILL_STATUS_TEXTS: Record<string, string> = {
  completed: '已完成',
  pending: '待结算',
  refunded: '已退款',
  partial_refund: '部分退款',
  WAIT_SELLER_STOCK_OUT: '待出库',
  WAIT_GOODS_RECEIVE: '已发货',
  WAIT_GOODS_RECEIVE_CONFIRM: '待收货',
  FINISHED_L: '已完成',
};

/** The status's text, or the raw value for a status without one. */
export function billStatusText(status: string | null | undefined): string {
  return (status && BILL_STATUS_TEXTS[status]) || (status ?? '');
}

export const BillSchema = Type.Object({
  id: Type.Integer(),
  order_id: Type.String(),
  shop_id: Type.Union([Type.Integer(), Type.Null()]),
  shop_name: Type.String(),
  product_name: Type.String(),
  /** the day the bill is filed under ("YYYY-MM-DD"): grouping, the one-day filter and the summary */
  bill_date: Type.String(),
  amount: Money,
  platform_fee: Money,
  shipping_fee: Money,
  purchase_amount: Money,
  /** amount − platform_fee − shipping_fee − purchase_amount */
  gross_profit: Money,
  /** gross_profit ÷ amount × 100, two decimals; 0 when the amount is 0 */
  profit_rate: Type.Number(),
  order_status: Type.String(),
  order_time: Type.Union([Type.String(), Type.Null()]),
  purchase_time: Type.Union([Type.String(), Type.Null()]),
});
export type Bill = Static<typeof BillSchema>;

/** The filters every bill call shares; each only when set. */
export const BillFilterSchema = Type.Object({
  shop_id: Type.Optional(IdSchema),
  status: Type.Optional(Type.String({ maxLength: 64 })),
  start_date: Type.Optional(DateText),
  end_date: Type.Optional(DateText),
});
export type BillFilter = Static<typeof BillFilterSchema>;

export const BILL_PAGE_SIZE_MAX = 500;

export const BillListQuerySchema = Type.Object({
  ...BillFilterSchema.properties,
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: BILL_PAGE_SIZE_MAX, default: 50 })),
  /** contained in the order number or the product name */
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
});
export type BillListQuery = Static<typeof BillListQuerySchema>;

export const BillPageSchema = Type.Object({ items: Type.Array(BillSchema), total: Type.Integer() });
export type BillPage = Static<typeof BillPageSchema>;

export const BillSummarySchema = Type.Object({
  total_amount: Money,
  total_commission: Money,
  /** estimated gross profit */
  total_actual: Money,
  total_shipping: Money,
  total_purchase: Money,
  total_orders: Type.Integer(),
});
export type BillSummary = Static<typeof BillSummarySchema>;

export const BillDayRowSchema = Type.Object({
  order_date: Type.String(),
  order_count: Type.Integer(),
  total_payment: Money,
  total_purchase: Money,
  total_commission: Money,
  total_shipping: Money,
  total_profit: Money,
});
export type BillDayRow = Static<typeof BillDayRowSchema>;

export const FinancialQuerySchema = Type.Object({
  shop_id: BillFilterSchema.properties.shop_id,
  start_date: BillFilterSchema.properties.start_date,
  end_date: BillFilterSchema.properties.end_date,
});
export type FinancialQuery = Static<typeof FinancialQuerySchema>;

export const FinancialShopSchema = Type.Object({
  /** 0 for bills of a shop the service does not know */
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  total_amount: Money,
  total_commission: Money,
  total_actual: Money,
  total_orders: Type.Integer(),
});
export type FinancialShop = Static<typeof FinancialShopSchema>;

export const FinancialReportSchema = Type.Object({
  items: Type.Array(FinancialShopSchema),
  summary: Type.Object({ total_amount: Money, total_commission: Money, total_actual: Money }),
});
export type FinancialReport = Static<typeof FinancialReportSchema>;

export const BillSyncQuerySchema = Type.Object({
  date_str: DateText,
  /** the screen's own timer: within the sync interval the last sync's answer is given instead */
  auto: Type.Optional(Type.Boolean()),
});
export type BillSyncQuery = Static<typeof BillSyncQuerySchema>;

/** Minimum time between two automatic syncs of the same day, from any client. */
export const BILL_AUTO_SYNC_INTERVAL_MS = 10 * 60_000;

export const BillSyncResultSchema = Type.Object({
  /** bills written for the day */
  synced: Type.Integer(),
  /** set on failure: the day's bills stored before were kept */
  preserved: Type.Boolean(),
  message: Type.String(),
  task_id: Type.Union([Type.Integer(), Type.Null()]),
  /** the answer of an earlier sync (another caller's, within the interval), not of a new one */
  from_last_run: Type.Boolean(),
});
export type BillSyncResult = Static<typeof BillSyncResultSchema>;
