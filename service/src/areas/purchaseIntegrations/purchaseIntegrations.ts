/*
 * Keeps the order-management session up to date and pulls ranges of bills from that service. The
 * session comes either from a refresh with a shop's seller cookie or from cookies collected in the
 * browser, and both ways end in one sealed write with its audit entry. The bill sync runs as a
 * registered task, which shares two module-level maps with the service: one hands the adapter to
 * the task, the other hands the bill count back. The service must therefore have been created for
 * a Db before a sync task runs on it.
 */
import { Codes } from '@norvake/contract/api/codes';
import {
  BILL_SYNC_MAX_DAYS,
  ORDER_SERVICE_CODE,
  PURCHASE_INTEGRATION_ROLES,
  type BillRangeSyncResult,
  type CookieRefreshResult,
  type ServiceCookie,
} from '@norvake/contract/api/purchaseIntegrations';
import { datesFrom, daysBetween, isDate } from '../../calendar';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { ServiceError, badRequest } from '../../errors';
import {
  OrderManagementError,
  type OrderBill,
  type OrderManagement,
  type SessionCookie,
} from '../../integrations/orderManagement/types';
import { runExclusive } from '../../jobs/runExclusive';
import { registerTaskType, startTask, type TaskUser } from '../../jobs/taskRunner';
import { audit, type AuditActor } from '../../audit';
import { findShop, isOnline, openCookie, type ShopRow } from '../shops/repository';
import * as bills from '../bills/repository';
import * as repo from './repository';
import { isUnderDomain, mostRecentValidShop } from './rules';

export const BILL_SYNC_TASK = 'bill_sync';
const SESSION_CONTEXT = 'order_management.session';
/**
 * Six minutes, or 360,000 ms. It serves as both lease and wait limit in `syncBills`.
 */
const SYNC_LEASE_MS = 6 * 60_000;

export interface PurchaseIntegrationDeps {
  db: Db;
  box: () => SecretBox;
  orderManagement: OrderManagement;
  /** the order-management site's cookie domains: a saved cookie must be on one of them or under one */
  siteDomains: readonly string[];
  now: () => Date;
}

/** A refusal the client acts on (it may go on to the browser route): code non-zero, HTTP 200. */
const refusal = (message: string) => new ServiceError(Codes.BAD_REQUEST, message, 200);

/**
 * The task's `run` gets a Db but not the service's dependencies, so the adapter is looked up by
 * Db. Weak keys let an entry go once its Db is no longer used.
 */
const adapters = new WeakMap<Db, OrderManagement>();
/**
 * Bills written per run id. A run returns only a summary text, so `syncBills` picks up the number
 * here and then deletes the entry. The map lives in this process's memory.
 */
const written = new Map<number, number>();

// Registration is a side effect of importing this module.
registerTaskType<{ start_date: string; end_date: string }>(BILL_SYNC_TASK, {
  name: '账单同步（近几日）',
  roles: PURCHASE_INTEGRATION_ROLES,
  async run({ db, params, runId }) {
    const source = adapters.get(db);
    if (!source) throw new Error('未配置妙手订单接口');
    const days = datesFrom(params.start_date, params.end_date);
    // every day is read before anything is written: a failure keeps the stored bills as they were
    const fetched: [string, OrderBill[]][] = [];
    for (const date of days) {
      try {
        fetched.push([date, await source.fetchBills({ date })]);
      } catch (err) {
        // Only the adapter's own error text is passed on; other errors get a general message, with
        // the failing date in front in both cases.
        const reason = err instanceof OrderManagementError ? err.message : '妙手接口异常';
        throw new Error(`${date} 账单拉取失败：${reason}`);
      }
    }
    const shopOf = await bills.shopMatcher(db);
    const at = new Date();
    // All days share one transaction: if the third day fails to store, the first two are rolled
    // back as well.
    const count = await db.transaction().execute(async (trx) => {
      let sum = 0;
      // Adds up what `replaceDay` returns: days giving 12, 0 and 5 make 17.
      for (const [date, list] of fetched) sum += await bills.replaceDay(trx, date, list, shopOf, at);
      return sum;
    });
    // Set only after the transaction has succeeded, so a failed run leaves no count behind.
    written.set(runId, count);
    return { summary: `${params.start_date} 至 ${params.end_date} 同步 ${count} 条账单` };
  },
});

function shopLabel(shop: Pick<ShopRow, 'id' | 'shop_name'>): string {
  return `shop #${shop.id} ${shop.shop_name}`;
}

export function purchaseIntegrationService(deps: PurchaseIntegrationDeps) {
  const { db, box, now } = deps;
  // A second service built on the same Db replaces the adapter for later runs.
  adapters.set(db, deps.orderManagement);

  /** The chosen shop when it has a valid seller cookie (refused otherwise), else the most recent valid one. */
  async function cookieShop(shopId: number | undefined): Promise<ShopRow> {
    // Only an omitted id falls through to the automatic choice. A given id that is unknown or
    // offline is refused, never swapped for another shop.
    if (shopId !== undefined) {
      const shop = await findShop(db, shopId);
      if (!shop) throw refusal('店铺不存在');
      if (!isOnline(shop, now())) throw refusal(`店铺「${shop.shop_name}」的Cookie无效，请先登录该店铺`);
      return shop;
    }
    const shop = mostRecentValidShop(await repo.shopsWithCookies(db), now());
    if (!shop) throw refusal('没有Cookie有效的店铺，请先登录至少一个店铺');
    return shop;
  }

  // A shop can pass the online check and still yield no cookie text; a missing record and an empty
  // text are both refused, so callers always get a non-empty string.
  function sellerCookie(shop: ShopRow): string {
    const text = openCookie(box(), shop)?.cookie_data ?? '';
    if (!text) throw refusal(`店铺「${shop.shop_name}」没有可用的Cookie`);
    return text;
  }

  async function storeSession(
    cookies: readonly SessionCookie[],
    source: 'refresh' | 'browser',
    shopId: number | null,
    actor: AuditActor,
    action: string,
    target: string,
  ) {
    const at = now();
    // The session and its audit entry commit together, with the same instant in both.
    // `saveSession` deletes before it inserts, so without the transaction a failed insert would
    // lose the old session.
    await db.transaction().execute(async (trx) => {
      await repo.saveSession(trx, {
        cookies_sealed: box().seal(JSON.stringify(cookies), SESSION_CONTEXT),
        cookie_count: cookies.length,
        source,
        shop_id: shopId,
        saved_at: at.toISOString(),
        saved_by: actor.id,
      });
      // The entry holds the number of cookies, not their names or values.
      await audit(trx, actor, action, `cookies: ${cookies.length}`, at, target);
    });
  }

  return {
    /** Refreshes the service's session from a shop's seller cookie, on the service side alone. */
    async refreshCookies(shopId: number | undefined, actor: AuditActor): Promise<CookieRefreshResult> {
      const shop = await cookieShop(shopId);
      let cookies: SessionCookie[];
      try {
        // `sellerCookie` is called inside the `try`; its refusal is a ServiceError and passes
        // through the rethrow below unchanged.
        cookies = await deps.orderManagement.refreshAuthorization({ sellerCookie: sellerCookie(shop) });
      } catch (err) {
        if (err instanceof OrderManagementError) throw refusal(err.message);
        throw err;
      }
      // Must precede the store, which would otherwise replace a working session with an empty one.
      if (cookies.length === 0) throw refusal('妙手未返回Cookie');
      await storeSession(cookies, 'refresh', shop.id, actor, 'order_management.refresh', shopLabel(shop));
      return { shop_id: shop.id, shop_name: shop.shop_name, cookie_count: cookies.length };
    },

    /** One shop's seller cookie text, for the desktop shell's authorisation; audited, never logged. */
    async cookieText(shopId: number | undefined, actor: AuditActor) {
      const shop = await cookieShop(shopId);
      const text = sellerCookie(shop);
      // Awaited before the text is returned, so a failed audit write also withholds the cookie.
      await audit(db, actor, 'shop.cookie_for_oauth', null, now(), shopLabel(shop));
      return { cookie_str: text, shop_id: shop.id, shop_name: shop.shop_name };
    },

    /** Stores the cookies the shell collected from the service's site, sealed. */
    async saveCookies(serviceCode: string, cookies: readonly ServiceCookie[], actor: AuditActor) {
      if (serviceCode !== ORDER_SERVICE_CODE) throw badRequest(`不支持的服务编码：${serviceCode}`);
      // One cookie outside the site's domains refuses the whole batch, before anything is stored.
      const foreign = cookies.find((c) => !isUnderDomain(c.domain, deps.siteDomains));
      if (foreign) throw badRequest(`Cookie「${foreign.name}」不属于妙手站点（${foreign.domain}）`);
      // Copies four fields and drops the rest; an empty path becomes `/`.
      const records = cookies.map((c) => ({
        name: c.name,
        value: c.value,
        domain: c.domain,
        path: c.path || '/',
      }));
      await storeSession(records, 'browser', null, actor, 'order_management.browser_oauth', serviceCode);
      return { saved: records.length };
    },

    /** The bills of a range of days, as one task run; two syncs of the same range never overlap. */
    async syncBills(start: string, end: string, user: TaskUser): Promise<BillRangeSyncResult> {
      if (!isDate(start) || !isDate(end)) throw badRequest('日期格式应为 YYYY-MM-DD');
      const span = daysBetween(start, end);
      if (span < 0) throw badRequest('开始日期不能晚于结束日期');
      // Both ends count: equal dates give a span of 0 and are 1 day, a span of 2 is 3 days.
      if (span + 1 > BILL_SYNC_MAX_DAYS) throw badRequest(`一次最多同步 ${BILL_SYNC_MAX_DAYS} 天`);
      // The key contains both dates, so only calls for exactly the same range share it.
      const outcome = await runExclusive(
        db,
        `${BILL_SYNC_TASK}:${start}:${end}`,
        0,
        async () => {
          const { id, done } = await startTask(
            db,
            {
              type: BILL_SYNC_TASK,
              user,
              params: { start_date: start, end_date: end },
              targetId: `${start}~${end}`,
            },
            now,
          );
          // Waiting for the run in here keeps the exclusive section open until the task has
          // finished, not merely started.
          const run = await done;
          const synced = written.get(id) ?? 0;
          written.delete(id);
          return { id, ok: run.status === 'success', synced, error: run.error_message };
        },
        { now, leaseMs: SYNC_LEASE_MS, waitMs: SYNC_LEASE_MS },
      );
      const result = outcome.result;
      if (!result) throw refusal('同步进行中');
      // A failed run is reported with HTTP 200 and its task id. The stored bills are intact
      // because the task fetches first and writes in one transaction.
      if (!result.ok)
        throw new ServiceError(Codes.TASK_FAILED, `${result.error ?? '同步失败'}，已保留本地旧账单`, 200, {
          task_id: result.id,
        });
      return { synced: result.synced, days: span + 1, task_id: result.id };
    },
  };
}
