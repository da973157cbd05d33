import type { AddressBookEntry, LocalSender, LocalSenderBody } from '@norvake/contract/api/freightAccount';

/** "省市区": the non-empty of province, city, county and town, joined by " / ". */
export function regionText(row: Partial<Pick<LocalSender, 'province' | 'city' | 'county' | 'town'>>): string {
  return [row.province, row.city, row.county, row.town]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' / ');
}

/** What the address form holds: the region ids as typed (text or number), the switch as a flag. */
export interface SenderFormValues {
  shop_owner: string;
  contact: string;
  mobile: string;
  company: string;
  province: string;
  province_id: number | string;
  city: string;
  city_id: number | string;
  county: string;
  county_id: number | string;
  town: string;
  town_id: number | string;
  address: string;
  remark: string;
  is_active: boolean;
}

type Source = Partial<Omit<LocalSender, 'id'>> &
  Partial<Omit<AddressBookEntry, 'id'>> & {
    id?: number | string;
    provinceId?: unknown;
    cityId?: unknown;
    countyId?: unknown;
    townId?: unknown;
  };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const idOf = (snake: unknown, camel: unknown) => {
  const value = snake ?? camel;
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? 0 : n;
};

/**
 * The form pre-filled from a real address (edit), an address book entry ("转存") or nothing
 * ("新增"). The owner match name is the row's `shop_owner`, else its contact without any "*"; the
 * contact itself keeps what the row says, masked or not.
 */
export function senderFormFrom(row: Source | null | undefined): SenderFormValues {
  const r = row ?? {};
  return {
    shop_owner: text(r.shop_owner).trim() || text(r.contact).replace(/\*/g, '').trim(),
    contact: text(r.contact),
    mobile: text(r.mobile),
    company: text(r.company),
    province: text(r.province),
    province_id: idOf(r.province_id, r.provinceId),
    city: text(r.city),
    city_id: idOf(r.city_id, r.cityId),
    county: text(r.county),
    county_id: idOf(r.county_id, r.countyId),
    town: text(r.town),
    town_id: idOf(r.town_id, r.townId),
    address: text(r.address),
    remark: text(r.remark),
    is_active: r.is_active === undefined || r.is_active === null ? true : Number(r.is_active) === 1,
  };
}

const regionId = (value: number | string) => {
  const n = Number(value);
  return value === '' || !Number.isFinite(n) ? 0 : Math.trunc(n);
};

/** The body sent: region ids as numbers (0 when empty), the switch as 1 or 0. */
export function senderBody(values: SenderFormValues): LocalSenderBody {
  return {
    shop_owner: values.shop_owner,
    contact: values.contact,
    mobile: values.mobile,
    company: values.company ?? '',
    province: values.province,
    province_id: regionId(values.province_id),
    city: values.city,
    city_id: regionId(values.city_id),
    county: values.county,
    county_id: regionId(values.county_id),
    town: values.town ?? '',
    town_id: regionId(values.town_id),
    address: values.address,
    remark: values.remark ?? '',
    is_active: values.is_active ? 1 : 0,
  };
}

/** The form's required fields and their messages; the client does not test for "*". */
export const REQUIRED_SENDER_FIELDS: [keyof SenderFormValues, string][] = [
  ['shop_owner', '请输入店铺所有人'],
  ['contact', '请输入发件人'],
  ['mobile', '请输入手机号'],
  ['province', '请输入省'],
  ['city', '请输入市'],
  ['county', '请输入区县'],
  ['address', '请输入详细地址'],
];
