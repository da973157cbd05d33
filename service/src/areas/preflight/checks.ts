/*
 * Defines the pre-launch checks and runs them one after another into report rows. Each definition
 * reads through the repository, decides a level, and returns a finding; the runner then adds the
 * key, title and action from the definition. A count covers the whole match while the items are
 * cut to a shared limit, so the two can differ. Time comes in through the context, and a check
 * that throws becomes a blocking row while the loop goes on.
 */
import {
  PREFLIGHT_ITEM_LIMIT,
  type PreflightCheck,
  type PreflightLevel,
} from '@norvake/contract/api/preflight';
import type { DbOrTx } from '../../db/schema';
import { migrations } from '../../db/migrations/index';
import { ownerKey } from '../freightAccount/senderRules';
import * as repo from './repository';
import {
  levelWhenFound,
  ownersWithoutSender,
  pendingMigrations,
  shopCookieState,
  type Finding,
} from './rules';

export interface CheckContext {
  /**
   * Passed in so that sign-in age and cookie expiry are measured from one instant, whatever time
   * the earlier checks took.
   */
  now: Date;
  /** told of a check that could not run */
  onError?: (key: string, err: unknown) => void;
}

/** One read-only check: what it is called, where it is handled, and how it finds its items. */
export interface CheckDefinition {
  key: string;
  title: string;
  action?: string;
  action_url?: string;
  /**
   * May reject: runChecks catches it, so a definition needs no error handling of its own.
   */
  run(db: DbOrTx, ctx: CheckContext): Promise<Finding>;
}

/**
 * In milliseconds, to match getTime(): 24 * HOUR is 86,400,000.
 */
const HOUR = 3_600_000;
/** A shop cookie that runs out within this is reported as expiring. */
export const SHOP_COOKIE_NOTICE_MS = 24 * HOUR;
/** A freight sign-in stored longer ago than this is worth signing in again before the evening. */
export const FREIGHT_COOKIE_AGE_MS = 24 * HOUR;

// no `id`: the screen shows an item's `id` as a task number
const TRANSFER_ITEM = ['order_id', 'shop_owner', 'shop_name', 'jd_tracking_no', 'updated_at'] as const;

/** A check over the live transfers with one column at one value. */
function transferCheck(
  def: Omit<CheckDefinition, 'run'> & {
    /**
     * Typed from the repository's own parameter, so a column that query does not accept fails to
     * compile.
     */
    column: Parameters<typeof repo.transfersWhere>[1];
    value: string;
    /**
     * Added to TRANSFER_ITEM for this check's items, for example the error text of a failed print.
     */
    extra: Parameters<typeof repo.transfersWhere>[3];
    /**
     * Applies only when at least one transfer matches; with none the level is ok.
     */
    level: PreflightLevel;
    /**
     * Receives the total of all matches, not the number of items listed.
     */
    found: (n: number) => string;
    none: string;
  },
): CheckDefinition {
  return {
    key: def.key,
    title: def.title,
    action: def.action,
    action_url: def.action_url,
    async run(db) {
      const { total, items } = await repo.transfersWhere(db, def.column, def.value, [
        ...TRANSFER_ITEM,
        ...def.extra,
      ]);
      // With a limit of 20, say, 35 matches give count 35 and 20 items, and the message says 35.
      return {
        count: total,
        items,
        level: levelWhenFound(total, def.level),
        message: total ? def.found(total) : def.none,
      };
    },
  };
}

/** Every check, in the order the report lists them. */
export const CHECKS: readonly CheckDefinition[] = [
  {
    key: 'missing_jd_sender_addresses',
    title: '发件人真实地址',
    action: '在打印配置中维护真实发件地址',
    action_url: '/transfers',
    async run(db) {
      const owners = await repo.workListOwners(db);
      // ownerKey is applied to the work list's side only, so the stored sender keys must already
      // be in that form. The full list is needed here: it is counted first and cut to the limit
      // afterwards.
      const missing = ownersWithoutSender(owners, await repo.activeSenderKeys(db), ownerKey);
      return {
        count: missing.length,
        items: missing.slice(0, PREFLIGHT_ITEM_LIMIT),
        level: levelWhenFound(missing.length, 'blocking'),
        message: missing.length
          ? `${missing.length} 个发件人没有启用的真实发件地址，打单会失败`
          : '中转列表里的发件人都有真实发件地址',
      };
    },
  },
  {
    key: 'jd_logistics_cookie',
    title: '京东物流登录状态',
    action: '在打印配置中登录京东物流',
    action_url: '/transfers',
    async run(db, { now }) {
      const state = await repo.freightCookieState(db);
      // No stored sign-in counts as one finding, though there is no row to list.
      if (!state.stored)
        return { count: 1, items: [], level: 'blocking', message: '未保存京东物流登录，无法生成运单' };
      // A missing or unreadable save time becomes NaN, which the next line treats as stale: an
      // unknown age warns instead of passing.
      const savedAt = state.saved_at ? Date.parse(state.saved_at) : NaN;
      // The comparison is strict: saved exactly 24 hours ago is still ok, one millisecond more is
      // a warning.
      const stale = !Number.isFinite(savedAt) || now.getTime() - savedAt > FREIGHT_COOKIE_AGE_MS;
      const items = [{ updated_at: state.saved_at ?? '' }];
      // The save time is listed in both cases, so an ok result has count 0 with one item; do not
      // derive the count from the items.
      return stale
        ? {
            count: 1,
            items,
            level: 'warning',
            message: '京东物流登录保存已超过 24 小时，建议测试前重新登录确认',
          }
        : { count: 0, items, level: 'ok', message: '京东物流登录已保存' };
    },
  },
  {
    key: 'shop_cookie_status',
    title: '店铺 Cookie',
    action: '在店铺管理中重新登录',
    action_url: '/shops',
    async run(db, { now }) {
      // The query and the rule below must use the same limit, or a row could be selected for one
      // reason and described by another.
      const soon = new Date(now.getTime() + SHOP_COOKIE_NOTICE_MS);
      const { total, items } = await repo.shopsWithCookieTrouble(db, soon.toISOString());
      const TEXT = { expired: 'Cookie 已过期', refused: 'Cookie 已失效', expiring: 'Cookie 24 小时内过期' };
      let bad = 0;
      const listed = items.map((s) => {
        // The rule tests refusal first: cookie_valid 0 with an expiry next week is refused, not
        // expiring. The query has already chosen the row, so a null from the rule still needs a
        // text and takes the mildest one.
        const state = shopCookieState(s, now, soon) ?? 'expiring';
        if (state !== 'expiring') bad++;
        return {
          shop_name: s.shop_name,
          shop_owner: s.owner_name,
          error_message: TEXT[state],
          updated_at: s.cookie_expire_time ?? '',
        };
      });
      return {
        count: total,
        items: listed,
        level: levelWhenFound(total, 'warning'),
        message: total
          ? `${total} 个店铺的 Cookie 已过期、失效或即将过期${bad ? `（其中 ${bad} 个已不可用）` : ''}`
          : '店铺 Cookie 均在有效期内',
      };
    },
  },
  transferCheck({
    key: 'print_failed',
    title: '面单打印失败',
    action: '在中转系统中重新打印',
    action_url: '/transfers',
    column: 'print_status',
    value: 'failed',
    extra: ['print_error'],
    level: 'blocking',
    found: (n) => `${n} 条记录面单打印失败`,
    none: '没有打印失败的记录',
  }),
  transferCheck({
    key: 'tracking_update_failed',
    title: '单号回传失败',
    action: '在中转系统中重试回传',
    action_url: '/transfers',
    column: 'tracking_update_status',
    value: 'failed',
    extra: ['tracking_update_error', 'tracking_update_task_id'],
    level: 'blocking',
    found: (n) => `${n} 条记录单号回传失败`,
    none: '没有回传失败的记录',
  }),
  {
    key: 'retryable_tracking_tasks',
    title: '可重试的回传任务',
    action: '在任务中心重试',
    action_url: '/task-runs',
    // Counts only runs with attempts left: retry_count 2 of max_retries 3 is included, 3 of 3 is
    // not.
    async run(db) {
      const { total, items } = await repo.taskRunsIn(db, ['failed', 'partial_failed'], {
        taskType: 'tracking_update',
        retryable: true,
      });
      return {
        count: total,
        items,
        level: levelWhenFound(total, 'warning'),
        message: total ? `${total} 个回传任务失败但还能重试` : '没有待重试的回传任务',
      };
    },
  },
  transferCheck({
    key: 'print_pending',
    title: '等待打印确认',
    action: '在中转系统中确认打印结果',
    action_url: '/transfers',
    column: 'print_status',
    value: 'waybill_created',
    extra: [],
    level: 'warning',
    found: (n) => `${n} 条记录运单已生成，等待打印确认`,
    none: '没有等待打印确认的记录',
  }),
  transferCheck({
    key: 'tracking_update_pending',
    title: '单号回传中',
    action: '在中转系统中查看',
    action_url: '/transfers',
    column: 'tracking_update_status',
    value: 'pending',
    extra: ['tracking_update_task_id'],
    level: 'warning',
    found: (n) => `${n} 条记录单号正在回传`,
    none: '没有正在回传的记录',
  }),
  transferCheck({
    key: 'carrier_check_failed',
    title: '揽收查询失败',
    action: '在中转系统中查看',
    action_url: '/transfers',
    column: 'carrier_pickup_status',
    value: 'failed',
    extra: ['carrier_last_status', 'carrier_pickup_status'],
    level: 'warning',
    found: (n) => `${n} 条记录揽收查询失败`,
    none: '没有揽收查询失败的记录',
  }),
  transferCheck({
    key: 'pickup_pending',
    title: '等待揽收',
    action: '在中转系统中查看待揽收',
    action_url: '/transfers',
    column: 'workflow_status',
    value: 'waiting_pickup',
    extra: [],
    level: 'warning',
    found: (n) => `${n} 条记录已出库或已打单，等待快递揽收`,
    none: '没有等待揽收的记录',
  }),
  {
    key: 'running_tasks',
    title: '进行中的任务',
    action: '在任务中心查看',
    action_url: '/task-runs',
    // No task type is given, so unfinished runs of every type count.
    async run(db) {
      const { total, items } = await repo.taskRunsIn(db, ['pending', 'running']);
      return {
        count: total,
        items,
        level: levelWhenFound(total, 'warning'),
        message: total ? `${total} 个任务尚未结束` : '没有进行中的任务',
      };
    },
  },
  {
    key: 'database_migration',
    title: '数据库迁移',
    async run(db) {
      // The registry's keys are compared with the recorded names: a, b, c listed and only a
      // executed leaves b and c, count 2, blocking.
      const pending = pendingMigrations(Object.keys(migrations), await repo.executedMigrations(db));
      return {
        count: pending.length,
        items: pending.slice(0, PREFLIGHT_ITEM_LIMIT).map((name) => ({ task_name: name })),
        level: levelWhenFound(pending.length, 'blocking'),
        message: pending.length ? `${pending.length} 个数据库迁移尚未执行，请重启服务` : '数据库结构已是最新',
      };
    },
  },
];

/** Runs every check in order; a check that can not run is reported as blocking, never as passed. */
export async function runChecks(db: DbOrTx, ctx: CheckContext, checks = CHECKS): Promise<PreflightCheck[]> {
  const out: PreflightCheck[] = [];
  // Awaited one by one, so rows keep the order of the definitions.
  for (const def of checks) {
    let finding: Finding;
    try {
      finding = await def.run(db, ctx);
    } catch (err) {
      // The error itself goes only to the caller's hook; the row carries a fixed text.
      ctx.onError?.(def.key, err);
      // Count 0 would mean ok under levelWhenFound, so the level is set directly here.
      finding = { count: 0, items: [], level: 'blocking', message: '检查未能完成，详情见服务日志' };
    }
    // Action fields are left out when the definition has none, as with the migration check.
    out.push({
      key: def.key,
      level: finding.level,
      title: def.title,
      count: finding.count,
      message: finding.message,
      ...(def.action ? { action: def.action } : {}),
      ...(def.action_url ? { action_url: def.action_url } : {}),
      items: finding.items,
    });
  }
  return out;
}
