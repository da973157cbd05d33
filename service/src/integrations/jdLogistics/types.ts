import type { AddressBookEntry } from '@norvake/contract/api/freightAccount';
import type { WaybillParty } from '../woda/types';

export interface DeliveryBooking {
  /** the order the delivery is for; booking the same order again answers the same delivery */
  orderId: string;
  sender: WaybillParty & { company?: string };
  receiver: WaybillParty;
  /** parcels and weight in kilograms */
  packages: number;
  weightKg: number;
}

/** The freight API, reached with the cookie text of the freight portal's sign-in. */
export interface JdLogisticsAdapter {
  /** whether the cookie is still a signed-in session */
  signInState(cookie: string): Promise<{ logged_in: boolean }>;
  /** the account's own sender address book; the portal masks contact and phone with "*" */
  addressBook(cookie: string): Promise<AddressBookEntry[]>;
  bookDelivery(cookie: string, booking: DeliveryBooking): Promise<{ deliveryId: string }>;
}
