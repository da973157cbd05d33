/*
 * Renders the whole work list against a fake service and checks both what a row shows and which
 * requests were sent. Every test installs its replies before rendering, finds a record's row
 * through a text in it, and clicks inside that row only, since other rows carry the same buttons.
 * Later assertions wait for the answer to reach the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import { freshWorkListEachTest, installService, renderScreen, ROWS } from '../test/workListScreen';

// The work list's row actions: the courier flag, 换包打印 and 重试.

freshWorkListEachTest();

describe('the courier flag on the work list', () => {
  it.each([
    {
      outcome: 'confirmed',
      reply: { code: 0, message: 'success', data: null },
      then: '已发',
      said: '已标记发快递',
    },
    {
      outcome: 'refused',
      reply: { code: 40001, message: '记录已归档', data: null },
      then: '未发',
      said: '记录已归档',
    },
  ])('shows a 发快递 click at once, then keeps it or puts it back when the call is $outcome', async (c) => {
    // Stands for what the service has stored. The row factory reads it each time it is called, so
    // a reload after the click reflects the outcome.
    let picked = false;
    // Held open until the test resolves it, which leaves time to look at the row before any answer
    // exists.
    const call = deferred<FakeReply>();
    const service = installService(
      undefined,
      () => ROWS.map((r) => ({ ...r, pickup_status: r.id === 1 && picked ? 1 : 0 })),
      (request) => (request.path === '/transfers/1/pickup' ? call.promise : undefined),
    );
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    fireEvent.click(within(row).getByText('未发'));
    // before the service has answered
    expect(within(row).getByText('已发')).toBeInTheDocument();
    // Exactly one request: the early change on screen must not cause a second call.
    expect(service.requests.filter((r) => r.path === '/transfers/1/pickup')).toHaveLength(1);
    // Set before the reply is released, because a reload triggered by the reply would otherwise
    // read the old flag. Code 0 gives true and the row stays 已发; code 40001 gives false and it
    // returns to 未发.
    picked = c.reply.code === 0;
    call.resolve({ body: c.reply });
    expect(await screen.findByText(c.said)).toBeInTheDocument();
    // Looks the row up afresh on each try, as a reload may have replaced the element found
    // earlier.
    const shown = () => screen.getByText('TWO-OF-ONE').closest<HTMLElement>('.ant-table-row')!;
    await waitFor(() => expect(within(shown()).getByText(c.then)).toBeInTheDocument());
  });
});

describe('换包打印 and 重试 on the work list', () => {
  // A booking without warnings or return details; tests spread it and override only what they
  // need.
  const REORDER = {
    delivery_id: 'JDV100001',
    local_print_required: false,
    provider: 'jd_logistics',
    provider_label: '京东快运',
    provider_warning: '',
    status: '',
    warning: '',
    tracking_task_id: 12,
    tracking_update: { details: [] },
    reused: false,
  };
  // Decides just the reorder and retry paths and returns undefined for other requests.
  const answering = (reorder: object) => (request: FakeRequest) => {
    if (request.path === '/transfers/1/reorder-print')
      return { body: { code: 0, message: 'success', data: reorder } };
    if (request.path === '/task-runs/9/retry') return { body: { code: 0, message: 'success', data: null } };
    return undefined;
  };
  // Removes the fake shell, so the test for a plain browser does not find one left by an earlier
  // test.
  afterEach(() => {
    delete (window as { norvake?: unknown }).norvake;
  });

  it('prints the booked waybill on the chosen printer through the shell and writes the result back', async () => {
    // Stored before rendering; the same name is expected in the print call and in the result
    // written back.
    localStorage.setItem('jdwl_printer', 'Label-1');
    const print = vi.fn(async () => ({ success: true, reason: '', jobId: 'Label-1-3' }));
    (window as { norvake?: unknown }).norvake = { jdwlPrintWaybill: print };
    const service = installService(undefined, undefined, answering(REORDER));
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    // Counted before the click, so the last check proves that a further list request followed the
    // print.
    const lists = service.lists().length;
    await userEvent.click(within(row).getByLabelText('换包打印'));
    expect(await screen.findByText('面单已打印，运单号: JDV100001')).toBeInTheDocument();
    expect(print).toHaveBeenCalledWith('JDV100001', 'Label-1');
    const writeBack = service.requests.find((r) => r.path === '/transfers/1/print-result');
    expect(writeBack?.body).toEqual({
      delivery_id: 'JDV100001',
      success: true,
      printer_name: 'Label-1',
      error: '',
      print_job: 'Label-1-3',
      print_job_id: 'Label-1-3',
    });
    await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
  });

  it('outside the desktop client says where to finish; a failed return opens its warning dialog', async () => {
    installService(
      undefined,
      undefined,
      answering({
        ...REORDER,
        warning: '快递单号回传失败：O-1：订单已完成',
        tracking_update: { details: [{ order_id: 'O-1', success: false, message: '订单已完成' }] },
      }),
    );
    renderScreen();
    const row = (await screen.findByText('TWO-OF-ONE')).closest<HTMLElement>('.ant-table-row')!;
    await userEvent.click(within(row).getByLabelText('换包打印'));
    expect(await screen.findByText('运单已生成，请在客户端完成打印确认')).toBeInTheDocument();
    // The dialog is searched for in the whole document because it is rendered outside the row.
    const dialog = document.querySelector('.ant-modal-confirm') as HTMLElement;
    expect(dialog.querySelector('.ant-modal-confirm-title')).toHaveTextContent('快递单号回传失败');
    expect(within(dialog).getByText('任务 #12')).toBeInTheDocument();
    // Matches the full text built from the order id and message, so the longer warning alone would
    // not satisfy it.
    expect(within(dialog).getByText('O-1：订单已完成')).toBeInTheDocument();
  });

  it('a repacked row offers no 换包打印, and 重试 retries the tracking task', async () => {
    const service = installService(
      undefined,
      () => ROWS.map((r) => (r.id === 2 ? { ...r, outbound_status: 1 } : { ...r })),
      answering(REORDER),
    );
    renderScreen();
    const repacked = (await screen.findByText('NONE-OF-THREE')).closest<HTMLElement>('.ant-table-row')!;
    expect(within(repacked).getByLabelText('换包打印')).toBeDisabled();
    const failed = screen.getByText('RETRY-ME').closest<HTMLElement>('.ant-table-row')!;
    // The toolkit puts a space between the two characters of a short Chinese button label, so the
    // pattern allows one.
    await userEvent.click(within(failed).getByRole('button', { name: /重\s*试/ }));
    expect(await screen.findByText('单号回传重试成功')).toBeInTheDocument();
    expect(service.requests.filter((r) => r.path === '/task-runs/9/retry')).toHaveLength(1);
  });
});
