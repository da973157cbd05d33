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

export const PageQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 20 })),
});
export type PageQuery = Static<typeof PageQuerySchema>;
