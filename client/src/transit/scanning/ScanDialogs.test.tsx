/*
 * Drives the arrival and pickup dialogs through their real input box against a faked fetch, and
 * checks what the operator sees and hears. Each test installs its service first, then opens a
 * dialog, enters codes and looks at toasts, log entries, tones and the requests sent. The offline
 * queue, the session user and the list of beeps are shared by the whole module, so the hooks reset
 * them around every test. The offline tests switch the service from down to up and follow the
 * queued scans until they are delivered.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { deferred, installFakeFetch, type FakeReply } from '../../test/fakeFetch';
import { useSessionStore } from '../../core/session/sessionStore';
import { FakeAudioContext } from '../../test/fakeAudio';
import { drainNowForTests, resetOfflineScansForTests } from './offlineScans';
import { ScanArriveDialog } from './ScanArriveDialog';
import { ScanPickupDialog } from './ScanPickupDialog';
import type { ScanLogEntry } from './scanLog';
import { indexedDbStorage, memoryStorage } from './scanQueueStore';
import { TONES } from './scanTones';
import { useToneSettings } from './toneSettings';

// The two scan dialogs against a stand-in service, as the warehouse drives them: a code scanned
// in one burst, and the next code already being typed while the reply to the first is on its way.

function installService(scanReply: () => FakeReply | Promise<FakeReply>) {
  // The reply function runs once per scan request, so a test can hold a reply back or vary it by
  // call. Requests to other paths get an empty success, which keeps them from disturbing the test.
  return installFakeFetch((request) =>
    request.path.startsWith('/transfers/scan-')
      ? scanReply()
      : { body: { code: 0, message: 'success', data: null } },
  );
}

/** A scanner burst: one change per character, all within the same few milliseconds. */
/**
 * A scanner's burst: a key every 5 ms on the clock the dialog reads, however long the machine
 * takes to draw each change (a busy machine would otherwise stretch the burst past the scanner
 * gap and turn it into typing).
 */
function scan(input: HTMLElement, text: string) {
  // Only Date is faked; real timers keep running, so waitFor and the dialog's own timeouts still
  // work. The faked clock stands still between steps, which makes every gap exactly 5 ms.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  // Sends growing prefixes, as an input field reports them: RK000001 makes eight changes over 40
  // ms of faked time.
  for (let i = 1; i <= text.length; i++) {
    vi.setSystemTime(Date.now() + 5);
    fireEvent.change(input, { target: { value: text.slice(0, i) } });
  }
}

/** Typing at a person's pace (100 ms a key), which schedules no lookup of a short text. */
function typeSlowly(input: HTMLElement, text: string) {
  // RK00 makes four changes over 400 ms of faked time, far slower than the 5 ms burst.
  for (let i = 1; i <= text.length; i++) {
    vi.setSystemTime(Date.now() + 100);
    fireEvent.change(input, { target: { value: text.slice(0, i) } });
  }
}

/**
 * The pickup dialog receives its log from its parent, so a real state holder is needed for new
 * entries to appear.
 */
function PickupHarness() {
  const [log, setLog] = useState<ScanLogEntry[]>([]);
  return (
    <ScanPickupDialog open onClose={() => undefined} log={log} setLog={setLog} onRecorded={() => undefined} />
  );
}

/**
 * Both dialogs are mounted already open, inside the app's providers, and share this helper so that
 * one test body can run against either.
 */
async function openDialog(kind: 'arrive' | 'pickup') {
  render(
    <AppProviders>
      {kind === 'arrive' ? (
        <ScanArriveDialog open onClose={() => undefined} onArrived={() => undefined} />
      ) : (
        <PickupHarness />
      )}
    </AppProviders>,
  );
  // The placeholder identifies the scan box and has to match the dialog's text exactly.
  const placeholder =
    kind === 'arrive' ? '扫描入仓单号（扫入自动查询）...' : '扫描物流单号（记录已发快递）...';
  // Waits for the box to appear before a test fires events at it.
  return (await screen.findByPlaceholderText(placeholder)) as HTMLInputElement;
}

/**
 * One piece of two has arrived, which the dialog words as 1/2. Without a record the reply leaves
 * the card empty.
 */
const ARRIVED = {
  code: 0,
  message: 'success',
  data: {
    found: true,
    already_arrived: false,
    all_arrived: false,
    arrived_count: 1,
    total_count: 2,
    record: undefined,
  },
};
/**
 * A pickup reply carries its fields beside data, while an arrival reply carries them inside it.
 */
const PICKED = {
  code: 0,
  message: '已记录发快递: O-1',
  data: null,
  found: true,
  multiple: false,
  record_id: 1,
  order_id: 'O-1',
  shop_owner: '老王',
  shop_name: '店A',
};
/**
 * The code is still 0: a scan without a match is a successful request whose found flag is false.
 */
const NOT_FOUND = { code: 0, message: '未找到记录', data: null, found: false, multiple: false };

beforeEach(() => {
  // Takes speech output away, so that the beeps are the only sound a test can observe.
  vi.stubGlobal('speechSynthesis', undefined);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // The recorded beeps outlive a single test; without the reset, tonesHeard would also report
  // those of the test before.
  FakeAudioContext.reset();
  // Gives each test an empty queue in memory, so a scan left waiting by one test is not sent in
  // the next.
  resetOfflineScansForTests(memoryStorage());
});
// Undoes the faked clock, the stubbed globals, the queue storage and the signed-in user, since
// each of them is visible beyond the test that set it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetOfflineScansForTests();
  useSessionStore.setState({ user: null });
});

describe('scan dialogs keep the next code', () => {
  it.each([
    ['arrive', 'an arrival', ARRIVED, '已标记到仓，进度：1/2'],
    ['pickup', 'a hand-over', PICKED, '已记录发快递: O-1'],
    ['pickup', 'no match', NOT_FOUND, 'RK000001：未找到记录'],
  ] as const)(
    '%s dialog, %s: the reply leaves what was typed after the code was taken',
    async (kind, _name, body, shown) => {
      // The reply is held open so that the next code can be typed while the first request is still
      // under way.
      const held = deferred<FakeReply>();
      const service = installService(() => held.promise);
      const input = await openDialog(kind);

      scan(input, 'RK000001');
      await waitFor(() => expect(service.requests).toHaveLength(1));
      // The id differs for every scan, so only its shape is checked: 32 lowercase hexadecimal
      // digits.
      expect(service.requests[0].body).toEqual({
        scan_code: 'RK000001',
        client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      // the code was taken: the box is free for the next one at once
      expect(input.value).toBe('');

      vi.useFakeTimers({ toFake: ['Date'] });
      // A partial code at typing pace must stay in the box; a second burst could be taken as a
      // scan and empty it.
      typeSlowly(input, 'RK00');
      // Resolving inside act lets React apply the reply before the checks below read the page.
      await act(async () => held.resolve({ body }));
      // Accepts several matches, because the same text may appear both in a toast and in the log.
      expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
      // The point of the test: handling the reply must neither clear nor overwrite the half-typed
      // code.
      expect(input.value).toBe('RK00');
    },
  );
});

describe('scan log of the pickup dialog', () => {
  it('logs a record that is not repacked yet as 失败 with the reason, not as 未找到', async () => {
    // The found flag is false here too, as for an unknown code; what sets this reply apart is that
    // it names a record.
    installService(() => ({
      body: {
        code: 0,
        message: '该记录未换包，请先完成换包',
        data: null,
        found: false,
        multiple: false,
        record_id: 7,
        order_id: 'O-7',
        shop_owner: '老王',
        shop_name: '店A',
      },
    }));
    const input = await openDialog('pickup');
    fireEvent.change(input, { target: { value: 'JDV7' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // Climbs from the order number to its log entry, so that the checks below ignore equal words
    // in toasts or elsewhere.
    const entry = (await screen.findByText('订单号: O-7')).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('失败')).toBeInTheDocument();
    expect(within(entry).queryByText('未找到')).toBeNull();
    expect(within(entry).getByText('该记录未换包，请先完成换包')).toBeInTheDocument();
    // nothing was recorded, so there is nothing to undo
    expect(within(entry).queryByText('撤销')).toBeNull();
  });

  // The counterpart of the test above: without a record in the reply, the entry has to keep the
  // plain status for no match.
  it('still logs a code that matches nothing as 未找到', async () => {
    installService(() => ({ body: NOT_FOUND }));
    const input = await openDialog('pickup');
    fireEvent.change(input, { target: { value: 'NOPE' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // The log line ends with the code, while the warning toast goes on after it, so the end anchor
    // picks the log line.
    const entry = (await screen.findByText(/NOPE$/)).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('未找到')).toBeInTheDocument();
  });
});

describe('what the scan dialogs say', () => {
  // Leaves the key pressed, which is enough because each test here enters a single code; enterCode
  // also releases it for tests that scan twice.
  const enter = (input: HTMLElement, code: string) => {
    fireEvent.change(input, { target: { value: code } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
  };

  it.each(['arrive', 'pickup'] as const)(
    '%s dialog: a failed reply that carries an envelope shows its message, naming the code',
    async (kind) => {
      // Status 500 with a readable envelope is an answer from the service, so its message must win
      // over the generic network error.
      installService(() => ({
        status: 500,
        body: { code: 50000, message: '数据库繁忙，请稍后重试', data: null },
      }));
      // Keeps the expected failure from filling the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const input = await openDialog(kind);
      enter(input, 'RK500');
      expect((await screen.findAllByText('RK500：数据库繁忙，请稍后重试')).length).toBeGreaterThan(0);
      expect(screen.queryByText(/网络错误/)).toBeNull();
    },
  );

  // Differs from a fresh hand-over only by the extra flag and the message, so this shows that the
  // flag decides the status and removes the undo button.
  it('logs a rescan of a handed-over waybill as 已记录过, with nothing to undo', async () => {
    installService(() => ({
      body: { ...PICKED, message: '已记录过发快递: O-1', already_picked_up: true },
    }));
    const input = await openDialog('pickup');
    enter(input, 'JDV1');
    const entry = (await screen.findByText(/JDV1$/)).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('已记录过')).toBeInTheDocument();
    expect(within(entry).queryByText('成功')).toBeNull();
    expect(within(entry).queryByText('撤销')).toBeNull();
  });

  it('stamps a log entry with the time its code was scanned and names the code in the warning', async () => {
    // A time without a zone is read as local time, so the expected text below holds in any time
    // zone.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00') });
    const held = deferred<FakeReply>();
    let calls = 0;
    // Only the first request gets the held reply; later ones would be answered at once.
    const service = installService(() => (++calls === 1 ? held.promise : { body: NOT_FOUND }));
    const input = await openDialog('pickup');
    enter(input, 'JDV-A');
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // Moves the clock on by one minute before the reply arrives. An entry stamped on arrival of
    // the reply would read 10:01:00 and fail the check.
    vi.setSystemTime(new Date('2025-03-01T10:01:00'));
    await act(async () => held.resolve({ body: NOT_FOUND }));
    // stamped when it was scanned, not when its reply came
    expect(await screen.findByText('2025-03-01 10:00:00 · JDV-A')).toBeInTheDocument();
    expect(screen.getByText('JDV-A：未找到记录')).toBeInTheDocument();
  });
});

describe('换包打印 on the arrival card', () => {
  afterEach(() => {
    // The print bridge hangs on window, where unstubAllGlobals does not remove it, because it was
    // assigned directly.
    delete (window as { norvake?: unknown }).norvake;
  });

  it('prints the waybill, clears the card and puts the focus back in the scan input', async () => {
    // The outbound status of 0 keeps the repack button enabled, and the id of 5 reappears in the
    // request paths below.
    const card = {
      id: 5,
      order_id: 'CARD-1',
      product_name: '耳机',
      product_quantity: 1,
      shop_owner: '老王',
      customer_address: '王五',
      remark_tag: '',
      product_image: '',
      outbound_status: 0,
    };
    // Stands in for the desktop bridge. Its job id P-1 has to come back in the print result sent
    // to the service.
    const print = vi.fn(async () => ({ success: true, reason: '', jobId: 'P-1' }));
    (window as { norvake?: unknown }).norvake = { jdwlPrintWaybill: print };
    // Answers the two steps that need data, the scan and the repack order; the later print-result
    // request gets the generic success.
    const fake = installFakeFetch((request) => {
      if (request.path === '/transfers/scan-arrive')
        return { body: { ...ARRIVED, data: { ...ARRIVED.data, record: card } } };
      if (request.path === '/transfers/5/reorder-print')
        return {
          body: {
            code: 0,
            message: 'success',
            data: { delivery_id: 'JDV9', local_print_required: false, status: '', warning: '' },
          },
        };
      return { body: { code: 0, message: 'success', data: null } };
    });
    const input = await openDialog('arrive');
    fireEvent.change(input, { target: { value: 'RK-5' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await screen.findByText('CARD-1');
    fireEvent.click(screen.getByRole('button', { name: '换包打印' }));
    // The waybill number comes from the repack reply, not from the scanned code RK-5.
    expect(await screen.findByText('面单已打印，运单号: JDV9')).toBeInTheDocument();
    expect(print).toHaveBeenCalledWith('JDV9');
    await waitFor(() => expect(screen.queryByText('CARD-1')).toBeNull());
    expect(screen.getByText('扫码后将显示订单信息')).toBeInTheDocument();
    // The dialog focuses the box from a 100 ms timer, so the focus has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(input));
    // Closes the loop: the outcome of the local print is reported for the same record, together
    // with the bridge's job id.
    expect(fake.to('/transfers/5/print-result')[0].body).toMatchObject({ success: true, print_job: 'P-1' });
  });

  // An outbound status of 1 has to change both the label and the disabled state, so the button is
  // looked up by its new name.
  it('reads 已换包 and cannot be pressed for a record already repacked', async () => {
    installService(() => ({
      body: {
        ...ARRIVED,
        data: { ...ARRIVED.data, record: { id: 6, order_id: 'CARD-2', outbound_status: 1, remark_tag: '' } },
      },
    }));
    const input = await openDialog('arrive');
    fireEvent.change(input, { target: { value: 'RK-6' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await screen.findByText('CARD-2');
    expect(screen.getByRole('button', { name: '已换包' })).toBeDisabled();
  });
});

/** A code typed and Enter pressed and let go (the box takes one Enter per key press). */
const enterCode = (input: HTMLElement, code: string) => {
  // The change comes first because Enter submits whatever the box holds at that moment.
  fireEvent.change(input, { target: { value: code } });
  fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
  fireEvent.keyUp(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
};

/** The tones heard, in order, told apart by the pitches of their beeps. */
function tonesHeard(): string[] {
  // Flattens all beeps into one list of pitches, which the loop below cuts back into tones.
  const pitches = FakeAudioContext.beeps().map((b) => b.frequency);
  const heard: string[] = [];
  // The index moves inside the body, since a tone may consist of more than one beep.
  for (let i = 0; i < pitches.length;) {
    // Compares every beep of a candidate from the current position. Past the end of the list the
    // pitch is undefined, so a tone that was cut short does not match. The first match wins, so no
    // tone's pitches may be the opening of a later one's.
    const tone = (Object.keys(TONES) as (keyof typeof TONES)[]).find((t) =>
      TONES[t].every((beep, j) => pitches[i + j] === beep.frequency),
    );
    // Returning here also ends the loop, which could not advance without a match; the leftover
    // pitches show up in the failed assertion.
    if (!tone) return [...heard, `unknown: ${pitches.slice(i).join()}`];
    heard.push(tone);
    i += TONES[tone].length;
  }
  return heard;
}

describe('a tone for every scan outcome', () => {
  // Two open records match the same code, one repacked and one not, so the dialog cannot record
  // the hand-over without a choice.
  const CANDIDATES = {
    code: 0,
    message: '匹配到 2 条记录，请确认',
    data: null,
    found: true,
    multiple: true,
    records: [
      {
        record_id: 1,
        shop_owner: '甲',
        shop_name: 'A',
        order_id: 'O-1',
        product_name: 'P',
        pickup_status: 0,
        outbound_status: 1,
      },
      {
        record_id: 2,
        shop_owner: '乙',
        shop_name: 'B',
        order_id: 'O-2',
        product_name: 'P',
        pickup_status: 0,
        outbound_status: 0,
      },
    ],
  };
  // Overrides single fields of the standard arrival: all_arrived with a count of 2 turns it into
  // the last piece, 2/2.
  const arrivalOf = (data: Record<string, unknown>) => ({
    code: 0,
    message: 'success',
    data: { ...ARRIVED.data, ...data },
  });
  // Envelope code 0 alone does not earn the success tone: not found, already arrived, several
  // candidates and an arrival with a warning all count as failure, because the operator has to
  // look up.
  it.each([
    ['arrive', 'a piece marked', 'success', ARRIVED],
    ['arrive', 'the last piece', 'success', arrivalOf({ all_arrived: true, arrived_count: 2 })],
    ['arrive', 'not found', 'failure', arrivalOf({ found: false })],
    ['arrive', 'already arrived', 'failure', arrivalOf({ already_arrived: true })],
    ['arrive', 'marked with a warning', 'failure', arrivalOf({ warning: '该记录已标记发快递，请核对' })],
    ['arrive', 'refused', 'failure', { code: 50000, message: '数据库繁忙', data: null }],
    ['pickup', 'a hand-over recorded', 'success', PICKED],
    ['pickup', 'not found', 'failure', NOT_FOUND],
    [
      'pickup',
      'already handed over',
      'failure',
      { ...PICKED, already_picked_up: true, message: '已记录过发快递: O-1' },
    ],
    [
      'pickup',
      'not repacked',
      'failure',
      { ...NOT_FOUND, message: '该记录未换包，请先完成换包', record_id: 7, order_id: 'O-7' },
    ],
    ['pickup', 'several candidates', 'failure', CANDIDATES],
  ] as const)('%s dialog, %s: the %s tone', async (kind, _name, tone, body) => {
    installService(() => ({ body }));
    const input = await openDialog(kind);
    enterCode(input, 'RK-TONE');
    // Compares the whole list, so a second tone for the same scan fails as well as a wrong one.
    await waitFor(() => expect(tonesHeard()).toEqual([tone]));
  });

  it('plays nothing once muted in the dialog’s tone settings, and keeps that choice', async () => {
    installService(() => ({ body: NOT_FOUND }));
    const input = await openDialog('pickup');
    fireEvent.click(screen.getByRole('button', { name: '提示音' }));
    // The button and the switch share one name; the role tells them apart, and the switch appears
    // only after the click.
    fireEvent.click(await screen.findByRole('switch', { name: '提示音' }));
    // Reads the stored settings directly, to prove that the choice would survive a reload.
    expect(JSON.parse(localStorage.getItem('scan_tone_settings')!).state.muted).toBe(true);
    enterCode(input, 'RK-QUIET');
    // Waits until the outcome is logged, so the silence is checked after the scan was handled and
    // not before.
    await screen.findByText(/RK-QUIET$/);
    expect(FakeAudioContext.beeps()).toEqual([]);
    // The tone settings live in a shared store; left muted, they would silence the tests that
    // follow.
    act(() => useToneSettings.getState().setMuted(false));
  });
});

describe('scans while the service cannot be reached', () => {
  // These tests run with a signed-in user, unlike the ones above; the file-wide afterEach signs
  // the user out again.
  const operator = {
    id: 7,
    username: 'cangku01',
    real_name: '仓库小周',
    role: 'warehouse_operator',
    permissions: [],
  };
  beforeEach(() => {
    useSessionStore.setState({ user: operator });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** A service that is down until `up` is set, answering `reply` for each scan once up. */
  function flakyService(reply: (code: string) => unknown) {
    // An object instead of a plain boolean, so a test can flip it after the fake service is
    // installed.
    const state = { up: false };
    const fake = installFakeFetch((request) => {
      if (!request.path.startsWith('/transfers/scan-'))
        return { body: { code: 0, message: 'success', data: null } };
      // Fetch rejects with a TypeError when the network fails. That is what separates an outage
      // from an error status, which is still an answer.
      if (!state.up) throw new TypeError('Failed to fetch');
      return { body: reply((request.body as { scan_code: string }).scan_code) };
    });
    // Also lists the attempts that failed, because the fake records a request before answering it;
    // the tests rely on this to compare ids across retries.
    const scans = () =>
      fake.requests
        .filter((r) => r.path.startsWith('/transfers/scan-'))
        .map((r) => r.body as { scan_code: string; client_id: string });
    return { state, scans };
  }
  // Limits a search to the dialog's title, since queued log entries carry the same word as the
  // counter.
  const heading = () => document.querySelector('.ant-modal-title') as HTMLElement;
  /** the log entry of `code` as it is now (a queued entry is replaced by its outcome's) */
  const logEntryOf = (code: string) =>
    screen.getByText(new RegExp(`${code}$`)).closest('.tf-scanlog-entry') as HTMLElement;

  it('pickup: queues scans as 待上传, counts them in the heading, then sends them in order with their ids', async () => {
    const service = flakyService((code) => (code === 'JDV-A' ? { ...PICKED, order_id: 'O-A' } : NOT_FOUND));
    const input = await openDialog('pickup');
    enterCode(input, 'JDV-A');
    // Waits until the first scan is in the queue, so that the second one is certain to find it
    // waiting.
    await waitFor(() => expect(within(heading()).getByText('待上传 1')).toBeInTheDocument());
    enterCode(input, 'JDV-B');
    await waitFor(() => expect(within(heading()).getByText('待上传 2')).toBeInTheDocument());
    // Matches the whole text of a tag, so the two log entries count and the title's tag, which
    // adds a number, does not.
    const pending = screen.getAllByText('待上传', { selector: '.ant-tag' });
    expect(pending).toHaveLength(2);
    expect(await screen.findByText('JDV-B：网络中断，已暂存，恢复后自动上传')).toBeInTheDocument();
    // the second scan waits behind the first instead of being sent on its own
    expect(service.scans().every((s) => s.scan_code === 'JDV-A')).toBe(true);
    // Taken from the very first attempt, to be compared with every later one for the same code.
    const firstId = service.scans()[0].client_id;
    expect(tonesHeard()).toEqual(['queued', 'queued']);

    service.state.up = true;
    // Starts the sending at once instead of waiting for the queue's own retry.
    await act(() => drainNowForTests());
    await waitFor(() => expect(within(logEntryOf('JDV-A')).getByText('成功')).toBeInTheDocument());
    expect(within(logEntryOf('JDV-B')).getByText('未找到')).toBeInTheDocument();
    // A was tried again while the service was down, always as the same scan; B went once, after A
    const sent = service.scans();
    // Only the last two requests are compared, because the number of failed attempts before them
    // is not fixed.
    expect(sent.slice(-2).map((s) => s.scan_code)).toEqual(['JDV-A', 'JDV-B']);
    // The set folds all attempts for the first code into their distinct ids; exactly one may
    // remain, or the service could not recognise a retry as the same scan.
    expect(new Set(sent.filter((s) => s.scan_code === 'JDV-A').map((s) => s.client_id))).toEqual(
      new Set([firstId]),
    );
    expect(sent.filter((s) => s.scan_code === 'JDV-B')).toHaveLength(1);
    expect(screen.queryByText('待上传', { selector: '.ant-tag' })).toBeNull();
    expect(within(heading()).queryByText(/待上传/)).toBeNull();
  });

  it('arrive: lists the queued scans and then each one’s outcome', async () => {
    // Only RK-1 is found, so the two queued scans end differently and a mixed-up outcome would
    // show.
    const service = flakyService((code) =>
      code === 'RK-1' ? ARRIVED : { ...ARRIVED, data: { ...ARRIVED.data, found: false } },
    );
    const input = await openDialog('arrive');
    enterCode(input, 'RK-1');
    await waitFor(() => expect(within(heading()).getByText('待上传 1')).toBeInTheDocument());
    enterCode(input, 'RK-2');
    await waitFor(() => expect(within(heading()).getByText('待上传 2')).toBeInTheDocument());
    expect(screen.getByText('断网暂存的扫描')).toBeInTheDocument();

    service.state.up = true;
    await act(() => drainNowForTests());
    await waitFor(() => expect(within(logEntryOf('RK-1')).getByText('成功')).toBeInTheDocument());
    expect(within(logEntryOf('RK-2')).getByText('未找到')).toBeInTheDocument();
    expect(within(heading()).queryByText(/待上传/)).toBeNull();
    // Each scan sounds twice, once when queued and once when delivered, and the outcomes follow in
    // the order of scanning.
    expect(tonesHeard()).toEqual(['queued', 'queued', 'success', 'failure']);
  });

  // By the time a queued scan is delivered the parcel may no longer be at hand, so the log asks
  // for a new scan.
  it('logs a queued scan that meets several records as 待确认 for a rescan, instead of a late choice', async () => {
    const service = flakyService(() => ({
      code: 0,
      message: '匹配到 2 条记录，请确认',
      data: null,
      found: true,
      multiple: true,
      records: [1, 2].map((id) => ({
        record_id: id,
        shop_owner: '甲',
        shop_name: 'A',
        order_id: `O-${id}`,
        product_name: 'P',
        pickup_status: 0,
        outbound_status: 1,
      })),
    }));
    const input = await openDialog('pickup');
    enterCode(input, 'JDV-TWO');
    await waitFor(() => expect(within(heading()).getByText('待上传 1')).toBeInTheDocument());
    service.state.up = true;
    await act(() => drainNowForTests());
    await waitFor(() => expect(within(logEntryOf('JDV-TWO')).getByText('待确认')).toBeInTheDocument());
    expect(within(logEntryOf('JDV-TWO')).getByText('匹配到 2 条记录，请重新扫描后选择')).toBeInTheDocument();
    // The prompt for choosing a record must stay closed, since it would interrupt whatever is
    // being scanned by then.
    expect(screen.queryByText(/请确认记录哪一条/)).toBeNull();
  });

  // Queuing is only for scans that got no answer. A refusal goes straight into the log as failed,
  // and the title shows no waiting count.
  it('does not queue a scan the service answered, even with a refusal', async () => {
    installService(() => ({
      status: 500,
      body: { code: 50000, message: '数据库繁忙，请稍后重试', data: null },
    }));
    const input = await openDialog('pickup');
    enterCode(input, 'JDV-500');
    const entry = (await screen.findByText(/JDV-500$/)).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('失败')).toBeInTheDocument();
    expect(within(heading()).queryByText(/待上传/)).toBeNull();
  });

  it('finds the queue again in a window opened again, and sends it', async () => {
    // A random name gives the test a database of its own, free of entries from another run.
    const database = `scan-queue-reopen-${Math.random()}`;
    // Replaces the memory storage from beforeEach, which could not outlive the reset further down.
    resetOfflineScansForTests(indexedDbStorage(database));
    const service = flakyService(() => PICKED);
    const input = await openDialog('pickup');
    enterCode(input, 'JDV-KEEP');
    await waitFor(() => expect(within(heading()).getByText('待上传 1')).toBeInTheDocument());
    const id = service.scans()[0].client_id;

    // the window closes; a new page starts with nothing in memory
    cleanup();
    // A new storage object on the same database name: the scan can now come back only from what
    // was written to the database.
    resetOfflineScansForTests(indexedDbStorage(database));
    service.state.up = true;
    // Nothing here calls drainNowForTests, so the restored queue has to start sending by itself.
    await openDialog('pickup');
    await waitFor(() => expect(within(logEntryOf('JDV-KEEP')).getByText('成功')).toBeInTheDocument());
    // The id has to be stored with the scan; a new one after reopening would make the service see
    // a different scan.
    expect(service.scans().at(-1)).toEqual({ scan_code: 'JDV-KEEP', client_id: id });
    // A delivered scan must also leave the database, or the next window would send it again.
    expect(await indexedDbStorage(database).load()).toEqual([]);
  });
});
