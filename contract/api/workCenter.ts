/*
 * Describes the wire shapes of three work lists: tickets, after-sale cases and damages. They share
 * one query shape, and each answers a page of items with a total. The value lists at the top are
 * constants for code to use; of these, only the ticket priorities feed a schema, the one for
 * creating a ticket. Statuses in records and in the query stay plain text, so a value outside the
 * lists still validates.
 */
import { Type, type Static } from 'typebox';
import { IdParamsSchema, PageQuerySchema } from './envelope';

/**
 * `as const` keeps the literals; without it the type derived on the next line would widen to
 * `string`.
 */
export const TICKET_STATUSES = ['open', 'processing', 'completed', 'cancelled'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];
/**
 * An entry added here widens both the type and what a new ticket may carry, because the create
 * schema maps over this list.
 */
export const TICKET_PRIORITIES = ['urgent', 'high', 'normal', 'low'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];
export const AFTER_SALE_STATUSES = ['pending', 'processing', 'completed', 'rejected'] as const;
export const DAMAGE_STATUSES = ['pending', 'confirmed', 'compensated', 'rejected'] as const;

/** The three lists take the same query: page, status (exact) and a keyword. */
export const WorkListQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  status: Type.Optional(Type.String({ maxLength: 32 })),
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
});
export type WorkListQuery = Static<typeof WorkListQuerySchema>;

/**
 * Null is allowed but absence is not: a field of this type must be present unless it is also
 * wrapped in `Type.Optional`.
 */
const NullableString = Type.Union([Type.String(), Type.Null()]);

/**
 * Both assignee fields must be present, with null when there is no value. `resolution` accepts no
 * null, so a ticket without one needs a text such as "".
 */
export const TicketSchema = Type.Object({
  id: Type.Integer(),
  ticket_no: Type.String(),
  title: Type.String(),
  shop_name: Type.String(),
  priority: Type.String(),
  status: Type.String(),
  assignee_id: Type.Union([Type.Integer(), Type.Null()]),
  assignee_name: NullableString,
  resolution: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type Ticket = Static<typeof TicketSchema>;

/**
 * `id` is a number while `after_sale_id` and `order_id` are texts, so they can't be swapped
 * unnoticed. The amount may have a fraction, such as 19.9.
 */
export const AfterSaleSchema = Type.Object({
  id: Type.Integer(),
  after_sale_id: Type.String(),
  order_id: Type.String(),
  shop_name: Type.String(),
  product_name: Type.String(),
  /** yuan */
  refund_amount: Type.Number(),
  status: Type.String(),
  created_at: Type.String(),
});
export type AfterSale = Static<typeof AfterSaleSchema>;

export const DamageSchema = Type.Object({
  id: Type.Integer(),
  damage_no: Type.String(),
  order_id: Type.String(),
  shop_name: Type.String(),
  product_name: Type.String(),
  /** yuan */
  amount: Type.Number(),
  status: Type.String(),
  created_at: Type.String(),
});
export type Damage = Static<typeof DamageSchema>;

/**
 * `total` is independent of the length of `items`; the schema does not compare them.
 */
export const TicketListSchema = Type.Object({ items: Type.Array(TicketSchema), total: Type.Integer() });
export const AfterSaleListSchema = Type.Object({ items: Type.Array(AfterSaleSchema), total: Type.Integer() });
export const DamageListSchema = Type.Object({ items: Type.Array(DamageSchema), total: Type.Integer() });

export const TicketIdParamsSchema = IdParamsSchema;

/**
 * Assign hands the ticket to the signed-in caller. The screen still sends its placeholder identity
 * (`assignee_id` 0, `assignee_name` "我"); the service ignores both.
 */
export const TicketAssignBodySchema = Type.Object({
  assignee_id: Type.Optional(Type.Integer()),
  assignee_name: Type.Optional(Type.String({ maxLength: 100 })),
});
/**
 * An empty object passes, so a ticket can be completed without a resolution text.
 */
export const TicketCompleteBodySchema = Type.Object({
  resolution: Type.Optional(Type.String({ maxLength: 2000 })),
});

/**
 * Only the title is required. Its minimum counts characters, so a single blank passes; a priority
 * outside the list fails.
 */
export const TicketCreateBodySchema = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  shop_name: Type.Optional(Type.String({ maxLength: 100 })),
  priority: Type.Optional(Type.Union(TICKET_PRIORITIES.map((p) => Type.Literal(p)))),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type TicketCreateBody = Static<typeof TicketCreateBodySchema>;

/** What a pull from the order-management service stored. */
export const WorkSyncResultSchema = Type.Object({
  tickets: Type.Integer(),
  after_sales: Type.Integer(),
  damages: Type.Integer(),
});
export type WorkSyncResult = Static<typeof WorkSyncResultSchema>;
