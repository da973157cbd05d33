/*
 * Keeps the ad accounts: creates, edits and deletes them, hands out their login credentials and
 * fetches their figures from the ad platform. Passwords and cookies are sealed before they reach
 * the repository and opened only where they are used. A single refresh and a refresh of all
 * accounts share refreshRow; the latter runs as a registered task that finds its dependencies
 * through bindExpress, which therefore has to be called first. The task leaves its per-account
 * outcome in an in-memory map, from which refreshAll builds its reply. Stored rows pass through
 * the rules module before they are returned to a screen.
 */
import { Codes } from '@norvake/contract/api/codes';
import {
  COOKIE_EXPIRED,
  COOKIE_VALID,
  DEFAULT_EXPRESS_CYCLE,
  type CreateExpressBody,
  type ExpressAccount,
  type ExpressCycle,
  type ExpressListQuery,
  type ExpressLoginCredentials,
  type ExpressPage,
  type ExpressRefreshAllReply,
  type ExpressRefreshBody,
  type ExpressSummary,
  type UpdateExpressBody,
} from '@norvake/contract/api/expressAccounts';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import { isDate, localDate } from '../../calendar';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError, alreadyExists, notFound } from '../../errors';
import { JztError, type JztAdapter, type JztCookies, type JztFigures } from '../../integrations/jzt/types';
import { runExclusive } from '../../jobs/runExclusive';
import { registerTaskType, startTask, type TaskUser } from '../../jobs/taskRunner';
import { audit, type AuditActor } from '../../audit';
import * as repo from './repository';
import { summaryOf, toAccount } from './rules';

/**
 * Serves both as the registered task type and as the prefix of the exclusive key in refreshAll.
 */
export const EXPRESS_REFRESH_ALL_TASK = 'express_refresh_all';

/**
 * Sealing and opening a column must pass the same context, so both sides share these constants.
 */
const PASSWORD_CONTEXT = 'express.login_password';
const COOKIES_CONTEXT = 'express.cookies';
/** A refresh of every account may take one time limit per account; its claim lasts a while. */
const REFRESH_ALL_LEASE_MS = 30 * 60_000;

/**
 * What the service needs from the app. The box and the clock are functions, so each use asks again
 * and a long refresh stamps each account with its own time.
 */
export interface ExpressDeps {
  db: Db;
  box: () => SecretBox;
  jzt: JztAdapter;
  now: () => Date;
  /** how long one account's figures may take */
  timeoutMs: number;
}

/** What a refresh fetches, after the defaults: the dimension and the days of the business calendar. */
export interface RefreshRange {
  cycle: ExpressCycle;
  startDate: string;
  endDate: string;
}

/**
 * Fills in the missing parts of a refresh request. A lone start or end date stands for both ends,
 * giving a one-day range, and with neither the range is today in the business calendar.
 */
export function refreshRange(body: ExpressRefreshBody | undefined, now: Date): RefreshRange {
  const today = localDate(now);
  const start = body?.start_date ?? body?.end_date ?? today;
  const end = body?.end_date ?? body?.start_date ?? today;
  for (const d of [start, end])
    if (!isDate(d)) throw new ServiceError(Codes.BAD_REQUEST, `不是有效的日期：${d}`);
  // Compares the dates as text, which relies on isDate having admitted only a form whose text
  // order is date order. Equal dates pass as a single day.
  if (start > end) throw new ServiceError(Codes.BAD_REQUEST, '开始日期不能晚于结束日期');
  return { cycle: body?.cycle ?? DEFAULT_EXPRESS_CYCLE, startDate: start, endDate: end };
}

/**
 * Uses || and not ??, because a new account stores shop_name and pin as empty strings, which must
 * fall through to the login account.
 */
const nameOf = (row: repo.ExpressRow) => row.shop_name || row.pin || row.login_account;

export async function listAccounts(db: DbOrTx, query: ExpressListQuery): Promise<ExpressPage> {
  const { rows, total } = await repo.listAccounts(db, query.page ?? 1, query.page_size ?? 20);
  return { items: rows.map(toAccount), total };
}

export async function summary(db: DbOrTx): Promise<ExpressSummary> {
  return summaryOf(await repo.allAccounts(db));
}

/**
 * Turns a missing row into a not-found refusal, so callers can work with the row without checking
 * it.
 */
async function load(db: DbOrTx, id: number): Promise<repo.ExpressRow> {
  const row = await repo.findAccount(db, id);
  if (!row) throw notFound('快车账号不存在');
  return row;
}

export async function createAccount(
  deps: ExpressDeps,
  body: CreateExpressBody,
  actor: AuditActor,
): Promise<{ id: number }> {
  const account = body.login_account.trim();
  // Tested after trimming, so a login of spaces only is refused; the trimmed text is what gets
  // looked up and stored.
  if (!account) throw new ServiceError(Codes.BAD_REQUEST, '请输入登录账号');
  // the usual case; the unique index answers the race with the same code
  if (await repo.findByLogin(deps.db, account)) throw alreadyExists('express_accounts_login_account');
  const password = body.login_password ?? '';
  // The insert and its audit row share a transaction, so an account can't exist without its
  // creation being recorded.
  const id = await deps.db.transaction().execute(async (trx) => {
    const created = await repo.insertAccount(
      trx,
      {
        login_account: account,
        login_password_sealed: password ? deps.box().seal(password, PASSWORD_CONTEXT) : '',
      },
      deps.now(),
    );
    await audit(
      trx,
      actor,
      'express_created',
      `express ${created} account ${account}`,
      deps.now(),
      `express ${created}`,
    );
    return created;
  });
  return { id };
}

/**
 * Gives null when no cookies were ever stored. Fields missing from the stored JSON become empty
 * strings, so callers test thor for emptiness and not for undefined.
 */
function openCookies(box: SecretBox, row: repo.ExpressRow): JztCookies | null {
  if (!row.cookies_sealed) return null;
  const parsed = JSON.parse(box.open(row.cookies_sealed, COOKIES_CONTEXT)) as Partial<JztCookies>;
  return { thor: parsed.thor ?? '', flash: parsed.flash ?? '' };
}

/**
 * After a login: new cookies (a blank `thor` keeps the stored ones) and the ids it found (a blank
 * one keeps the stored value). Otherwise the campaign type or the brand.
 */
export async function updateAccount(
  deps: ExpressDeps,
  id: number,
  body: UpdateExpressBody,
  actor: AuditActor,
): Promise<ExpressAccount> {
  const row = await load(deps.db, id);
  const changes: repo.AccountChanges = {};
  // Only a non-blank thor counts as a login; it decides whether cookies are replaced, the status
  // is reset and an audit row is written.
  const login = body.thor !== undefined && body.thor.trim() !== '';
  if (login) {
    const stored = openCookies(deps.box(), row);
    // A stored flash is kept only if it belongs to the same thor. With thor A and flash F stored,
    // sending A without a flash keeps F, while sending B without one stores an empty flash, so
    // cookies of two sessions never mix.
    const cookies: JztCookies = {
      thor: body.thor!.trim(),
      flash: body.flash?.trim() || (stored?.thor === body.thor!.trim() ? stored.flash : ''),
    };
    changes.cookies_sealed = deps.box().seal(JSON.stringify(cookies), COOKIES_CONTEXT);
    changes.cookie_status = COOKIE_VALID;
  }
  for (const key of ['pin', 'pin_id', 'shop_name'] as const) {
    const value = body[key]?.trim();
    if (value) changes[key] = value;
  }
  if (body.campaign_type !== undefined) changes.campaign_type = body.campaign_type;
  // Unlike the ids above, a blank brand is written, so this field can be cleared. Both this and
  // the campaign type apply whether or not a login came along.
  if (body.brand !== undefined) changes.brand = body.brand.trim();
  // Nothing to change means no write, which also leaves updated_at alone.
  if (Object.keys(changes).length === 0) return toAccount(row);
  const updated = await deps.db.transaction().execute(async (trx) => {
    const next = await repo.updateAccount(trx, id, changes, deps.now());
    // The row was loaded outside this transaction and may have been deleted since; throwing here
    // rolls back before the audit row is written.
    if (!next) throw notFound('快车账号不存在');
    if (login) await audit(trx, actor, 'express_login_stored', `express ${id}`, deps.now(), `express ${id}`);
    return next;
  });
  return toAccount(updated);
}

/** The account and its password in the clear, for a login through the shell; each use audited. */
export async function loginCredentials(
  deps: ExpressDeps,
  id: number,
  actor: AuditActor,
): Promise<ExpressLoginCredentials> {
  const row = await load(deps.db, id);
  // An account created without a password holds an empty string in this column, which is answered
  // as an empty password and not opened.
  const password = row.login_password_sealed
    ? deps.box().open(row.login_password_sealed, PASSWORD_CONTEXT)
    : '';
  // Awaited before the return, so if the audit row can't be written the password isn't handed out.
  await audit(deps.db, actor, 'express_credentials_used', `express ${id}`, deps.now(), `express ${id}`);
  return { login_account: row.login_account, login_password: password };
}

/**
 * Settles with whichever comes first, the work or a timeout error. The work isn't cancelled when
 * the limit wins; its later outcome is simply ignored. Clearing the timer keeps a quick answer
 * from leaving it pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new JztError('timeout', '京准通接口响应超时')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Stores the figures together with the cycle and days they were fetched for, so a row's numbers
 * can be read against their own range.
 */
function figureColumns(f: JztFigures, range: RefreshRange, now: Date): repo.AccountChanges {
  return {
    cost_cents: f.cost_cents,
    impressions: f.impressions,
    clicks: f.clicks,
    orders: f.orders,
    cart_cnt: f.cart_cnt,
    order_amount_cents: f.order_amount_cents,
    balance_cents: f.balance_cents,
    figures_cycle: range.cycle,
    figures_start_date: range.startDate,
    figures_end_date: range.endDate,
    figures_updated_at: now.toISOString(),
  };
}

/**
 * Fetches one account's figures with its cookies and stores them. Refused cookies mark the
 * account "过期" and answer so; every failure is a refusal with a reason, the old figures stay.
 */
async function refreshRow(
  deps: ExpressDeps,
  row: repo.ExpressRow,
  range: RefreshRange,
): Promise<repo.ExpressRow> {
  const cookies = openCookies(deps.box(), row);
  // Checked before the platform is called, so an account without a login costs no request.
  if (!cookies?.thor) throw new ServiceError(Codes.BAD_REQUEST, '该账号未登录，请先登录');
  let figures: JztFigures;
  try {
    figures = await withTimeout(
      deps.jzt.fetchFigures({
        account: row.login_account,
        pin: row.pin,
        cookies,
        cycle: range.cycle,
        startDate: range.startDate,
        endDate: range.endDate,
      }),
      deps.timeoutMs,
    );
  } catch (err) {
    if (err instanceof JztError && err.kind === 'cookie_rejected') {
      // Changes only the status; the sealed cookies stay in the row until a later login replaces
      // them.
      await repo.updateAccount(deps.db, Number(row.id), { cookie_status: COOKIE_EXPIRED }, deps.now());
      throw new ServiceError(Codes.BAD_REQUEST, 'Cookie已过期，请重新登录');
    }
    // Only errors of the adapter's own type, the timeout included, show their message; any other
    // error gets a general text.
    const reason = err instanceof JztError ? err.message : '京准通接口异常';
    throw new ServiceError(Codes.BAD_REQUEST, `刷新失败：${reason}`);
  }
  // Read after the fetch and used for both stamps, so figures_updated_at and updated_at agree.
  const now = deps.now();
  const updated = await repo.updateAccount(deps.db, Number(row.id), figureColumns(figures, range, now), now);
  if (!updated) throw notFound('快车账号不存在');
  return updated;
}

export async function refreshOne(
  deps: ExpressDeps,
  id: number,
  body: ExpressRefreshBody | undefined,
): Promise<{ account: ExpressAccount }> {
  // Worked out before the account is loaded, so a bad date is refused without a query.
  const range = refreshRange(body, deps.now());
  const row = await load(deps.db, id);
  return { account: toAccount(await refreshRow(deps, row, range)) };
}

// The task run reaches the dependencies of the app whose database it runs on.
const bound = new WeakMap<Db, ExpressDeps>();
/**
 * Hands the outcome of a run to refreshAll, keyed by run id. The run writes the entry, and
 * refreshAll removes it after reading.
 */
const runResults = new Map<number, { refreshed: number[]; errors: string[] }>();

export function bindExpress(deps: ExpressDeps): void {
  bound.set(deps.db, deps);
}

/**
 * The range with its defaults already filled in. A run that passes midnight still fetches the days
 * that were asked for.
 */
interface RefreshAllParams {
  cycle: ExpressCycle;
  start_date: string;
  end_date: string;
}

registerTaskType<RefreshAllParams>(EXPRESS_REFRESH_ALL_TASK, {
  name: '快车账号刷新',
  roles: BUSINESS_ROLES,
  async run({ db, params, runId }) {
    // Looked up by object identity, so the task has to run on the very database object given to
    // bindExpress.
    const deps = bound.get(db);
    if (!deps) throw new Error('快车监控未启用');
    const range = { cycle: params.cycle, startDate: params.start_date, endDate: params.end_date };
    const refreshed: number[] = [];
    const errors: string[] = [];
    // one account after another: the platform is asked once at a time
    for (const row of await repo.allAccounts(db)) {
      try {
        await refreshRow(deps, row, range);
        refreshed.push(Number(row.id));
      } catch (err) {
        // A failing account is noted and the loop moves on, so one expired login doesn't stop the
        // rest.
        const reason = err instanceof Error && err.message ? err.message : '刷新失败';
        errors.push(`${nameOf(row)}：${reason}`);
      }
    }
    // Stored before the throw below, so refreshAll can still list the separate errors when every
    // account failed.
    runResults.set(runId, { refreshed, errors });
    // The run fails only if nothing was refreshed and something went wrong. With five accounts,
    // five errors fail it, two errors make it partial with three refreshed, and having no accounts
    // at all is a success with zero.
    if (errors.length > 0 && refreshed.length === 0) throw new Error(errors.join('；'));
    if (errors.length > 0)
      return {
        status: 'partial_failed',
        summary: `刷新 ${refreshed.length} 个账号，失败 ${errors.length} 个`,
        error: errors.join('；').slice(0, 2000),
      };
    return { summary: `刷新 ${refreshed.length} 个账号` };
  },
});

/**
 * Refreshes every account as one task run, one account at a time. Callers asking for the same
 * dimension and days while a run is going get that run's answer instead of a second run.
 */
export async function refreshAll(
  deps: ExpressDeps,
  body: ExpressRefreshBody | undefined,
  user: TaskUser,
): Promise<ExpressRefreshAllReply> {
  // Resolved before the exclusive key is built, so a request without dates and one naming today
  // explicitly share the same key and the same run.
  const range = refreshRange(body, deps.now());
  const params: RefreshAllParams = {
    cycle: range.cycle,
    start_date: range.startDate,
    end_date: range.endDate,
  };
  type Stored = { task_id: number; refreshed: number[]; errors: string[] };
  const outcome = await runExclusive<Stored>(
    deps.db,
    `${EXPRESS_REFRESH_ALL_TASK}:${range.cycle}:${range.startDate}:${range.endDate}`,
    0,
    async () => {
      const { id, done } = await startTask(
        deps.db,
        { type: EXPRESS_REFRESH_ALL_TASK, user, params },
        deps.now,
      );
      const run = await done;
      // A run that stopped before leaving its lists, for instance because no dependencies were
      // bound, is reported by the run's own error message.
      const result = runResults.get(id) ?? {
        refreshed: [],
        errors: [run.error_message ?? '刷新失败'],
      };
      runResults.delete(id);
      return { task_id: id, ...result };
    },
    { now: deps.now, leaseMs: REFRESH_ALL_LEASE_MS, waitMs: REFRESH_ALL_LEASE_MS },
  );
  const result = outcome.result;
  // Without a result to share, the caller is told that a refresh is under way and gets no items
  // and no task id.
  if (!result) {
    return { code: Codes.OK, message: '刷新进行中', data: { items: [], task_id: null } };
  }
  const refreshed = new Set(result.refreshed);
  // Read again so the items carry the new figures. Ids are made numbers on both sides because
  // Set.has compares strictly, and an account deleted in the meantime drops out.
  const items = (await repo.allAccounts(deps.db)).filter((r) => refreshed.has(Number(r.id))).map(toAccount);
  const data = { items, task_id: result.task_id };
  if (result.errors.length > 0)
    return {
      code: Codes.PARTIAL,
      message: `${result.errors.length} 个快车账号刷新失败`,
      data,
      errors: result.errors,
    };
  return { code: Codes.OK, message: `刷新完成，${items.length} 个账号`, data };
}

export async function removeAccount(deps: ExpressDeps, id: number, actor: AuditActor): Promise<void> {
  // Loaded first because the audit text needs the login account, which is gone once the row is
  // deleted.
  const row = await load(deps.db, id);
  await deps.db.transaction().execute(async (trx) => {
    // A second delete that got there first leaves nothing to remove; this is answered as not found
    // and no audit row is written.
    if (!(await repo.deleteAccount(trx, id))) throw notFound('快车账号不存在');
    await audit(
      trx,
      actor,
      'express_deleted',
      `express ${id} account ${row.login_account}`,
      deps.now(),
      `express ${id}`,
    );
  });
}
