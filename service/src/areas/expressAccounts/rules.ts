import {
  PASSWORD_MASK,
  type ExpressAccount,
  type ExpressSummary,
} from '@norvake/contract/api/expressAccounts';
import { dedupeAccounts, ratiosFromSums } from '@norvake/contract/expressFigures';
import type { ExpressRow } from './repository';

// How stored accounts become what the screen reads: yuan from cents, ratios from the figures,
// and the summary over the accounts that count once.

const yuan = (cents: number | string | bigint) => Number(cents) / 100;

export function toAccount(row: ExpressRow): ExpressAccount {
  const cost = Number(row.cost_cents);
  const orderAmount = Number(row.order_amount_cents);
  const impressions = Number(row.impressions);
  const clicks = Number(row.clicks);
  const ratios = ratiosFromSums({
    cost: yuan(cost),
    impressions,
    clicks,
    order_amount: yuan(orderAmount),
  });
  return {
    id: Number(row.id),
    login_account: row.login_account,
    login_password: row.login_password_sealed ? PASSWORD_MASK : '',
    shop_name: row.shop_name,
    pin: row.pin,
    pin_id: row.pin_id,
    campaign_type: row.campaign_type,
    brand: row.brand,
    cost: yuan(cost),
    impressions,
    clicks,
    orders: Number(row.orders),
    cart_cnt: Number(row.cart_cnt),
    order_amount: yuan(orderAmount),
    ...ratios,
    balance: yuan(row.balance_cents),
    has_cookie: row.cookies_sealed !== '',
    cookie_status: row.cookies_sealed ? row.cookie_status : '',
    figures_cycle: row.figures_cycle,
    figures_start_date: row.figures_start_date,
    figures_end_date: row.figures_end_date,
    figures_updated_at: row.figures_updated_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Sums over the accounts, each counted once (by `pin`, else login account); money summed in whole
 * cents; ROI and CTR from the sums, never a mean of the accounts' ratios.
 */
export function summaryOf(rows: readonly ExpressRow[]): ExpressSummary {
  const counted = dedupeAccounts(rows);
  let cost = 0;
  let amount = 0;
  let balance = 0;
  let orders = 0;
  let impressions = 0;
  let clicks = 0;
  for (const r of counted) {
    cost += Number(r.cost_cents);
    amount += Number(r.order_amount_cents);
    balance += Number(r.balance_cents);
    orders += Number(r.orders);
    impressions += Number(r.impressions);
    clicks += Number(r.clicks);
  }
  const { ctr, roi } = ratiosFromSums({ cost: cost / 100, impressions, clicks, order_amount: amount / 100 });
  return {
    total_shops: counted.length,
    total_cost: yuan(cost),
    total_orders: orders,
    avg_roi: roi,
    total_impressions: impressions,
    total_clicks: clicks,
    total_ctr: ctr,
    total_balance: yuan(balance),
  };
}
