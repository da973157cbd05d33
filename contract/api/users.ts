/*
 * Declares the wire shapes of user administration as typebox schemas and derives the static types
 * from them, so a change to a schema changes its type too. Request schemas carry the limits on
 * length, range and allowed values; the record shape is looser, with role and approval status as
 * plain text. A schema does nothing until a validator is run with it. The assignable shop is a
 * bare interface, so it exists at compile time only.
 */
import { Type, type Static } from 'typebox';
import { ROLES, type Role } from '../roles';
import { IdParamsSchema, IdSchema, PageSchema } from './envelope';

// Unsafe only names the static type: a union built by map() would read as `never`.
const RoleSchema = Type.Unsafe<Role>(Type.Union(ROLES.map((r) => Type.Literal(r))));
const Id = IdSchema;
/**
 * Combined with `Type.Optional`, this leaves a body three choices: leave the key out, send null,
 * or send an id.
 */
const NullableId = Type.Union([Id, Type.Null()]);

export const ApprovalStatusSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);
export type ApprovalStatus = Static<typeof ApprovalStatusSchema>;

/** A user as the administration screen reads it. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  real_name: Type.String(),
  role: Type.String(),
  department_id: Type.Union([Type.Integer(), Type.Null()]),
  department_name: Type.Union([Type.String(), Type.Null()]),
  approval_status: Type.String(),
  is_active: Type.Integer(),
  created_at: Type.Union([Type.String(), Type.Null()]),
});
export type UserRecord = Static<typeof UserRecordSchema>;

/**
 * The blank text is accepted beside the known roles and statuses, so a filter left empty passes
 * while an unknown role fails. A `page_size` of 500 passes; 0 and 501 fail. `default` is an
 * annotation: 50 appears only where the validator is told to fill in defaults.
 */
export const UserListQuerySchema = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
  role: Type.Optional(Type.Union([RoleSchema, Type.Literal('')])),
  approval_status: Type.Optional(Type.Union([ApprovalStatusSchema, Type.Literal('')])),
  page: Type.Optional(PageSchema),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 50 })),
});
export type UserListQuery = Static<typeof UserListQuerySchema>;

export const UserPageSchema = Type.Object({ items: Type.Array(UserRecordSchema), total: Type.Integer() });
export type UserPage = Static<typeof UserPageSchema>;

/**
 * Whitespace is refused anywhere, ends included: " ann" fails, it is not trimmed.
 */
export const UsernameSchema = Type.String({ minLength: 1, maxLength: 64, pattern: '^[^\\s]+$' });

export const CreateUserBodySchema = Type.Object({
  username: UsernameSchema,
  password: Type.String({ minLength: 6, maxLength: 200 }),
  real_name: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  role: RoleSchema,
  department_id: Type.Optional(NullableId),
});
export type CreateUserBody = Static<typeof CreateUserBodySchema>;

/** One of: `is_active`; `role`; or `real_name`, `role` and `department_id` together. */
export const UpdateUserBodySchema = Type.Object(
  {
    is_active: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    role: Type.Optional(RoleSchema),
    real_name: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
    department_id: Type.Optional(NullableId),
  },
  { minProperties: 1 },
);
export type UpdateUserBody = Static<typeof UpdateUserBodySchema>;

export const UserIdParamsSchema = IdParamsSchema;
export type UserIdParams = Static<typeof UserIdParamsSchema>;

export const PermissionGrantSchema = Type.Object({ key: Type.String(), granted: Type.Boolean() });
export const UserPermissionsSchema = Type.Object({ permissions: Type.Array(PermissionGrantSchema) });
export type UserPermissions = Static<typeof UserPermissionsSchema>;

/**
 * Takes bare keys, unlike the answer above, which pairs each key with a flag. An empty list
 * passes, and the keys are not compared with a known set.
 */
export const PutPermissionsBodySchema = Type.Object({
  permissions: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100 }),
});
export type PutPermissionsBody = Static<typeof PutPermissionsBodySchema>;

/**
 * An empty batch is refused, but repeated ids pass, since uniqueness is not demanded.
 */
export const BatchApproveBodySchema = Type.Object({
  user_ids: Type.Array(Id, { minItems: 1, maxItems: 500 }),
});
export type BatchApproveBody = Static<typeof BatchApproveBodySchema>;

/**
 * A count for the approved and a reason per skipped id let one answer describe a batch that
 * succeeded in part.
 */
export const BatchApproveResultSchema = Type.Object({
  approved: Type.Integer(),
  skipped: Type.Array(Type.Object({ id: Type.Integer(), reason: Type.String() })),
});
export type BatchApproveResult = Static<typeof BatchApproveResultSchema>;

export const ResetPasswordResultSchema = Type.Object({ new_password: Type.String() });
export type ResetPasswordResult = Static<typeof ResetPasswordResultSchema>;

export const ShopIdsSchema = Type.Object({ shop_ids: Type.Array(Id, { maxItems: 5000 }) });
export type ShopIds = Static<typeof ShopIdsSchema>;

/** A shop as listed for assignment. */
export interface AssignableShop {
  id: number;
  shop_name: string;
  /** named where the shop has no name yet (imported, not signed in) */
  login_account?: string;
  department_name?: string | null;
}
