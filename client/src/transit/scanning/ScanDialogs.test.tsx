import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { deferred, installFakeFetch, type FakeReply } from '../../test/fakeFetch';
import { ScanArriveDialog } from './ScanArriveDialog';
import { ScanPickupDialog } from './ScanPickupDialog';
import type { ScanLogEntry } from './scanLog';

// The two scan dialogs against a stand-in service, as the warehouse drives them: a code scanned
// in one burst, and the next code already being typed while the reply to the first is on its way.

function installService(scanReply: () => FakeReply | Promise<FakeReply>) {
  return installFakeFetch((request) =>
    request.path.startsWith('/transfers/scan-')
      ? scanReply()
      : { body: { code: 0, message: 'success', data: null } },
  );
}

/** A scanner burst: one change per character, all within the same few milliseconds. */
function scan(input: HTMLElement, text: string) {
  for (let i = 1; i <= text.length; i++) fireEvent.change(input, { target: { value: text.slice(0, i) } });
}

/** Typing at a person's pace (100 ms a key), which schedules no lookup of a short text. */
function typeSlowly(input: HTMLElement, text: string) {
  for (let i = 1; i <= text.length; i++) {
    vi.setSystemTime(Date.now() + 100);
    fireEvent.change(input, { target: { value: text.slice(0, i) } });
  }
}

function PickupHarness() {
  const [log, setLog] = useState<ScanLogEntry[]>([]);
  return (
    <ScanPickupDialog open onClose={() => undefined} log={log} setLog={setLog} onRecorded={() => undefined} />
  );
}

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
  const placeholder =
    kind === 'arrive' ? '扫描入仓单号（扫入自动查询）...' : '扫描物流单号（记录已发快递）...';
  return (await screen.findByPlaceholderText(placeholder)) as HTMLInputElement;
}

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
const NOT_FOUND = { code: 0, message: '未找到记录', data: null, found: false, multiple: false };

beforeEach(() => vi.stubGlobal('speechSynthesis', undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scan dialogs keep the next code', () => {
  it.each([
    ['arrive', 'an arrival', ARRIVED, '已标记到仓，进度：1/2'],
    ['pickup', 'a hand-over', PICKED, '已记录发快递: O-1'],
    ['pickup', 'no match', NOT_FOUND, 'RK000001：未找到记录'],
  ] as const)(
    '%s dialog, %s: the reply leaves what was typed after the code was taken',
    async (kind, _name, body, shown) => {
      const held = deferred<FakeReply>();
      const service = installService(() => held.promise);
      const input = await openDialog(kind);

      scan(input, 'RK000001');
      await waitFor(() => expect(service.requests).toHaveLength(1));
      expect(service.requests[0].body).toEqual({ scan_code: 'RK000001' });
      // the code was taken: the box is free for the next one at once
      expect(input.value).toBe('');

      vi.useFakeTimers({ toFake: ['Date'] });
      typeSlowly(input, 'RK00');
      await act(async () => held.resolve({ body }));
      expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
      expect(input.value).toBe('RK00');
    },
  );
});

describe('scan log of the pickup dialog', () => {
  it('logs a record that is not repacked yet as 失败 with the reason, not as 未找到', async () => {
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
    const entry = (await screen.findByText('订单号: O-7')).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('失败')).toBeInTheDocument();
    expect(within(entry).queryByText('未找到')).toBeNull();
    expect(within(entry).getByText('该记录未换包，请先完成换包')).toBeInTheDocument();
    // nothing was recorded, so there is nothing to undo
    expect(within(entry).queryByText('撤销')).toBeNull();
  });

  it('still logs a code that matches nothing as 未找到', async () => {
    installService(() => ({ body: NOT_FOUND }));
    const input = await openDialog('pickup');
    fireEvent.change(input, { target: { value: 'NOPE' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    const entry = (await screen.findByText(/NOPE$/)).closest('.tf-scanlog-entry') as HTMLElement;
    expect(within(entry).getByText('未找到')).toBeInTheDocument();
  });
});

describe('what the scan dialogs say', () => {
  const enter = (input: HTMLElement, code: string) => {
    fireEvent.change(input, { target: { value: code } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
  };

  it.each(['arrive', 'pickup'] as const)(
    '%s dialog: a failed reply that carries an envelope shows its message, naming the code',
    async (kind) => {
      installService(() => ({
        status: 500,
        body: { code: 50000, message: '数据库繁忙，请稍后重试', data: null },
      }));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const input = await openDialog(kind);
      enter(input, 'RK500');
      expect((await screen.findAllByText('RK500：数据库繁忙，请稍后重试')).length).toBeGreaterThan(0);
      expect(screen.queryByText(/网络错误/)).toBeNull();
    },
  );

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
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00') });
    const held = deferred<FakeReply>();
    let calls = 0;
    const service = installService(() => (++calls === 1 ? held.promise : { body: NOT_FOUND }));
    const input = await openDialog('pickup');
    enter(input, 'JDV-A');
    await waitFor(() => expect(service.requests).toHaveLength(1));
    vi.setSystemTime(new Date('2025-03-01T10:01:00'));
    await act(async () => held.resolve({ body: NOT_FOUND }));
    // stamped when it was scanned, not when its reply came
    expect(await screen.findByText('2025-03-01 10:00:00 · JDV-A')).toBeInTheDocument();
    expect(screen.getByText('JDV-A：未找到记录')).toBeInTheDocument();
  });
});

describe('换包打印 on the arrival card', () => {
  afterEach(() => {
    delete (window as { norvake?: unknown }).norvake;
  });

  it('prints the waybill, clears the card and puts the focus back in the scan input', async () => {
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
    const print = vi.fn(async () => ({ success: true, reason: '', jobId: 'P-1' }));
    (window as { norvake?: unknown }).norvake = { jdwlPrintWaybill: print };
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
    expect(await screen.findByText('面单已打印，运单号: JDV9')).toBeInTheDocument();
    expect(print).toHaveBeenCalledWith('JDV9');
    await waitFor(() => expect(screen.queryByText('CARD-1')).toBeNull());
    expect(screen.getByText('扫码后将显示订单信息')).toBeInTheDocument();
    await waitFor(() => expect(document.activeElement).toBe(input));
    expect(fake.to('/transfers/5/print-result')[0].body).toMatchObject({ success: true, print_job: 'P-1' });
  });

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
