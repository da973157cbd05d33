import { Type, type Static, type TLiteral } from 'typebox';
import { PageSchema } from './envelope';

// Purchase orders of the company's marketplace shops, read from and written to the
// order-management service through the back-office service.

/** The status tabs the order list asks for (`finished`, not `finish`). */
export const PURCHASE_TABS = [
  'isolation',
  'wait_purchase',
  'wait_send',
  'has_send',
  'finished',
  'all',
] as const;
export type PurchaseTab = (typeof PURCHASE_TABS)[number];

/** At most this many order numbers in one order-number search. */
export const MAX_ORDER_IDS = 50;
/** At most this many shops in one `vender_ids` filter. */
export const MAX_VENDER_IDS = 200;

export const PurchaseShopSchema = Type.Object({
  vender_id: Type.String(),
  shop_name: Type.String(),
  wait_purchase_count: Type.Integer(),
});
export type PurchaseShop = Static<typeof PurchaseShopSchema>;

export const TabCountsSchema = Type.Object({
  isolationOrderCount: Type.Optional(Type.Integer()),
  waitPurchaseOrderCount: Type.Optional(Type.Integer()),
  waitSendOrderCount: Type.Optional(Type.Integer()),
  hasSendOrderCount: Type.Optional(Type.Integer()),
  finishOrderCount: Type.Optional(Type.Integer()),
});
export type TabCounts = Static<typeof TabCountsSchema>;

/** Comma-joined merchant ids as the lists send them. */
const VenderIdsText = Type.String({ maxLength: 4000 });

export const TabCountsQuerySchema = Type.Object({ vender_ids: Type.Optional(VenderIdsText) });
export type TabCountsQuery = Static<typeof TabCountsQuerySchema>;

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const PurchaseOrderQuerySchema = Type.Object({
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  tab: Type.Optional(Type.Union(PURCHASE_TABS.map((t) => Type.Literal(t)) as [TLiteral<PurchaseTab>])),
  /** order numbers separated by commas; empty parts are dropped */
  order_ids: Type.Optional(Type.String({ maxLength: 2000 })),
  vender_ids: Type.Optional(VenderIdsText),
  order_start_time: Type.Optional(DateText),
  order_end_time: Type.Optional(DateText),
});
export type PurchaseOrderQuery = Static<typeof PurchaseOrderQuerySchema>;

/** One item of an order. Counts come as text or number; names and images as the service gives them. */
export interface PurchaseOrderItem {
  skuName?: string;
  wareName?: string;
  title?: string;
  itemNum?: string | number;
  itemTotal?: string | number;
  quantity?: string | number;
  largeLogo?: string;
  logo?: string;
  [key: string]: unknown;
}

/**
 * One order as the order-management service words it. The service passes it on whole: the
 * purchase-order objects and the fallbacks of the shipping flow come in several shapes.
 */
export interface PurchaseOrder {
  id?: string | number;
  orderId?: string;
  sourceOrderId?: string;
  venderId?: string | number;
  shopId?: string | number;
  shopName?: string;
  orderStartTime?: string;
  paymentConfirmTime?: string;
  orderPayment?: string | number;
  orderTotalPrice?: string | number;
  orderSellerPrice?: string | number;
  orderStateText?: string;
  expressNo?: string;
  venderRemark?: string;
  items?: PurchaseOrderItem[];
  noPurchaseOrderItems?: PurchaseOrderItem[];
  productName?: string;
  skuName?: string;
  skuId?: string;
  jQuanTotal?: string | number;
  [key: string]: unknown;
}

export const PurchaseOrderSchema = Type.Unsafe<PurchaseOrder>({ type: 'object', additionalProperties: true });

export const PurchaseOrderPageSchema = Type.Object({
  orders: Type.Array(PurchaseOrderSchema),
  totalCount: Type.Integer(),
});
export type PurchaseOrderPage = Static<typeof PurchaseOrderPageSchema>;

export const ConsigneeQuerySchema = Type.Object({
  order_id: Type.String({ minLength: 1, maxLength: 64 }),
  vender_id: Type.String({ minLength: 1, maxLength: 64 }),
});
export type ConsigneeQuery = Static<typeof ConsigneeQuerySchema>;

/** Personal data: shown to the person who asked, never stored or cached. */
export const ConsigneeSchema = Type.Object({
  consignee_name: Type.String(),
  consignee_phone: Type.String(),
  consignee_address: Type.String(),
});
export type Consignee = Static<typeof ConsigneeSchema>;

export const REMARK_MAX_LENGTH = 500;

export const RemarkBodySchema = Type.Object({
  order_id: Type.String({ minLength: 1, maxLength: 64 }),
  remark: Type.String({ maxLength: REMARK_MAX_LENGTH }),
  vender_id: Type.String({ maxLength: 64 }),
});
export type RemarkBody = Static<typeof RemarkBodySchema>;

export const AutoRemarkResultSchema = Type.Object({
  processed: Type.Integer(),
  pending: Type.Integer(),
  /** true when another caller made the pass within the interval and this is its answer */
  from_last_run: Type.Boolean(),
});
export type AutoRemarkResult = Static<typeof AutoRemarkResultSchema>;

/** Every client's automatic-remark timer. */
export const AUTO_REMARK_CLIENT_INTERVAL_MS = 120_000;
