import type { LocalSender } from '@norvake/contract/api/freightAccount';
import type { WaybillParty } from '../../integrations/woda/types';

// Pure rules of repack-and-reprint: who sends the new waybill, who receives it, and which of the
// stored states a repeated request may reuse.

/** The masked parts of the freight address book ("138****6601", "林*"). */
const MASK_RE = /[*＊]/;

/** The sender of a record's waybill, or the text that says what to fix. */
export function checkReprintSender(
  shopOwner: string,
  sender: LocalSender | undefined,
): { ok: true; sender: LocalSender } | { ok: false; message: string } {
  const owner = shopOwner.trim();
  if (!owner) return { ok: false, message: '该记录没有店铺所有人，请先填写店铺所有人再换包打印' };
  if (!sender)
    return {
      ok: false,
      message: `店铺所有人「${owner}」没有启用的真实发件地址，请在打单配置的真实发件地址里添加`,
    };
  if ([sender.contact, sender.mobile, sender.address].some((text) => MASK_RE.test(text)))
    return {
      ok: false,
      message: `店铺所有人「${owner}」的真实发件地址带星号（脱敏信息），请在打单配置里改成真实姓名、手机号和地址`,
    };
  return { ok: true, sender };
}

export function senderParty(sender: LocalSender): WaybillParty & { company?: string } {
  return {
    name: sender.contact,
    mobile: sender.mobile,
    province: sender.province,
    city: sender.city,
    district: sender.county,
    address: [sender.town, sender.address].filter(Boolean).join(''),
    ...(sender.company ? { company: sender.company } : {}),
  };
}

const MOBILE_IN_TEXT = /(?<!\d)(1[3-9]\d{9})(?!\d)/;

/**
 * The receiver from the record's `customer_address` ("name phone address" as buyers write it):
 * the mobile number wherever it stands, the first word before it as the name, the rest as the
 * address. Null when there is no address to send to.
 */
export function receiverParty(customerAddress: string): WaybillParty | null {
  const text = customerAddress.replace(/\s+/g, ' ').trim();
  if (!text) return null;
  const phone = MOBILE_IN_TEXT.exec(text);
  const mobile = phone?.[1] ?? '';
  const rest = (phone ? text.slice(0, phone.index) + ' ' + text.slice(phone.index + mobile.length) : text)
    .replace(/[,，;；]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const words = rest.split(' ');
  const name = words.length > 1 && words[0].length <= 10 ? words.shift()! : '';
  const address = words.join(' ').trim();
  if (!address) return null;
  return { name, mobile, province: '', city: '', district: '', address };
}

/** The record's marketplace orders: one record may stand for several (merged shipping). */
export function ordersOf(orderId: string): string[] {
  return [...new Set(orderId.split(/[\s,，;；]+/).filter(Boolean))];
}

/** The orders that still need the number: all of them, unless they already hold this very number. */
export function ordersToSend(
  orders: string[],
  trackingNo: string,
  sent: { tracking_sent_no: string; tracking_sent_orders: string },
): string[] {
  if (sent.tracking_sent_no !== trackingNo) return orders;
  const done = new Set(sent.tracking_sent_orders.split(' ').filter(Boolean));
  return orders.filter((order) => !done.has(order));
}

/** How long a claim on a record holds before another request may take it over (a crashed booking). */
export const CLAIM_HOLD_MS = 200_000;

export function claimIsLive(claimedAt: string | null, now: Date): boolean {
  return claimedAt !== null && now.getTime() - Date.parse(claimedAt) < CLAIM_HOLD_MS;
}
