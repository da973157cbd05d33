import { Type, type Static } from 'typebox';
import type { Role } from '../roles';
import { IdSchema } from './envelope';

// The work list's batch actions, the pickup list to the robot, the Dewu sync of transit records
// and the archive.

/** Who may send records back to the staging area and run the Dewu sync: every role but the warehouse floor. */
export const TRANSFER_OFFICE_ROLES: readonly Role[] = [
  'super_admin',
  'manager',
  'employee',
  'customer_service',
];

/** The most records one batch call takes. */
export const TRANSFER_BATCH_MAX = 500;

export const TRANSFER_BATCH_ACTIONS = ['delete', 'back-to-temp'] as const;
export type TransferBatchAction = (typeof TRANSFER_BATCH_ACTIONS)[number];

export const TransferIdsBodySchema = Type.Object(
  { ids: Type.Array(IdSchema, { minItems: 1, maxItems: TRANSFER_BATCH_MAX }) },
  { additionalProperties: false },
);
export type TransferIdsBody = Static<typeof TransferIdsBodySchema>;

/**
 * One record's outcome in a batch reply. The first present of `order_id`, `jd_order_id`,
 * `purchase_order_id` and `id` names the record on screen.
 */
export const TransferBatchDetailSchema = Type.Object({
  id: Type.Integer(),
  order_id: Type.Optional(Type.String()),
  product_name: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  /** the outcome as shown; absent: `success` decides */
  status: Type.Optional(Type.String()),
  success: Type.Boolean(),
});
export type TransferBatchDetail = Static<typeof TransferBatchDetailSchema>;

/** `data` of POST /transfers/batch/{action}: code 0, or 20701 when some records were not processed. */
export const TransferBatchResultSchema = Type.Object({
  success: Type.Integer(),
  updated: Type.Integer(),
  fail: Type.Integer(),
  details: Type.Array(TransferBatchDetailSchema),
});
export type TransferBatchResult = Static<typeof TransferBatchResultSchema>;

/** `data` of POST /transfers/pickup-list/dingtalk. */
export const PickupListResultSchema = Type.Object({
  /** records waiting for the courier with a waybill, as sent */
  total: Type.Integer(),
  /** of those, the records marked handed over (a record changed meanwhile is left as it is) */
  marked: Type.Integer(),
});
export type PickupListResult = Static<typeof PickupListResultSchema>;

/** POST /integrations/dewu/sync. Without `ids` the service picks the records to sync. */
export const TransferDewuSyncBodySchema = Type.Object(
  {
    auto: Type.Optional(Type.Boolean()),
    ids: Type.Optional(Type.Array(IdSchema, { minItems: 1, maxItems: TRANSFER_BATCH_MAX })),
  },
  { additionalProperties: false },
);
export type TransferDewuSyncBody = Static<typeof TransferDewuSyncBodySchema>;

export const TransferDewuDetailSchema = Type.Object({
  record_id: Type.Integer(),
  order_id: Type.String(),
  product_name: Type.String(),
  /** Dewu's status text, "" when Dewu knows no order for the record */
  status: Type.String(),
  tracking_no: Type.String(),
  tracking_company: Type.String(),
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
});
export type TransferDewuDetail = Static<typeof TransferDewuDetailSchema>;

export const TransferDewuSyncResultSchema = Type.Object({
  fail_count: Type.Integer(),
  /** records that received a courier tracking number */
  tracking_count: Type.Integer(),
  /** records whose Dewu status only changed */
  status_only_count: Type.Integer(),
  details: Type.Array(TransferDewuDetailSchema),
  /** an automatic sync found another one running and did not start a second */
  shared: Type.Optional(Type.Boolean()),
});
export type TransferDewuSyncResult = Static<typeof TransferDewuSyncResultSchema>;

/** `data` of POST /transfers/batch/unarchive. */
export const UnarchiveResultSchema = Type.Object({ updated: Type.Integer() });
export type UnarchiveResult = Static<typeof UnarchiveResultSchema>;
