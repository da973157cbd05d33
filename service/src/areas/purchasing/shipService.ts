/*
 * Ships one marketplace order as a task run: books a waybill, marks the order shipped and retries
 * transient failures. `ship` first answers what the database alone can decide, then looks the
 * order up outside, starts the run and waits for it. The run gets its dependencies from `bound`,
 * so `bindShipping` must have been called for the same `Db`, and hands its outcome back through
 * `results` under the run id. What must outlast a request (waybill, claim, status, number of
 * tries) is kept on the shipment row.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { Codes } from '@norvake/contract/api/codes';
import type { ShipBody, ShipResult } from '@norvake/contract/api/jdShip';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { Db } from '../../db/schema';
import { ServiceError, notFound } from '../../errors';
import { MarketplaceError } from '../../integrations/marketplace/types';
import type { MarketplaceShipping } from '../../integrations/marketplace/shipping';
import type { OrderManagement } from '../../integrations/orderManagement/types';
import { registerTaskType, startTask, type TaskUser } from '../../jobs/taskRunner';
import { outsideFailure } from './purchaseService';
import * as repo from './repository';

export const JD_SHIP_TASK = 'jd_ship';
/** All tries of one request end within this time, well inside the client's 180 s. */
export const SHIP_BUDGET_MS = 150_000;
/** The longest one call to the marketplace may take (the adapter's own time-out). */
const CALL_ALLOWANCE_MS = 30_000;

export interface ShipDeps {
  db: Db;
  shipping: MarketplaceShipping;
  orders: OrderManagement;
  /**
   * Clock for stored times and claims; the retry budget is measured with `Date.now()` instead.
   */
  now: () => Date;
  /** pause before the n-th retry (from 1) */
  retryDelayMs: (retry: number) => number;
}

/**
 * `vender_id` comes from the order itself and has been matched against the shop before the run
 * starts.
 */
interface ShipParams {
  order_id: string;
  shop_id: number;
  vender_id: string;
}

/**
 * Keyed by the handle because a run receives `db` but not the shipping adapter. Weak, so that an
 * entry does not keep an unused handle alive.
 */
const bound = new WeakMap<Db, ShipDeps>();
/**
 * A run returns only a summary, so the full outcome travels through this map to the `ship` call
 * waiting in the same process.
 */
const results = new Map<number, ShipResult | { error: string; attempts: number }>();

export function bindShipping(deps: ShipDeps): void {
  bound.set(deps.db, deps);
}

/** 1 s, 2 s, 4 s … up to 15 s between tries. */
export const defaultRetryDelay = (base: number) => (retry: number) =>
  Math.min(base * 2 ** (retry - 1), 15_000);

/**
 * Cut to 200 characters; anything that is not an error, or has an empty message, gets the general
 * text.
 */
const errorText = (err: unknown) =>
  (err instanceof Error && err.message ? err.message : '发货失败').slice(0, 200);

/**
 * Carries the number of tries made in this request, 0 when the order was held by another one.
 */
class ShipFailure extends Error {
  constructor(
    message: string,
    readonly attempts: number,
  ) {
    super(message);
  }
}

/**
 * Books the waybill (once: a booked one is kept on the shipment row) and marks the order shipped,
 * trying again after transient failures while the budget allows. The shipment row is held for the
 * request, so two requests never work on one order at once.
 */
async function shipWithRetries(deps: ShipDeps, params: ShipParams): Promise<ShipResult> {
  const { db, now } = deps;
  const stamp = () => now().toISOString();
  await repo.ensureShipment(db, params, stamp());
  // The hold is 150 s + 30 s = 180 s, longer than the retry budget. Because it has an end time, a
  // process that stops before the `finally` does not block the order for good.
  const holdUntil = new Date(now().getTime() + SHIP_BUDGET_MS + CALL_ALLOWANCE_MS).toISOString();
  if (!(await repo.claimShipment(db, params.order_id, stamp(), holdUntil))) {
    const row = await repo.findShipment(db, params.order_id);
    // Another request may have finished between the check in `ship` and this claim; its waybill is
    // then answered as a success with 0 tries.
    if (row?.status === 'shipped') {
      return {
        order_id: row.order_id,
        waybill_no: row.waybill_no,
        attempts: 0,
        already_shipped: true,
        task_id: null,
      };
    }
    throw new ShipFailure('该订单正在发货中，请稍后刷新查看', 0);
  }
  const started = Date.now();
  let attempts = 0;
  // Read after the claim, so a waybill booked by an earlier request that failed later on is found
  // and used again.
  let row = (await repo.findShipment(db, params.order_id))!;
  try {
    for (;;) {
      attempts++;
      try {
        let waybill = row.waybill_no;
        if (!waybill) {
          waybill = (
            await deps.shipping.createWaybill({ order_id: params.order_id, vender_id: params.vender_id })
          ).waybill_no;
          // Stored before the order is marked shipped: if marking fails, the next try or a later
          // request continues with this waybill instead of booking another.
          await repo.updateShipment(db, params.order_id, { waybill_no: waybill, status: 'waybill' }, stamp());
          // The loop reads `row`, not the database, so the local copy must carry the waybill into
          // the next try.
          row = { ...row, waybill_no: waybill, status: 'waybill' };
        }
        await deps.shipping.markShipped({
          order_id: params.order_id,
          vender_id: params.vender_id,
          waybill_no: waybill,
        });
        // `row.attempts` still holds the count from before this request, so nothing is added
        // twice: 2 earlier tries plus success on the second try now stores 4, while the answer
        // below reports 2.
        await repo.updateShipment(
          db,
          params.order_id,
          {
            status: 'shipped',
            shipped_at: stamp(),
            attempts: row.attempts + attempts,
            claim_until: null,
            last_error: '',
          },
          stamp(),
        );
        return {
          order_id: params.order_id,
          waybill_no: waybill,
          attempts,
          already_shipped: false,
          task_id: null,
        };
      } catch (err) {
        // Other errors, a failed database write among them, end the request at once.
        const transient = err instanceof MarketplaceError && err.kind === 'unavailable';
        const pause = deps.retryDelayMs(attempts);
        // Another try must leave room for the pause and one call. After 100 s with a 15 s pause,
        // 150 - 100 - 15 - 30 = 5 s remain and the loop goes on; after 110 s it is -5 and the
        // error is final.
        const timeLeft = SHIP_BUDGET_MS - (Date.now() - started) - pause - CALL_ALLOWANCE_MS;
        if (!transient || timeLeft < 0) {
          await repo.updateShipment(
            db,
            params.order_id,
            { last_error: errorText(err), attempts: row.attempts + attempts },
            stamp(),
          );
          throw new ShipFailure(errorText(err), attempts);
        }
        await delay(pause);
      }
    }
  } finally {
    // Releases the order on failure too, so a person can try again at once; after a success the
    // claim is already null.
    await repo.updateShipment(db, params.order_id, { claim_until: null }, stamp());
  }
}

registerTaskType<ShipParams>(JD_SHIP_TASK, {
  name: '京东发货',
  roles: BUSINESS_ROLES,
  async run({ db, params, runId }) {
    const deps = bound.get(db);
    // Thrown before anything is put in `results`, so `ship` then answers with its general text and
    // 0 tries.
    if (!deps) throw new Error('未配置店铺发货接口');
    try {
      const result = await shipWithRetries(deps, params);
      results.set(runId, result);
      const tries = result.attempts > 1 ? `（第${result.attempts}次尝试）` : '';
      return { summary: `订单 ${params.order_id} 已发货，运单 ${result.waybill_no}${tries}` };
    } catch (err) {
      // Kept for `ship` before rethrowing, which lets the run itself end as failed.
      results.set(runId, { error: errorText(err), attempts: err instanceof ShipFailure ? err.attempts : 0 });
      throw err;
    }
  },
});

/**
 * Ships one order of the shop. An order shipped before answers success with its waybill and books
 * nothing (no outside call, no task run), so a retry after a lost reply never ships twice.
 */
export async function ship(deps: ShipDeps, body: ShipBody, user: TaskUser): Promise<ShipResult> {
  const shop = await repo.findShop(deps.db, body.shop_id);
  if (!shop) throw notFound('店铺不存在');
  const known = await repo.findShipment(deps.db, body.order_id);
  if (known && known.shop_id !== body.shop_id) throw new ServiceError(Codes.BAD_REQUEST, '订单不属于该店铺');
  if (known?.status === 'shipped') {
    return {
      order_id: known.order_id,
      waybill_no: known.waybill_no,
      attempts: 0,
      already_shipped: true,
      task_id: null,
    };
  }
  // Both are ISO texts in UTC, which sort in time order. This is only an early answer; between
  // requests arriving together the claim in `shipWithRetries` decides.
  if (known?.claim_until && known.claim_until > deps.now().toISOString()) {
    throw new ServiceError(Codes.EXISTS, '该订单正在发货中，请稍后刷新查看');
  }
  let order;
  try {
    order = await deps.orders.findPurchaseOrder(body.order_id);
  } catch (err) {
    throw outsideFailure(err);
  }
  if (!order) throw new ServiceError(Codes.NOT_FOUND, '未找到该订单');
  // The shop id stands in when the order has no vender id. With neither, the text is empty and the
  // check below refuses the order.
  const venderId = String(order.venderId ?? order.shopId ?? '');
  if (!shop.merchant_id || venderId !== shop.merchant_id) {
    throw new ServiceError(Codes.BAD_REQUEST, '订单不属于该店铺');
  }
  const params: ShipParams = { order_id: body.order_id, shop_id: body.shop_id, vender_id: venderId };
  const { id, done } = await startTask(
    deps.db,
    { type: JD_SHIP_TASK, user, params, targetId: body.order_id, shopName: shop.shop_name },
    deps.now,
  );
  // The outcome is complete only once the run has ended; it is then taken out of the map so
  // entries do not pile up.
  await done;
  const outcome = results.get(id);
  results.delete(id);
  if (!outcome || 'error' in outcome) {
    throw new ServiceError(Codes.TASK_FAILED, outcome?.error ?? '发货失败', 200, {
      attempts: outcome?.attempts ?? 0,
      task_id: id,
    });
  }
  // The run does not put its own id in the result, so it is filled in here.
  return { ...outcome, task_id: id };
}
