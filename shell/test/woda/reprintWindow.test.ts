/*
 * Follows the window beyond a single run, using the same browser rig as the reprint tests. The
 * tests look at the page after the answer, at whether the next call gets the same page, and at
 * what a second call is told while one is under way. Two states matter throughout: the page the
 * service remembers, and the lock, which can outlast the answer when the shell gives up before the
 * page does.
 */
import { describe, expect, it } from 'vitest';
import { detailOf, REPRINT_NO as NO, standIn, useWodaRig } from './rig';

// The shared Woda window around the runs: the page after a run, what the page may reach of the
// shell, reusing and forgetting the window, and the lock that keeps runs one at a time.

const rig = useWodaRig();

describe('the page after a run', () => {
  it('asks the person again: its confirmations are its own once the run has answered', async () => {
    rig.woda.setScenario({ alreadyPrinted: true });
    const { service } = rig.reprint();
    await service.reprintWaybill(NO, '');
    const page = rig.windows()[0];
    // The function runs inside the page, so it can use nothing from this test and returns only
    // plain data.
    const after = await page.evaluate(() => {
      const w = window as unknown as {
        angular: {
          element(n: Element): {
            injector(): { get(n: string): Record<string, (...a: unknown[]) => unknown> };
          };
        };
      };
      const hxCommon = w.angular.element(document.body).injector().get('hxCommon');
      // Called through the page's own service, as its scripts would. If the run's automatic "yes"
      // were still in place, this deletion would be confirmed without anyone seeing it.
      hxCommon.confirm('继续删除这张运单？', () => undefined);
      // A built-in function prints as "[native code]", so a replacement left on window.confirm
      // would show its source instead.
      return { nativeConfirm: String(window.confirm).includes('[native code]') };
    });
    expect(after.nativeConfirm).toBe(true);
    // Only the later question is listed; the "already printed" one during the run was answered
    // unseen.
    expect((await standIn(page)).dialogs).toEqual([{ kind: 'confirm', text: '继续删除这张运单？' }]);
  });
});

describe('the shared window and the lock', () => {
  it('gives the Woda page no way into the shell', async () => {
    const { service } = rig.reprint();
    await service.reprintWaybill(NO, '');
    const page = service.window()!.page;
    const probe = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const invoke = w.__norvakeInvoke as ((call: unknown) => Promise<unknown>) | undefined;
      let refused = 'no binding';
      // The binding is installed for the whole browser context, so the page can try to call it;
      // the refusal has to come from the shell's check of who is calling.
      if (invoke)
        refused = await invoke({ op: 'getPrinters', args: [] }).then(
          () => 'served',
          (e: Error) => e.message,
        );
      return { bridge: typeof w.norvake, refused };
    });
    expect(probe.bridge).toBe('undefined');
    expect(probe.refused).not.toBe('served');
    // The refusal happens before dispatch, so no shell operation was started.
    expect(rig.bridgeCalls).toEqual([]);
    expect(rig.log.lines.join('\n')).toMatch(
      /\[bridge\] refused getPrinters from other page origin=https:\/\/app\.woda\.test/,
    );
  });

  it('forgets a window the person closed and opens a new one for the next reprint', async () => {
    const { service } = rig.reprint();
    await service.reprintWaybill(NO, '');
    const first = service.window()!.page;
    await first.close();
    // The service must drop a closed page by itself, or the next run would try to drive a dead
    // window.
    expect(service.window()).toBeNull();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: true });
    expect(service.window()!.page).not.toBe(first);
    expect(rig.windows()).toHaveLength(1);
  });

  it('reuses the open window for the next reprint', async () => {
    const { service } = rig.reprint();
    await service.reprintWaybill(NO, '');
    const first = service.window()!.page;
    const answer = await service.reprintWaybill('YT7001000000003', '');
    expect(answer).toMatchObject({ success: true });
    // The same page object proves that no second window was opened.
    expect(service.window()!.page).toBe(first);
    // loaded afresh for the second number, with its own search cookie
    expect(rig.woda.visits.map((visit) => visit.switchSearch)).toEqual([
      { free: true, outSid: NO },
      { free: true, outSid: 'YT7001000000003' },
    ]);
  });

  it('answers woda_reprint_busy to a second call while a run is going on', async () => {
    rig.woda.setScenario({ stall: true });
    const { service } = rig.reprint();
    const first = service.reprintWaybill(NO, '');
    // Waits until the first run has loaded the page; calling earlier would not prove that a run in
    // progress is what blocks the second.
    await expect.poll(() => rig.woda.visits.length, { timeout: 10_000 }).toBe(1);
    expect(await service.reprintWaybill('YT7001000000003', '')).toEqual({
      success: false,
      reason: 'woda_reprint_busy',
    });
    // The first run is awaited to its end, which shows that the refused call did not disturb it.
    expect((await first).reason).toBe('woda_print_flow_stalled');
    expect(rig.woda.visits).toHaveLength(1);
  });

  it('after its own time-out keeps the window locked until the page has answered', async () => {
    rig.woda.setScenario({ stall: true });
    // a page deadline past the shell's limit, as a page slower than its own limits would be
    const { service } = rig.reprint({ timing: { limitMs: 1_500, pageMarginMs: -1_500 } });
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: false, reason: 'woda_automation_timeout' });
    // The 1,500 ms limit is shown rounded, as 2 seconds. The text warns that the label may still
    // be printed.
    expect(detailOf(answer).summary).toBe(
      'Woda 官方补打超过 2 秒没有完成，面单可能仍会打印，请先确认打印机是否已出单再重试',
    );
    // The caller has its answer, but the page may still be printing, so a new run in the same
    // window has to wait.
    expect(await service.reprintWaybill(NO, '')).toEqual({ success: false, reason: 'woda_reprint_busy' });
    // the printer check runs inside the lock: it answers for itself once the page has answered
    await expect
      .poll(async () => (await service.reprintWaybill(NO, 'Nope')).reason, { timeout: 10_000, interval: 100 })
      .toBe('invalid_printer');
    // The page's late result is written to the log, since the caller was already answered with the
    // time-out.
    expect(rig.log.lines.join('\n')).toMatch(
      /\[woda:reprintWaybill\] after time-out=.*"reason":"woda_print_flow_stalled"/,
    );
  });
});
