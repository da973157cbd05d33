/*
 * Checks the transfer list, its filter options, and adding, editing and deleting records through
 * the HTTP routes. Setup creates three records and moves each into a different state, and the
 * filter tables name exactly which of them must come back. Tests that add a record delete it
 * again, since totals, summary counts and filter results depend on what is stored. Accepted list
 * queries go through `list`, while refusals go through `call`, which does not throw on an error
 * code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transferApp, type TransferApp } from './fixture';

// One small fixture, each record different in the field a filter looks at.
const RECORDS = [
  {
    order_id: 'A-1',
    shop_owner: '老王',
    purchase_account: 'buyer1',
    shop_name: '北京旗舰店',
    international_no: 'SF100200300',
    warehouse_no: 'WH-0001',
    product_name: '蓝牙耳机 Pro',
    product_quantity: 2,
    remark_tag: '合并发货',
    customer_address: '张三 上海市浦东新区',
    purchase_time: '2024-05-01 10:00:00',
    dewu_status: '已签收',
    product_image: '//img.example/a.jpg',
  },
  {
    order_id: 'B-2',
    shop_owner: '小李',
    purchase_account: 'buyer2',
    shop_name: '广州专卖店',
    international_no: 'YT5550001',
    warehouse_no: 'WH-0002',
    product_name: '机械键盘',
    product_quantity: 1,
    customer_address: '李四 广州市天河区',
    purchase_time: '2024-05-02 11:00:00',
    purchase_order_id: 'PO-778899',
  },
  {
    order_id: 'C-3',
    shop_owner: '',
    purchase_account: '',
    shop_name: '深圳店',
    international_no: '',
    warehouse_no: 'WH-0003',
    product_name: '100%纯棉_T恤',
    customer_address: '王五 深圳市南山区',
  },
];

let a: TransferApp;
const ids: Record<string, number> = {};

// The order of steps matters: records are added one after another so that ids rise from A-1 to
// C-3, which the paging test relies on, and the counters are rebuilt last.
beforeAll(async () => {
  a = await transferApp();
  for (const r of RECORDS) ids[r.order_id] = (await a.create(r)).id;
  // B-2: repacked with a new waybill and handed over; C-3: its print failed
  await a.call('POST', `/${ids['B-2']}/outbound`, { jd_tracking_no: 'JDV000111222' });
  // B-2 now has both the repack and the courier flag set, yet no arrived numbers, so it stays
  // under `arrived_status=none`.
  await a.call('POST', `/${ids['B-2']}/pickup`, { arrived_nos: '' });
  // One scanned number leaves A-1 partly arrived, the state the `arrived_status=partial` case
  // looks for.
  await a.call('POST', '/scan-arrive', { scan_code: 'WH-0001' });
  // Both columns are set because separate filters look at them: `print_status=failed` and
  // `status=print_failed` must each find C-3.
  await a.t.db
    .updateTable('transfers')
    .set({ print_status: 'failed', workflow_status: 'print_failed' })
    .where('id', '=', ids['C-3'])
    .execute();
  // keep the counters in step with the direct edit above
  const { rebuildStats } = await import('../../src/areas/transfers/stats');
  await rebuildStats(a.t.db);
});
afterAll(() => a.close());

/**
 * A page of 50 holds all the records at once, and sorting makes the comparison independent of list
 * order.
 */
const orders = async (query: string) =>
  (await a.list(`is_archived=0&page=1&page_size=50&${query}`)).items.map((r) => r.order_id).sort();

describe('GET /transfers filters', () => {
  // A parameter that is present but empty asks for records where the field is empty, while an
  // absent one does not filter: `shop_owner=` gives C-3 alone, no parameter gives all three. The
  // status groups overlap, so C-3 is both an exception and pending. B-2 has the courier flag but
  // counts as outbound, which leaves picked_up empty.
  it.each([
    ['no filter', '', ['A-1', 'B-2', 'C-3']],
    ['owner', 'shop_owner=老王', ['A-1']],
    ['owner marker (present, empty)', 'shop_owner=', ['C-3']],
    ['owner marker text', 'shop_owner=__NONE__', ['C-3']],
    ['purchase account marker', 'purchase_account=', ['C-3']],
    ['remark tag', 'remark_tag=合并发货', ['A-1']],
    ['remark tag empty', 'remark_tag=', ['B-2', 'C-3']],
    ['dewu status', 'dewu_status=已签收', ['A-1']],
    ['courier flag 1', 'pickup_status=1', ['B-2']],
    ['courier flag 0', 'pickup_status=0', ['A-1', 'C-3']],
    ['repack flag 1', 'outbound_status=1', ['B-2']],
    ['print status', 'print_status=failed', ['C-3']],
    ['tracking status', 'tracking_update_status=not_started', ['A-1', 'B-2', 'C-3']],
    ['carrier status', 'carrier_pickup_status=not_checked', ['A-1', 'B-2', 'C-3']],
    ['arrived partial', 'arrived_status=partial', ['A-1']],
    ['arrived none', 'arrived_status=none', ['B-2', 'C-3']],
    ['image has', 'product_image_status=has', ['A-1']],
    ['image none (marker)', 'product_image_status=', ['B-2', 'C-3']],
    ['group exception', 'status=exception', ['C-3']],
    ['group pending', 'status=pending', ['A-1', 'C-3']],
    ['group picked_up', 'status=picked_up', []],
    ['group outbound', 'status=outbound', ['B-2']],
    ['workflow value', 'status=print_failed', ['C-3']],
    ['workflow normal (handed over, tracking not returned yet)', 'status=normal', ['A-1', 'B-2']],
    ['groups combine with flags', 'status=pending&pickup_status=1', []],
    ['column: shop name contains', 'shop_name=旗舰', ['A-1']],
    ['column: order id contains, any case', 'order_id=b-2', ['B-2']],
    ['column: international empty', 'international_no=', ['C-3']],
    ['column: warehouse no', 'warehouse_no=0003', ['C-3']],
    ['column: purchase order id', 'purchase_order_id=778', ['B-2']],
    ['column: product name', 'product_name=键盘', ['B-2']],
    ['column: quantity exact', 'product_quantity=2', ['A-1']],
    ['column: quantity empty', 'product_quantity=', ['C-3']],
    ['column: address', 'customer_address=天河', ['B-2']],
    ['column: purchase time prefix', 'purchase_time=2024-05-02', ['B-2']],
    ['two filters', 'pickup_status=0&shop_owner=老王', ['A-1']],
    ['three filters', 'pickup_status=0&remark_tag=&status=exception', ['C-3']],
  ])('%s', async (_name, query, expected) => {
    expect(await orders(query)).toEqual(expected);
  });

  // '100%' separates a literal from a wildcard: as a wildcard it would also match A-1 through
  // SF100200300, but only C-3 has the percent sign. The quote is searched as a character too, so
  // '"蓝牙' finds nothing although A-1 has 蓝牙. JDV000111 matches a number that B-2 received in
  // setup, after it was created.
  it.each([
    ['order number', 'a-1', ['A-1']],
    ['international number', 'YT5550', ['B-2']],
    ['warehouse number', 'wh-0003', ['C-3']],
    ['purchase order number', 'PO-7788', ['B-2']],
    ['new waybill number', 'JDV000111', ['B-2']],
    ['product name', '蓝牙耳机', ['A-1']],
    ['owner (two characters, scanned)', '老王', ['A-1']],
    ['shop', '专卖店', ['B-2']],
    ['customer address', '南山区', ['C-3']],
    ['one character', '李', ['B-2']],
    ['% taken literally', '100%', ['C-3']],
    ['_ taken literally', '棉_T', ['C-3']],
    ['a quote in the keyword', '"蓝牙', []],
    ['nothing', 'zzz-not-there', []],
  ])('keyword matches the %s', async (_name, keyword, expected) => {
    // Encoding is needed here because a bare `%` in a query string would be read as the start of
    // an escape.
    expect(await orders(`keyword=${encodeURIComponent(keyword)}`)).toEqual(expected);
  });

  it('pages newest first with totals and the summary', async () => {
    const first = await a.list('page=1&page_size=2');
    const second = await a.list('page=2&page_size=2');
    expect(first.items.map((r) => r.order_id)).toEqual(['C-3', 'B-2']);
    expect(second.items.map((r) => r.order_id)).toEqual(['A-1']);
    expect([first.total, first.total_capped]).toEqual([3, false]);
    // These counts follow from setup: A-1 and C-3 lack the courier flag, giving pending 2; B-2 was
    // repacked and handed over during this run, giving 1 for each of today's counts; C-3 is the
    // failed print. The summary covers all three records although the page holds two.
    expect(first.summary).toMatchObject({
      total: 3,
      print_failed: 1,
      tracking_failed: 0,
      today_pickup: 1,
      today_outbound: 1,
      pending: 2,
      picked_up: 0,
      outbound: 1,
    });
    expect((await a.list('shop_owner=老王')).total).toBe(1);
  });

  it('tells where its time went: the caller check, the page read and written out, the whole', async () => {
    const headers = await a.t.headersFor(await a.t.createUser({ role: 'employee' }));
    // Sent through `inject` directly because `call` does not pass on response headers, and the
    // timings are in one.
    const reply = await a.t.app.inject({ method: 'GET', url: '/api/v1/transfers?page=1', headers });
    expect(reply.json().data.items).toHaveLength(3);
    // Turns a header such as `auth;dur=1.2, list;dur=3` into `{ auth: 1.2, list: 3 }`. Keys keep
    // the header's order, so the next check covers the order of the entries as well as their
    // names.
    const parts = Object.fromEntries(
      String(reply.headers['server-timing'])
        .split(', ')
        .map((entry) => {
          const [name, dur] = entry.split(';dur=');
          return [name, Number(dur)];
        }),
    );
    expect(Object.keys(parts)).toEqual(['auth', 'list', 'read', 'write', 'app']);
    // Parts may not add up to more than the span around them, with 0.02 of slack: read 1.01 and
    // write 2.00 pass against list 3.00.
    expect(parts.read + parts.write).toBeLessThanOrEqual(parts.list + 0.02);
    expect(parts.auth + parts.list).toBeLessThanOrEqual(parts.app + 0.02);
  });

  // Bad query values must be refused rather than ignored, which would return an unfiltered list
  // that looks like a valid answer.
  it.each([
    ['status outside the vocabulary', 'status=nonsense'],
    ['courier flag 2', 'pickup_status=2'],
    ['quantity that is no number', 'product_quantity=abc'],
    ['page 0', 'page=0'],
  ])('refuses %s with a 4xx envelope', async (_name, query) => {
    const { status, body } = await a.call('GET', `?${query}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 40000, data: null });
  });
});

describe('GET /transfers/filter-options', () => {
  // C-3 has an empty owner and account, so neither list may hold a blank entry. `toEqual` compares
  // arrays in order, so the sorting is checked too.
  it('lists the distinct non-empty owners, accounts and Dewu statuses in order', async () => {
    const { body } = await a.call('GET', '/filter-options?is_archived=0');
    expect(body.data).toEqual({
      shop_owners: ['小李', '老王'].sort(),
      purchase_accounts: ['buyer1', 'buyer2'],
      dewu_statuses: ['已签收'],
    });
  });
});

describe('PUT /transfers/{id}', () => {
  // A number is looked up in two ways, by keyword and by scanning, and an edit must reach both.
  // The old number has to stop matching as well.
  it('changes one field and keeps the search and codes in step', async () => {
    const r = await a.create({ international_no: 'OLD-INTL-1' });
    const { body } = await a.call('PUT', `/${r.id}`, { international_no: 'NEW-INTL-1' });
    expect(body.data.international_no).toBe('NEW-INTL-1');
    expect(await orders('keyword=NEW-INTL')).toEqual([r.order_id]);
    expect(await orders('keyword=OLD-INTL')).toEqual([]);
    const scan = await a.call('POST', '/scan-arrive', { scan_code: 'NEW-INTL-1' });
    expect(scan.body.data.found).toBe(true);
    await a.call('DELETE', `/${r.id}`);
  });

  // An edit carries exactly one editable field. The courier flag can be cleared this way but not
  // set; the test further down sends 0 and is accepted.
  it.each([
    ['two fields', { shop_name: 'x', shop_owner: 'y' }],
    ['no field', {}],
    ['a field that is not editable', { order_id: 'x' }],
    ['pickup flag set to 1', { pickup_status: 1 }],
    ['a malformed time', { purchase_time: 'yesterday' }],
  ])('refuses %s', async (_name, payload) => {
    const { status, body } = await a.call('PUT', `/${ids['A-1']}`, payload);
    expect(status).toBe(400);
    expect(body.code).toBe(40000);
  });

  it('answers 404 for a record that is not there', async () => {
    const { status, body } = await a.call('PUT', '/999999', { shop_name: 'x' });
    expect([status, body.code]).toEqual([404, 40400]);
  });

  it('resets the courier flag and moves the counters back', async () => {
    const r = await a.create({});
    await a.call('POST', `/${r.id}/pickup`, { arrived_nos: '' });
    // Taken after the pickup, so the differences below measure the reset alone. With the three
    // setup records, pending goes from 2 to 3 and today's pickups from 2 to 1, B-2's own pickup
    // remaining.
    const before = (await a.list('page=1')).summary;
    const { body } = await a.call('PUT', `/${r.id}`, { pickup_status: 0 });
    expect([body.data.pickup_status, body.data.pickup_time]).toEqual([0, null]);
    const after = (await a.list('page=1')).summary;
    expect(after.pending - before.pending).toBe(1);
    expect(before.today_pickup - after.today_pickup).toBe(1);
    await a.call('DELETE', `/${r.id}`);
  });
});

describe('POST /transfers and DELETE', () => {
  it.each([
    ['no order number', { shop_name: 'x' }],
    ['an empty order number', { order_id: '' }],
    ['quantity 0', { order_id: 'x', product_quantity: 0 }],
  ])('refuses a record with %s', async (_name, payload) => {
    const { status, body } = await a.call('POST', '', payload);
    expect(status).toBe(400);
    expect(body.code).toBe(40000);
  });

  // On adding, an extra field is dropped and the request succeeds, unlike the edit above, which
  // refuses a field that is not editable.
  it('ignores a field the caller may not set, so a new record cannot start archived', async () => {
    const { body } = await a.call('POST', '', { order_id: 'X-ARCH', is_archived: 1 });
    expect([body.code, body.data.is_archived]).toEqual([0, 0]);
    await a.call('DELETE', `/${body.data.id}`);
  });

  it('deletes a record and its counters', async () => {
    const r = await a.create({ warehouse_no: 'DEL-1' });
    // Read after the record was added, so the deletion must bring the total down by exactly one.
    const total = (await a.list('page=1')).total;
    const { body } = await a.call('DELETE', `/${r.id}`);
    expect(body.code).toBe(0);
    expect((await a.list('page=1')).total).toBe(total - 1);
    // The deleted record's warehouse number must no longer be found by a scan, and deleting the
    // same id again answers 404 instead of succeeding quietly.
    expect((await a.call('POST', '/scan-arrive', { scan_code: 'DEL-1' })).body.data.found).toBe(false);
    expect((await a.call('DELETE', `/${r.id}`)).status).toBe(404);
  });
});
