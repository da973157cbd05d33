import type { AddressBookEntry } from '@norvake/contract/api/freightAccount';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
const regionId = (value: unknown) => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * An address book entry as the freight API gives it, in our field names: region ids arrive as
 * `provinceId` or `province_id` (likewise city, county, town), names as `provinceName` or `province`.
 * Entries without an id are dropped.
 */
export function addressBookEntry(raw: unknown): AddressBookEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = r.id ?? r.addressId;
  if (id === undefined || id === null || text(id) === '') return null;
  const name = (key: string) => text(r[key] ?? r[`${key}Name`]);
  const idOf = (key: string) => regionId(r[`${key}_id`] ?? r[`${key}Id`]);
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : text(id),
    contact: text(r.contact ?? r.contactName ?? r.name),
    mobile: text(r.mobile ?? r.phone),
    province: name('province'),
    city: name('city'),
    county: name('county'),
    town: name('town'),
    address: text(r.address ?? r.detailAddress),
    province_id: idOf('province'),
    city_id: idOf('city'),
    county_id: idOf('county'),
    town_id: idOf('town'),
  };
}
