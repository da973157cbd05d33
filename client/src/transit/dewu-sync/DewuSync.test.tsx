/*
 * Renders the transit screen over a fake service and checks the Dewu sync from the outside: the
 * requests sent, the messages shown and what localStorage holds. Most tests answer the sync path
 * with their own reply and return undefined to leave other paths to the fake. The automatic tests
 * replace only the interval functions, so half an hour passes at once while promises and timeouts
 * keep running as usual.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeReply } from '../../test/fakeFetch';
import {
  button,
  dialogTitled,
  installService,
  renderScreen,
  signIn,
  tick,
  freshTransitScreenEachTest,
} from '../test/transitScreen';

// The work list's Dewu group: manual and automatic sync, the failed records and the drawer.

freshTransitScreenEachTest();

describe('Dewu sync', () => {
  const detail = (record_id: number, success: boolean, tracking_no = '') => ({
    record_id,
    order_id: `P1-0${record_id}`,
    product_name: '耳机',
    status: success ? '已发货' : '交易关闭',
    tracking_no,
    tracking_company: tracking_no ? '顺丰' : '',
    success,
  });
  // fail_count is derived from the details, but the tracking count is passed in, so a case must
  // keep it in step with the numbers it gives.
  const syncReply = (details: ReturnType<typeof detail>[], tracking = 0) =>
    ok({
      fail_count: details.filter((d) => !d.success).length,
      tracking_count: tracking,
      status_only_count: 0,
      details,
    });

  it('a manual sync of the selection opens the result, then offers the failed records and the last time', async () => {
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync'
        ? syncReply([detail(1, true, 'SF1'), detail(2, false)], 1)
        : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    for (const id of ['P1-01', 'P1-02']) await tick(id);
    await userEvent.click(button(/得物同步 \(2\)$/));
    const dialog = await dialogTitled('得物同步结果');
    expect(service.to('/integrations/dewu/sync')[0].body).toEqual({ auto: false, ids: [1, 2] });
    expect(within(dialog).getByText('获取单号: 1')).toBeInTheDocument();
    expect(within(dialog).getByText('交易关闭')).toHaveClass('ant-tag-red');
    expect(within(dialog).getByText('已发货')).toHaveClass('ant-tag-blue');
    await userEvent.click(
      within(dialog.querySelector<HTMLElement>('.ant-modal-footer')!).getByRole('button'),
    );

    // Checked by shape, as the time comes from the real clock, and then looked up on screen from
    // the stored value.
    const stamp = localStorage.getItem('tf_dewu_last');
    expect(stamp).toMatch(/^\d{2}:\d{2}$/);
    expect(screen.getByText(`上次 ${stamp}`)).toBeInTheDocument();
    // deselect everything, then the failed button selects the failed record alone
    await tick('P1-01');
    await tick('P1-02');
    // The pattern allows a space because antd puts one between the characters of a two-character
    // Chinese button label.
    await userEvent.click(button(/失\s*败/));
    expect(await screen.findByText('已选中 1 条失败记录')).toBeInTheDocument();
    // The count in the delete label shows that exactly one record is selected.
    expect(button(/删除 \(1\)/)).toBeEnabled();
  });

  // Each case pairs a reply with the message expected; the refusal without text must fall back to
  // the general one.
  it.each([
    ['nothing to sync', syncReply([]), '没有需要同步的记录'],
    ['a refusal', { body: { code: 50200, message: '得物授权已过期', data: null } }, '得物授权已过期'],
    ['a refusal without a message', { body: { code: 50200, message: '', data: null } }, '同步失败'],
  ])('a manual sync without a selection sends no ids; %s', async (_name, reply, said) => {
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync' ? (reply as FakeReply) : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/得物同步$/));
    expect(await screen.findByText(said)).toBeInTheDocument();
    // Without a selection ids is left out, not sent as an empty list.
    expect(service.to('/integrations/dewu/sync')[0].body).toEqual({ auto: false });
  });

  it('reads an interval stored as 10 as 30 and syncs automatically every 30 minutes', async () => {
    // Must come before renderScreen, or the screen would start a real timer that advancing the
    // fake clock cannot move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    localStorage.setItem('tf_dewu_auto', '1');
    localStorage.setItem('tf_dewu_interval', '10');
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync'
        ? syncReply([detail(1, true, 'SF1'), detail(2, true, 'SF2')], 2)
        : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    // The corrected interval is written back to storage, not just used.
    expect(localStorage.getItem('tf_dewu_interval')).toBe('30');
    // After 29 minutes an interval of 10 would have fired twice, so silence here shows that it is
    // not used; one more minute reaches 30.
    act(() => vi.advanceTimersByTime(29 * 60_000));
    expect(service.to('/integrations/dewu/sync')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(service.to('/integrations/dewu/sync')).toHaveLength(1));
    expect(service.to('/integrations/dewu/sync')[0].body).toEqual({ auto: true });
    expect(await screen.findByText('得物自动同步：2条获取到快递单号')).toBeInTheDocument();

    await userEvent.click(screen.getByLabelText('自动同步设置'));
    const drawer = await dialogTitled('得物自动同步设置');
    expect(within(drawer).getByLabelText('同步间隔')).toHaveValue('30');
    expect(within(drawer).getByText('下次同步：约 30 分钟后')).toBeInTheDocument();
    await userEvent.click(within(drawer).getByLabelText('启用自动同步'));
    expect(localStorage.getItem('tf_dewu_auto')).toBeNull();
    expect(within(drawer).getByLabelText('同步间隔')).toBeDisabled();
    // Twice the interval passes with the switch off, and the count staying at 1 shows that no
    // further run started.
    act(() => vi.advanceTimersByTime(60 * 60_000));
    expect(service.to('/integrations/dewu/sync')).toHaveLength(1);
  });

  it('an automatic sync never speaks of a failure', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    localStorage.setItem('tf_dewu_auto', '1');
    const service = installService((r) =>
      r.path === '/integrations/dewu/sync'
        ? { body: { code: 50200, message: '得物限流', data: null } }
        : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    act(() => vi.advanceTimersByTime(30 * 60_000));
    await waitFor(() => expect(service.to('/integrations/dewu/sync')).toHaveLength(1));
    // Lets work queued after the request run, so that a message has had a chance to appear before
    // its absence is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('得物限流')).toBeNull();
    expect(screen.queryByText('同步失败')).toBeNull();
  });

  it('does not start the timer for warehouse_operator, whatever this computer stores', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    signIn('warehouse_operator');
    localStorage.setItem('tf_dewu_auto', '1');
    localStorage.setItem('tf_dewu_interval', '30');
    const service = installService();
    renderScreen();
    await screen.findByText('P1-01');
    const lists = service.lists().length;
    act(() => vi.advanceTimersByTime(2 * 60 * 60_000));
    // the list's own auto refresh ran meanwhile: the timers did advance
    await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
    expect(service.to('/integrations/dewu/sync')).toHaveLength(0);
    // The stored switch is left as it was: the role holds back the timer but does not change the
    // setting.
    expect(localStorage.getItem('tf_dewu_auto')).toBe('1');
  });
});
