/*
 * Follows the pickup list button from its confirm popover to the message and the reload. Each test
 * answers the send path with a reply of its own and compares the requests made before and after.
 * The cases show that a partly accepted send still reloads the list, while a refusal or a lost
 * call leaves it alone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, ok, type FakeReply } from '../../test/fakeFetch';
import {
  button,
  confirmPopover,
  installService,
  renderScreen,
  signIn,
  freshTransitScreenEachTest,
} from '../test/transitScreen';

// The pickup list sent to the DingTalk robot from the work list.

freshTransitScreenEachTest();

describe('pickup list to DingTalk', () => {
  // This role is one that gets the send button. A nested hook runs after the outer ones, so the
  // sign-in follows the shared setup.
  beforeEach(() => signIn('warehouse_operator'));

  it('with nothing waiting says so and still reloads the list and the open pickup history', async () => {
    const service = installService((r) =>
      r.path === '/transfers/pickup-list/dingtalk' ? ok({ total: 0, marked: 0 }) : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/发快递记录/));
    // Opening the history makes exactly one request, so the second one expected at the end must
    // come from the send.
    await waitFor(() => expect(service.to('/transfers/pickup-history')).toHaveLength(1));
    const lists = service.lists().length;
    await userEvent.click(button(/发送待揽收清单/));
    expect(await screen.findByText('发送成功后，系统会自动标记这些记录为已发快递。')).toBeInTheDocument();
    await confirmPopover();
    expect(await screen.findByText('没有未发快递的物流单号')).toBeInTheDocument();
    await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
    await waitFor(() => expect(service.to('/transfers/pickup-history')).toHaveLength(2));
  });

  // Each case holds a title, the reply, the expected message and whether the list reloads. With
  // total 5 and marked 4 the default text names the 4 marked; a text from the service replaces it,
  // and an empty one falls back to the default failure text.
  it.each([
    ['sent and marked, the default text', ok({ total: 5, marked: 4 }), '已发送钉钉并标记 4 单', true],
    ['sent and marked, the service’s text', ok({ total: 5, marked: 5 }, '已发送 5 单'), '已发送 5 单', true],
    [
      'taken in part: the marked records show',
      { body: { code: 20701, message: '钉钉只接收了 1/2 条消息', data: { total: 9, marked: 5 } } },
      '钉钉只接收了 1/2 条消息',
      true,
    ],
    [
      'refused by the robot',
      { body: { code: 50200, message: '', data: null } },
      '发送钉钉失败，未标记已发快递',
      false,
    ],
    ['no reply', 'network', '发送钉钉失败，请检查网络或机器人配置', false],
  ])('%s', async (_name, reply, said, reloads) => {
    const service = installService((r) => {
      if (r.path !== '/transfers/pickup-list/dingtalk') return undefined;
      if (reply === 'network') throw new TypeError('Failed to fetch');
      return reply as FakeReply;
    });
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/发送待揽收清单/));
    // Taken just before confirming, so the page's first load is not mistaken for a reload.
    const lists = service.lists().length;
    await confirmPopover();
    expect(await screen.findByText(said)).toBeInTheDocument();
    if (reloads) await waitFor(() => expect(service.lists().length).toBeGreaterThan(lists));
    else expect(service.lists()).toHaveLength(lists);
  });

  it('shows its busy state while a send runs and sends nothing more', async () => {
    // Keeps the request unanswered until the test resolves it, which holds the page in its busy
    // state.
    const held = deferred<FakeReply>();
    const service = installService((r) =>
      r.path === '/transfers/pickup-list/dingtalk' ? held.promise : undefined,
    );
    renderScreen();
    await screen.findByText('P1-01');
    await userEvent.click(button(/发送待揽收清单/));
    await confirmPopover();
    await waitFor(() => expect(button(/发送待揽收清单/)).toHaveClass('ant-btn-loading'));
    // fireEvent dispatches the click directly, without user-event's pointer checks, so it is the
    // page that has to ignore it.
    fireEvent.click(button(/发送待揽收清单/));
    held.resolve(ok({ total: 1, marked: 1 }));
    expect(await screen.findByText('已发送钉钉并标记 1 单')).toBeInTheDocument();
    expect(service.to('/transfers/pickup-list/dingtalk')).toHaveLength(1);
  });
});
