import { Type, type Static } from 'typebox';
import { IdParamsSchema, IdSchema, PageQuerySchema } from './envelope';

export const NOTIFICATION_LEVELS = ['info', 'warning', 'error', 'critical'] as const;
export type NotificationLevel = (typeof NOTIFICATION_LEVELS)[number];

export const NotificationSchema = Type.Object({
  id: Type.Integer(),
  level: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** `dingtalk`, `wecom`, or `in_app` */
  channel: Type.String(),
  link: Type.Union([Type.String(), Type.Null()]),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});
export type Notification = Static<typeof NotificationSchema>;

export const NotificationListQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  /** 0 = unread only, 1 = read only; absent = all */
  is_read: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});
export type NotificationListQuery = Static<typeof NotificationListQuerySchema>;

export const NotificationListSchema = Type.Object({
  items: Type.Array(NotificationSchema),
  total: Type.Integer(),
  /** all unread notifications of the user, whatever the filter */
  unread: Type.Integer(),
});
export type NotificationList = Static<typeof NotificationListSchema>;

export const NotificationIdParamsSchema = IdParamsSchema;

/** POST /notifications: an administrator sends an in-app notification to one user. */
export const SendNotificationBodySchema = Type.Object({
  user_id: IdSchema,
  title: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.Optional(Type.String({ maxLength: 4000 })),
  // Unsafe only names the static type: a union built by map() would read as `never`.
  level: Type.Optional(
    Type.Unsafe<NotificationLevel>(Type.Union(NOTIFICATION_LEVELS.map((l) => Type.Literal(l)))),
  ),
  link: Type.Optional(Type.String({ maxLength: 500 })),
});
export type SendNotificationBody = Static<typeof SendNotificationBodySchema>;

export const ReadAllResultSchema = Type.Object({ updated: Type.Integer() });
export type ReadAllResult = Static<typeof ReadAllResultSchema>;
