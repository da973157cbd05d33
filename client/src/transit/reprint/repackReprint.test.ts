/*
 * Runs the repack flow and the tracking retry against hand-made dependencies, with no React,
 * service or desktop shell. `world` turns a service answer and a set of shell operations into the
 * dependencies, and records each message, write-back, dialog, shell call and reload. A test then
 * compares these records with what the chosen branch should leave behind. The last entry of
 * `shown` is the one that counts for the user, because slot messages replace each other. Messages
 * are compared as full strings, so a changed wording or duration fails here.
 */
import type { ReorderPrintData } from '@norvake/contract/api/transfers';
import type { PrintAnswer, WodaReprintAnswer } from '@norvake/contract/bridge';
import { describe, expect, it, vi } from 'vitest';
import { repackReprint, retryTrackingUpdate, type RepackReprintDeps } from './repackReprint';
import { channelName, trackingWarningLines } from './replyTexts';
import { wodaFailureText } from './wodaReasons';

/**
 * Status 0 gets past the check at the start of the run, which stops at status 1.
 */
const RECORD = { id: 7, outbound_status: 0 };

/**
 * The defaults lead to the freight branch: no local confirmation asked for, no
 * `provider_reprinted` status and no warning, so the run goes on to the shell's waybill print. A
 * test overrides just the fields that send it elsewhere.
 */
function reply(change: Partial<ReorderPrintData> = {}): ReorderPrintData {
  return {
    delivery_id: 'JDV0000000001',
    local_print_required: false,
    provider: 'jd_logistics',
    provider_label: '京东快运',
    provider_warning: '',
    status: '',
    warning: '',
    tracking_task_id: 11,
    tracking_update: { details: [] },
    reused: false,
    ...change,
  };
}

/** A run's world: what the service answers, what the shell offers, and everything shown. */
function world(
  answer: ReorderPrintData | { code: number; message: string },
  shell: {
    print?: (...args: unknown[]) => Promise<PrintAnswer>;
    woda?: (...args: unknown[]) => Promise<WodaReprintAnswer>;
  } = {},
  options: { printer?: string; writeBackFails?: boolean } = {},
) {
  const shown: string[] = [];
  const writes: unknown[] = [];
  const dialogs: string[][] = [];
  const shellCalls: unknown[][] = [];
  const reloads = vi.fn();
  // Builds one line per message, with "@" and the seconds only when the flow passed a duration:
  // `warning('x', 8)` gives "warning:x@8", `loading('x')` gives "loading:x". A missing "@" in an
  // expectation means that the slot's own default applies.
  const record =
    (kind: string) =>
    (text: string, seconds?: number): void =>
      void shown.push(`${kind}:${text}${seconds ? `@${seconds}` : ''}`);
  // Keeps the whole argument list, so a test can tell a call without a printer from one with an
  // empty printer name. The arguments are recorded before the fake answers.
  const wrap = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (async (...args: A) => {
      shellCalls.push(args);
      return fn(...args);
    }) as never;
  const deps: RepackReprintDeps = {
    // An answer with a `code` is a refusal and becomes an envelope without data; anything else is
    // wrapped as the data of a good reply.
    reorderPrint: async () =>
      'code' in answer ? { ...answer, data: null as never } : { code: 0, message: 'success', data: answer },
    // The body is recorded before the throw, so `writes` also shows an attempt that failed.
    printResult: async (_id, body) => {
      writes.push(body);
      if (options.writeBackFails) throw new Error('offline');
    },
    bridge:
      shell.print || shell.woda
        ? {
            ...(shell.print ? { jdwlPrintWaybill: wrap(shell.print) } : {}),
            ...(shell.woda ? { wodaReprintWaybill: wrap(shell.woda) } : {}),
          }
        : undefined,
    printer: () => options.printer ?? '',
    slot: {
      loading: record('loading'),
      success: record('success'),
      warning: record('warning'),
      error: record('error'),
    },
    aside: record('aside'),
    // Pushes the lines as one array, so each entry in `dialogs` is one opened dialog.
    trackingWarning: (lines) => void dialogs.push(lines),
    reload: reloads,
  };
  return { deps, shown, writes, dialogs, shellCalls, reloads };
}

describe('repack-and-reprint replies', () => {
  it('names the channel of a provider print in lower case, and clears the card', async () => {
    // Odd casing still finds the two known channels, and an unknown key falls back to the general
    // name.
    for (const [provider, name] of [
      ['CHUANMEI', '传美'],
      ['Woda', 'Woda'],
      ['other', '打印通道'],
    ])
      expect(channelName(provider)).toBe(name);
    // No shell is passed in, yet the run ends well: with this status the channel has printed the
    // waybill itself, and the run returns before it looks at the bridge.
    const w = world(reply({ status: 'provider_reprinted', provider: 'CHUANMEI', delivery_id: 'CM1' }));
    const cleared = vi.fn();
    expect(await repackReprint(w.deps, RECORD, cleared)).toBe('done');
    expect(w.shown).toEqual(['loading:正在换包补打面单...', 'success:传美面单已补打，运单号 CM1']);
    expect(cleared).toHaveBeenCalledOnce();
    expect(w.reloads).toHaveBeenCalledOnce();
  });

  it('shows the refusal message, or its own text, and prints and writes nothing', async () => {
    // The empty message in the second row makes the flow fall back to its own text.
    for (const [answer, text] of [
      [{ code: 40000, message: '该记录已换包，不能再次换包打印' }, '该记录已换包，不能再次换包打印'],
      [{ code: 40000, message: '' }, '换包打印失败'],
    ] as const) {
      // The shell does offer printing here, so the missing call comes from the refusal and not
      // from an absent bridge.
      const print = vi.fn();
      const w = world(answer, { print });
      expect(await repackReprint(w.deps, RECORD)).toBe('not_done');
      expect(w.shown.at(-1)).toBe(`error:${text}`);
      expect(print).not.toHaveBeenCalled();
      expect(w.writes).toEqual([]);
    }
  });

  it('does nothing for a record that is already repacked', async () => {
    const w = world(reply());
    expect(await repackReprint(w.deps, { id: 7, outbound_status: 1 })).toBe('not_done');
    // Not even the loading message appears, because the status check stands before it.
    expect(w.shown).toEqual([]);
  });

  it('Chuanmei asking for a local print gets its warning and a failure write-back, no shell call', async () => {
    // Both shell operations are on offer, so the absence of calls shows that the provider decides.
    // The provider label goes into the write-back as the printer name, and the provider warning
    // serves both as the error and as the message shown.
    const woda = vi.fn();
    const w = world(
      reply({
        local_print_required: true,
        provider: 'chuanmei',
        provider_label: '传美打印',
        provider_warning: '传美面单已生成，请在传美打印端打印',
      }),
      { woda, print: vi.fn() },
    );
    expect(await repackReprint(w.deps, RECORD)).toBe('not_done');
    expect(woda).not.toHaveBeenCalled();
    expect(w.shellCalls).toEqual([]);
    expect(w.writes).toEqual([
      {
        delivery_id: 'JDV0000000001',
        success: false,
        printer_name: '传美打印',
        error: '传美面单已生成，请在传美打印端打印',
      },
    ]);
    expect(w.shown.at(-1)).toBe('warning:传美面单已生成，请在传美打印端打印@8');
  });

  it('a channel without warning or label says the client has no such channel', async () => {
    const w = world(reply({ local_print_required: true, provider: 'x', provider_label: '' }));
    await repackReprint(w.deps, RECORD);
    // The empty label becomes "打印通道", which then opens the sentence built in place of the missing
    // provider warning.
    expect(w.shown.at(-1)).toBe('warning:打印通道需要本机打印确认，但当前客户端还没有接入该通道@8');
  });
});

describe('freight printing', () => {
  it('prints on the chosen printer, writes back success with the spooler job, and clears the card', async () => {
    const w = world(
      reply(),
      { print: async () => ({ success: true, jobId: 'Label-1-9' }) },
      { printer: 'Label-1' },
    );
    const cleared = vi.fn();
    expect(await repackReprint(w.deps, RECORD, cleared)).toBe('done');
    expect(w.shellCalls).toEqual([['JDV0000000001', 'Label-1']]);
    // `print_job` and `print_job_id` both come from the shell's `jobId`. The answer carries no job
    // state, so no state fields are written.
    expect(w.writes).toEqual([
      {
        delivery_id: 'JDV0000000001',
        success: true,
        printer_name: 'Label-1',
        error: '',
        print_job: 'Label-1-9',
        print_job_id: 'Label-1-9',
      },
    ]);
    expect(w.shown.at(-1)).toBe('success:面单已打印，运单号: JDV0000000001');
    expect(cleared).toHaveBeenCalledOnce();
  });

  // The third value in a row holds the fields written besides the delivery id and the printer. A
  // successful print copies `jobId` into `print_job`, a failed one sends it as `print_job_id`
  // alone. The time is considered only once the state has been accepted: "exploded" drops both,
  // while "unknown" without a time is written by itself. A job id does not depend on the state, so
  // "Label-1-11" survives the rejected state.
  it.each([
    [
      'a completed job',
      { success: true, jobId: 'Label-1-9', jobState: 'completed', jobStateAt: '2026-12-21T08:00:05.120Z' },
      {
        success: true,
        error: '',
        print_job: 'Label-1-9',
        print_job_id: 'Label-1-9',
        print_job_state: 'completed',
        print_job_state_at: '2026-12-21T08:00:05.120Z',
      },
    ],
    [
      'a job stopped on a paused printer',
      {
        success: false,
        reason: '打印机 Label-1 已暂停',
        jobId: 'Label-1-10',
        jobState: 'stopped',
        jobStateAt: '2026-12-21T08:00:20.000Z',
      },
      {
        success: false,
        error: '打印机 Label-1 已暂停',
        print_job_id: 'Label-1-10',
        print_job_state: 'stopped',
        print_job_state_at: '2026-12-21T08:00:20.000Z',
      },
    ],
    [
      'a state the service does not take, and a time that is no time',
      { success: true, jobId: 'Label-1-11', jobState: 'exploded', jobStateAt: 'now' },
      { success: true, error: '', print_job: 'Label-1-11', print_job_id: 'Label-1-11' },
    ],
    [
      'a state without its time',
      { success: true, jobState: 'unknown' },
      { success: true, error: '', print_job_state: 'unknown' },
    ],
  ] as const)("writes back the spooler's job with %s", async (_title, answer, written) => {
    const w = world(reply(), { print: async () => answer as PrintAnswer }, { printer: 'Label-1' });
    await repackReprint(w.deps, RECORD);
    expect(w.writes).toEqual([{ delivery_id: 'JDV0000000001', printer_name: 'Label-1', ...written }]);
  });

  it('with no printer chosen, the shell is called without a printer', async () => {
    const w = world(reply(), { print: async () => ({ success: true }) });
    await repackReprint(w.deps, RECORD);
    // One argument, not a second empty one: an empty choice adds nothing to the call.
    expect(w.shellCalls).toEqual([['JDV0000000001']]);
  });

  // The rows cover the three sources of the text: "no_cookie" is swapped for the sign-in sentence,
  // another reason passes unchanged, and an empty one gets the default hint.
  it.each([
    ['no_cookie', 'Please login JD Logistics in the desktop client'],
    ['打印失败: timeout', '打印失败: timeout'],
    ['', '请检查打单机'],
  ])('a failed print with reason "%s" says "%s" and writes the failure back', async (reason, text) => {
    const w = world(reply(), { print: async () => ({ success: false, reason }) }, { printer: 'Label-1' });
    expect(await repackReprint(w.deps, RECORD)).toBe('not_done');
    expect(w.shown.at(-1)).toBe(`warning:面单已生成但打印失败: ${text}@6`);
    expect(w.writes).toEqual([
      { delivery_id: 'JDV0000000001', success: false, printer_name: 'Label-1', error: text },
    ]);
  });

  it('outside the desktop client says where to finish, without printing or writing back', async () => {
    const w = world(reply());
    expect(await repackReprint(w.deps, RECORD)).toBe('not_done');
    expect(w.shown.at(-1)).toBe('warning:运单已生成，请在客户端完成打印确认@5');
    // No print was attempted, so there is no outcome to write. The waybill already exists on the
    // service, though, and that is why the list still reloads.
    expect(w.writes).toEqual([]);
    expect(w.reloads).toHaveBeenCalledOnce();
  });

  it('a failed write-back says so apart from the slot', async () => {
    const w = world(reply(), { print: async () => ({ success: true }) }, { writeBackFails: true });
    await repackReprint(w.deps, RECORD);
    // The write-back failure is caught, so the run carries on to its success message. Sent through
    // the slot, the notice would be replaced by that message at once.
    expect(w.shown).toContain('aside:打印结果回写失败，请刷新后复核');
    expect(w.shown.at(-1)).toBe('success:面单已打印，运单号: JDV0000000001');
  });

  it('a failed tracking return opens the dialog and the printed message says so', async () => {
    const answer = reply({
      warning: '快递单号回传失败：B1：订单已完成',
      tracking_task_id: 31,
      tracking_update: {
        details: [
          { order_id: 'A1', success: true, message: '回传成功' },
          { order_id: '', success: false, message: '' },
          { order_id: 'B1', success: false, message: '订单已完成' },
          { order_id: 'C1', success: false, message: 'x' },
          { order_id: 'D1', success: false, message: 'y' },
        ],
      },
    });
    const w = world(answer, { print: async () => ({ success: true }) });
    await repackReprint(w.deps, RECORD);
    // Five details shrink to three lines: A1 succeeded and is filtered out, and D1 is the fourth
    // failure, past the limit of three. The detail with neither order id nor message gets a
    // placeholder for each.
    expect(w.dialogs).toEqual([
      ['快递单号回传失败：B1：订单已完成', '任务 #31', '未知订单：修改失败', 'B1：订单已完成', 'C1：x'],
    ]);
    // The print itself worked, so the text still gives the waybill number, but as a six-second
    // warning instead of a success.
    expect(w.shown.at(-1)).toBe('warning:面单已打印，单号回传失败，请处理异常。运单号: JDV0000000001@6');
    // With no task id and no details, just the warning line is left.
    expect(trackingWarningLines({ warning: 'w' })).toEqual(['w']);
  });
});

describe('Woda local print confirmation', () => {
  const woda = (change: Partial<ReorderPrintData> = {}) =>
    reply({ local_print_required: true, provider: 'woda', delivery_id: 'JDW77', ...change });

  // The rows fix how the text is put together: the reason's sentence, then a colon and the extra
  // text if there is some. " not in rows " is trimmed before it is joined. A reason without a
  // sentence of its own is shown as it came, and a missing one gets a general text.
  it.each([
    [
      'reason with a summary in its detail',
      { success: false, reason: 'woda_tracking_not_found', detail: { summary: ' not in rows ' } },
      'Woda 官方页面没有查到这个运单号：not in rows',
    ],
    [
      'reason without any detail text',
      { success: false, reason: 'woda_tracking_not_found', detail: {} },
      'Woda 官方页面没有查到这个运单号',
    ],
    [
      'detailMessage when there is no summary',
      { success: false, reason: 'print_queue_not_observed', detail: { detailMessage: 'no job' } },
      '已触发 Woda 官方补打，但没有检测到 Windows 打印队列任务：no job',
    ],
    [
      "the answer's own message without a detail",
      { success: false, reason: 'woda_print_call_failed', message: 'boom' } as WodaReprintAnswer,
      'Woda 官方补打函数调用失败：boom',
    ],
    ['a reason outside the table', { success: false, reason: 'odd_reason' }, 'odd_reason'],
    ['no reason', { success: false }, 'Woda 本机打印失败'],
    [
      'the 35-second limit',
      { success: false, reason: 'woda_automation_timeout' },
      'Woda 官方补打超过 35 秒没有完成',
    ],
    [
      'a reprint already running',
      { success: false, reason: 'woda_reprint_busy' },
      '上一单 Woda 官方补打还没有结束，请等它完成后再试',
    ],
    [
      'print evidence that cannot be read',
      { success: false, reason: 'print_evidence_unavailable' },
      'Woda 官方补打已提交，但本机读不到打印队列和打印记录，请到打印机前确认是否出纸',
    ],
    [
      'completion not observed',
      { success: false, reason: 'print_completion_not_observed' },
      'Woda 官方补打已提交，但本机没有检测到打印完成记录',
    ],
  ])('a failure with %s', async (_name, answer, text) => {
    // Checked first on its own and then through a whole run, where the same text must reach both
    // the warning and the written error.
    expect(wodaFailureText(answer)).toBe(text);
    const w = world(woda(), { woda: async () => answer });
    expect(await repackReprint(w.deps, RECORD)).toBe('not_done');
    expect(w.shown.at(-1)).toBe(`warning:${text}@8`);
    expect(w.writes).toEqual([{ delivery_id: 'JDW77', success: false, printer_name: 'Woda', error: text }]);
  });

  it('a reprint that needs a person to press print writes nothing back', async () => {
    // Either mark is enough, the job status or the reason, even though both answers report
    // success.
    for (const answer of [
      { success: true, jobStatus: 'manual_required' },
      { success: true, reason: 'manual_print_required' },
    ]) {
      const w = world(woda(), { woda: async () => answer });
      expect(await repackReprint(w.deps, RECORD)).toBe('done');
      // Whether paper comes out depends on a person now, so no result is recorded; the run still
      // counts as done.
      expect(w.writes).toEqual([]);
      expect(w.shown.at(-1)).toBe('warning:已打开 Woda 官方窗口并定位运单号：JDW77，请人工点击打印底单@10');
    }
  });

  it("a good reprint writes back the shell's printer, else the choice, else Woda", async () => {
    // The second row has no printer in the answer and takes the choice "Mine"; the third has
    // neither and ends at "Woda".
    for (const [answer, printer, expected] of [
      [{ success: true, printerName: 'Shell-P', documentName: 'doc-1' }, 'Mine', 'Shell-P'],
      [{ success: true }, 'Mine', 'Mine'],
      [{ success: true }, '', 'Woda'],
    ] as const) {
      const w = world(woda(), { woda: async () => answer }, { printer });
      expect(await repackReprint(w.deps, RECORD)).toBe('done');
      expect(w.writes[0]).toMatchObject({ success: true, printer_name: expected });
      expect(w.shown).toContain('loading:正在调用 Woda 本机补打：JDW77');
      expect(w.shown.at(-1)).toBe('success:Woda 面单已提交本机打印：JDW77@5');
      // The shell is given the user's choice even where its answer then names another printer, as
      // in the first row.
      expect(w.shellCalls[0]).toEqual(printer ? ['JDW77', printer] : ['JDW77']);
    }
  });

  it('a reprint the Windows queue saw writes back its job id and state', async () => {
    // Here `print_job` is the document name and `print_job_id` the queue's id, whereas freight
    // printing fills both from the job id. The reason of a successful answer is not written.
    const answer: WodaReprintAnswer = {
      success: true,
      reason: 'print_completed',
      printerName: 'Label-1',
      documentName: 'JDW77.pdf',
      jobId: '17',
      jobState: 'completed',
      jobStateAt: '2026-12-21T08:00:05.000Z',
    };
    const w = world(woda(), { woda: async () => answer });
    await repackReprint(w.deps, RECORD);
    expect(w.writes).toEqual([
      {
        delivery_id: 'JDW77',
        success: true,
        printer_name: 'Label-1',
        error: '',
        print_job: 'JDW77.pdf',
        print_job_id: '17',
        print_job_state: 'completed',
        print_job_state_at: '2026-12-21T08:00:05.000Z',
      },
    ]);
  });

  it('without the Woda reprint in the shell says so and writes the failure back', async () => {
    // The bridge exists but has the freight print alone, which is not used as a substitute for
    // Woda's reprint.
    const w = world(woda(), { print: async () => ({ success: true }) });
    expect(await repackReprint(w.deps, RECORD)).toBe('not_done');
    expect(w.shown.at(-1)).toBe('warning:桌面客户端没有 Woda 本机补打能力，请重启客户端后再试@8');
    expect(w.writes).toEqual([
      {
        delivery_id: 'JDW77',
        success: false,
        printer_name: 'Woda',
        error: '桌面客户端没有 Woda 本机补打能力，请重启客户端后再试',
      },
    ]);
  });
});

describe('tracking retry', () => {
  // The last column tells whether the list reloads: after a failed retry it does, as after a good
  // one. Without a task id the function returns before it calls the service, so nothing is
  // reloaded.
  it.each([
    ['no task', null, undefined, '没有可重试的回传任务，请到任务中心复核', false],
    ['a good retry', 5, { code: 0, message: 'success', data: null }, '单号回传重试成功', true],
    [
      'a failed retry',
      5,
      { code: 50001, message: '重试失败：订单已完成', data: null },
      '重试失败：订单已完成',
      true,
    ],
    ['a failed retry without text', 5, { code: 50001, message: '', data: null }, '单号回传仍失败', true],
  ])('%s', async (_name, taskId, answer, text, reloaded) => {
    const shown: string[] = [];
    const reload = vi.fn();
    // `answer` is undefined in the row without a task, which never gets as far as this call.
    const retryTask = vi.fn(async () => answer!);
    await retryTrackingUpdate(
      {
        retryTask,
        slot: { success: (t) => void shown.push(t), warning: (t) => void shown.push(t) },
        reload,
      },
      { tracking_update_task_id: taskId },
    );
    expect(shown).toEqual([text]);
    expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    if (taskId) expect(retryTask).toHaveBeenCalledWith(taskId);
  });
});
