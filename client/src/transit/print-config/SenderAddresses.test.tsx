/*
 * Drives the whole dialog through its rendered screen to check freight sign-in, the address book
 * tab and copying an entry into the real addresses. Each test prepares the fake service's answers
 * in `world`, and where needed the shell bridge and role, before rendering, because the dialog
 * sends its first requests on mount. Results are then read from the screen, from browser storage
 * and from the requests returned by `sent`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useSessionStore } from '../../core/session/sessionStore';
import { ok } from '../../test/fakeFetch';
import { ADDRESS_BOOK_KEY } from './senderCache';
import {
  button,
  freshPrintConfigEachTest,
  renderDialog,
  saved,
  sent,
  senderDialog,
  setBridge,
  signInAs,
  tab,
  world,
} from '../test/printConfigScreen';

// The print configuration dialog's freight account and sender addresses.

freshPrintConfigEachTest();

describe('the freight account and sender addresses', () => {
  // Sign-in has an order: save the credentials, open the shell's window, save the cookie. A
  // refusal at the first step must show the service's message, leave the window unopened and not
  // remember the account.
  it('stops before the sign-in window when the credentials could not be saved', async () => {
    const jdwlLogin = vi.fn();
    setBridge({ jdwlLogin, getPrinters: async () => [] });
    world.saveCreds = saved(false, '凭据无效');
    renderDialog();
    await userEvent.type(screen.getByRole('textbox', { name: '账号' }), 'wl_demo');
    await userEvent.type(screen.getByLabelText('密码'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('凭据无效')).toBeInTheDocument();
    expect(jdwlLogin).not.toHaveBeenCalled();
    expect(localStorage.getItem('jdwl_account')).toBeNull();
  });

  it('signs in through the shell and saves the captured cookie', async () => {
    // The bridge answers with the cookie both as one string and as a list; the string in
    // `cookie_full` is what must reach save-cookie.
    const jdwlLogin = vi.fn(async () => ({ cookie_full: 'jdl_sso=S1', cookies_full: [] }));
    setBridge({ jdwlLogin });
    renderDialog();
    await userEvent.type(screen.getByRole('textbox', { name: '账号' }), 'wl_demo');
    await userEvent.type(screen.getByLabelText('密码'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('京东快运登录成功')).toBeInTheDocument();
    expect(jdwlLogin).toHaveBeenCalledWith('wl_demo', 'pw');
    expect(sent('/integrations/jd-logistics/save-cookie')[0].body).toEqual({ cookie: 'jdl_sso=S1' });
    expect(screen.getByTestId('freight-sign-in')).toHaveTextContent('已登录');
    // The account name is remembered after a successful sign-in, the counterpart of the null
    // expected in the refused case.
    expect(localStorage.getItem('jdwl_account')).toBe('wl_demo');
  });

  it('turns the sign-in tag red when the address book answers 40101', async () => {
    world.freightStatus = ok({ logged_in: true, username: 'wl_demo' });
    world.addressBook = { body: { code: 40101, message: '京东快运未登录，请先登录', data: null } };
    renderDialog();
    // Waiting for the signed-in tag first proves that the later red tag comes from the address
    // book's answer and not from the status check on mount.
    await waitFor(() => expect(screen.getByTestId('freight-sign-in')).toHaveTextContent('已登录'));
    await tab('京东地址簿参考');
    // Opening the tab loads nothing by itself; the hint stays until the refresh button is clicked.
    expect(screen.getByText('点击“刷新”加载京东地址簿')).toBeInTheDocument();
    const pane = screen.getByRole('tabpanel', { name: '京东地址簿参考' });
    // The search stays inside this tab panel because other parts of the dialog have a refresh
    // button with the same label.
    await userEvent.click(within(pane).getByRole('button', { name: button('刷新') }));
    await waitFor(() =>
      expect(screen.getByTestId('freight-sign-in')).toHaveTextContent('未登录 / Cookie过期'),
    );
    expect(await screen.findByText('京东快运未登录，请先登录')).toBeInTheDocument();
  });

  it('copies a masked address book entry into a new real address, owner name without "*"', async () => {
    // The copy button is disabled for roles without write access, so the test needs an
    // administrator.
    signInAs('super_admin');
    world.addressBook = ok([
      {
        id: 5101,
        contact: '林*',
        mobile: '138****6601',
        province: '广东省',
        city: '深圳市',
        county: '宝安区',
        town: '',
        address: 'A 栋',
        province_id: 19,
        city_id: 1607,
        county_id: 3155,
        town_id: 0,
      },
    ]);
    renderDialog();
    await tab('京东地址簿参考');
    const pane = screen.getByRole('tabpanel', { name: '京东地址簿参考' });
    await userEvent.click(within(pane).getByRole('button', { name: button('刷新') }));
    await userEvent.click(await within(pane).findByRole('button', { name: '转存' }));
    const dialog = await senderDialog('新增真实发件地址');
    // The owner name used for matching drops the mask, so "林*" becomes "林", while the contact
    // field keeps the entry's text unchanged.
    expect(within(dialog).getByLabelText('店铺所有人匹配名')).toHaveValue('林');
    expect(within(dialog).getByLabelText('发件人')).toHaveValue('林*');
    // The fetched book is cached in session storage and must not reach local storage, which would
    // outlive the browser session.
    expect(JSON.parse(sessionStorage.getItem(ADDRESS_BOOK_KEY)!)).toHaveLength(1);
    expect(localStorage.getItem(ADDRESS_BOOK_KEY)).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(sent('/integrations/jd-logistics/local-senders')).toHaveLength(1));
    // The region ids have no visible field, so this shows that they survive the trip through the
    // form. The entry has no active flag, and the new address is sent as active, 1.
    expect(sent('/integrations/jd-logistics/local-senders')[0].body).toMatchObject({
      shop_owner: '林',
      contact: '林*',
      province_id: 19,
      city_id: 1607,
      county_id: 3155,
      town_id: 0,
      is_active: 1,
    });
  });

  it('drops the cached address book at sign-out', async () => {
    sessionStorage.setItem(ADDRESS_BOOK_KEY, '[]');
    renderDialog();
    // The store is changed directly, outside any React event, hence `act`. The check follows
    // without waiting, so the cache has to be dropped synchronously with the sign-out.
    act(() => useSessionStore.setState({ user: null }));
    expect(sessionStorage.getItem(ADDRESS_BOOK_KEY)).toBeNull();
  });
});
