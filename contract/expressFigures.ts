// Rules the service's summary and the screen's shop groups share: which accounts count once, and
// how ratios come from summed figures (never a mean of the accounts' own ratios).

/** The key an account counts under: its `pin`, else its login account; none when it has neither. */
export function accountKey(a: { pin?: string | null; login_account?: string | null }): string | null {
  if (a.pin) return `pin:${a.pin}`;
  if (a.login_account) return `account:${a.login_account}`;
  return null;
}

/**
 * The accounts in their order, a later one with the key of an earlier one dropped; accounts
 * without any key are all kept.
 */
export function dedupeAccounts<T extends { pin?: string | null; login_account?: string | null }>(
  accounts: readonly T[],
): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const a of accounts) {
    const key = accountKey(a);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(a);
  }
  return out;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface SummedFigures {
  cost: number;
  impressions: number;
  clicks: number;
  order_amount: number;
}

export interface Ratios {
  /** clicks ÷ impressions × 100 */
  ctr: number;
  /** cost ÷ clicks */
  cpc: number;
  /** order amount ÷ cost */
  roi: number;
}

/** Ratios of summed figures, two decimals each; 0 where the divisor is 0 (or not a number). */
export function ratiosFromSums(s: SummedFigures): Ratios {
  const share = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? a / b : 0);
  return {
    ctr: round2(share(s.clicks, s.impressions) * 100),
    cpc: round2(share(s.cost, s.clicks)),
    roi: round2(share(s.order_amount, s.cost)),
  };
}
