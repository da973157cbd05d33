import { Codes } from '@norvake/contract/api/codes';
import type {
  AutoRemarkResult,
  Consignee,
  ConsigneeQuery,
  PurchaseOrderPage,
  PurchaseOrderQuery,
  PurchaseShop,
  RemarkBody,
  TabCounts,
} from '@norvake/contract/api/purchase';
import { localDate } from '../../calendar';
import type { Db } from '../../db/schema';
import { ServiceError, badRequest } from '../../errors';
import { OrderManagementError, type OrderManagement } from '../../integrations/orderManagement/types';
import { runExclusive } from '../../jobs/runExclusive';
import { audit, type AuditActor } from '../../audit';
import { findSetting } from '../settings/repository';
import { checkVenderIds, hasNoRemark, parseOrderIds, renderAutoRemark } from './rules';

export interface PurchaseDeps {
  db: Db;
  orders: OrderManagement;
  now: () => Date;
}

/** The outside service's refusal as the caller reads it. */
export function outsideFailure(err: unknown): ServiceError {
  if (err instanceof ServiceError) return err;
  const message =
    err instanceof OrderManagementError
      ? err.message
      : err instanceof Error && err.message
        ? err.message
        : '妙手接口异常';
  return new ServiceError(Codes.OUTSIDE_FAILED, message.slice(0, 200));
}

async function outside<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    throw outsideFailure(err);
  }
}

export const listShops = (deps: PurchaseDeps): Promise<PurchaseShop[]> =>
  outside(() => deps.orders.listPurchaseShops());

async function knownVenderIds(deps: PurchaseDeps): Promise<string[]> {
  return (await listShops(deps)).map((shop) => shop.vender_id);
}

export async function tabCounts(deps: PurchaseDeps, venderIdsText: string | undefined): Promise<TabCounts> {
  const venderIds = venderIdsText ? checkVenderIds(venderIdsText, await knownVenderIds(deps)) : undefined;
  return outside(() => deps.orders.tabCounts(venderIds ?? null));
}

/**
 * One page of orders: an order-number search spans every tab; otherwise the tab's orders. Shops
 * must be ones the order-management service knows.
 */
export async function listOrders(deps: PurchaseDeps, query: PurchaseOrderQuery): Promise<PurchaseOrderPage> {
  const orderIds = parseOrderIds(query.order_ids);
  const venderIds = query.vender_ids
    ? checkVenderIds(query.vender_ids, await knownVenderIds(deps))
    : undefined;
  if (query.order_start_time && query.order_end_time && query.order_start_time > query.order_end_time) {
    throw badRequest('开始日期不能晚于结束日期');
  }
  return outside(() =>
    deps.orders.listPurchaseOrders({
      tab: orderIds ? undefined : (query.tab ?? 'wait_purchase'),
      orderIds,
      venderIds,
      startDate: query.order_start_time,
      endDate: query.order_end_time,
      page: query.page ?? 1,
      pageSize: query.page_size ?? 20,
    }),
  );
}

/** The consignee of one order, for the person who asked: every lookup is audited, nothing is kept. */
export async function consignee(
  deps: PurchaseDeps,
  query: ConsigneeQuery,
  actor: AuditActor,
): Promise<Consignee> {
  const found = await outside(() => deps.orders.consignee(query.order_id, query.vender_id));
  await audit(deps.db, actor, 'purchase_consignee_viewed', null, deps.now(), `order ${query.order_id}`);
  return {
    consignee_name: found?.name ?? '',
    consignee_phone: found?.phone ?? '',
    consignee_address: found?.address ?? '',
  };
}

export async function writeRemark(deps: PurchaseDeps, body: RemarkBody, actor: AuditActor): Promise<null> {
  if (body.remark.trim() === '') throw badRequest('备注内容为空');
  await outside(() =>
    deps.orders.writeRemark({ orderId: body.order_id, venderId: body.vender_id, remark: body.remark }),
  );
  await audit(deps.db, actor, 'purchase_remark', null, deps.now(), `order ${body.order_id}`);
  return null;
}

export const AUTO_REMARK_JOB = 'purchase_auto_remark';
/** Below the clients' 120 s timer: all clients' timers of one round share one pass. */
export const AUTO_REMARK_MIN_INTERVAL_MS = 100_000;
/** Remarks written in one pass; the rest wait for the next pass as `pending`. */
export const AUTO_REMARK_BATCH = 20;
export const AUTO_REMARK_TAB = 'wait_purchase' as const;
const CANDIDATE_PAGE_SIZE = 100;
const CANDIDATE_PAGES = 10;

type AutoRemarkPass = Omit<AutoRemarkResult, 'from_last_run'>;

async function autoRemarkPass(
  deps: PurchaseDeps,
  template: string,
  actor: AuditActor,
): Promise<AutoRemarkPass> {
  const candidates = [];
  for (let page = 1; page <= CANDIDATE_PAGES; page++) {
    const { orders, totalCount } = await deps.orders.listPurchaseOrders({
      tab: AUTO_REMARK_TAB,
      page,
      pageSize: CANDIDATE_PAGE_SIZE,
    });
    candidates.push(...orders.filter((o) => o.orderId && hasNoRemark(o.venderRemark)));
    if (page * CANDIDATE_PAGE_SIZE >= totalCount || orders.length === 0) break;
  }
  const date = localDate(deps.now());
  let processed = 0;
  let failed = 0;
  for (const order of candidates.slice(0, AUTO_REMARK_BATCH)) {
    const remark = renderAutoRemark(template, { date, shop: String(order.shopName ?? '') });
    try {
      const written = await deps.orders.writeRemark({
        orderId: String(order.orderId),
        venderId: String(order.venderId ?? order.shopId ?? ''),
        remark,
        onlyIfEmpty: true,
      });
      if (written) processed++;
    } catch {
      failed++;
    }
  }
  const pending = Math.max(0, candidates.length - AUTO_REMARK_BATCH) + failed;
  if (processed > 0) {
    await audit(
      deps.db,
      actor,
      'purchase_auto_remark',
      `已备注 ${processed} 单`,
      deps.now(),
      `tab ${AUTO_REMARK_TAB}`,
    );
  }
  return { processed, pending };
}

/**
 * The automatic remark: the template of the setting `auto_remark.template` (empty = off) is
 * written on the orders of the tab "待拿货" that have no remark, at most AUTO_REMARK_BATCH per
 * pass; a remark a person wrote is never overwritten (the write is conditional on the order still
 * having none). Every client's timer calls this; one pass runs per interval and the other callers
 * get its answer.
 */
export async function autoRemark(deps: PurchaseDeps, actor: AuditActor): Promise<AutoRemarkResult> {
  const template = ((await findSetting(deps.db, 'auto_remark.template'))?.setting_value ?? '').trim();
  if (!template) return { processed: 0, pending: 0, from_last_run: false };
  try {
    const outcome = await runExclusive(
      deps.db,
      AUTO_REMARK_JOB,
      AUTO_REMARK_MIN_INTERVAL_MS,
      () => autoRemarkPass(deps, template, actor),
      { now: deps.now, leaseMs: 5 * 60_000, waitMs: 30_000 },
    );
    const result = outcome.result ?? { processed: 0, pending: 0 };
    return { ...result, from_last_run: !outcome.ran };
  } catch (err) {
    throw outsideFailure(err);
  }
}
