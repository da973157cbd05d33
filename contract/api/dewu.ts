import { Type, type Static } from 'typebox';
import { BUSINESS_ROLES, type Role } from '../roles';
import { IdParamsSchema, IdSchema } from './envelope';
import {
  TRANSFER_OFFICE_ROLES,
  TransferDewuSyncBodySchema,
  TransferDewuSyncResultSchema,
} from './transferBatch';

// The Dewu purchasing accounts and their sync. The three credential texts are written, never read
// back: a list says only whether they are set.

/** Managing the accounts and asking for a sync: the purchasing screen's roles. */
export const DEWU_ROLES: readonly Role[] = BUSINESS_ROLES;

export const DewuAccountSchema = Type.Object({
  id: Type.Integer(),
  account_name: Type.String(),
  /** all three credential texts are stored */
  has_token: Type.Boolean(),
  /** 1 = active */
  is_active: Type.Integer({ minimum: 0, maximum: 1 }),
  last_sync_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type DewuAccount = Static<typeof DewuAccountSchema>;

export const DewuAccountListSchema = Type.Object({
  items: Type.Array(DewuAccountSchema),
  total: Type.Integer(),
});
export type DewuAccountList = Static<typeof DewuAccountListSchema>;

const Credential = Type.Optional(Type.String({ maxLength: 4096 }));

/** Adding or editing an account: a blank (or left out) credential keeps the stored one. */
export const DewuAccountBodySchema = Type.Object({
  account_name: Type.String({ maxLength: 64 }),
  x_auth_token: Credential,
  wxapp_login_token: Credential,
  sk: Credential,
  is_active: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export type DewuAccountBody = Static<typeof DewuAccountBodySchema>;

export const DewuAccountIdParamsSchema = IdParamsSchema;

export const DewuSyncBodySchema = Type.Object({ account_id: IdSchema });
export type DewuSyncBody = Static<typeof DewuSyncBodySchema>;

/** One Dewu order as the sync read it: its status and, once shipped, the tracking number. */
export const DewuOrderSchema = Type.Object({
  order_no: Type.String(),
  status: Type.String(),
  tracking_no: Type.String(),
});
export type DewuOrder = Static<typeof DewuOrderSchema>;

export const DewuSyncResultSchema = Type.Object({
  task_id: Type.Integer(),
  orders: Type.Integer(),
  /** orders that carry a tracking number */
  with_tracking: Type.Integer(),
});
export type DewuSyncResult = Static<typeof DewuSyncResultSchema>;

/**
 * POST /integrations/dewu/sync serves two callers: with `account_id` the purchasing screen's
 * per-account sync (DEWU_ROLES), otherwise the work list's sync of transit records
 * (TRANSFER_OFFICE_ROLES, body and reply in `transferBatch.ts`).
 */
export const DewuSyncRequestSchema = Type.Union([DewuSyncBodySchema, TransferDewuSyncBodySchema]);
export const DewuSyncReplySchema = Type.Union([DewuSyncResultSchema, TransferDewuSyncResultSchema]);
export const DEWU_SYNC_ROLES: readonly Role[] = [...new Set([...DEWU_ROLES, ...TRANSFER_OFFICE_ROLES])];
