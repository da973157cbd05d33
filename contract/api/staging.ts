import { Type, type Static } from 'typebox';
import { IdSchema, PageSchema } from './envelope';
import { StagingRecordSchema } from './jdShip';

// The shipping staging area: the list, one-field edits and the per-record and batch actions.

export const REMARK_TAGS = ['合并发货', '转发顺丰', '转发物流', '需要鉴定', '需要拒收'] as const;

/** A filter parameter sent with an empty value selects the records whose field is empty ("无"). */
export const StagingListQuerySchema = Type.Object({
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 })),
  keyword: Type.Optional(Type.String({ maxLength: 200 })),
  print_status: Type.Optional(Type.Union([Type.Literal('waiting'), Type.Literal('print_failed')])),
  tracking_update_status: Type.Optional(Type.Union([Type.Literal('failed'), Type.Literal('success')])),
  shop_owner: Type.Optional(Type.String({ maxLength: 100 })),
  purchase_account: Type.Optional(Type.String({ maxLength: 200 })),
  remark_tag: Type.Optional(Type.String({ maxLength: 50 })),
  product_image_status: Type.Optional(Type.Union([Type.Literal('has'), Type.Literal('empty')])),
});
export type StagingListQuery = Static<typeof StagingListQuerySchema>;

export const StagingSummarySchema = Type.Object({
  total: Type.Integer(),
  waiting_waybill: Type.Integer(),
  print_blocked: Type.Integer(),
  tracking_failed: Type.Integer(),
});
export type StagingSummary = Static<typeof StagingSummarySchema>;

export const StagingListDataSchema = Type.Object({
  items: Type.Array(StagingRecordSchema),
  total: Type.Integer(),
  summary: StagingSummarySchema,
  filter_options: Type.Object({
    shop_owners: Type.Array(Type.String()),
    purchase_accounts: Type.Array(Type.String()),
  }),
});
export type StagingListData = Static<typeof StagingListDataSchema>;

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** PUT /purchase-staging/{id}: exactly one field. */
export const StagingUpdateBodySchema = Type.Object(
  {
    shop_owner: text(100),
    shop_name: text(200),
    international_no: text(64),
    warehouse_no: text(500),
    dewu_status: text(100),
    purchase_order_id: text(500),
    purchase_account: text(500),
    product_name: text(500),
    product_quantity: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    remark_tag: Type.Optional(Type.Union([Type.Literal(''), ...REMARK_TAGS.map((tag) => Type.Literal(tag))])),
    customer_address: text(1000),
  },
  { additionalProperties: false, minProperties: 1, maxProperties: 1 },
);
export type StagingUpdateBody = Static<typeof StagingUpdateBodySchema>;

export const StagingIdsBodySchema = Type.Object({
  ids: Type.Array(IdSchema, { minItems: 1, maxItems: 500 }),
});
export type StagingIdsBody = Static<typeof StagingIdsBodySchema>;

export const StagingDeleteResultSchema = Type.Object({
  success: Type.Integer(),
  fail: Type.Integer(),
  details: Type.Array(Type.Object({ id: Type.Integer(), success: Type.Boolean(), message: Type.String() })),
});
export type StagingDeleteResult = Static<typeof StagingDeleteResultSchema>;

/** The reply of a dispatch: the staging record as dispatched and the transit record it became. */
export const StagingDispatchResultSchema = Type.Object({
  record: StagingRecordSchema,
  transfer_id: Type.Integer(),
});
export type StagingDispatchResult = Static<typeof StagingDispatchResultSchema>;

export const AutoDispatchResultSchema = Type.Object({
  success: Type.Integer(),
  fail: Type.Integer(),
  /** another caller ran the automatic dispatch; these are the counts of its last run */
  shared: Type.Boolean(),
});
export type AutoDispatchResult = Static<typeof AutoDispatchResultSchema>;

/** POST /purchase-staging/dewu-sync: `auto` is the automatic query of the staging screen's timer. */
export const StagingDewuSyncBodySchema = Type.Object(
  { auto: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type StagingDewuSyncBody = Static<typeof StagingDewuSyncBodySchema>;

export const StagingDewuSyncResultSchema = Type.Object({
  /** open rows that received a courier number from Dewu */
  tracking_count: Type.Integer(),
  /** open rows whose Dewu status alone changed */
  status_only_count: Type.Integer(),
  /** rows Dewu could not be asked about, or that it does not know */
  fail_count: Type.Integer(),
  /** another caller ran the automatic query; these are the counts of its run */
  shared: Type.Boolean(),
});
export type StagingDewuSyncResult = Static<typeof StagingDewuSyncResultSchema>;

export const WaybillBodySchema = Type.Object({
  template_id: Type.Optional(Type.Integer({ minimum: 1 })),
});

export const WaybillResultSchema = Type.Object({
  record: StagingRecordSchema,
  /** `reused`: the record had its international number; nothing was booked */
  print: Type.Object({ international_no: Type.String(), reused: Type.Boolean() }),
});
export type WaybillResult = Static<typeof WaybillResultSchema>;

export const ProviderTrackingBodySchema = Type.Object({
  ids: Type.Array(IdSchema, { minItems: 1, maxItems: 500 }),
  provider: Type.Literal('woda'),
});

export const ProviderTrackingResultSchema = Type.Object({
  success: Type.Integer(),
  fail: Type.Integer(),
  details: Type.Array(
    Type.Object({
      id: Type.Integer(),
      order_id: Type.String(),
      international_no: Type.String(),
      success: Type.Boolean(),
      message: Type.String(),
    }),
  ),
});
export type ProviderTrackingResult = Static<typeof ProviderTrackingResultSchema>;

export const TrackingResultSchema = Type.Object({ record: StagingRecordSchema });
