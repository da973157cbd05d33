/*
 * Tries out the rules behind the transfer sync on plain values, with no app or database started.
 * Pick-up lists are split under a byte and a message limit, Dewu orders are matched to records and
 * applied to them, and calls to Dewu are spaced out. The matching works on answers and failures
 * kept in maps by account id. The pacing tests wrap a scripted client and move its clocks by hand,
 * so no test spends real time waiting.
 */
import { describe, expect, it } from 'vitest';
import { isCovered } from '../../src/areas/dewuAccounts/coverage';
import {
  applyOrder,
  isFinalDewuStatus,
  joinedParts,
  matchRecord,
} from '../../src/areas/dewuAccounts/orderMatch';
import { splitPickupList } from '../../src/areas/transferSync/pickupMessages';
import { pacedDewu } from '../../src/integrations/dewu/paced';
import { DewuError, type DewuOrderInfo } from '../../src/integrations/dewu/types';

const CREDENTIALS = { x_auth_token: 'x', wxapp_login_token: 'w', sk: 's' };

describe('splitPickupList', () => {
  const numbers = Array.from({ length: 40 }, (_, i) => `JDV${String(i).padStart(10, '0')}`);

  it.each([
    [300, 20],
    [600, 20],
    [4000, 20],
  ])('keeps every message under %d bytes and every number once, in order', (maxBytes, maxMessages) => {
    // The 40 numbered lines alone take about 710 bytes, so limits of 300 and 600 force a split
    // while 4000 holds them all in one message. Twenty messages are more than enough in each case,
    // hence nothing left over.
    const { messages, left } = splitPickupList(numbers, '2026-12-21', { maxBytes, maxMessages });
    expect(left).toBe(0);
    // The limit counts bytes, not characters: a Chinese character in the heading takes three in
    // UTF-8.
    for (const m of messages) expect(Buffer.byteLength(m.text)).toBeLessThanOrEqual(maxBytes);
    const lines = messages.flatMap((m) => [...m.text.matchAll(/^(\d+)\. (\S+)$/gm)].map((x) => x[2]));
    expect(lines).toEqual(numbers);
    expect(messages.map((m) => m.count).reduce((a, b) => a + b)).toBe(40);
  });

  it('leaves over what does not fit into the messages of one send', () => {
    // Two messages of 300 bytes cannot hold about 710 bytes of lines, so some numbers must stay
    // behind. The heading still gives the full 40, while 2/2 counts only the messages of this
    // send.
    const { messages, left } = splitPickupList(numbers, '2026-12-21', { maxBytes: 300, maxMessages: 2 });
    expect(messages).toHaveLength(2);
    expect(left).toBe(40 - messages[0]!.count - messages[1]!.count);
    expect(messages[1]!.text).toContain('共 40 单，第 2/2 条');
  });

  it('a short list is one message without a part number', () => {
    const { messages } = splitPickupList(['JDV1'], '2026-12-21');
    expect(messages).toEqual([
      { title: '待揽收清单', text: '### 待揽收清单（2026-12-21）\n\n共 1 单\n\n1. JDV1', count: 1 },
    ]);
  });
});

describe('Dewu matching', () => {
  it.each([
    ['DW1, DW2', ['DW1', 'DW2']],
    [' DW1，DW2；DW1 ', ['DW1', 'DW2']],
    ['', []],
  ])('joined field %j has the parts %j', (text, parts) => {
    // Full-width commas and semicolons separate like the ASCII comma, blanks are trimmed, and a
    // repeated part keeps its first place.
    expect(joinedParts(text)).toEqual(parts);
  });

  it.each([
    ['已签收', true],
    ['交易关闭', true],
    ['已取消', true],
    ['退款成功', true],
    ['已发货', false],
    ['', false],
  ])('status %j is final: %s', (status, final) => {
    expect(isFinalDewuStatus(status)).toBe(final);
  });

  it.each([
    [{ purchase_order_id: 'P1', purchase_account: '主号', dewu_status: '' }, true],
    [{ purchase_order_id: 'P1', purchase_account: 'x,主号', dewu_status: '' }, true],
    [{ purchase_order_id: 'P1', purchase_account: '主号二', dewu_status: '' }, false],
    [{ purchase_order_id: 'P1', purchase_account: 'nick', dewu_status: '待发货' }, true],
    [{ purchase_order_id: 'P1', purchase_account: '主号', dewu_status: '已签收' }, false],
    [{ purchase_order_id: ' ', purchase_account: '主号', dewu_status: '待发货' }, false],
  ])('coverage of %j: %s', (record, covered) => {
    // A final status or a blank order number rules a record out even when its account matches.
    // Otherwise one whole part of the account field must match, so 主号二 does not count as 主号; a
    // status already on the record, as with nick and 待发货, covers it without a matching name.
    expect(isCovered(record, ['主号'])).toBe(covered);
  });

  const accounts = [
    { id: 1, account_name: '主号' },
    { id: 2, account_name: '副号' },
  ];
  const order = (order_no: string): DewuOrderInfo => ({ order_no, status: '已发货', tracking_no: 'SF1' });

  it('takes the first purchase-order number Dewu knows, from the named account; a failure only when Dewu could not say', () => {
    // Account 1 knows B and account 2 knows A. The order of the numbers on the record decides, not
    // the order of the accounts, so "A,B" gives A from account 2.
    const answered = new Map([
      [1, new Map([['B', order('B')]])],
      [2, new Map([['A', order('A')]])],
    ]);
    const none = new Map();
    expect(
      matchRecord({ purchase_order_id: 'A,B', purchase_account: '' }, accounts, answered, none),
    ).toMatchObject({
      found: true,
      account_id: 2,
      order: { order_no: 'A' },
    });
    // Naming 主号 leaves only account 1 to look in, so A is passed over and B is found.
    expect(
      matchRecord({ purchase_order_id: 'A,B', purchase_account: '主号' }, accounts, answered, none),
    ).toMatchObject({
      found: true,
      account_id: 1,
    });
    // Account 1 answered without Z but account 2 failed, so Z may still exist there: the failure's
    // message is passed on and retry is set. Once both have answered, as in the next check, not
    // found is settled.
    const failed = new Map([[2, { message: 'limit', rateLimited: true }]]);
    expect(
      matchRecord(
        { purchase_order_id: 'Z', purchase_account: '' },
        accounts,
        new Map([[1, new Map()]]),
        failed,
      ),
    ).toEqual({
      found: false,
      message: 'limit',
      retry: true,
    });
    expect(
      matchRecord({ purchase_order_id: 'Z', purchase_account: '' }, accounts, answered, none),
    ).toMatchObject({
      found: false,
      retry: false,
    });
  });

  const before = { dewu_status: '待发货', dewu_tracking_no: '', dewu_tracking_company: '' };
  it.each([
    [
      'a new number',
      { order_no: 'A', status: '已发货', tracking_no: 'SF1', tracking_company: '顺丰' },
      before,
      'tracking',
    ],
    ['the status only', { order_no: 'A', status: '运输中', tracking_no: '' }, before, 'status'],
    ['nothing new', { order_no: 'A', status: '待发货', tracking_no: '' }, before, 'none'],
    [
      'a reply without the number it had',
      { order_no: 'A', status: '已发货', tracking_no: '' },
      { dewu_status: '已发货', dewu_tracking_no: 'SF1', dewu_tracking_company: '顺丰' },
      'none',
    ],
  ] as const)('an order with %s changes %s', (_name, o, was, change) => {
    // In the first case status and number both change, and tracking wins. In the last, an empty
    // number in the reply does not erase the saved SF1.
    const result = applyOrder(was, o);
    expect(result.change).toBe(change);
    if (change === 'none') expect(result.after).toEqual(was);
  });
});

describe('pacedDewu', () => {
  // There are two clocks: a sleep moves real at once, and only advance moves now, by which the
  // cool-down is measured. Each call that reaches the client uses up one answer; when none is left
  // it gets an empty list.
  function fixture(answers: (DewuOrderInfo[] | DewuError)[]) {
    let real = 0;
    let now = 1_000_000;
    const waits: number[] = [];
    let calls = 0;
    const paced = pacedDewu(
      {
        async fetchOrders() {
          calls += 1;
          const answer = answers.shift() ?? [];
          if (answer instanceof DewuError) throw answer;
          return answer;
        },
      },
      {
        gapMs: 500,
        coolDownMs: 60_000,
        now: () => new Date(now),
        clock: () => real,
        sleep: async (ms) => {
          waits.push(ms);
          real += ms;
        },
      },
    );
    return { paced, waits, calls: () => calls, advance: (ms: number) => (now += ms) };
  }

  it('waits out the gap between calls', async () => {
    const f = fixture([[], [], []]);
    await Promise.all([
      f.paced.fetchOrders(CREDENTIALS),
      f.paced.fetchOrders(CREDENTIALS),
      f.paced.fetchOrders(CREDENTIALS),
    ]);
    // The first call goes out at 0, the second sleeps until 500 and the third until 1000. Two
    // equal waits show that each is measured from the call before it.
    expect(f.waits).toEqual([500, 500]);
  });

  it('after a rate-limit reply refuses without calling until the cool-down has passed', async () => {
    const f = fixture([new DewuError('rate_limited', 'too many'), []]);
    await expect(f.paced.fetchOrders(CREDENTIALS)).rejects.toMatchObject({ kind: 'rate_limited' });
    await expect(f.paced.fetchOrders(CREDENTIALS)).rejects.toMatchObject({ kind: 'rate_limited' });
    // The second refusal came from the wrapper: had it reached the client, the queued empty list
    // would have resolved it. Moving now by exactly 60,000 ms is already enough to let the next
    // call through.
    expect(f.calls()).toBe(1);
    expect(f.paced.coolingUntil()).not.toBeNull();
    f.advance(60_000);
    await expect(f.paced.fetchOrders(CREDENTIALS)).resolves.toEqual([]);
    expect(f.calls()).toBe(2);
  });
});
