/*
 * Renders the whole transit page on a fake service holding 120 records and gives tests helpers to
 * find rows, buttons and dialogs and to confirm or select. A test calls installService before
 * renderScreen, since the hooks here reset storage, sign-in and mocks but install no service. The
 * object it returns exposes the recorded requests, which tests read after acting on the page.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { Role } from '@norvake/contract/roles';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, ok, type FakeReply, type FakeRequest } from '../../test/fakeFetch';
import TransitPage from '../TransitPage';
import { transferRecord } from './transferRecord';

// The transit screen on a fake service, for the tests of the work list's toolbar work: batch
// calls, import, export, the pickup list and the Dewu sync.

/** Page `page` of a list of 120 records, 50 a page, order numbers naming their page. */
export const pageOf = (page: number): TransferRecord[] =>
  Array.from({ length: Math.max(0, Math.min(50, 120 - (page - 1) * 50)) }, (_, i) => {
    // Page 3 has min(50, 120 - 100) = 20 records, ids 101 to 120, named P3-01 to P3-20; page 4
    // would be negative and is cut to an empty list.
    const id = (page - 1) * 50 + i + 1;
    return transferRecord({ id, order_id: `P${page}-${String(i + 1).padStart(2, '0')}` });
  });

export type Other = (request: FakeRequest) => FakeReply | Promise<FakeReply> | undefined;

export function installService(
  other: Other = () => undefined,
  rows: (page: number) => TransferRecord[] = pageOf,
) {
  const fake = installFakeFetch((request) => {
    // The test's own answer comes first, and undefined falls through to the defaults. A promise
    // counts as an answer whatever it resolves to, so an async `other` takes over every request.
    const answered = other(request);
    if (answered) return answered;
    if (request.path.startsWith('/transfers/filter-options'))
      return ok({ shop_owners: [], purchase_accounts: [], dewu_statuses: [] });
    // The question mark keeps this to the list call; other paths under /transfers/ do not match.
    if (request.path.startsWith('/transfers?')) {
      const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
      // The total stays 120 even when a test supplies its own `rows`.
      return ok({ items: rows(page), total: 120, total_capped: false, summary: { total: 120 } });
    }
    if (request.path === '/transfers/pickup-history') return ok([]);
    return ok(null);
  });
  return {
    requests: fake.requests,
    // Filtered anew at each call, so a test can compare the count before and after an action.
    lists: () => fake.requests.filter((r) => r.path.startsWith('/transfers?')),
    options: () => fake.requests.filter((r) => r.path.startsWith('/transfers/filter-options')),
    to: fake.to,
  };
}

export const signIn = (role: Role) =>
  useSessionStore.setState({ user: { id: 1, username: 'u', real_name: '', role, permissions: [] } });

export function renderScreen() {
  return render(
    <AppProviders>
      <MemoryRouter initialEntries={['/transfers']}>
        <TransitPage />
      </MemoryRouter>
    </AppProviders>,
  );
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** The open dialog or drawer with this title. */
export const dialogTitled = async (title: string) =>
  (await screen.findByText(title, { selector: '.ant-modal-title, .ant-drawer-title' })).closest<HTMLElement>(
    '.ant-modal, .ant-drawer-content-wrapper',
  )!;
/**
 * antd gives the confirm popover the tooltip role and may put a space between the two characters
 * of 确定, hence the \s*.
 */
export const confirmPopover = async () =>
  userEvent.click(await within(await screen.findByRole('tooltip')).findByRole('button', { name: /确\s*定/ }));

/** The work list's row of a record. */
export const rowOf = (orderId: string) =>
  within(document.querySelector<HTMLElement>('.tf-table')!)
    .getByText(orderId)
    .closest<HTMLElement>('.ant-table-row')!;
export const tick = async (orderId: string) => userEvent.click(within(rowOf(orderId)).getByLabelText('选择'));

/**
 * Waits for the first row because `tick` looks rows up at once and fails on an empty list. The (4)
 * on the delete button shows that the toolbar has counted all four ticks.
 */
export async function selectFour() {
  await screen.findByText('P1-01');
  for (const id of ['P1-01', 'P1-02', 'P1-03', 'P1-04']) await tick(id);
  expect(button(/删除 \(4\)/)).toBeEnabled();
}

/** Each test starts signed in as a manager on a computer with nothing stored. */
export function freshTransitScreenEachTest() {
  beforeEach(() => {
    localStorage.clear();
    signIn('manager');
  });
  afterEach(() => {
    // Restores real timers in case a test faked them, so later tests that wait do not hang.
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
}
