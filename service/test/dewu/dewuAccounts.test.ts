/*
 * Drives the Dewu account and sync routes over HTTP against the simulated Dewu, then checks the
 * replies, the database rows and the twin's list of calls. One app and one database serve all the
 * tests; before each of them the twin is reset, the clock moved on and the accounts table emptied,
 * so a test creates the accounts it needs. `addAccount` builds on `call` and hands back the id
 * that the edits, deletes and syncs then use.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dewuTwin } from '../../src/integrations/dewu/simulated';
import { tokenKey } from '../../src/integrations/dewu/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// Imports are evaluated before this assignment, so it takes effect for what is read later, when
// beforeAll builds the app.
process.env.NORVAKE_DEWU = 'simulated';

/**
 * Three distinct texts, so a plain substring search can tell whether one of them turned up in a
 * row, a reply or a log line.
 */
const TOKENS = { x_auth_token: 'XAT-secret-1', wxapp_login_token: 'WXL-secret-2', sk: 'SK-secret-3' };

let t: TestApp;
/**
 * Passed to createTestApp and searched by the sealing test. It is not emptied between tests.
 */
const logLines: string[] = [];
/**
 * The cast hides that only the four roles created in beforeAll get a user. Calling with another
 * role would pass undefined to headersFor.
 */
const users = {} as Record<Role, TestUser>;

beforeAll(async () => {
  t = await createTestApp({ logLines, config: { dewuCallGapMs: 0 } });
  for (const role of ['super_admin', 'employee', 'warehouse_operator', 'customer_service'] as const)
    users[role] = await t.createUser({ role });
});
afterAll(() => t.close());
beforeEach(async () => {
  // Tests compare the twin's calls as a whole list or expect none, so calls of an earlier test
  // must be gone.
  dewuTwin.reset();
  // past the cool-down an earlier test's rate-limit reply started
  t.clock.advance(3600_000);
  // Tests read the first item, or expect an empty table, without filtering by id. Rows in
  // task_runs are left in place, which is why the sync tests look their run up by task_id.
  await t.db.deleteFrom('dewu_accounts').execute();
});

/**
 * Adds the route prefix and the login headers of the role's user. Without a body the payload key
 * is left out altogether. `raw` keeps the unparsed reply text for the search for secrets.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  role: Role = 'employee',
) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1/integrations/dewu${url}`,
    headers: await t.headersFor(users[role]),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: reply.statusCode, body: reply.json(), raw: reply.body };
}

/**
 * A body given by the caller replaces the default as a whole, tokens included, so naming only the
 * account creates one without tokens. The check of the code makes a failed set-up show here rather
 * than in a later assertion.
 */
async function addAccount(body: Record<string, unknown> = { account_name: '得物主账号', ...TOKENS }) {
  const reply = await call('POST', '/accounts', body);
  expect(reply.body.code).toBe(0);
  return reply.body.data.id as number;
}

describe('Dewu accounts', () => {
  it('seals the three tokens and lists only whether they are set', async () => {
    await addAccount();
    await addAccount({ account_name: '副账号', x_auth_token: 'only-one' });
    const list = await call('GET', '/accounts');
    expect(list.body.data.items).toMatchObject([
      { account_name: '得物主账号', has_token: true, is_active: 1 },
      { account_name: '副账号', has_token: false },
    ]);
    const stored = await t.db.selectFrom('dewu_accounts').selectAll().execute();
    // Joins stored rows, list reply and log lines into one text, so a token that leaks into any of
    // the three fails the same check.
    const everything = JSON.stringify(stored) + list.raw + logLines.join('\n');
    for (const secret of [...Object.values(TOKENS), 'only-one']) expect(everything).not.toContain(secret);
    expect(stored[0]!.x_auth_token_sealed).toMatch(/^v1:/);
  });

  it('keeps a stored token when an edit leaves its field blank, and replaces it when given', async () => {
    const id = await addAccount();
    // Covers three ways of not giving a token: an empty text, only spaces, and `sk` not sent at
    // all. The spaces around the name are trimmed.
    const edit = await call('PUT', `/accounts/${id}`, {
      account_name: ' 改名账号 ',
      x_auth_token: '',
      wxapp_login_token: '   ',
    });
    expect(edit.body.data).toMatchObject({ account_name: '改名账号', has_token: true });
    // The list tells only whether a token is set, so a sync is used to see which ones are stored:
    // the twin notes each call under a key made from the tokens. The first call must match the
    // original three, the second the same set with only x_auth_token replaced.
    await call('POST', '/sync', { account_id: id });
    await call('PUT', `/accounts/${id}`, { account_name: '改名账号', x_auth_token: 'XAT-new' });
    await call('POST', '/sync', { account_id: id });
    expect(dewuTwin.calls.map((c) => c.account)).toEqual([
      tokenKey({ ...TOKENS }),
      tokenKey({ ...TOKENS, x_auth_token: 'XAT-new' }),
    ]);
  });

  // An undefined message means that only the status and a non-zero code are checked for that row.
  it.each([
    [{ account_name: '  ' }, 400, '请输入账号名称'],
    [{ account_name: 'x', is_active: 2 }, 400, undefined],
  ])('refuses the account %j', async (body, status, message) => {
    const reply = await call('POST', '/accounts', body);
    expect(reply.status).toBe(status);
    expect(reply.body.code).not.toBe(0);
    if (message) expect(reply.body.message).toBe(message);
    // The table was emptied before the test, so any row here would come from the refused request.
    expect(await t.db.selectFrom('dewu_accounts').selectAll().execute()).toHaveLength(0);
  });

  it('deletes an account once; a second delete or an edit of it finds nothing', async () => {
    const id = await addAccount();
    expect((await call('DELETE', `/accounts/${id}`)).body.code).toBe(0);
    expect((await call('DELETE', `/accounts/${id}`)).body.code).toBe(Codes.NOT_FOUND);
    expect((await call('PUT', `/accounts/${id}`, { account_name: 'x' })).body.code).toBe(Codes.NOT_FOUND);
  });

  it('is closed to the roles outside purchasing', async () => {
    for (const role of ['warehouse_operator', 'customer_service'] as const) {
      expect((await call('GET', '/accounts', undefined, role)).status).toBe(403);
      expect((await call('POST', '/accounts', { account_name: 'x' }, role)).status).toBe(403);
    }
  });
});

describe('Dewu sync', () => {
  it('reads the account orders as a task run and answers their counts', async () => {
    const id = await addAccount();
    // The twin files orders under the account's x_auth_token. DW2 has an empty tracking number, so
    // two orders give with_tracking 1.
    dewuTwin.setOrders(TOKENS.x_auth_token, [
      { order_no: 'DW1', status: '已发货', tracking_no: 'SF1' },
      { order_no: 'DW2', status: '待发货', tracking_no: '' },
    ]);
    const reply = await call('POST', '/sync', { account_id: id });
    expect(reply.body).toMatchObject({ code: 0, data: { orders: 2, with_tracking: 1 } });
    const run = await t.db
      .selectFrom('task_runs')
      .selectAll()
      .where('id', '=', reply.body.data.task_id)
      .executeTakeFirstOrThrow();
    // target_id is stored as text, hence the conversion of the numeric id.
    expect(run).toMatchObject({ task_type: 'dewu_sync', status: 'success', target_id: String(id) });
    const account = (await call('GET', '/accounts')).body.data.items[0];
    expect(account.last_sync_at).not.toBeNull();
  });

  it.each([
    ['rate_limited', '得物接口请求过于频繁，请稍后再试'],
    ['auth_expired', '得物授权已失效，请更新账号凭证'],
  ] as const)(
    'a %s reply fails the run with its reason, retryable in the task center',
    async (kind, text) => {
      const id = await addAccount();
      dewuTwin.failNext(kind);
      const reply = await call('POST', '/sync', { account_id: id });
      expect(reply.body.code).toBe(Codes.TASK_FAILED);
      expect(reply.body.message).toContain(text);
      const run = await t.db
        .selectFrom('task_runs')
        .selectAll()
        .where('id', '=', reply.body.data.task_id)
        .executeTakeFirstOrThrow();
      expect(run.status).toBe('failed');
      // The account is new in this test, so null shows that the failed run did not record a sync
      // time.
      expect((await call('GET', '/accounts')).body.data.items[0].last_sync_at).toBeNull();
    },
  );

  it('refuses an account without tokens, a stopped one and an unknown one without calling Dewu', async () => {
    const bare = await addAccount({ account_name: '空账号' });
    // Has all three tokens, so only is_active 0 can be the reason for its refusal.
    const stopped = await addAccount({ account_name: '停用', ...TOKENS, is_active: 0 });
    expect((await call('POST', '/sync', { account_id: bare })).body.message).toBe(
      '该得物账号未授权，请先填写凭证',
    );
    expect((await call('POST', '/sync', { account_id: stopped })).body.message).toBe('该得物账号已停用');
    expect((await call('POST', '/sync', { account_id: 99999 })).body.code).toBe(Codes.NOT_FOUND);
    expect(dewuTwin.calls).toHaveLength(0);
  });
});
