/*
 * Keeps purchase orders in memory and answers the order-management service's purchase calls from
 * them. Orders are generated from the shops and the clock on first need, or replaced by a given
 * list. The service calls pass through one shared entry step that records them and may hold or
 * fail them before any data is read. The control methods skip that step and act directly on the
 * same stored orders, so a remark set either way shows up in later reads.
 */
import { createHash } from 'node:crypto';
import type { PurchaseOrder, PurchaseShop, PurchaseTab, TabCounts } from '@norvake/contract/api/purchase';
import { localDate } from '../../calendar';
import { OrderManagementError, type ConsigneeRecord, type OrderManagement, type RemarkWrite } from './types';

type PurchaseSide = Pick<
  OrderManagement,
  'listPurchaseShops' | 'tabCounts' | 'listPurchaseOrders' | 'findPurchaseOrder' | 'consignee' | 'writeRemark'
>;

/** A stored order of the twin: the order as it is given out, its tab and its consignee. */
export interface SimulatedPurchaseOrder {
  order: PurchaseOrder;
  tab: Exclude<PurchaseTab, 'all'>;
  /** null = the service has none; 'error' = the lookup fails */
  consignee: ConsigneeRecord | null | 'error';
}

export interface SimulatedPurchases extends PurchaseSide {
  readonly purchaseCalls: { op: string; detail?: string }[];
  /** the orders are these instead of the generated ones */
  setPurchaseOrders(orders: SimulatedPurchaseOrder[]): void;
  /** while on, every purchase-order call is refused as an expired authorisation */
  expireAuthorisation(expired?: boolean): void;
  /** remark writes of the order are refused with `message` */
  refuseRemark(orderId: string, message?: string): void;
  /** the order's remark now */
  remarkOf(orderId: string): string | undefined;
  /** a person writes a remark in the order-management service itself */
  setRemark(orderId: string, remark: string): void;
}

/**
 * Maps a text to a repeatable fraction from 0 up to but not including 1, using the first four
 * digest bytes. Multiplying by 3 and flooring therefore gives 0, 1 or 2, the same on every run.
 */
function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

const PRODUCTS = [
  '保温杯 500ml',
  '收纳盒三件套',
  '无线鼠标',
  '儿童雨衣',
  '不锈钢锅铲',
  '棉质毛巾',
  '运动水壶',
];
/**
 * Each row is tab, state text and orders per shop. The counts add up to 14, so two shops give 28
 * orders.
 */
const TAB_PLAN: [SimulatedPurchaseOrder['tab'], string, number][] = [
  ['isolation', '锁定了', 1],
  ['wait_purchase', '等待出库', 6],
  ['wait_send', '等待出库', 3],
  ['has_send', '已发货', 2],
  ['finished', '已完成', 2],
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function timeText(at: Date): string {
  const day = localDate(at);
  // Adding eight hours and reading the UTC fields gives UTC+8 wall time whatever the host's time
  // zone: 20:05 UTC reads as 04:05.
  const shifted = new Date(at.getTime() + 8 * 3600_000);
  return `${day} ${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:00`;
}

/** The generated orders: a few per shop and tab, in the several shapes the lists must read. */
export function generatePurchaseOrders(
  shops: { merchant_id: string; shop_name: string }[],
  now: Date,
): SimulatedPurchaseOrder[] {
  const out: SimulatedPurchaseOrder[] = [];
  // Runs on across shops and tabs without restarting, which keeps order numbers unique and spreads
  // the modulo-based variants below.
  let n = 0;
  for (const [s, shop] of shops.entries()) {
    for (const [tab, stateText, count] of TAB_PLAN) {
      for (let i = 0; i < count; i++) {
        n++;
        const key = `${shop.merchant_id}:${tab}:${i}`;
        // The first order of the first shop (s = 0, n = 1) becomes 30100000001.
        const orderId = `3${String(100000000 + s * 1000 + n).padStart(10, '0')}`;
        const itemCount = 1 + Math.floor(unit(`items:${key}`) * 3);
        const items = Array.from({ length: itemCount }, (_, j) => ({
          skuName: PRODUCTS[Math.floor(unit(`p:${key}:${j}`) * PRODUCTS.length)],
          itemNum: String(1 + Math.floor(unit(`q:${key}:${j}`) * 3)),
          ...(n % 5 === 0 ? { purchaseOrderSn: `CG${orderId}` } : {}),
        }));
        // Order 1 is placed 35 × 7 = 245 minutes before now, and each further order 35 minutes
        // earlier.
        const placed = new Date(now.getTime() - (n * 5 + 30) * 60_000 * 7);
        // Ranges from 1990 to 21989 cents, so the payment text lies between 19.90 and 219.89.
        const cents = 1990 + Math.floor(unit(`pay:${key}`) * 20000);
        // The purchaseOrders field is an array for multiples of 5, a single object for other
        // multiples of 7 and absent otherwise; order 35 gets the array.
        const order: PurchaseOrder = {
          id: orderId,
          orderId,
          sourceOrderId: orderId,
          venderId: shop.merchant_id,
          shopName: shop.shop_name,
          orderStartTime: timeText(placed),
          paymentConfirmTime: timeText(new Date(placed.getTime() + 120_000)),
          orderPayment: (cents / 100).toFixed(2),
          orderStateText: stateText,
          expressNo: tab === 'has_send' || tab === 'finished' ? `JDV${orderId}` : '',
          venderRemark: n % 3 === 0 ? '客户要求周末送达' : '',
          skuId: `SKU${orderId.slice(-6)}`,
          // every third order keeps its items in the second list, as orders without a purchase order do
          ...(n % 3 === 1 ? { items: [], noPurchaseOrderItems: items } : { items }),
          ...(n % 5 === 0
            ? { purchaseOrders: [{ purchaseOrderSn: `CG${orderId}`, purchaseAccount: 'buyer-01' }] }
            : n % 7 === 0
              ? { purchaseOrders: { purchaseOrderId: `PO${orderId}`, buyerNick: 'buyer-02' } }
              : {}),
        };
        // The first matching divisor decides: order 55 fails its lookup although 5 divides it too,
        // and order 35 has all parts empty rather than an address alone.
        const consignee: SimulatedPurchaseOrder['consignee'] =
          n % 11 === 0
            ? 'error'
            : n % 7 === 0
              ? { name: '', phone: '', address: '' }
              : n % 5 === 0
                ? { name: '', phone: '', address: '上海市浦东新区测试路 8 号' }
                : {
                    name: `收货人${n}`,
                    phone: `138000000${pad(n % 100)}`,
                    address: `北京市朝阳区演示街 ${n} 号`,
                  };
        out.push({ order, tab, consignee });
      }
    }
  }
  return out;
}

/**
 * Typed as a Record over the tabs, so a tab added without its counter fails to compile.
 */
const COUNT_FIELDS: Record<SimulatedPurchaseOrder['tab'], keyof TabCounts> = {
  isolation: 'isolationOrderCount',
  wait_purchase: 'waitPurchaseOrderCount',
  wait_send: 'waitSendOrderCount',
  has_send: 'hasSendOrderCount',
  finished: 'finishOrderCount',
};

const copy = <T>(value: T): T => structuredClone(value);

/** The purchase-order side of the order-management twin. */
export function simulatedPurchases(options: {
  shops: { merchant_id: string; shop_name: string }[];
  now?: () => Date;
  /** the failure queue the twin shares between its sides */
  takeFailure: () => OrderManagementError | undefined;
  /**
   * A returned promise holds the call until it settles; null lets it through at once.
   */
  gate: () => Promise<void> | null;
}): SimulatedPurchases {
  const purchaseCalls: SimulatedPurchases['purchaseCalls'] = [];
  let stored: SimulatedPurchaseOrder[] | null = null;
  let shops = options.shops;
  let expired = false;
  const refusedRemarks = new Map<string, string>();

  // Generates once and keeps the result, so dates stay put as the clock moves on and written
  // remarks survive between calls.
  const orders = () => (stored ??= generatePurchaseOrders(shops, options.now?.() ?? new Date()));
  // The call is recorded before the gate, so a held call is already visible. Expiry is checked
  // after the wait, so a change made meanwhile counts, and while expired no queued failure is
  // taken.
  const enter = async (op: string, detail?: string) => {
    purchaseCalls.push({ op, detail });
    const gate = options.gate();
    if (gate) await gate;
    if (expired) throw new OrderManagementError('auth_expired', '妙手授权已过期，请刷新授权');
    const failure = options.takeFailure();
    if (failure) throw failure;
  };
  // Null or undefined lets every shop through, whereas an empty list matches none.
  const inShops = (venderIds: string[] | null | undefined) => (o: SimulatedPurchaseOrder) =>
    !venderIds || venderIds.includes(String(o.order.venderId ?? ''));

  return {
    purchaseCalls,
    setPurchaseOrders(list) {
      // Copied so that later remark writes don't alter the caller's list.
      stored = copy(list);
      // the shops are those of the given orders
      const named = new Map<string, string>();
      // Keyed by shop id: several orders of one shop yield one entry, and the last name seen wins.
      for (const o of list) named.set(String(o.order.venderId ?? ''), String(o.order.shopName ?? ''));
      shops = [...named].map(([merchant_id, shop_name]) => ({ merchant_id, shop_name }));
    },
    expireAuthorisation(on = true) {
      expired = on;
    },
    refuseRemark(orderId, message = '妙手拒绝了备注') {
      // Stays in force for every later write to this order; nothing here removes it.
      refusedRemarks.set(orderId, message);
    },
    remarkOf: (orderId) => orders().find((o) => o.order.orderId === orderId)?.order.venderRemark,
    setRemark(orderId, remark) {
      const found = orders().find((o) => o.order.orderId === orderId);
      // An unknown order number is ignored without an error.
      if (found) found.order.venderRemark = remark;
    },

    async listPurchaseShops(): Promise<PurchaseShop[]> {
      await enter('listPurchaseShops');
      return shops.map((shop) => ({
        vender_id: shop.merchant_id,
        shop_name: shop.shop_name,
        wait_purchase_count: orders().filter(
          (o) => o.tab === 'wait_purchase' && String(o.order.venderId) === shop.merchant_id,
        ).length,
      }));
    },
    async tabCounts(venderIds) {
      await enter('tabCounts', venderIds?.join(','));
      // Starting at zero lets a tab without orders report 0 and gives the increments below a
      // number to add to.
      const counts: TabCounts = {
        isolationOrderCount: 0,
        waitPurchaseOrderCount: 0,
        waitSendOrderCount: 0,
        hasSendOrderCount: 0,
        finishOrderCount: 0,
      };
      for (const o of orders().filter(inShops(venderIds))) counts[COUNT_FIELDS[o.tab]]! += 1;
      return counts;
    },
    async listPurchaseOrders(request) {
      await enter('listPurchaseOrders', request.tab ?? request.orderIds?.join(','));
      // The first ten characters are the "YYYY-MM-DD" day, which sorts correctly as plain text in
      // the range checks.
      const day = (o: SimulatedPurchaseOrder) => String(o.order.orderStartTime ?? '').slice(0, 10);
      // Given order numbers override the tab, but the shop and date filters still apply. An empty
      // number list matches nothing.
      const matching = orders()
        .filter(inShops(request.venderIds))
        .filter((o) => (request.orderIds ? request.orderIds.includes(String(o.order.orderId)) : true))
        .filter((o) =>
          request.orderIds || !request.tab || request.tab === 'all' ? true : o.tab === request.tab,
        )
        .filter((o) => !request.startDate || day(o) >= request.startDate)
        .filter((o) => !request.endDate || day(o) <= request.endDate);
      // Pages count from 1: page 2 of size 5 starts at index 5. A page past the end is empty,
      // while totalCount still covers all matches.
      const from = (request.page - 1) * request.pageSize;
      return {
        orders: matching.slice(from, from + request.pageSize).map((o) => copy(o.order)),
        totalCount: matching.length,
      };
    },
    async findPurchaseOrder(orderId) {
      await enter('findPurchaseOrder', orderId);
      const found = orders().find((o) => o.order.orderId === orderId);
      // A copy, so a caller changing the answer leaves the stored order as it was.
      return found ? copy(found.order) : null;
    },
    async consignee(orderId, venderId) {
      await enter('consignee', orderId);
      // Either order number will do, but the shop must match as well; a wrong shop answers null
      // like an unknown order.
      const found = orders().find(
        (o) =>
          (o.order.orderId === orderId || o.order.sourceOrderId === orderId) &&
          String(o.order.venderId) === venderId,
      );
      if (!found || found.consignee === null) return null;
      if (found.consignee === 'error') throw new OrderManagementError('rejected', '妙手未返回收货人信息');
      return { ...found.consignee };
    },
    async writeRemark(write: RemarkWrite) {
      await enter('writeRemark', write.orderId);
      // Looked up before the order itself, so a refusal applies even to a number that isn't
      // stored. Comparing with undefined lets an empty message refuse too.
      const refusal = refusedRemarks.get(write.orderId);
      if (refusal !== undefined) throw new OrderManagementError('rejected', refusal);
      const found = orders().find(
        (o) => o.order.orderId === write.orderId && String(o.order.venderId) === write.venderId,
      );
      if (!found) throw new OrderManagementError('rejected', '妙手未找到该订单');
      // A remark of blanks alone counts as empty and is overwritten; otherwise the order stays
      // untouched.
      if (write.onlyIfEmpty && (found.order.venderRemark ?? '').trim() !== '') return false;
      found.order.venderRemark = write.remark;
      return true;
    },
  };
}
