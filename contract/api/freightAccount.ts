import { Type, type Static } from 'typebox';
import { IdSchema, MAX_ID } from './envelope';
import type { Role } from '../roles';

// The legacy freight channel's account (sign-in state, stored credentials and cookie), its own
// address book, and the company's real sender addresses, one active per partner.

/** Signing the freight account in: the roles that open the warehouse's print configuration. */
export const FREIGHT_SIGN_IN_ROLES: readonly Role[] = ['super_admin', 'warehouse_operator'];
/** Reading the account's state, its address book and the real sender addresses. */
export const FREIGHT_READ_ROLES: readonly Role[] = ['super_admin', 'manager', 'warehouse_operator'];
/** Adding, changing and removing real sender addresses. */
export const SENDER_WRITE_ROLES: readonly Role[] = ['super_admin', 'manager'];

export const FreightStatusSchema = Type.Object({
  logged_in: Type.Boolean(),
  /** the stored account name (never the password) */
  username: Type.String(),
});
export type FreightStatus = Static<typeof FreightStatusSchema>;

export const SaveCredsBodySchema = Type.Object({
  username: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 256 }),
});
export type SaveCredsBody = Static<typeof SaveCredsBodySchema>;

export const SaveFreightCookieBodySchema = Type.Object({ cookie: Type.String({ maxLength: 16_384 }) });
export type SaveFreightCookieBody = Static<typeof SaveFreightCookieBodySchema>;

const Name = (max = 64) => Type.String({ maxLength: max });
const RegionId = Type.Integer({ minimum: 0, maximum: MAX_ID });

/** A real sender address as it is sent: everything but `id`. */
export const LocalSenderBodySchema = Type.Object({
  shop_owner: Name(),
  contact: Name(),
  mobile: Name(32),
  company: Type.Optional(Name(128)),
  province: Name(),
  province_id: Type.Optional(RegionId),
  city: Name(),
  city_id: Type.Optional(RegionId),
  county: Name(),
  county_id: Type.Optional(RegionId),
  town: Type.Optional(Name()),
  town_id: Type.Optional(RegionId),
  address: Name(256),
  remark: Type.Optional(Name(256)),
  is_active: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});
export type LocalSenderBody = Static<typeof LocalSenderBodySchema>;

export const LocalSenderSchema = Type.Object({
  id: Type.Integer(),
  shop_owner: Type.String(),
  contact: Type.String(),
  mobile: Type.String(),
  company: Type.String(),
  province: Type.String(),
  province_id: Type.Integer(),
  city: Type.String(),
  city_id: Type.Integer(),
  county: Type.String(),
  county_id: Type.Integer(),
  town: Type.String(),
  town_id: Type.Integer(),
  address: Type.String(),
  remark: Type.String(),
  is_active: Type.Integer(),
  updated_at: Type.String(),
});
export type LocalSender = Static<typeof LocalSenderSchema>;

export const LocalSenderIdParamsSchema = Type.Object({ id: IdSchema });

/** An entry of the freight account's own address book; the portal masks contact and phone with "*". */
export const AddressBookEntrySchema = Type.Object({
  id: Type.Union([Type.String(), Type.Integer()]),
  contact: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  town: Type.String(),
  address: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  county_id: Type.Integer(),
  town_id: Type.Integer(),
});
export type AddressBookEntry = Static<typeof AddressBookEntrySchema>;
