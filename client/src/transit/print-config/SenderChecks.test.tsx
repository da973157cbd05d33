/*
 * Checks, through the rendered dialog, that a new sender address can't be saved with a required
 * field empty, and that the role decides who may change real addresses. The first table leaves out
 * one field per run and looks for its message and for the absence of a request. The second renders
 * the same data under two roles and compares the buttons on both tabs.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ok } from '../../test/fakeFetch';
import {
  button,
  freshPrintConfigEachTest,
  renderDialog,
  sent,
  senderDialog,
  signInAs,
  tab,
  world,
} from '../test/printConfigScreen';

// The print configuration dialog's checks of a new sender address, and who may change real addresses.

freshPrintConfigEachTest();

describe('a new sender address and who may change real ones', () => {
  it.each([
    ['店铺所有人匹配名', '请输入店铺所有人'],
    ['发件人', '请输入发件人'],
    ['手机号', '请输入手机号'],
    ['省', '请输入省'],
    ['市', '请输入市'],
    ['区县', '请输入区县'],
    ['详细地址', '请输入详细地址'],
  ])('refuses to save without %s, marks it and sends nothing', async (label, text) => {
    // The role must have write access, otherwise the add button is disabled and the form never
    // opens.
    signInAs('manager');
    renderDialog();
    await userEvent.click(await screen.findByRole('button', { name: button('新增') }));
    const dialog = await senderDialog('新增真实发件地址');
    // Holds a valid value for each required field, keyed by its label. Company, street and remark
    // are missing because the form accepts them empty.
    const fill: Record<string, string> = {
      店铺所有人匹配名: '老王',
      发件人: '王五',
      手机号: '13812345678',
      省: '广东省',
      市: '深圳市',
      区县: '宝安区',
      详细地址: '1 号',
    };
    // Fills all but the field under test, so a blocked save can be put down to that field alone.
    for (const [name, value] of Object.entries(fill))
      if (name !== label) await userEvent.type(within(dialog).getByLabelText(name), value);
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    // Validation runs before the save callback, so a failing field must leave the list of requests
    // empty.
    expect(sent('/integrations/jd-logistics/local-senders')).toEqual([]);
  });

  it.each([
    ['warehouse_operator', false],
    ['super_admin', true],
  ] as const)('%s may change real addresses: %s', async (role, may) => {
    signInAs(role);
    // One row is needed for the edit and delete buttons to exist. Its empty town also shows up
    // below as a region of three parts.
    world.localSenders = [
      {
        id: 1,
        shop_owner: '老王',
        contact: '王五',
        mobile: '13812345678',
        company: '',
        province: '广东省',
        province_id: 19,
        city: '深圳市',
        city_id: 0,
        county: '宝安区',
        county_id: 0,
        town: '',
        town_id: 0,
        address: '1 号',
        remark: '',
        is_active: 1,
        updated_at: '',
      },
    ];
    // One book entry is enough to render a copy button.
    world.addressBook = ok([
      { id: 1, contact: 'x', mobile: '', province: '', city: '', county: '', town: '', address: '' },
    ]);
    renderDialog();
    expect(await screen.findByText('广东省 / 深圳市 / 宝安区')).toBeInTheDocument();
    // Compares the `disabled` property with `!may`, so a single assertion covers both the
    // permitted and the refused role.
    for (const name of ['新增', '编辑', '删除'])
      expect(screen.getByRole('button', { name: button(name) })).toHaveProperty('disabled', !may);
    await tab('京东地址簿参考');
    await userEvent.click(
      within(screen.getByRole('tabpanel', { name: '京东地址簿参考' })).getByRole('button', {
        name: button('刷新'),
      }),
    );
    expect(await screen.findByRole('button', { name: '转存' })).toHaveProperty('disabled', !may);
    // the freight sign-in is open to both
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });
});
