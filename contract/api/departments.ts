/*
 * Shapes for listing departments, creating one and listing a department's members. The list
 * schemas are bare arrays of the row schemas, without the items and total of a paged reply.
 */
import { Type, type Static } from 'typebox';
import { IdParamsSchema } from './envelope';

export const DepartmentSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  owner_name: Type.Union([Type.String(), Type.Null()]),
  description: Type.Union([Type.String(), Type.Null()]),
  user_count: Type.Integer(),
  shop_count: Type.Integer(),
  dingtalk_dept_id: Type.Union([Type.String(), Type.Null()]),
});
export type Department = Static<typeof DepartmentSchema>;
export const DepartmentListSchema = Type.Array(DepartmentSchema);

/**
 * For owner and description, leaving the field out, null and an empty string all pass; the name
 * needs at least one character.
 */
export const CreateDepartmentBodySchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  owner_name: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
});
export type CreateDepartmentBody = Static<typeof CreateDepartmentBodySchema>;

/**
 * Ids from 1 to 2147483647 pass; 0 is refused.
 */
export const DepartmentIdParamsSchema = IdParamsSchema;

export const DepartmentMemberSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  real_name: Type.String(),
  role: Type.String(),
});
export type DepartmentMember = Static<typeof DepartmentMemberSchema>;
export const DepartmentMemberListSchema = Type.Array(DepartmentMemberSchema);
