import { describe, expect, it } from 'vitest';
import { wodaRow } from '../../../portals/src/woda-print/index';
import { cupsPrinting } from '../../src/print/cupsPrinting';
import { detailOf, eventNames, REPRINT_NO as NO, standIn, useWodaRig } from './rig';

// A reprint through Woda's official page in the shell's shared window: the checks before any
// window, then each way a run through the page ends.

const rig = useWodaRig();

describe('checks before any window', () => {
  it('refuses a tracking number with "/" and opens nothing', async () => {
    const { service, print } = rig.reprint();
    // An exact comparison: a refusal this early carries no detail and no job fields.
    expect(await service.reprintWaybill('YT700/100', '')).toEqual({
      success: false,
      reason: 'invalid_tracking_no',
    });
    expect(rig.windows()).toEqual([]);
    // The cast reaches the fake runner's own record. An empty one proves that the queue was not
    // even read before the refusal.
    expect((print.runner as unknown as { runs: unknown[] }).runs).toEqual([]);
  });

  it('without a Woda cookie in the default store opens nothing; a look-alike domain does not count', async () => {
    await rig.context.clearCookies();
    // This domain ends in the same letters as the real one, so a plain "ends with" test on the
    // name would wrongly accept it. Clearing the cookies first undoes the rig's sign-in.
    await rig.context.addCookies([{ name: 'woda_token', value: 'x', domain: '.notwoda.test', path: '/' }]);
    const { service } = rig.reprint();
    expect(await service.reprintWaybill(NO, '')).toEqual({ success: false, reason: 'no_woda_cookie' });
    expect(rig.windows()).toEqual([]);
    expect(rig.woda.visits).toEqual([]);
  });

  it('refuses a printer that is not installed', async () => {
    const { service } = rig.reprint();
    // The rig lists "Label" with a capital, so printer names are matched with their case.
    expect(await service.reprintWaybill(NO, 'label')).toEqual({ success: false, reason: 'invalid_printer' });
    expect(rig.windows()).toEqual([]);
  });
});

describe('a reprint through the official page', () => {
  it('prints on the system default printer (not the first of the list) and answers print_completed', async () => {
    const { service } = rig.reprint();
    // An empty printer name asks for the system default, which the rig lists second; taking the
    // first entry would print on "Office".
    const answer = await service.reprintWaybill(NO, '');

    expect(answer).toMatchObject({
      success: true,
      reason: 'print_completed',
      jobStatus: 'completed',
      printerName: 'Label',
    });
    expect(answer.documentName).toBe(`Woda ${NO}`);
    // The whole list is compared, so a second task, which would mean a second paper label, fails
    // the test.
    expect(rig.woda.plugin.tasks).toEqual([expect.objectContaining({ printer: 'Label', documentIds: [NO] })]);
    expect(rig.woda.savedStatus).toEqual([NO]);
    expect(detailOf(answer)).toMatchObject({
      reason: 'woda_print_submitted',
      localPrintTaskSent: true,
      located: true,
    });
    const [visit] = rig.woda.visits;
    // The visit shows the search the page was opened with: the number is handed over before the
    // page loads.
    expect(visit.switchSearch).toEqual({ free: true, outSid: NO });
    expect(visit.userAgent).toContain('Chrome/134.0.0.0');
    const lines = rig.log.lines.join('\n');
    // The printer is already resolved to "Label" in the start line. The two cookies are those of
    // the rig's sign-in, and the one job before the run is the old paused one in the fake queue.
    expect(lines).toContain(
      `[woda:reprintWaybill] start trackingNo=${NO} printer=Label cookieCount=2 printJobsBefore=1`,
    );
    expect(lines).toMatch(/\[woda:network:req\] GET app\.woda\.test\/lbs\.htm\?m=index/);
    expect(lines).toMatch(/\[woda:network:ws:sent\] \{"command":"print"/);
    expect(lines).toContain('[woda:page:console] level=log [norvake-woda] auto.located');
    // Requests, plugin frames and console output are all logged, so this makes sure that the
    // session cookie's value does not slip into the log with them.
    expect(lines).not.toContain('wt_9f3b7a61c2d84e05');
  });

  it('answers the page\'s "已经打印" question with yes without showing it', async () => {
    rig.woda.setScenario({ alreadyPrinted: true });
    const { service } = rig.reprint();
    // "Office" is not the default, so this also shows that an explicit choice is kept.
    const answer = await service.reprintWaybill(NO, 'Office');
    expect(answer).toMatchObject({ success: true, reason: 'print_completed', printerName: 'Office' });
    expect(eventNames(answer)).toContain('dialog.confirm.auto_continue');
    const page = rig.windows()[0];
    expect((await standIn(page)).dialogs).toEqual([]);
    expect(rig.woda.plugin.tasks.map((t) => t.printer)).toEqual(['Office']);
  });

  it('stops on the page\'s "打印机未连接" message', async () => {
    rig.woda.setScenario({ printerNotConnected: true });
    const { service } = rig.reprint();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: false, reason: 'woda_print_flow_blocked' });
    // The page's own words become the summary, so the person reads what to check on the printer.
    expect(detailOf(answer)).toMatchObject({
      jobStatus: 'blocked',
      summary: '打印机未连接，请检查打印机电源和数据线',
    });
    expect(rig.woda.plugin.tasks).toEqual([]);
  });

  it('reads "打印完成，打印机：Label" as a submitted print, not as a blocking message', async () => {
    rig.woda.setScenario({ successMessageOnly: true });
    // Both kinds of evidence are switched off, which leaves the page's message as the sole sign of
    // a print.
    const { service } = rig.reprint({ spooler: { jobForTask: false, eventForTask: false } });
    const answer = await service.reprintWaybill(NO, '');
    expect(detailOf(answer)).toMatchObject({
      reason: 'woda_print_submitted',
      summary: '打印完成，打印机：Label',
    });
    // the page printed without the plugin, so the machine shows nothing
    expect(answer).toMatchObject({ success: false, reason: 'print_queue_not_observed' });
  });

  it('finds a row that is not on the first page after one search', async () => {
    rig.woda.setScenario({ firstPage: ['YT7001000000001', 'YT7001000000003'] });
    const { service } = rig.reprint();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: true, reason: 'print_completed' });
    const calls = (await standIn(rig.windows()[0])).calls;
    // Exactly one search is expected; repeating it could reload the list while the run is looking
    // for its row.
    expect(calls.filter((c) => c.startsWith('search:'))).toEqual([`search:${NO}`]);
  });

  it('answers woda_tracking_not_found when the search never shows the row', async () => {
    const { service } = rig.reprint();
    const started = Date.now();
    const answer = await service.reprintWaybill('YT7009999999999', '');
    expect(answer).toMatchObject({ success: false, reason: 'woda_tracking_not_found' });
    expect(detailOf(answer).rowCount).toBe(0);
    // 1,800 ms is the rig's searchMs. Answering sooner would report a slow search as a number that
    // does not exist.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_800);
    expect(rig.woda.plugin.tasks).toEqual([]);
  });

  it('answers print_queue_not_observed when the page submitted but neither a job nor an event shows', async () => {
    // The queue and the log can both be read here and show nothing new, which is what allows the
    // firm "not observed".
    const { service } = rig.reprint({ spooler: { jobForTask: false, eventForTask: false } });
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: false, reason: 'print_queue_not_observed' });
    expect(answer.detail).toMatchObject({
      reason: 'woda_print_submitted',
      detailMessage: 'Woda official page submitted the print flow, but Windows did not show a new print job',
    });
  });

  // In the first two rows one source fails and the other is readable but empty, so the failure
  // alone must change the verdict. The third swaps in another print system and expects the same
  // caution.
  it.each([
    ['the queue cannot be read', { spooler: { queue: 'fails' as const, eventForTask: false } }],
    ['the print log cannot be read', { spooler: { events: 'fails' as const, jobForTask: false } }],
    ['the shell runs outside Windows', { printing: cupsPrinting }],
  ])('does not take "could not look" for "no print" when %s', async (_, options) => {
    const { service } = rig.reprint(options);
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({
      success: false,
      reason: 'print_evidence_unavailable',
      jobStatus: 'unconfirmed',
    });
    // The page did submit the print, so the message asks the person to look at the printer before
    // trying again; a blind retry could print the label twice.
    expect(answer.detail).toMatchObject({
      reason: 'woda_print_submitted',
      detailMessage: '请确认打印机是否已出单',
    });
  });

  it("forces the chosen printer into the page's printer chooser without showing it", async () => {
    rig.woda.setScenario({ printerChoice: true });
    const { service } = rig.reprint();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: true, printerName: 'Label' });
    // The event proves that the chooser did come up and was answered by the run, rather than being
    // skipped by the page.
    expect(eventNames(answer)).toContain('$uibModal.selectPrinter.auto');
    expect((await standIn(rig.windows()[0])).dialogs).toEqual([]);
    expect(rig.woda.plugin.tasks.map((t) => t.printer)).toEqual(['Label']);
  });

  it('falls back to the page\'s "打印底单" button, never to a decoy', async () => {
    rig.woda.setScenario({ printExpressesThrows: true });
    const { service } = rig.reprint();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: true, reason: 'print_completed' });
    // Both events must occur: the page's own print function is tried first and its error leads to
    // the click. arrayContaining does not check their order.
    expect(eventNames(answer)).toEqual(
      expect.arrayContaining(['scope.printExpresses.error', 'dom.print_button.click']),
    );
    // One click in total, so neither a decoy nor a second press went through.
    expect((await standIn(rig.windows()[0])).clicks).toEqual(['打印底单']);
  });

  it('prints nothing when the page keeps another row selected', async () => {
    // The first row stays selected whatever the run does, and both rows are in view, so no search
    // is needed to reach the wanted one.
    rig.woda.setScenario({
      rows: [wodaRow('YT7001000000001', { keptSelected: true }), wodaRow(NO)],
      firstPage: ['YT7001000000001', NO],
    });
    const { service } = rig.reprint();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: false, reason: 'woda_print_flow_stalled' });
    // The count of 2 is the kept row plus the wanted one. Printing now would also put out a
    // waybill nobody asked for, so the run stops before any task reaches the plugin.
    expect(detailOf(answer)).toMatchObject({ jobStatus: 'selection_mismatch', selectedCount: 2 });
    expect(rig.woda.plugin.tasks).toEqual([]);
  });

  it('answers woda_print_flow_stalled when the page never finishes printing', async () => {
    rig.woda.setScenario({ stall: true });
    const { service } = rig.reprint();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: false, reason: 'woda_print_flow_stalled' });
    // The reason is shared with the selection mismatch above; the job status is what tells the two
    // apart.
    expect(detailOf(answer).jobStatus).toBe('stalled');
  });

  it('answers woda_login_required when the page goes to the sign-in page, and leaves the window there', async () => {
    rig.woda.setScenario({ signInRedirect: true });
    const { service } = rig.reprint();
    const answer = await service.reprintWaybill(NO, '');
    expect(answer).toMatchObject({ success: false, reason: 'woda_login_required' });
    // The window stays open on the account host, so the person can sign in there.
    expect(rig.windows()[0].url()).toMatch(/^https:\/\/www\.woda\.test\/freesub\.htma/);
  });
});
