import { Type, type Static } from 'typebox';
import { IdParamsSchema } from './envelope';

/** `revoked`: unbound, back to approval at the owner's next sign-in; `rejected`: kept out until approved. */
export const DeviceStatusSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('revoked'),
  Type.Literal('rejected'),
]);
export type DeviceStatus = Static<typeof DeviceStatusSchema>;

const Time = Type.Union([Type.String(), Type.Null()]);

/** A device an employee signs in from, with its owner's names. Times are ISO 8601. */
export const DeviceRecordSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  real_name: Type.Union([Type.String(), Type.Null()]),
  username: Type.Union([Type.String(), Type.Null()]),
  hostname: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  created_at: Time,
  last_active_at: Time,
  approved_at: Time,
});
export type DeviceRecord = Static<typeof DeviceRecordSchema>;
export const DeviceListSchema = Type.Array(DeviceRecordSchema);

export const DeviceIdParamsSchema = IdParamsSchema;
