import { createHash } from 'node:crypto';
import {
  DewuError,
  type DewuAdapter,
  type DewuCredentials,
  type DewuFailure,
  type DewuOrderInfo,
} from './types';

const MESSAGES: Record<DewuFailure, string> = {
  auth_expired: '得物授权已失效，请更新账号凭证',
  rate_limited: '得物接口请求过于频繁，请稍后再试',
  unavailable: '得物接口暂不可用',
};

const STATUSES = ['待发货', '已发货', '已签收'];

function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

/** The account a call was made for, told apart by a digest of its token (never the token itself). */
export function tokenKey(credentials: DewuCredentials): string {
  return createHash('sha256').update(credentials.x_auth_token).digest('hex').slice(0, 12);
}

export interface SimulatedDewu extends DewuAdapter {
  /** every call, oldest first, by token digest */
  readonly calls: { op: 'fetchOrders'; account: string }[];
  /** the next `times` calls fail with `kind` */
  failNext(kind: DewuFailure, times?: number): void;
  /** the orders of the account with this X-Auth-Token, instead of the generated ones */
  setOrders(xAuthToken: string, orders: DewuOrderInfo[]): void;
  /** forgets calls, failures and fixed orders */
  reset(): void;
}

/**
 * A Dewu of its own, for tests and demos: every account token has its own few orders, the same
 * each time; shipped ones carry a tracking number. A token of "expired" is refused.
 */
export function simulatedDewu(): SimulatedDewu {
  const calls: SimulatedDewu['calls'] = [];
  const failures: DewuFailure[] = [];
  const fixed = new Map<string, DewuOrderInfo[]>();
  const generated = (key: string): DewuOrderInfo[] => {
    const count = 2 + Math.floor(unit(`count:${key}`) * 4);
    return Array.from({ length: count }, (_, i) => {
      const status = STATUSES[Math.floor(unit(`status:${key}:${i}`) * STATUSES.length)]!;
      const digits = String(Math.floor(unit(`no:${key}:${i}`) * 1e10)).padStart(10, '0');
      return {
        order_no: `DW${key.slice(0, 6).toUpperCase()}${String(i + 1).padStart(3, '0')}`,
        status,
        tracking_no: status === '待发货' ? '' : `SF${digits}`,
        tracking_company: status === '待发货' ? '' : '顺丰速运',
      };
    });
  };
  return {
    calls,
    failNext(kind, times = 1) {
      for (let i = 0; i < times; i++) failures.push(kind);
    },
    setOrders(xAuthToken, orders) {
      fixed.set(xAuthToken, orders);
    },
    reset() {
      calls.length = 0;
      failures.length = 0;
      fixed.clear();
    },
    async fetchOrders(credentials) {
      const account = tokenKey(credentials);
      calls.push({ op: 'fetchOrders', account });
      const failure = failures.shift();
      if (failure) throw new DewuError(failure, MESSAGES[failure]);
      if (credentials.x_auth_token === 'expired') throw new DewuError('auth_expired', MESSAGES.auth_expired);
      const orders = fixed.get(credentials.x_auth_token) ?? generated(account);
      return orders.map((o) => ({ ...o }));
    },
  };
}

/** The one twin that `NORVAKE_DEWU=simulated` selects, so tests can steer and read it. */
export const dewuTwin = simulatedDewu();
