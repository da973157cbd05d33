import { Type, type Static } from 'typebox';
import { IdSchema } from './envelope';

// Shipping a marketplace order (waybill and shipped mark) and adding orders to the staging area.

/** How long the client waits for one ship request; the service's retries stay well inside it. */
export const SHIP_CLIENT_TIMEOUT_MS = 180_000;

export const ShipBodySchema = Type.Object({
  shop_id: IdSchema,
  order_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' }),
});
export type ShipBody = Static<typeof ShipBodySchema>;

export const ShipResultSchema = Type.Object({
  order_id: Type.String(),
  waybill_no: Type.String(),
  /** calls this request needed (0 when the order had been shipped before) */
  attempts: Type.Integer(),
  /** the order had been shipped already; nothing was booked */
  already_shipped: Type.Boolean(),
  task_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type ShipResult = Static<typeof ShipResultSchema>;

export const STAGING_SOURCES = ['purchase_order', 'ship_sync'] as const;
export type StagingSource = (typeof STAGING_SOURCES)[number];

const text = (maxLength: number) => Type.String({ maxLength });

/** The staging body: one order's figures as the order list knows them. */
export const StagingCreateBodySchema = Type.Object({
  shop_id: Type.Optional(IdSchema),
  order_id: Type.String({ minLength: 1, maxLength: 64 }),
  source_order_id: text(64),
  vender_id: text(64),
  shop_name: text(200),
  shop_owner: text(100),
  product_name: text(500),
  product_image: text(1000),
  product_quantity: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** a decimal in its shortest form, "0" when unknown */
  product_price: Type.String({ maxLength: 20, pattern: '^\\d{1,12}(\\.\\d{1,6})?$' }),
  purchase_time: text(40),
  purchase_order_id: text(1000),
  purchase_account: text(1000),
  customer_address: text(1000),
  special_remark: text(1000),
  dewu_tracking_no: text(100),
  warehouse_no: text(100),
  dewu_status: text(100),
  international_no: text(100),
  source: Type.Union([Type.Literal('purchase_order'), Type.Literal('ship_sync')]),
});
export type StagingCreateBody = Static<typeof StagingCreateBodySchema>;

export const StagingRecordSchema = Type.Object({
  id: Type.Integer(),
  shop_id: Type.Union([Type.Integer(), Type.Null()]),
  order_id: Type.String(),
  source_order_id: Type.String(),
  vender_id: Type.String(),
  shop_name: Type.String(),
  shop_owner: Type.String(),
  product_name: Type.String(),
  product_image: Type.String(),
  product_quantity: Type.Integer(),
  product_price: Type.String(),
  purchase_time: Type.String(),
  purchase_order_id: Type.String(),
  purchase_account: Type.String(),
  customer_address: Type.String(),
  special_remark: Type.String(),
  dewu_tracking_no: Type.String(),
  warehouse_no: Type.String(),
  dewu_status: Type.String(),
  international_no: Type.String(),
  source: Type.String(),
  remark_tag: Type.String(),
  print_status: Type.String(),
  tracking_update_status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type StagingRecord = Static<typeof StagingRecordSchema>;
