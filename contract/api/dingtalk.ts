/*
 * Shapes for reading and storing the DingTalk credentials and for the state and outcome of a sync.
 * The status can carry the masked configuration along, so one reply may cover both.
 */
import { Type, type Static } from 'typebox';

/** The stored enterprise-application credentials as the screen may see them: the secret never leaves the service. */
export const DingtalkConfigSchema = Type.Object({
  configured: Type.Boolean(),
  app_key_masked: Type.Union([Type.String(), Type.Null()]),
  has_app_secret: Type.Boolean(),
});
export type DingtalkConfig = Static<typeof DingtalkConfigSchema>;

/** An empty `app_secret` keeps the stored one. */
export const PutDingtalkConfigBodySchema = Type.Object({
  app_key: Type.String({ maxLength: 200 }),
  app_secret: Type.Optional(Type.String({ maxLength: 500 })),
});
export type PutDingtalkConfigBody = Static<typeof PutDingtalkConfigBodySchema>;

/**
 * The last sync time has to be present even when there is none, as null, whereas the configuration
 * may be missing altogether.
 */
export const DingtalkSyncStatusSchema = Type.Object({
  synced_departments: Type.Integer(),
  synced_users: Type.Integer(),
  pending_approval: Type.Integer(),
  last_synced_at: Type.Union([Type.String(), Type.Null()]),
  config: Type.Optional(DingtalkConfigSchema),
});
export type DingtalkSyncStatus = Static<typeof DingtalkSyncStatusSchema>;

/**
 * All four counts are required, so a sync that changed nothing reports zeros.
 */
export const DingtalkSyncResultSchema = Type.Object({
  departments_created: Type.Integer(),
  departments_updated: Type.Integer(),
  users_created: Type.Integer(),
  users_updated: Type.Integer(),
});
export type DingtalkSyncResult = Static<typeof DingtalkSyncResultSchema>;
