import type { DewuOrderInfo } from '../../integrations/dewu/types';

// How our records (transit records and staging rows) are matched to Dewu's purchase orders.
// A record names its purchase in `purchase_order_id` (the purchase-order numbers, joined by
// commas when an order was bought in several parts) and the buying account in
// `purchase_account` (joined the same way). A Dewu order matches a record when its `order_no` is
// one of the record's purchase-order numbers; the first number that Dewu knows decides.

/** The separators seen in the joined fields: commas (also full-width), semicolons, blanks. */
const SEPARATORS = /[,，;；\s]+/;

/** The distinct, trimmed parts of a joined field, in their order. */
export function joinedParts(text: string): string[] {
  return [...new Set(text.split(SEPARATORS).filter(Boolean))];
}

/**
 * Status texts after which Dewu changes nothing any more: the purchase has been received, or it
 * was cancelled, closed or refunded. A record in such a state is no longer synced unless it is
 * asked for by id; an empty status (never synced) is open.
 */
export const FINAL_STATUS_FRAGMENTS = ['签收', '取消', '关闭', '完成', '交易成功', '退款成功'] as const;

export function isFinalDewuStatus(status: string): boolean {
  return FINAL_STATUS_FRAGMENTS.some((fragment) => status.includes(fragment));
}

export interface DewuAccountName {
  id: number;
  account_name: string;
}

/**
 * The accounts to ask for a record: those its `purchase_account` names (by `account_name`), or
 * every account when it names none of them (a purchase account written as the buyer's nickname).
 */
export function accountsFor<A extends DewuAccountName>(purchaseAccount: string, accounts: readonly A[]): A[] {
  const named = new Set(joinedParts(purchaseAccount));
  const chosen = accounts.filter((a) => named.has(a.account_name.trim()));
  return chosen.length ? chosen : [...accounts];
}

/** What the lookup learnt for one record. */
export type DewuMatch =
  | { found: true; order: DewuOrderInfo; account_id: number }
  | {
      found: false;
      message: string;
      /** Dewu could not be asked (limit, refusal): try again later */ retry: boolean;
    };

export const MISSING_ORDER_NO = '缺少采购订单号，无法查询得物';
export const NOT_AT_DEWU = '得物账号中未找到该采购订单';

/**
 * The match of one record, from the orders of the accounts that answered and the reasons of
 * those that did not. Dewu's answer wins over a failure; a record whose accounts all answered
 * without its order is not at Dewu.
 */
export function matchRecord(
  record: { purchase_order_id: string; purchase_account: string },
  accounts: readonly DewuAccountName[],
  answered: ReadonlyMap<number, ReadonlyMap<string, DewuOrderInfo>>,
  failed: ReadonlyMap<number, { message: string; rateLimited: boolean }>,
): DewuMatch {
  const numbers = joinedParts(record.purchase_order_id);
  if (!numbers.length) return { found: false, message: MISSING_ORDER_NO, retry: false };
  const asked = accountsFor(record.purchase_account, accounts);
  for (const number of numbers) {
    for (const account of asked) {
      const order = answered.get(account.id)?.get(number);
      if (order) return { found: true, order, account_id: account.id };
    }
  }
  const failures = asked.map((a) => failed.get(a.id)).filter((f) => f !== undefined);
  const reason = failures.find((f) => f.rateLimited) ?? failures[0];
  if (reason) return { found: false, message: reason.message, retry: true };
  return { found: false, message: NOT_AT_DEWU, retry: false };
}

/** What a match changes on a record: Dewu's status, and its courier number once Dewu has one. */
export interface DewuFields {
  dewu_status: string;
  dewu_tracking_no: string;
  dewu_tracking_company: string;
}

export type DewuChange = 'tracking' | 'status' | 'none';

/**
 * The record's Dewu fields after `order`, and what changed: `tracking` when the record received
 * a courier number it did not hold, `status` when only the status changed. An order without a
 * number (or status) leaves the stored one: Dewu dropping it from a reply does not erase it.
 */
export function applyOrder(
  before: DewuFields,
  order: DewuOrderInfo,
): { after: DewuFields; change: DewuChange } {
  const number = order.tracking_no.trim();
  const after: DewuFields = {
    dewu_status: order.status.trim() || before.dewu_status,
    dewu_tracking_no: number || before.dewu_tracking_no,
    dewu_tracking_company: number
      ? (order.tracking_company ?? '').trim() ||
        (number === before.dewu_tracking_no ? before.dewu_tracking_company : '')
      : before.dewu_tracking_company,
  };
  const change: DewuChange =
    after.dewu_tracking_no !== before.dewu_tracking_no
      ? 'tracking'
      : after.dewu_status !== before.dewu_status ||
          after.dewu_tracking_company !== before.dewu_tracking_company
        ? 'status'
        : 'none';
  return { after, change };
}
