import { Type, type Static, type TSchema } from 'typebox';

/** Every reply of the service: `code` 0 is success; `message` is what a person reads on failure. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export const EnvelopeSchema = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data });

/** Lists answer `items` and `total` inside `data`. */
export interface Page<T> {
  items: T[];
  total: number;
}

/** The largest value of an id column (a 32-bit integer on PostgreSQL). */
export const MAX_ID = 2_147_483_647;

/**
 * A record's id. Beyond the column's range there can be no record, so such a value (2^31, 1e400,
 * "Infinity") is refused as invalid input before any query runs.
 */
export const IdSchema = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const IdParamsSchema = Type.Object({ id: IdSchema });

/** The highest page a list serves: `page * page_size` stays far inside the databases' integers. */
export const MAX_PAGE = 100_000;
export const PageSchema = Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 });

export const PageQuerySchema = Type.Object({
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 20 })),
});
export type PageQuery = Static<typeof PageQuerySchema>;
