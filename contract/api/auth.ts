/*
 * Schemas for the bodies and replies of sign-in, session restore, token refresh, sign-out and
 * password change. The static types are derived from them, so a changed field reaches the
 * compile-time types without a second edit. A restore answers with the same data as a sign-in,
 * user included, while a refresh returns just the two tokens.
 */
import { Type, type Static } from 'typebox';

/** The signed-in user as the service describes it. */
export const SessionUserSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  real_name: Type.String(),
  role: Type.String(),
  permissions: Type.Array(Type.String()),
});
export type SessionUser = Static<typeof SessionUserSchema>;

/**
 * Spread into the sign-in and restore bodies, so a limit changed here applies to both. A field may
 * be left out, but null is refused.
 */
const DeviceFields = {
  device_token: Type.Optional(Type.String({ maxLength: 200 })),
  hostname: Type.Optional(Type.String({ maxLength: 500 })),
  machine_guid: Type.Optional(Type.String({ maxLength: 200 })),
};

export const LoginBodySchema = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  ...DeviceFields,
});
export type LoginBody = Static<typeof LoginBodySchema>;

export const RestoreBodySchema = Type.Object({
  refresh_token: Type.String({ maxLength: 500 }),
  ...DeviceFields,
});
export type RestoreBody = Static<typeof RestoreBodySchema>;

export const RefreshBodySchema = Type.Object({ refresh_token: Type.String({ maxLength: 500 }) });
export type RefreshBody = Static<typeof RefreshBodySchema>;

export const LogoutBodySchema = Type.Object({
  refresh_token: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * The minimum of 6 binds the new password alone: a five-character old password still passes, so
 * its owner can replace it.
 */
export const ChangePasswordBodySchema = Type.Object({
  old_password: Type.String({ minLength: 1, maxLength: 200 }),
  new_password: Type.String({ minLength: 6, maxLength: 200 }),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

/** `data` of a successful sign-in or restore. */
export const SessionDataSchema = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  must_change_password: Type.Boolean(),
  user: SessionUserSchema,
});
export type SessionData = Static<typeof SessionDataSchema>;

/** `data` of a successful refresh. */
export const TokenPairSchema = Type.Object({ access_token: Type.String(), refresh_token: Type.String() });
export type TokenPair = Static<typeof TokenPairSchema>;
