import type { Shop, YesterdayTotals } from '@norvake/contract/api/shops';
import { isOnline } from './cookieHealth';

// The screen's figures, all derived from the loaded list. Missing numbers count as 0.

export const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export interface ShopTotals {
  shops: number;
  online: number;
  turnover: number;
  cost: number;
  visitors: number;
  orders: number;
}

export function shopTotals(shops: readonly Shop[]): ShopTotals {
  const t: ShopTotals = { shops: shops.length, online: 0, turnover: 0, cost: 0, visitors: 0, orders: 0 };
  for (const s of shops) {
    if (isOnline(s)) t.online += 1;
    t.turnover += num(s.turnover);
    t.cost += num(s.realtime_cost);
    t.visitors += num(s.visitors);
    t.orders += num(s.orders);
  }
  return t;
}

export interface BarMaxima {
  turnover: number;
  cost: number;
  visitors: number;
}

export function barMaxima(shops: readonly Shop[]): BarMaxima {
  const m: BarMaxima = { turnover: 1, cost: 1, visitors: 1 };
  for (const s of shops) {
    m.turnover = Math.max(m.turnover, num(s.turnover));
    m.cost = Math.max(m.cost, num(s.realtime_cost));
    m.visitors = Math.max(m.visitors, num(s.visitors));
  }
  return m;
}

/** A bar's filled share in percent, at most 100. */
export const barShare = (value: number, max: number) => Math.min(100, (num(value) / (max || 1)) * 100);

/** The change against yesterday; none when yesterday is missing or 0. */
export function trendAgainst(
  today: number,
  yesterday: number | undefined | null,
): { up: boolean; value: string } | undefined {
  if (!yesterday) return undefined;
  const change = Math.round(((today - yesterday) / yesterday) * 1000) / 10;
  return { up: change >= 0, value: `${String(Math.abs(change)).replace(/\.0$/, '')}%` };
}

/** The banner's ROI: turnover / spend with 2 decimals, "—" without spend or without turnover. */
export function bannerRoi(turnover: number, cost: number): string {
  return cost > 0 && turnover !== 0 ? (turnover / cost).toFixed(2) : '—';
}

export const onlineShare = (t: ShopTotals) =>
  t.shops > 0 ? `${Math.round((t.online / t.shops) * 100)}%` : '—';

export type Yesterday = YesterdayTotals | null;

export interface PartnerRow {
  owner: string;
  shops: number;
  online: number;
  visitors: number;
  orders: number;
  turnover: number;
  cost: number;
  profit: number;
  /** the mean of the rates that are present and not 0, 2 decimals */
  conversion: string;
  /** turnover / cost with 2 decimals, "—" without spend */
  roi: string;
}

export const UNASSIGNED = '未分配';

/** Shops grouped by partner, the largest turnover first. */
export function partnerRows(shops: readonly Shop[]): PartnerRow[] {
  const groups = new Map<string, { row: PartnerRow; rates: number[] }>();
  for (const s of shops) {
    const owner = s.owner_name || UNASSIGNED;
    let g = groups.get(owner);
    if (!g) {
      g = {
        row: {
          owner,
          shops: 0,
          online: 0,
          visitors: 0,
          orders: 0,
          turnover: 0,
          cost: 0,
          profit: 0,
          conversion: '0.00',
          roi: '—',
        },
        rates: [],
      };
      groups.set(owner, g);
    }
    g.row.shops += 1;
    if (isOnline(s)) g.row.online += 1;
    g.row.visitors += num(s.visitors);
    g.row.orders += num(s.orders);
    g.row.turnover += num(s.turnover);
    g.row.cost += num(s.realtime_cost);
    const rate = num(s.conversion_rate);
    if (rate !== 0) g.rates.push(rate);
  }
  return [...groups.values()]
    .map(({ row, rates }) => ({
      ...row,
      profit: row.turnover - row.cost,
      conversion: rates.length ? (rates.reduce((a, b) => a + b, 0) / rates.length).toFixed(2) : '0.00',
      roi: row.cost > 0 ? (row.turnover / row.cost).toFixed(2) : '—',
    }))
    .sort((a, b) => b.turnover - a.turnover);
}

export type WindVaneBadge =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  | { kind: 'score'; score: number; text: string; tip: string; color: 'green' | 'blue' | 'amber' | 'red' };

const LEADING_NUMBER = /^\s*(-?\d+(?:\.\d+)?)/;

/** The number at the start of a wind-vane score's text, 0 when there is none (for sorting). */
export function windVaneNumber(value: unknown): number {
  const m = LEADING_NUMBER.exec(String(value ?? ''));
  return m ? Number(m[1]) : 0;
}

export function windVaneBadge(value: unknown): WindVaneBadge {
  if (value === 0) return scoreBadge(0);
  if (value === null || value === undefined || value === '') return { kind: 'none' };
  const text = String(value);
  const m = LEADING_NUMBER.exec(text);
  if (!m) return { kind: 'text', text: text.slice(0, 10) };
  return scoreBadge(Number(m[1]));
}

function scoreBadge(score: number): WindVaneBadge {
  const shown = score.toFixed(1);
  const color = score >= 9 ? 'green' : score >= 7 ? 'blue' : score >= 5 ? 'amber' : 'red';
  return { kind: 'score', score, text: `★ ${shown}`, tip: `风向标: ${shown}`, color };
}

/** Thousands separators, at most 2 decimals. */
export const grouped = (n: unknown) => num(n).toLocaleString('en-US', { maximumFractionDigits: 2 });
/** Thousands separators and exactly 2 decimals. */
export const grouped2 = (n: unknown) =>
  num(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** The left edge of a narrow-layout card, by turnover. */
export function turnoverTone(turnover: number): 'green' | 'blue' | 'amber' | 'grey' {
  return turnover >= 10000 ? 'green' : turnover >= 5000 ? 'blue' : turnover >= 1000 ? 'amber' : 'grey';
}
