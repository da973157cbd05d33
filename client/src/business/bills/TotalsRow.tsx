/*
 * Renders the summed day figures as one line, with the profit and its rate colored by the profit's
 * sign.
 */
import { formatMoney } from '../../core/format';
import { signColor } from '../colors';
import type { DayTotals } from './billRules';

/** "合计" under a day table: counts, the sums and the rate of the sums. */
export function TotalsRow({ totals }: { totals: DayTotals }) {
  // Payment 100 and profit 40 give 40.0%. A payment sum of zero or less gives null, which hides
  // the badge and avoids dividing by zero.
  const rate = totals.payment > 0 ? (totals.profit / totals.payment) * 100 : null;
  return (
    <div className="nv-totals-row" data-testid="bill-totals">
      <strong>合计</strong>
      <span>{`${totals.orders} 单`}</span>
      <span>{formatMoney(totals.payment)}</span>
      <span>{formatMoney(totals.purchase)}</span>
      <span>{formatMoney(totals.commission)}</span>
      <span>{formatMoney(totals.shipping)}</span>
      <span style={{ color: signColor(totals.profit) }}>{formatMoney(totals.profit)}</span>
      {rate !== null && (
        <span className="nv-badge" style={{ color: signColor(totals.profit) }}>
          {`预估毛利率 ${rate.toFixed(1)}%`}
        </span>
      )}
    </div>
  );
}
