import type { LocalSenderBody } from '@norvake/contract/api/freightAccount';

/** A real sender address after the checks: every text trimmed, every id a whole number. */
export interface CheckedSender {
  shop_owner: string;
  owner_key: string;
  contact: string;
  mobile: string;
  company: string;
  province: string;
  province_id: number;
  city: string;
  city_id: number;
  county: string;
  county_id: number;
  town: string;
  town_id: number;
  address: string;
  remark: string;
  is_active: number;
}

/**
 * The key that tells partners apart: the owner name without surrounding or doubled blanks,
 * full-width forms folded (NFKC) and letters in lower case, so "Acme 店" and "ａｃｍｅ  店" are one.
 */
export function ownerKey(shopOwner: string): string {
  return shopOwner.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** A mainland mobile number: 11 digits starting with 1 and a second digit from 3 to 9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

const REQUIRED: [keyof LocalSenderBody, string][] = [
  ['shop_owner', '请输入店铺所有人'],
  ['contact', '请输入发件人'],
  ['mobile', '请输入手机号'],
  ['province', '请输入省'],
  ['city', '请输入市'],
  ['county', '请输入区县'],
  ['address', '请输入详细地址'],
];

/** The masked parts of the freight address book must never reach a waybill. */
const MASK_RE = /[*＊]/;
const MASKABLE: [keyof LocalSenderBody, string][] = [
  ['contact', '发件人'],
  ['mobile', '手机号'],
  ['address', '详细地址'],
];

/** The body checked and normalised, or the first refusal text. */
export function checkSender(
  body: LocalSenderBody,
): { ok: true; sender: CheckedSender } | { ok: false; message: string } {
  const text = (value: string | undefined) => (value ?? '').trim();
  for (const [field, message] of REQUIRED) {
    if (!text(body[field] as string | undefined)) return { ok: false, message };
  }
  for (const [field, label] of MASKABLE) {
    if (MASK_RE.test(text(body[field] as string)))
      return { ok: false, message: `${label}不能带星号，请填写真实信息` };
  }
  const mobile = text(body.mobile).replace(/[\s-]/g, '');
  if (!MOBILE_RE.test(mobile)) return { ok: false, message: '手机号格式不正确，请填写 11 位手机号' };
  const shopOwner = text(body.shop_owner);
  return {
    ok: true,
    sender: {
      shop_owner: shopOwner,
      owner_key: ownerKey(shopOwner),
      contact: text(body.contact),
      mobile,
      company: text(body.company),
      province: text(body.province),
      province_id: body.province_id ?? 0,
      city: text(body.city),
      city_id: body.city_id ?? 0,
      county: text(body.county),
      county_id: body.county_id ?? 0,
      town: text(body.town),
      town_id: body.town_id ?? 0,
      address: text(body.address),
      remark: text(body.remark),
      is_active: body.is_active ?? 1,
    },
  };
}
