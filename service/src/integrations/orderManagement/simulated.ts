import { createHash } from 'node:crypto';
import { localDate } from '../../calendar';
import { simulatedPurchases, type SimulatedPurchases } from './simulatedPurchases';
import { simulatedAfterSales } from './simulatedAfterSales';
import {
  type AfterSalesBatch,
  OrderManagementError,
  type OrderBill,
  type OrderManagement,
  type OrderManagementFailure,
  type SessionCookie,
} from './types';

/** A number in [0, 1) drawn from the text, the same every time. */
function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

export interface SimulatedShop {
  merchant_id: string;
  shop_name: string;
}

const DEFAULT_SHOPS: SimulatedShop[] = [
  { merchant_id: '10000001', shop_name: '演示旗舰店' },
  { merchant_id: '10000002', shop_name: '演示专营店' },
  { merchant_id: '10000003', shop_name: '演示家居店' },
];

const PRODUCTS = ['保温杯 500ml', '收纳盒三件套', '无线鼠标', '儿童雨衣', '不锈钢锅铲', '棉质毛巾'];
const STATUSES = ['FINISHED_L', 'WAIT_GOODS_RECEIVE', 'WAIT_GOODS_RECEIVE_CONFIRM', 'completed', 'refunded'];

const MESSAGES: Record<OrderManagementFailure, string> = {
  auth_expired: '妙手授权已过期，请刷新授权',
  rejected: '妙手拒绝了请求',
  timeout: '妙手接口响应超时',
  unavailable: '妙手接口暂不可用',
};

export interface SimulatedOrderManagement extends OrderManagement, SimulatedPurchases {
  /** every request received, oldest first */
  readonly calls: (
    | { op: 'fetchBills'; date: string }
    | { op: 'fetchAfterSales' }
    | { op: 'refreshAuthorization'; pin: string }
  )[];
  /** the next `times` requests (of either side) fail with `kind` */
  failNext(kind: OrderManagementFailure, times?: number): void;
  /** the day's bills are these instead of the generated ones */
  setBills(date: string, bills: OrderBill[]): void;
  /** the after-sales records are these instead of the seeded ones */
  setAfterSales(batch: AfterSalesBatch): void;
  /** the session cookies a refresh answers (default one `ms_session` cookie on the stand-in's domain) */
  setSession(cookies: SessionCookie[]): void;
  /** holds every request until the returned release is called (for tests of overlapping callers) */
  hold(): () => void;
}

/**
 * An order-management service of its own, for tests and demos: every day has its own few orders,
 * the same each time they are asked for; days after today have none.
 */
export function simulatedOrderManagement(
  options: { shops?: SimulatedShop[]; now?: () => Date } = {},
): SimulatedOrderManagement {
  const shops = options.shops ?? DEFAULT_SHOPS;
  const calls: SimulatedOrderManagement['calls'] = [];
  const failures: OrderManagementFailure[] = [];
  const fixed = new Map<string, OrderBill[]>();
  let gate: Promise<void> | null = null;
  let afterSales: AfterSalesBatch | null = null;
  let session: SessionCookie[] = [
    { name: 'ms_session', value: 'mss_refreshed', domain: '.ordersvc.test', path: '/' },
  ];

  const generated = (date: string): OrderBill[] => {
    const count = 3 + Math.floor(unit(`count:${date}`) * 8);
    return Array.from({ length: count }, (_, i) => {
      const key = `${date}:${i}`;
      const shop = shops[Math.floor(unit(`shop:${key}`) * shops.length)];
      const amount = 2000 + Math.floor(unit(`amount:${key}`) * 30000);
      const fee = Math.round(amount * 0.06);
      const shipping = 300 + Math.floor(unit(`ship:${key}`) * 900);
      const purchase = Math.round(amount * (0.45 + unit(`buy:${key}`) * 0.35));
      const minute = Math.floor(unit(`time:${key}`) * 600);
      const hh = String(8 + Math.floor(minute / 60)).padStart(2, '0');
      const mm = String(minute % 60).padStart(2, '0');
      return {
        order_id: `3${date.replaceAll('-', '')}${String(i + 1).padStart(4, '0')}`,
        merchant_id: shop.merchant_id,
        shop_name: shop.shop_name,
        product_name: PRODUCTS[Math.floor(unit(`product:${key}`) * PRODUCTS.length)],
        order_status: STATUSES[Math.floor(unit(`status:${key}`) * STATUSES.length)],
        amount_cents: amount,
        platform_fee_cents: fee,
        shipping_fee_cents: shipping,
        purchase_amount_cents: purchase,
        order_time: `${date}T${hh}:${mm}:00+08:00`,
        purchase_time: `${date}T${hh}:${mm}:00+08:00`,
      };
    });
  };

  const purchases = simulatedPurchases({
    shops,
    now: options.now,
    takeFailure: () => {
      const failure = failures.shift();
      return failure ? new OrderManagementError(failure, MESSAGES[failure]) : undefined;
    },
    gate: () => gate,
  });

  return {
    ...purchases,
    calls,
    failNext(kind, times = 1) {
      for (let i = 0; i < times; i++) failures.push(kind);
    },
    setBills(date, bills) {
      fixed.set(date, bills);
    },
    setSession(cookies) {
      session = cookies;
    },
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    setAfterSales(batch) {
      afterSales = batch;
    },
    async fetchAfterSales() {
      calls.push({ op: 'fetchAfterSales' });
      if (gate) await gate;
      const failure = failures.shift();
      if (failure) throw new OrderManagementError(failure, MESSAGES[failure]);
      const batch = afterSales ?? simulatedAfterSales(shops.map((s) => s.shop_name));
      return structuredClone(batch);
    },
    async refreshAuthorization({ sellerCookie }) {
      // the shop is told apart by its pin; the session cookie itself is never recorded
      const pin = /(?:^|;\s*)pin=([^;]*)/.exec(sellerCookie)?.[1] ?? '';
      calls.push({ op: 'refreshAuthorization', pin });
      if (gate) await gate;
      const failure = failures.shift();
      if (failure) throw new OrderManagementError(failure, MESSAGES[failure]);
      if (!/(?:^|;\s*)thor=[^;]+/.test(sellerCookie))
        throw new OrderManagementError('auth_expired', '店铺Cookie未被妙手接受，请通过浏览器授权');
      return session.map((c) => ({ ...c }));
    },
    async fetchBills({ date }) {
      calls.push({ op: 'fetchBills', date });
      if (gate) await gate;
      const failure = failures.shift();
      if (failure) throw new OrderManagementError(failure, MESSAGES[failure]);
      const fixedBills = fixed.get(date);
      if (fixedBills) return fixedBills.map((b) => ({ ...b }));
      const today = options.now?.();
      if (today && date > localDate(today)) return [];
      return generated(date);
    },
  };
}
