/*
 * Runs a small registered task through the task runner and checks what the run records and the
 * task-run routes make of it. The task's input decides its fate: `failures` sets how many attempts
 * throw before one gets through, and `partial` turns a completed attempt into a partly failed one.
 * The helper `run` starts it and waits for the end, after which the tests read, list or retry the
 * run over HTTP as users of different roles. The app and its users are shared, so runs from
 * earlier tests stay in the database.
 */
import { Codes } from '@norvake/contract/api/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerTaskType, startTask } from '../../src/jobs/taskRunner';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// A stand-in task: fails while `failures` of its input remain, counted per run id.
const attempts = new Map<number, number>();
// With maxRetries 2 a run gets three attempts at most: the first start and two retries. The
// warehouse operator's role is left out of `roles`, which the refusal tests need.
registerTaskType<{ failures: number; partial?: boolean }>('demo_sync', {
  name: '演示同步',
  roles: ['super_admin', 'manager', 'employee'],
  maxRetries: 2,
  async run({ runId, params, attempt }) {
    // Noted before the throw, so failing attempts are recorded too.
    attempts.set(runId, attempt);
    // `attempt` counts from 0 while the texts count from 1. With failures = 1, attempt 0 throws
    // 第1次失败 and attempt 1 ends with 完成，第2次.
    if (attempt < params.failures) throw new Error(`第${attempt + 1}次失败`);
    if (params.partial) return { status: 'partial_failed', summary: '成功 1\n失败 1', error: '1 条失败' };
    return { summary: `完成，第${attempt + 1}次` };
  },
});

let t: TestApp;
let employee: TestUser;
let colleague: TestUser;
let manager: TestUser;
let operator: TestUser;
beforeAll(async () => {
  t = await createTestApp();
  employee = await t.createUser({ role: 'employee', realName: '王五' });
  colleague = await t.createUser({ role: 'employee' });
  manager = await t.createUser({ role: 'manager' });
  operator = await t.createUser({ role: 'warehouse_operator' });
});
afterAll(() => t.close());

async function run(user: TestUser, failures: number, extra: { partial?: boolean; targetId?: string } = {}) {
  const started = await startTask(
    t.db,
    {
      type: 'demo_sync',
      user,
      params: { failures, partial: extra.partial },
      targetId: extra.targetId ?? 'shop-1',
      shopName: '旗舰店',
    },
    t.clock.now,
  );
  // `done` settles once the attempt is over and does not reject when the task throws, so failed
  // runs give back their id as well. A refused role makes startTask itself reject.
  await started.done;
  return started.id;
}

const call = async (user: TestUser, method: 'GET' | 'POST', url: string) =>
  t.app.inject({ method, url: `/api/v1/task-runs${url}`, headers: await t.headersFor(user) });

describe('recording a run', () => {
  it('records the operator, target, result and finish time of a successful run', async () => {
    const id = await run(employee, 0);
    const data = (await call(employee, 'GET', `/${id}`)).json().data;
    expect(data).toMatchObject({
      id,
      task_type: 'demo_sync',
      task_name: '演示同步',
      status: 'success',
      target_id: 'shop-1',
      shop_name: '旗舰店',
      operator_name: '王五',
      retry_count: 0,
      max_retries: 2,
      can_retry: false,
      error_message: null,
      result_summary: '完成，第1次',
    });
    expect(data.finished_at).toEqual(expect.any(String));
  });

  it('records a failure with its reason and offers a retry', async () => {
    const id = await run(employee, 1);
    expect((await call(employee, 'GET', `/${id}`)).json().data).toMatchObject({
      status: 'failed',
      error_message: '第1次失败',
      can_retry: true,
    });
  });

  it('refuses to start a task for a role the task type does not allow', async () => {
    await expect(run(operator, 0)).rejects.toMatchObject({ httpStatus: 403 });
  });
});

describe('GET /task-runs', () => {
  it('filters by status and task type, pages, and shows each employee only their own runs', async () => {
    const mine = await run(colleague, 1, { targetId: 'filter-target' });
    await run(colleague, 0, { targetId: 'filter-target' });
    const list = (
      await call(colleague, 'GET', '?status=failed&task_type=demo_sync&page=1&page_size=50')
    ).json().data;
    // The recording tests above left a failed run of another employee, so the exact match also
    // shows that other users' runs are kept out.
    expect(list.items.map((r: { id: number }) => r.id)).toEqual([mine]);
    expect(list.total).toBe(1);
    const all = (await call(employee, 'GET', '?target_id=filter-target')).json().data;
    expect(all.total).toBe(0);
    const overseen = (await call(manager, 'GET', '?target_id=filter-target&page_size=1')).json().data;
    // `total` counts the matches, not the page: two runs for the target, one item on a page of
    // size 1.
    expect(overseen.total).toBe(2);
    expect(overseen.items).toHaveLength(1);
  });

  it('answers 404 for another employee’s run', async () => {
    const id = await run(colleague, 0);
    expect((await call(employee, 'GET', `/${id}`)).statusCode).toBe(404);
  });

  it('refuses an unknown status with a 400 envelope', async () => {
    expect((await call(manager, 'GET', '?status=exploded')).statusCode).toBe(400);
  });
});

describe('POST /task-runs/{id}/retry', () => {
  it('runs the action again with the same input and counts the retry', async () => {
    const id = await run(employee, 1);
    // The reply already holds the final status, so the route answers only after the attempt is
    // over.
    const reply = await call(employee, 'POST', `/${id}/retry`);
    expect(reply.json()).toMatchObject({
      code: 0,
      data: {
        id,
        status: 'success',
        retry_count: 1,
        can_retry: false,
        result_summary: '完成，第2次',
        error_message: null,
      },
    });
    // The retry kept its run id and moved on from attempt 0 to attempt 1.
    expect(attempts.get(id)).toBe(1);
  });

  it('answers a code with the reason when the retry fails again, and stops offering retries when they are used up', async () => {
    // Five failures are more than the three attempts allowed, so attempts 0, 1 and 2 all throw and
    // the run cannot succeed before its retries run out.
    const id = await run(employee, 5);
    const first = (await call(employee, 'POST', `/${id}/retry`)).json();
    expect(first).toMatchObject({ code: Codes.TASK_FAILED, message: '重试失败：第2次失败' });
    await call(employee, 'POST', `/${id}/retry`);
    const after = (await call(employee, 'GET', `/${id}`)).json().data;
    expect(after).toMatchObject({ retry_count: 2, can_retry: false, status: 'failed' });
    expect((await call(employee, 'POST', `/${id}/retry`)).json()).toMatchObject({
      code: Codes.BAD_REQUEST,
      message: '该任务当前不可重试',
    });
  });

  it('retries a partly failed run', async () => {
    const id = await run(employee, 0, { partial: true });
    expect((await call(employee, 'GET', `/${id}`)).json().data).toMatchObject({
      status: 'partial_failed',
      can_retry: true,
    });
    // The task ends partly failed again on this retry, and that still answers code 0; it was a
    // thrown error that gave TASK_FAILED above.
    expect((await call(employee, 'POST', `/${id}/retry`)).json().code).toBe(0);
  });

  it('refuses a successful run', async () => {
    const id = await run(employee, 0);
    expect((await call(employee, 'POST', `/${id}/retry`)).json().code).toBe(Codes.BAD_REQUEST);
  });

  it('refuses with HTTP 403 a role that may not start that kind of task, and says so in can_retry', async () => {
    // a failed run that the warehouse operator can see (it is recorded as theirs), of a type they may not start
    const id = await run(manager, 1);
    await t.db.updateTable('task_runs').set({ created_by: operator.id }).where('id', '=', id).execute();
    expect((await call(manager, 'GET', `/${id}`)).json().data.can_retry).toBe(true);
    expect((await call(operator, 'GET', `/${id}`)).json().data.can_retry).toBe(false);
    const reply = await call(operator, 'POST', `/${id}/retry`);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().code).toBe(Codes.FORBIDDEN);
    // A refusal must not use up one of the retries.
    expect((await call(manager, 'GET', `/${id}`)).json().data.retry_count).toBe(0);
  });

  it('refuses a run of a task type that is not registered', async () => {
    // Written straight into the table, because no such type is registered to start. The run is
    // failed, has used 0 of 3 retries and belongs to the manager who asks, so only its type stands
    // in the way of a retry.
    const row = await t.db
      .insertInto('task_runs')
      .values({
        task_type: 'vanished_type',
        status: 'failed',
        params: '{}',
        retry_count: 0,
        max_retries: 3,
        created_by: manager.id,
        created_at: t.clock.now().toISOString(),
        updated_at: t.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const data = (await call(manager, 'GET', `/${row.id}`)).json().data;
    expect(data.can_retry).toBe(false);
    expect((await call(manager, 'POST', `/${row.id}/retry`)).json().code).toBe(Codes.BAD_REQUEST);
  });
});
