/*
 * Manages Dewu purchasing accounts and runs the order sync of one account as a task. Each account
 * change is written in one transaction with its audit entry, and credentials are stored only
 * sealed. `sync` checks the account, starts a task and waits for it. The task handler finds its
 * dependencies in a map keyed by database and leaves its counts in a second map keyed by run id,
 * where `sync` picks them up. `dewuAccountService` must therefore have been called for a database
 * before a sync task runs on it.
 */
import { Codes } from '@norvake/contract/api/codes';
import {
  DEWU_ROLES,
  type DewuAccount,
  type DewuAccountBody,
  type DewuSyncResult,
} from '@norvake/contract/api/dewu';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { ServiceError, badRequest, notFound } from '../../errors';
import { DewuError, type DewuAdapter, type DewuOrderInfo } from '../../integrations/dewu/types';
import { registerTaskType, startTask, type TaskUser } from '../../jobs/taskRunner';
import { audit, type AuditActor } from '../../audit';
import * as repo from './repository';
import {
  CREDENTIAL_FIELDS,
  accountName,
  credentialContext,
  sealedColumn,
  toDewuAccount,
  type CredentialField,
} from './rules';
import { openCredentials } from './orderLookup';
import { applyDewuOrdersToStaging } from './stagingHook';

export const DEWU_SYNC_TASK = 'dewu_sync';

/**
 * `box` and `now` are functions, so the secret box is obtained and the clock read at the moment of
 * use.
 */
export interface DewuDeps {
  db: Db;
  box: () => SecretBox;
  dewu: DewuAdapter;
  now: () => Date;
}

// The task run reaches the deps of the app whose database it runs on (several apps may share a process).
const bound = new WeakMap<Db, DewuDeps>();
/**
 * Passes the counts from a finished run to the `sync` call waiting for it. The map is in memory,
 * so both have to be in the same process.
 */
const results = new Map<number, DewuSyncResult>();

registerTaskType<{ account_id: number }>(DEWU_SYNC_TASK, {
  name: '得物同步',
  roles: DEWU_ROLES,
  async run({ db, params, runId }) {
    // Found by object identity: `db` must be the very object given to `dewuAccountService`, not a
    // transaction on it.
    const deps = bound.get(db);
    if (!deps) throw new Error('未配置得物接口');
    // The run receives only the account id, so the row is read afresh; it may have been deleted
    // since `sync` checked it.
    const row = await repo.findAccount(db, params.account_id);
    if (!row) throw new Error('得物账号不存在');
    const credentials = openCredentials(deps.box(), row);
    if (!credentials) throw new Error(`${row.account_name} 未授权`);
    let orders: DewuOrderInfo[];
    // Dewu is asked before the transaction opens, so none is held during the network call. Only a
    // `DewuError` contributes its own text to the message; other errors get a general one.
    try {
      orders = await deps.dewu.fetchOrders(credentials);
    } catch (err) {
      throw new Error(
        `${row.account_name} 同步失败：${err instanceof DewuError ? err.message : '得物接口异常'}`,
      );
    }
    const at = deps.now().toISOString();
    // The staging changes and `last_sync_at` commit together, so a failure while applying orders
    // leaves the former sync time in place.
    await db.transaction().execute(async (trx) => {
      await applyDewuOrdersToStaging(trx, row.id, orders, at);
      await repo.updateAccount(trx, row.id, { last_sync_at: at });
    });
    const withTracking = orders.filter((o) => o.tracking_no !== '').length;
    // Set only after the commit, so counts exist only for a run whose writes were kept. Five
    // orders, two of them with a courier number, give `orders` 5 and `with_tracking` 2.
    results.set(runId, { task_id: runId, orders: orders.length, with_tracking: withTracking });
    return { summary: `${row.account_name} 同步 ${orders.length} 单，其中 ${withTracking} 单有运单号` };
  },
});

/** The sealed columns for the credentials given non-blank; blank ones keep what is stored. */
function sealedChanges(box: SecretBox, id: number, body: DewuAccountBody): repo.AccountChange {
  const change: repo.AccountChange = {};
  for (const field of CREDENTIAL_FIELDS) {
    const value = (body[field as CredentialField] ?? '').trim();
    // With only `sk` filled in for account 7, the change holds just `sk_sealed`, sealed under the
    // context `dewu.sk:7`.
    if (value) change[sealedColumn(field)] = box.seal(value, credentialContext(field, id));
  }
  return change;
}

function requiredName(body: DewuAccountBody): string {
  const name = accountName(body.account_name);
  if (!name) throw badRequest('请输入账号名称');
  return name;
}

export function dewuAccountService(deps: DewuDeps) {
  const { db, box, now } = deps;
  // A second call with the same database replaces the dependencies that later runs use.
  bound.set(db, deps);
  return {
    async list(): Promise<{ items: DewuAccount[]; total: number }> {
      const items = (await repo.listAccounts(db)).map(toDewuAccount);
      return { items, total: items.length };
    },

    async create(body: DewuAccountBody, actor: AuditActor): Promise<DewuAccount> {
      const name = requiredName(body);
      const at = now();
      // The insert comes first because sealing needs the new account's id. If sealing or the audit
      // fails, the transaction takes the bare row back too.
      const id = await db.transaction().execute(async (trx) => {
        const created = await repo.insertAccount(trx, name, body.is_active ?? 1, at.toISOString());
        await repo.updateAccount(trx, created, sealedChanges(box(), created, body));
        await audit(trx, actor, 'dewu_account.create', null, at, `dewu account #${created} ${name}`);
        return created;
      });
      return toDewuAccount((await repo.findAccount(db, id))!);
    },

    async update(id: number, body: DewuAccountBody, actor: AuditActor): Promise<DewuAccount> {
      const name = requiredName(body);
      const at = now();
      await db.transaction().execute(async (trx) => {
        // `updated_at` is always set, so this change is never empty. A missing `is_active` is left
        // out, which keeps the stored flag.
        const change: repo.AccountChange = {
          account_name: name,
          updated_at: at.toISOString(),
          ...sealedChanges(box(), id, body),
          ...(body.is_active === undefined ? {} : { is_active: body.is_active }),
        };
        if (!(await repo.updateAccount(trx, id, change))) throw notFound('得物账号不存在');
        // Uses the same non-blank test as `sealedChanges`, so the audit names exactly the
        // credentials written, without their values.
        const changed = CREDENTIAL_FIELDS.filter((f) => (body[f] ?? '').trim() !== '');
        await audit(
          trx,
          actor,
          'dewu_account.update',
          changed.length ? `credentials: ${changed.join(', ')}` : null,
          at,
          `dewu account #${id} ${name}`,
        );
      });
      return toDewuAccount((await repo.findAccount(db, id))!);
    },

    async remove(id: number, actor: AuditActor): Promise<void> {
      const at = now();
      await db.transaction().execute(async (trx) => {
        // Read before the delete because the audit entry needs the account's name.
        const row = await repo.findAccount(trx, id);
        if (!row || !(await repo.deleteAccount(trx, id))) throw notFound('得物账号不存在');
        await audit(trx, actor, 'dewu_account.delete', null, at, `dewu account #${id} ${row.account_name}`);
      });
    },

    /** One account's orders read from Dewu as a task run; a failure is the run's and is answered TASK_FAILED. */
    async sync(accountId: number, user: TaskUser): Promise<DewuSyncResult> {
      // These checks come before the task starts, so a refused request creates no run.
      const row = await repo.findAccount(db, accountId);
      if (!row) throw notFound('得物账号不存在');
      if (row.is_active !== 1) throw new ServiceError(Codes.BAD_REQUEST, '该得物账号已停用');
      if (!toDewuAccount(row).has_token)
        throw new ServiceError(Codes.BAD_REQUEST, '该得物账号未授权，请先填写凭证');
      const { id, done } = await startTask(
        db,
        { type: DEWU_SYNC_TASK, user, params: { account_id: accountId }, targetId: String(accountId) },
        now,
      );
      const run = await done;
      const result = results.get(id);
      // Removed before either outcome below, so a finished run leaves no entry behind.
      results.delete(id);
      if (run.status === 'success' && result) return result;
      throw new ServiceError(Codes.TASK_FAILED, run.error_message ?? '同步失败', 200, { task_id: id });
    },
  };
}
