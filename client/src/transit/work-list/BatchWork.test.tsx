/*
 * Checks which toolbar buttons four roles see, and how batch delete and back to staging treat the
 * service's reply. The batch tests install a fake service, render, select four records, press the
 * button and confirm the popover, then read the message or result dialog. The count in the button
 * label tells what became of the selection: it drops to 0 after a full or partial success and
 * stays at 4 after a refusal.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Role } from '@norvake/contract/roles';
import { ok } from '../../test/fakeFetch';
import {
  button,
  confirmPopover,
  dialogTitled,
  installService,
  renderScreen,
  selectFour,
  signIn,
  freshTransitScreenEachTest,
} from '../test/transitScreen';

// The work list's toolbar by role and its batch calls.

freshTransitScreenEachTest();

describe('toolbar by role', () => {
  // The first flag is for the pickup list button, the second for both back to staging and the Dewu
  // controls. Only super_admin has the two together.
  it.each<[Role, boolean, boolean]>([
    ['warehouse_operator', true, false],
    ['super_admin', true, true],
    ['manager', false, true],
    ['customer_service', false, true],
  ])('%s: pickup list %s, back to staging and Dewu %s', async (role, scanner, office) => {
    signIn(role);
    installService();
    renderScreen();
    // Waiting for a record first means that an absent button is one the role does not get, not one
    // that has yet to be drawn.
    await screen.findByText('P1-01');
    // queryByRole gives null where getByRole would throw, so presence can be compared with the
    // expected flag in both directions.
    expect(screen.queryByRole('button', { name: /发送待揽收清单/ }) !== null).toBe(scanner);
    expect(screen.queryByRole('button', { name: /回退暂存区/ }) !== null).toBe(office);
    expect(screen.queryByRole('button', { name: /得物同步/ }) !== null).toBe(office);
    expect(screen.queryByLabelText('自动同步设置') !== null).toBe(office);
    expect(button(/删除 \(0\)/)).toBeDisabled();
  });
});

describe('batch delete and back to staging', () => {
  it('four selected, a reply without details that updated 3: says 3, clears the selection, reloads list and options', async () => {
    const service = installService((r) =>
      r.path === '/transfers/batch/delete' ? ok({ success: 3, updated: 3, fail: 0, details: [] }) : undefined,
    );
    renderScreen();
    await selectFour();
    // Counted after the first load and before the delete, so a higher number later must come from
    // requests made since then.
    const lists = service.lists().length;
    const options = service.options().length;
    await userEvent.click(button(/删除 \(4\)/));
    expect(await screen.findByText('确认删除 4 条记录？')).toBeInTheDocument();
    await confirmPopover();
    // The 3 is taken from the reply, although four ids were sent.
    expect(await screen.findByText('批量操作成功，更新 3 条')).toBeInTheDocument();
    expect(service.to('/transfers/batch/delete')[0].body).toEqual({ ids: [1, 2, 3, 4] });
    await waitFor(() => expect(button(/删除 \(0\)/)).toBeDisabled());
    await waitFor(() => {
      expect(service.lists().length).toBeGreaterThan(lists);
      expect(service.options().length).toBeGreaterThan(options);
    });
  });

  it('a partial reply (20701) opens 回退暂存区结果 with counts and one line per record', async () => {
    installService((r) =>
      r.path === '/transfers/batch/back-to-temp'
        ? {
            body: {
              code: 20701,
              message: '部分记录未回退',
              data: {
                success: 1,
                updated: 1,
                fail: 1,
                details: [
                  { id: 1, order_id: 'P1-01', product_name: '耳机', success: true },
                  { id: 2, order_id: '', message: '已换包，不能回退', success: false },
                ],
              },
            },
          }
        : undefined,
    );
    renderScreen();
    await selectFour();
    await userEvent.click(button(/回退暂存区 \(4\)/));
    expect(await screen.findByText('确认将 4 条记录回退到发货暂存区？')).toBeInTheDocument();
    await confirmPopover();
    const dialog = await dialogTitled('回退暂存区结果');
    // Both counts and the lines come from the reply, which names two records here even though four
    // were selected.
    expect(within(dialog).getByText('成功: 1')).toBeInTheDocument();
    expect(within(dialog).getByText('失败: 1')).toBeInTheDocument();
    // Record 2 came back with an empty order number, so its line is labelled with its id, #2.
    const refused = within(dialog).getByText('#2').closest('tr')!;
    expect(within(refused).getByText('已换包，不能回退')).toBeInTheDocument();
    expect(within(refused).getByText('失败')).toHaveClass('ant-tag-red');
    expect(within(within(dialog).getByText('耳机').closest('tr')!).getByText('成功')).toHaveClass(
      'ant-tag-green',
    );
    // A partial result clears the selection just as a full one does.
    await waitFor(() => expect(button(/回退暂存区 \(0\)/)).toBeDisabled());
  });

  it('a refusal shows the service’s message and keeps the selection', async () => {
    installService((r) =>
      r.path === '/transfers/batch/delete'
        ? { body: { code: 40300, message: '无权限', data: null } }
        : undefined,
    );
    renderScreen();
    await selectFour();
    await userEvent.click(button(/删除 \(4\)/));
    await confirmPopover();
    expect(await screen.findByText('无权限')).toBeInTheDocument();
    // The button still counts 4 and is enabled, so the operator can try again without selecting
    // the records anew.
    expect(button(/删除 \(4\)/)).toBeEnabled();
  });
});
