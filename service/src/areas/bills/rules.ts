import type { Bill } from '@norvake/contract/api/bills';
import type { Selectable } from 'kysely';
import type { BillsTable } from '../../db/tables/bills';

// Money rules of bills. The service keeps amounts as whole cents and sums them as integers; yuan
// appear only at the edge, in replies.

/** Yuan of a whole number of cents (exact to the cent: cents / 100 is the nearest double). */
export const yuan = (cents: number | string | bigint | null | undefined): number => Number(cents ?? 0) / 100;

/** Whole cents of a yuan amount as an outside service gives it (a number or a decimal text). */
export function cents(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const text = typeof value === 'number' ? value.toFixed(6) : value.trim();
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) throw new RangeError(`not an amount: "${value}"`);
  const fraction = (m[3] ?? '').padEnd(3, '0');
  let whole = Number(m[2]) * 100 + Number(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) whole += 1; // half away from zero, on the third decimal
  return m[1] ? -whole : whole;
}

export interface BillMoney {
  amount_cents: number;
  platform_fee_cents: number;
  shipping_fee_cents: number;
  purchase_amount_cents: number;
}

/** Estimated gross profit: what the customer paid less commission, freight and purchase cost. */
export function grossProfitCents(b: BillMoney): number {
  return b.amount_cents - b.platform_fee_cents - b.shipping_fee_cents - b.purchase_amount_cents;
}

/** Profit ÷ amount × 100 with two decimals; 0 when the amount is not above 0. */
export function profitRate(profitCents: number, amountCents: number): number {
  if (!(amountCents > 0)) return 0;
  return Math.round((profitCents / amountCents) * 10000) / 100;
}

export function toBill(row: Selectable<BillsTable>): Bill {
  const money = {
    amount_cents: Number(row.amount_cents),
    platform_fee_cents: Number(row.platform_fee_cents),
    shipping_fee_cents: Number(row.shipping_fee_cents),
    purchase_amount_cents: Number(row.purchase_amount_cents),
  };
  const profit = grossProfitCents(money);
  return {
    id: Number(row.id),
    order_id: row.order_id,
    shop_id: row.shop_id === null ? null : Number(row.shop_id),
    shop_name: row.shop_name,
    product_name: row.product_name,
    bill_date: row.bill_date,
    amount: yuan(money.amount_cents),
    platform_fee: yuan(money.platform_fee_cents),
    shipping_fee: yuan(money.shipping_fee_cents),
    purchase_amount: yuan(money.purchase_amount_cents),
    gross_profit: yuan(profit),
    profit_rate: profitRate(profit, money.amount_cents),
    order_status: row.order_status,
    order_time: row.order_time,
    purchase_time: row.purchase_time,
  };
}
