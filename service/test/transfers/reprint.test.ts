/*
 * Presses the reorder-print, print-result and task retry routes of a running test app and checks
 * three things: the reply, the row left in the database, and the calls the simulated carriers and
 * marketplace recorded. A typical test creates a record, reorders it to get a waybill, reports how
 * the print went, and reads the row back. The app, its database and the simulators are shared by
 * the tests, so the hook before each test clears the simulators and the channel settings, while
 * rows stay. The test of two operators pressing at once builds the reprint service directly,
 * because it has to hold a booking open and see the second press wait.
 */
import type { ReorderPrintData, TransferRecord } from '@norvake/contract/api/transfers';
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { secretBoxFor } from '../../src/crypto/secretBox';
import { reprintService } from '../../src/areas/transfers/reprint';
import { chuanmeiTwin } from '../../src/integrations/chuanmei/simulated';
import { jdLogisticsTwin } from '../../src/integrations/jdLogistics/simulated';
import { sharedSimulatedMarketplace } from '../../src/integrations/marketplace/simulated';
import { wodaTwin } from '../../src/integrations/woda/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// Imports are evaluated before these assignments, so the settings reach only code that reads the
// environment later, such as the app creation in beforeAll.
process.env.NORVAKE_WODA = 'simulated';
process.env.NORVAKE_CHUANMEI = 'simulated';
process.env.NORVAKE_JD_LOGISTICS = 'simulated';

/**
 * The tests read from this object what the app sent to the marketplace, which works because the
 * app and the tests share one instance.
 */
const marketplace = sharedSimulatedMarketplace();
const WODA_COOKIE = 'woda_token=wt_51aa9c; other=1';
const FREIGHT_COOKIE = 'jdl_sso=S9c1f0e; wl.lang=zh_CN';

let t: TestApp;
/**
 * The cast lets the object start empty. It is filled in beforeAll, so look users up inside hooks
 * and tests, not while the module loads.
 */
const users = {} as Record<Role, TestUser>;

beforeAll(async () => {
  t = await createTestApp({ config: { marketplace: 'simulated' } });
  for (const role of [
    'super_admin',
    'manager',
    'employee',
    'warehouse_operator',
    'customer_service',
  ] as const)
    users[role] = await t.createUser({ role });
  // Built from the app's own key and data directory, so that the app can open the values sealed
  // here and written straight into its tables.
  const box = secretBoxFor({ secretKey: t.config.secretKey, dataDir: t.config.dataDir });
  const { token } = await chuanmeiTwin.authorize('thor=cm-master');
  // The active provider of this row decides the channel when reprintChannel is 'switch'. Nothing
  // restores these setup rows between tests, so a test that changes one has to put it back.
  await t.db
    .insertInto('print_channel_scopes')
    .values({
      scope: 'warehouse',
      active_provider: 'woda',
      woda_cookie_sealed: box.seal(WODA_COOKIE, 'print_channels.woda_cookie:warehouse'),
      woda_template_id: 'WT-1001',
      woda_sender_id: 'WS-1',
      updated_at: '',
    })
    .execute();
  await t.db
    .insertInto('chuanmei_settings')
    .values({
      id: 1,
      master_shop_id: 1,
      token_sealed: box.seal(token, 'print_channels.chuanmei_token'),
      template_id: 'CT-1',
      sender_id: 'CS-1',
      updated_at: '',
    })
    .execute();
  await t.db
    .insertInto('freight_account')
    .values({
      id: 1,
      username: 'wl_demo',
      password_sealed: '',
      cookie_sealed: box.seal(FREIGHT_COOKIE, 'freight.cookie'),
      updated_at: '',
    })
    .execute();
  // One sender with a complete mobile number and one with a masked name and number. The refusal
  // cases also use an owner for whom no sender row exists at all.
  await addSender('张三', { contact: '张三', mobile: '13812345678' });
  await addSender('李四', { contact: '李*', mobile: '139****6602' });
});
afterAll(() => t.close());
// Runs before each test because the simulators and the config object outlive a test: a leftover
// fault, recorded call or channel choice would change the next test's counts. The config is
// changed in place and the running app picks the new values up, so a test may switch channels
// between two presses.
beforeEach(() => {
  jdLogisticsTwin.reset();
  wodaTwin.reset();
  chuanmeiTwin.faults.reset();
  marketplace.reset();
  t.config.reprintChannel = 'jd_logistics';
  t.config.wodaPrint = 'local';
});

/**
 * Writes a sender directly into the table. Region and street are the same for the senders made
 * here; `change` is spread last and supplies the contact and mobile number that the cases differ
 * in.
 */
async function addSender(owner: string, change: { contact: string; mobile: string }) {
  const now = t.clock.now().toISOString();
  await t.db
    .insertInto('freight_senders')
    .values({
      shop_owner: owner,
      owner_key: owner.toLowerCase(),
      company: '',
      province: '广东省',
      city: '深圳市',
      county: '宝安区',
      town: '',
      province_id: 19,
      city_id: 1607,
      county_id: 3155,
      town_id: 0,
      address: '福永街道 1 号',
      remark: '',
      is_active: 1,
      created_at: now,
      updated_at: now,
      ...change,
    })
    .execute();
}

/**
 * Sends a POST and returns both the HTTP status and the parsed body, because refusals show up in
 * different places: a missing session or record in the status, a business refusal in `body.code`.
 * A null role sends no sign-in headers. Leaving out the payload sends no body, whereas `{}` is
 * truthy and is sent as an empty object.
 */
async function call(role: Role | null, url: string, payload?: object) {
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: role ? await t.headersFor(users[role]) : {},
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Added after the millisecond time, so two records created within the same millisecond still get
 * different order ids.
 */
let orderSeq = 0;
/**
 * Creates a record through the API, with `fields` overriding the defaults. It expects code 0, so a
 * test whose record is not accepted stops here instead of failing later for a misleading reason.
 * The default address holds name, mobile and street in one text; the freight test checks that the
 * booking receives them as three values.
 */
async function record(fields: Record<string, unknown> = {}): Promise<TransferRecord> {
  const reply = await call('warehouse_operator', '/transfers', {
    order_id: `JD${Date.now()}${++orderSeq}`,
    shop_owner: '张三',
    shop_name: '示例旗舰店',
    customer_address: '王五 13700001111 浙江省杭州市西湖区文三路 1 号',
    ...fields,
  });
  expect(reply.body.code).toBe(0);
  return reply.body.data;
}

/**
 * Returns the body only; tests that need the HTTP status use `call`. The cast is unchecked, so
 * look at `code` before relying on `data`, since a refusal need not carry it.
 */
const reorder = async (id: number, role: Role = 'warehouse_operator') =>
  (await call(role, `/transfers/${id}/reorder-print`)).body as {
    code: number;
    message: string;
    data: ReorderPrintData;
  };

/**
 * Reads the row past the API, including columns such as the claim time, and throws if the id does
 * not exist.
 */
async function stored(id: number) {
  return t.db.selectFrom('transfers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * The freight bookings that reached the simulator since its last reset, which is normally the
 * start of the test. Other recorded operations are left out.
 */
const bookings = () => jdLogisticsTwin.faults.received.filter((c) => c.op === 'bookDelivery');

describe('POST /transfers/{id}/reorder-print refusals', () => {
  // Creating the record succeeds in these cases, so it is the reorder that refuses. An address
  // made only of blanks counts as missing.
  it.each([
    ['a record without shop owner', { shop_owner: '' }, '没有店铺所有人'],
    ['an owner without a real sender address', { shop_owner: '赵六' }, '「赵六」没有启用的真实发件地址'],
    ['an owner whose sender is masked with "*"', { shop_owner: '李四' }, '带星号'],
    ['a record without customer address', { customer_address: '  ' }, '没有客户地址'],
  ])('refuses %s, says what to fix and books nothing', async (_name, fields, text) => {
    const r = await record(fields);
    const reply = await reorder(r.id);
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain(text);
    expect(bookings()).toEqual([]);
    const row = await stored(r.id);
    // The refusal must also leave no claim on the row, because a press that finds a claim waits
    // for its holder.
    expect(row).toMatchObject({ print_status: 'not_started', jd_tracking_no: '', reprint_claimed_at: null });
  });

  it('refuses a record that is already repacked', async () => {
    const r = await record();
    // The outbound call marks the record repacked without any waybill, so the refusal below comes
    // from that state and not from an earlier print.
    await call('warehouse_operator', `/transfers/${r.id}/outbound`, {});
    const reply = await reorder(r.id);
    expect(reply).toMatchObject({ code: 40000, message: '该记录已换包，不能再次换包打印' });
    expect(bookings()).toEqual([]);
  });

  it('matches the sender by the owner name without its surrounding blanks', async () => {
    // The sender row is stored without blanks, so the booking can only find it if the blanks are
    // dropped on the way to the lookup.
    const r = await record({ shop_owner: ' 张三 ' });
    expect((await reorder(r.id)).code).toBe(0);
    expect(bookings()[0].args).toMatchObject({ sender: { name: '张三', mobile: '13812345678' } });
  });

  it('answers 401 without a session and 404 for a record that is not there', async () => {
    const r = await record();
    expect((await call(null, `/transfers/${r.id}/reorder-print`)).status).toBe(401);
    expect((await call(null, `/transfers/${r.id}/print-result`, {})).status).toBe(401);
    expect((await call('warehouse_operator', '/transfers/99999/reorder-print')).status).toBe(404);
    expect(bookings()).toEqual([]);
  });

  it('refuses a freight booking without a freight sign-in, and a later press can book', async () => {
    // Ends the sign-in on the simulator's side only; the sealed cookie in the database stays as it
    // was. That is why the reset further down is enough for the same record to be booked on the
    // next press.
    jdLogisticsTwin.expireSessions();
    const r = await record();
    const refusedReply = await reorder(r.id);
    expect(refusedReply).toMatchObject({
      code: 40101,
      message: '京东快运登录已失效，请在打单配置里重新登录',
    });
    // Checked before the second press: a claim left over from the refused one would stand in its
    // way.
    expect((await stored(r.id)).reprint_claimed_at).toBeNull();
    jdLogisticsTwin.reset();
    expect((await reorder(r.id)).code).toBe(0);
  });
});

describe('POST /transfers/{id}/reorder-print channels', () => {
  it('freight: books the delivery with the real sender, answers its id for the desktop print', async () => {
    const r = await record();
    const reply = await reorder(r.id, 'employee');
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({
      local_print_required: false,
      provider: 'jd_logistics',
      status: '',
      warning: '',
      reused: false,
    });
    expect(reply.data.delivery_id).toMatch(/^JDV\d{10}$/);
    expect(bookings()).toHaveLength(1);
    expect(bookings()[0].args).toMatchObject({
      orderId: r.order_id,
      receiver: { name: '王五', mobile: '13700001111', address: '浙江省杭州市西湖区文三路 1 号' },
    });
    // Booking alone does not repack the record: outbound_status stays 0 and the workflow waits for
    // the print, which is reported later through print-result. The tracking number, however, goes
    // to the marketplace straight away.
    expect(await stored(r.id)).toMatchObject({
      jd_tracking_no: reply.data.delivery_id,
      print_status: 'waybill_created',
      workflow_status: 'print_pending',
      tracking_update_status: 'success',
      tracking_update_task_id: reply.data.tracking_task_id,
      outbound_status: 0,
    });
    expect(marketplace.trackingOf(r.order_id)).toBe(reply.data.delivery_id);
  });

  it('Woda: creates the waybill and asks for the local print, or prints it through the cloud', async () => {
    // 'switch' takes the channel from the warehouse row set up in beforeAll, where Woda is active.
    t.config.reprintChannel = 'switch';
    const local = await record();
    const first = await reorder(local.id);
    expect(first.data).toMatchObject({ local_print_required: true, provider: 'woda', status: '' });
    expect(first.data.delivery_id).toMatch(/^JDW/);
    expect(wodaTwin.faults.received.map((c) => c.op)).toEqual(['createWaybill']);

    // A fresh record is needed here, since the first one already has a waybill that would be
    // reused. With cloud printing the reorder itself finishes the job: the row is printed and
    // repacked without any print-result call.
    t.config.wodaPrint = 'cloud';
    const cloud = await record();
    const second = await reorder(cloud.id);
    expect(second.data).toMatchObject({ local_print_required: false, status: 'provider_reprinted' });
    expect(await stored(cloud.id)).toMatchObject({
      print_status: 'success',
      outbound_status: 1,
      workflow_status: 'waiting_pickup',
    });
  });

  it('Chuanmei: creates the waybill and answers the channel warning for the client', async () => {
    t.config.reprintChannel = 'switch';
    await t.db
      .updateTable('print_channel_scopes')
      .set({ active_provider: 'chuanmei' })
      .where('scope', '=', 'warehouse')
      .execute();
    // The provider row is not covered by the hook that runs before each test, so it is put back
    // even when an expectation fails. Otherwise later tests on 'switch' would go to the wrong
    // channel.
    try {
      const r = await record();
      const reply = await reorder(r.id);
      expect(reply.data).toMatchObject({
        local_print_required: true,
        provider: 'chuanmei',
        provider_label: '传美打印',
      });
      expect(reply.data.provider_warning).toContain(reply.data.delivery_id);
    } finally {
      await t.db
        .updateTable('print_channel_scopes')
        .set({ active_provider: 'woda' })
        .where('scope', '=', 'warehouse')
        .execute();
    }
  });
});

describe('repeating a reorder', () => {
  it('two operators pressing at once book one waybill: the second waits for the first and reuses it', async () => {
    const r = await record();
    // Three promises steer the order of events: `gate` holds the bookings, `inside` tells that the
    // first booking has begun, and `waiting` tells that the second press has met the claim.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const entered: string[] = [];
    let nowInside!: () => void;
    const inside = new Promise<void>((resolve) => (nowInside = resolve));
    let secondWaits!: () => void;
    const waiting = new Promise<void>((resolve) => (secondWaits = resolve));
    // a freight API that holds each booking until the test lets it go
    const freight = {
      ...jdLogisticsTwin,
      bookDelivery: async (cookie: string, booking: Parameters<typeof jdLogisticsTwin.bookDelivery>[1]) => {
        entered.push(booking.orderId);
        nowInside();
        // Reached with two entries only if a second booking slips through. Opening the gate then
        // lets the test fail on its expectations instead of hanging until the timeout.
        if (entered.length > 1) release();
        await gate;
        return jdLogisticsTwin.bookDelivery(cookie, booking);
      },
    };
    // Uses the app's database, so the claim is taken on the real row, but swaps in the held
    // freight API and listens for the moment a press starts to wait.
    const service = reprintService({
      db: t.db,
      now: t.clock.now,
      box: () => secretBoxFor({ secretKey: t.config.secretKey, dataDir: t.config.dataDir }),
      woda: wodaTwin,
      chuanmei: chuanmeiTwin,
      freight,
      config: t.config,
      onClaimWait: () => secondWaits(),
    });
    const operator = (role: Role) => ({ ...users[role] });
    const actor = (role: Role) => ({ id: users[role].id, username: users[role].username, ip: '127.0.0.1' });
    const first = service.reorderPrint(r.id, operator('warehouse_operator'), actor('warehouse_operator'));
    // The second press may start only once the first is inside its booking and therefore holds the
    // claim. Without this wait either could come first and the test would prove nothing.
    await inside;
    const second = service.reorderPrint(r.id, operator('super_admin'), actor('super_admin'));
    // the second press either waits on the claim, or (wrongly) books a second waybill
    await Promise.race([waiting, gate]);
    // Does nothing if a second booking has already opened the gate, as a promise resolves once. In
    // the expected run it lets the first press finish, whose waybill the second then returns with
    // `reused` set.
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(entered).toHaveLength(1);
    expect(b.delivery_id).toBe(a.delivery_id);
    expect(b.reused).toBe(true);
    expect(marketplace.calls).toHaveLength(1);
  });

  it('a repeat after a lost reply reuses the waybill and sends the number once', async () => {
    const r = await record();
    const first = await reorder(r.id);
    // Nothing happens between the two presses, as when a client never saw the first reply. The
    // record already carries its waybill, so neither the carrier nor the marketplace is called
    // again.
    const again = await reorder(r.id);
    expect(again.data).toMatchObject({ delivery_id: first.data.delivery_id, reused: true, warning: '' });
    expect(bookings()).toHaveLength(1);
    expect(marketplace.calls).toHaveLength(1);
  });

  it('a repeat after a failed print reuses the waybill; after a good print it is refused', async () => {
    const r = await record();
    const { data } = await reorder(r.id);
    // A failed print keeps the waybill on the record, so the next press returns the same number to
    // print again. The good report that follows marks the record repacked, which closes it to
    // further presses; one booking serves the whole sequence.
    await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      delivery_id: data.delivery_id,
      success: false,
      printer_name: 'Label-1',
      error: '请检查打单机',
    });
    expect(await stored(r.id)).toMatchObject({ print_status: 'failed', workflow_status: 'print_failed' });
    expect((await reorder(r.id)).data).toMatchObject({ delivery_id: data.delivery_id, reused: true });
    await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      delivery_id: data.delivery_id,
      success: true,
      printer_name: 'Label-1',
      error: '',
    });
    expect((await reorder(r.id)).code).not.toBe(0);
    expect(bookings()).toHaveLength(1);
  });
});

describe('tracking return', () => {
  it('fails for one order, says so in the reply, and its retry sends only that order', async () => {
    // One record can carry several order ids separated by a blank. The letters A and B keep the
    // two apart even if both times fall in the same millisecond.
    const r = await record({ order_id: `A${Date.now()} B${Date.now()}` });
    const [orderA, orderB] = r.order_id.split(' ');
    marketplace.failOrder(orderB, '订单已完成，无法修改运单号');
    const reply = await reorder(r.id);
    // The waybill exists by now, so the press still counts as successful. The failed return is
    // reported in the warning and in the per-order details, not through the code.
    expect(reply.code).toBe(0);
    expect(reply.data.warning).toContain('订单已完成，无法修改运单号');
    expect(reply.data.tracking_update.details).toEqual([
      { order_id: orderA, success: true, message: '回传成功' },
      { order_id: orderB, success: false, message: '订单已完成，无法修改运单号' },
    ]);
    const taskId = reply.data.tracking_task_id!;
    expect(await stored(r.id)).toMatchObject({
      tracking_update_status: 'failed',
      workflow_status: 'tracking_failed',
      tracking_update_task_id: taskId,
    });
    await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      delivery_id: reply.data.delivery_id,
      success: true,
      printer_name: 'Label-1',
      error: '',
    });
    // A good print does not hide the failed return: the workflow stays on tracking_failed until
    // the retry succeeds, and only then moves on to waiting_pickup.
    expect((await stored(r.id)).workflow_status).toBe('tracking_failed');

    // still refused: the retry fails again and says why
    const stillFailing = await call('warehouse_operator', `/task-runs/${taskId}/retry`);
    expect(stillFailing.body.code).not.toBe(0);
    // Clears both the fault on the second order and the recorded calls. The list checked after the
    // retry therefore holds only what the retry sent: the failed order, not the one already
    // accepted.
    marketplace.reset();
    const retried = await call('warehouse_operator', `/task-runs/${taskId}/retry`);
    expect(retried.body.code).toBe(0);
    expect(marketplace.calls.map((c) => c.order_id)).toEqual([orderB]);
    expect(await stored(r.id)).toMatchObject({
      tracking_update_status: 'success',
      workflow_status: 'waiting_pickup',
    });
    // a repeat of a successful return finds nothing left to send
    marketplace.reset();
    expect((await reorder(r.id)).code).not.toBe(0); // repacked now
    expect(marketplace.calls).toEqual([]);
  });

  it('a repeated press after a failed return points at the failed task instead of running another', async () => {
    const r = await record();
    marketplace.failTransient(1);
    const first = await reorder(r.id);
    expect(first.data.warning).toContain('店铺接口暂时不可用');
    const again = await reorder(r.id);
    expect(again.data).toMatchObject({ tracking_task_id: first.data.tracking_task_id, reused: true });
    expect(again.data.warning).toContain('快递单号回传失败');
    // Still one call after two presses: the second press reports the existing task and leaves
    // sending again to that task's retry.
    expect(marketplace.calls).toHaveLength(1);
  });
});

describe('POST /transfers/{id}/print-result', () => {
  it('stores printer and spooler job, and marks the record repacked', async () => {
    const r = await record();
    const { data } = await reorder(r.id);
    const reply = await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      delivery_id: data.delivery_id,
      success: true,
      printer_name: 'Label-1',
      error: '',
      print_job: 'Label-1-42',
    });
    expect(reply.body.code).toBe(0);
    expect(reply.body.data).toMatchObject({
      print_status: 'success',
      outbound_status: 1,
      workflow_status: 'waiting_pickup',
    });
    expect(await stored(r.id)).toMatchObject({ print_printer: 'Label-1', print_job: 'Label-1-42' });
  });

  // Each row gives a title, the reported success, the job fields the client sends, and what the
  // record must then show. `as const` keeps the rows as exact tuples instead of widening them to
  // mixed arrays.
  it.each([
    [
      'a print the spooler completed',
      true,
      {
        print_job_id: 'Label-1-42',
        print_job_state: 'completed',
        print_job_state_at: '2026-12-21T08:00:05.120Z',
      },
      { print_status: 'success', print_job_id: 'Label-1-42', print_job_state: 'completed' },
    ],
    [
      'a job stopped on a paused printer',
      false,
      {
        print_job_id: 'Label-1-43',
        print_job_state: 'stopped',
        print_job_state_at: '2026-12-21T08:00:20.000Z',
      },
      { print_status: 'failed', print_job_id: 'Label-1-43', print_job_state: 'stopped' },
    ],
    [
      'a print whose client reported no job (an older client)',
      true,
      {},
      { print_status: 'success', print_job_id: '', print_job_state: '', print_job_state_at: null },
    ],
  ] as const)(
    'keeps the spooler job of %s and shows it on the record and in the list',
    async (_title, success, proof, expected) => {
      const r = await record();
      const { data } = await reorder(r.id);
      const reply = await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
        delivery_id: data.delivery_id,
        success,
        printer_name: 'Label-1',
        error: success ? '' : '打印机 Label-1 已暂停',
        ...proof,
      });
      expect(reply.body.code).toBe(0);
      // The job time is expected back exactly as sent, or null when the client reported none. It
      // is spread over `expected` last, so it also decides the value for the row that names the
      // field itself.
      const shown = {
        ...expected,
        print_printer: 'Label-1',
        print_job_state_at: 'print_job_state_at' in proof ? proof.print_job_state_at : null,
      };
      expect(reply.body.data).toMatchObject(shown);
      // Order ids are unique per record, so the filter must return exactly one item, carrying the
      // same job fields as the print-result reply.
      const list = await t.app.inject({
        method: 'GET',
        url: `/api/v1/transfers?order_id=${encodeURIComponent(r.order_id)}`,
        headers: await t.headersFor(users.warehouse_operator),
      });
      expect(list.json().data.items).toEqual([expect.objectContaining(shown)]);
    },
  );

  it('a new waybill leaves no earlier print job on the record', async () => {
    const r = await record();
    const { data } = await reorder(r.id);
    await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      delivery_id: data.delivery_id,
      success: false,
      printer_name: 'Label-1',
      error: '打印任务 Label-1-44 已被取消',
      print_job_id: 'Label-1-44',
      print_job_state: 'canceled',
      print_job_state_at: '2026-12-21T08:00:20.000Z',
    });
    // Without a stored number the next press cannot reuse the waybill and creates a new one. The
    // canceled job belonged to the old label, so its id, state and time must be gone from the row.
    await t.db.updateTable('transfers').set({ jd_tracking_no: '' }).where('id', '=', r.id).execute();
    await reorder(r.id);
    expect(await stored(r.id)).toMatchObject({
      print_status: 'waybill_created',
      print_job_id: '',
      print_job_state: '',
      print_job_state_at: null,
    });
  });

  // Each change is spread over an otherwise valid report, so one reason for refusal is tested at a
  // time. In the time case, for example, 'completed' is an accepted state and only the time is
  // wrong.
  it.each([
    ['another waybill number', { delivery_id: 'JDV0000000000' }, 40000],
    ['a job state the spooler does not have', { print_job_state: 'printed' }, 40000],
    [
      'a job state time that is not ISO 8601 UTC',
      { print_job_state: 'completed', print_job_state_at: 'gestern' },
      40000,
    ],
    ['no waybill number', { delivery_id: '' }, 40000],
    ['an over-long printer name', { printer_name: 'P'.repeat(201) }, 40000],
  ])('refuses %s and changes nothing', async (_name, change, code) => {
    const r = await record();
    const { data } = await reorder(r.id);
    const reply = await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      delivery_id: data.delivery_id,
      success: true,
      printer_name: 'Label-1',
      error: '',
      ...change,
    });
    expect(reply.body.code).toBe(code);
    // Still the status the reorder left behind, so the refused report, although it claims success,
    // has marked nothing as printed.
    expect((await stored(r.id)).print_status).toBe('waybill_created');
  });

  // The order of reports matters: a success after a failure replaces it, as the repeat test above
  // shows, but a failure arriving after a success must leave the record printed and repacked.
  it('a late failure report does not undo a print that succeeded', async () => {
    const r = await record();
    const { data } = await reorder(r.id);
    const base = { delivery_id: data.delivery_id, printer_name: 'Label-1' };
    await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      ...base,
      success: true,
      error: '',
    });
    await call('warehouse_operator', `/transfers/${r.id}/print-result`, {
      ...base,
      success: false,
      error: '打印失败: timeout',
    });
    expect(await stored(r.id)).toMatchObject({ print_status: 'success', outbound_status: 1 });
  });
});
