/*
 * Tests for the purchasing rules that run without a rendered UI: shop groups and the new-orders
 * notice, the shared remark timer, and the shipping of one or many orders. The timer tests run on
 * fake time, and the batch test replaces the ship call with canned answers, then follows the
 * result through the progress rows to the copied text and the percentages.
 */
import type { Envelope } from '@norvake/contract/api/envelope';
import type { ShipResult } from '@norvake/contract/api/jdShip';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoRemarkOwner, startAutoRemark, stopAutoRemark } from './autoRemarkTimer';
import { progressFigures, resultText, type ProgressItem } from './shared/progress';
import { attemptsOf, batchSummary, runShipBatch, shipSuccessText } from './shipFlow';
import { newOrdersNotice, saveGroup } from './shopGroups';

describe('shop groups', () => {
  it('saving under an existing name replaces the group and moves it to the end', () => {
    const groups = [
      { name: 'A', ids: ['1'] },
      { name: 'B', ids: ['2'] },
    ];
    expect(saveGroup(groups, 'A', ['3', '4'])).toEqual([
      { name: 'B', ids: ['2'] },
      { name: 'A', ids: ['3', '4'] },
    ]);
  });

  // Without earlier counts there is nothing to compare, so no notice appears. Only increases are
  // reported: in the second case 5 to 7 gives +2, while the drop from 2 to 1 is left out.
  it.each([
    [null, { waitPurchaseOrderCount: 5 }, null],
    [
      { waitPurchaseOrderCount: 5, waitSendOrderCount: 2 },
      { waitPurchaseOrderCount: 7, waitSendOrderCount: 1 },
      '新订单: 待拿货 +2',
    ],
    [
      { waitPurchaseOrderCount: 1, waitSendOrderCount: 1, hasSendOrderCount: 1 },
      { waitPurchaseOrderCount: 2, waitSendOrderCount: 1, hasSendOrderCount: 4 },
      '新订单: 待拿货 +1  已发货 +3',
    ],
    [{ waitPurchaseOrderCount: 3 }, { waitPurchaseOrderCount: 3 }, null],
  ])('new-orders notice from %j to %j', (before, after, text) => {
    expect(newOrdersNotice(before, after)).toBe(text);
  });
});

describe('automatic-remark timer', () => {
  // The interval has to be created under fake timers for advanceTimersByTime to drive it.
  beforeEach(() => vi.useFakeTimers());
  // Puts the real timers back so later tests are not left on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('two lists share one timer: the second stops the first, and the first stopping leaves the second', () => {
    const first = Symbol('first');
    const second = Symbol('second');
    const ticks: string[] = [];
    startAutoRemark(first, () => ticks.push('first'));
    startAutoRemark(second, () => ticks.push('second'));
    vi.advanceTimersByTime(240_000);
    // Each start ticks at once, giving 'first' and 'second'; the 240 seconds then add two ticks at
    // 120-second intervals, both from the second list.
    expect(ticks).toEqual(['first', 'second', 'second', 'second']);
    stopAutoRemark(first);
    // The first list no longer owns the timer, so its stop must change nothing.
    expect(autoRemarkOwner()).toBe(second);
    vi.advanceTimersByTime(120_000);
    expect(ticks.at(-1)).toBe('second');
    stopAutoRemark(second);
    vi.advanceTimersByTime(240_000);
    // Four ticks before and one after the ignored stop make five; the last 240 seconds add none.
    expect(ticks).toHaveLength(5);
  });
});

describe('ship flow', () => {
  // Builds a ship reply; leaving out attempts gives one with null data, which the success text has
  // to cope with.
  const reply = (code: number, attempts?: number, message = ''): Envelope<ShipResult | null> => ({
    code,
    message,
    data:
      attempts === undefined
        ? null
        : { order_id: '', waybill_no: '', attempts, already_shipped: false, task_id: 1 },
  });

  it.each([
    [reply(0, 3), '发货成功（第3次尝试）'],
    [reply(0, 1), '发货成功'],
    [reply(0), '发货成功'],
  ])('a single ship says %#', (r, text) => {
    // The attempt number is mentioned for 3 attempts but not for 1 or for a reply without data.
    expect(shipSuccessText(attemptsOf(r))).toBe(text);
  });

  it('a batch records each order on its row and never sends an unmatched one', async () => {
    const page = [
      { orderId: '1', venderId: 'V1' },
      { orderId: '2', venderId: 'V1' },
      { orderId: '3', venderId: 'V9' },
      { orderId: '4', venderId: 'V1' },
    ];
    // Order 3 has no answer on purpose: sending it would call undefined and break the test's
    // expectations.
    const answers: Record<string, () => Promise<Envelope<ShipResult | null>>> = {
      '1': async () => reply(0, 3),
      '2': async () => reply(50001, 1, '订单已取消'),
      '4': async () => {
        throw new Error('网络中断');
      },
    };
    const sent: string[] = [];
    const rows: ProgressItem[] = ['1', '2', '3', '4'].map((oid) => ({ oid, status: '等待中' }));
    // V1 maps to shop 7, while V9 is in neither map, so order 3 cannot be matched to a shop.
    const shipped = await runShipBatch(['1', '2', '3', '4'], {
      page,
      maps: { shopMapping: new Map([['V1', 7]]), shopOwners: new Map() },
      ship: (_shop, oid) => {
        sent.push(oid);
        return answers[oid]();
      },
      // Changes the row in place, so the assertions below see the final state of each one.
      update: (i, change) => Object.assign(rows[i], change),
    });
    // Order 4 is still sent after 2 was refused and 3 was skipped: one failure does not end the
    // batch.
    expect(sent).toEqual(['1', '2', '4']);
    // Only orders that were really shipped are returned, as the page's order objects and not as
    // ids.
    expect(shipped.map((o) => o.orderId)).toEqual(['1']);
    // The error column also carries the retry note of a successful row, and a thrown error's
    // message ends up there like a refused reply's.
    expect(rows.map((r) => [r.status, r.error])).toEqual([
      ['成功', '第3次尝试成功'],
      ['失败', '订单已取消'],
      ['失败', '未匹配店铺'],
      ['失败', '网络中断'],
    ]);
    // The success line drops the retry note; only failures carry their reason.
    expect(resultText(rows).split('\n')).toEqual([
      'OK 1',
      'FAIL 2 订单已取消',
      'FAIL 3 未匹配店铺',
      'FAIL 4 网络中断',
    ]);
    // Percent counts finished rows, 4 of 4, whereas successShare counts the successful ones, 1 of
    // 4.
    expect(progressFigures(rows)).toMatchObject({
      success: 1,
      failed: 3,
      percent: 100,
      successShare: 25,
      done: true,
    });
  });

  // One case per level: all shipped, some shipped and none shipped.
  it.each([
    [3, 3, 'success', '已发货 3/3 单'],
    [1, 3, 'warning', '部分发货成功：1/3 单，请查看失败明细'],
    [0, 3, 'error', '发货失败：0 单成功，请查看失败明细'],
  ])('%i of %i shipped', (shipped, total, level, text) => {
    expect(batchSummary(shipped, total)).toEqual({ level, text });
  });
});
