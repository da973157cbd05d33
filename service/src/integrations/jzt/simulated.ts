import { createHash } from 'node:crypto';
import { daysBetween } from '../../calendar';
import { JztError, attributionOf, type JztAdapter, type JztFailure, type JztFigures } from './types';

/** A number in [0, 1) drawn from the text, the same every time. */
function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

const MESSAGES: Record<JztFailure, string> = {
  cookie_rejected: '京准通登录已过期',
  timeout: '京准通接口响应超时',
  unavailable: '京准通接口暂不可用',
};

/** What the twin received; cookies are recorded only as present or not. */
export interface JztCall {
  op: 'fetchFigures';
  account: string;
  pin: string;
  has_thor: boolean;
  cycle: string;
  start_date: string;
  end_date: string;
}

export interface SimulatedJzt extends JztAdapter {
  readonly calls: JztCall[];
  /** the next `times` requests fail with `kind` */
  failNext(kind: JztFailure, times?: number): void;
  /** requests of this account (login name or pin) are refused as with expired cookies */
  expireCookies(accountOrPin: string): void;
  /** the next request answers only after `ms` */
  slowNext(ms: number): void;
  /** the account's figures are these, whatever the dimension and days */
  setFigures(accountOrPin: string, figures: JztFigures): void;
}

/**
 * An ad platform of its own, for tests and demos: each account has a size of its own; a longer
 * attribution window attributes more orders, deals are fewer than orders, and more days give more
 * of everything. The same request always answers the same. Cookies without `thor` are refused.
 */
export function simulatedJzt(): SimulatedJzt {
  const calls: JztCall[] = [];
  const failures: JztFailure[] = [];
  const expired = new Set<string>();
  const fixed = new Map<string, JztFigures>();
  const delays: number[] = [];

  const generated = (key: string, cycle: string, start: string, end: string): JztFigures => {
    const { basis, days } = attributionOf(cycle as Parameters<typeof attributionOf>[0]);
    const span = daysBetween(start, end) + 1;
    const size = 0.3 + unit(`size:${key}`) * 1.7;
    const day = (n: number) => unit(`${n}:${key}:${start}:${end}`);
    const impressions = Math.round(9000 * size * span * (0.8 + day(1) * 0.4));
    const clicks = Math.round(impressions * (0.01 + day(2) * 0.03));
    const costCents = Math.round(clicks * (60 + day(3) * 140));
    const window = { 1: 0.55, 7: 0.8, 15: 0.92, 30: 1 }[days];
    const conversion = (0.02 + day(4) * 0.05) * window * (basis === 'deal' ? 0.85 : 1);
    const orders = Math.round(clicks * conversion);
    const price = 4000 + Math.floor(unit(`price:${key}`) * 16000);
    return {
      cost_cents: costCents,
      impressions,
      clicks,
      orders,
      cart_cnt: Math.round(clicks * (0.05 + day(5) * 0.08)),
      order_amount_cents: orders * price,
      balance_cents: 50_000 + Math.floor(unit(`balance:${key}`) * 1_000_000),
    };
  };

  return {
    calls,
    failNext(kind, times = 1) {
      for (let i = 0; i < times; i++) failures.push(kind);
    },
    expireCookies(accountOrPin) {
      expired.add(accountOrPin);
    },
    slowNext(ms) {
      delays.push(ms);
    },
    setFigures(accountOrPin, figures) {
      fixed.set(accountOrPin, figures);
    },
    async fetchFigures(request) {
      calls.push({
        op: 'fetchFigures',
        account: request.account,
        pin: request.pin,
        has_thor: Boolean(request.cookies.thor),
        cycle: request.cycle,
        start_date: request.startDate,
        end_date: request.endDate,
      });
      const delay = delays.shift();
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      const failure = failures.shift();
      if (failure) throw new JztError(failure, MESSAGES[failure]);
      if (!request.cookies.thor || expired.has(request.account) || (request.pin && expired.has(request.pin)))
        throw new JztError('cookie_rejected', MESSAGES.cookie_rejected);
      const own = fixed.get(request.account) ?? (request.pin ? fixed.get(request.pin) : undefined);
      if (own) return { ...own };
      return generated(request.pin || request.account, request.cycle, request.startDate, request.endDate);
    },
  };
}
