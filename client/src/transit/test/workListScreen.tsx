/*
 * Puts the transit page on screen for tests, with canned answers in place of the network and a
 * signed-in user in the session store. A test file registers the per-test setup once; each test
 * then installs the service before it renders, so that the page's first requests already reach it.
 * The returned service records requests, and tests read those back to see what the page sent.
 * Items and totals come from separate callbacks, so a reply's counts need not match its rows.
 */
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, vi } from 'vitest';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { AppProviders } from '../../core/AppProviders';
import { useSessionStore } from '../../core/session/sessionStore';
import { installFakeFetch, type FakeHandler, type FakeRequest } from '../../test/fakeFetch';
import TransitPage from '../TransitPage';
import { transferRecord } from './transferRecord';

// The transit screen's work list on a fake service: four records of every kind the rows draw.

export const record = transferRecord;

/**
 * Rows 1 and 2 drive the arrival tag: two numbers with a null quantity are drawn as 2/1, none
 * against a quantity of 3 as 0/3. Rows 3 and 4 differ in the task id, which decides whether a
 * retry is offered.
 */
export const ROWS = [
  record({
    id: 1,
    order_id: 'TWO-OF-ONE',
    arrived_nos: 'A1  B2',
    product_quantity: null,
    workflow_status: 'mystery_state',
  }),
  record({ id: 2, order_id: 'NONE-OF-THREE', arrived_nos: '', product_quantity: 3 }),
  record({ id: 3, order_id: 'RETRY-ME', workflow_status: 'tracking_failed', tracking_update_task_id: 9 }),
  record({ id: 4, order_id: 'NO-TASK', workflow_status: 'tracking_failed', tracking_update_task_id: null }),
];

/** The list's total for a request; by default two records, counted exactly. */
export type Totals = (query: URLSearchParams) => {
  total: number;
  total_capped: boolean;
  keyword_limited?: boolean;
};

export function installService(
  totals: Totals = () => ({ total: 2, total_capped: false }),
  items: () => TransferRecord[] = () => ROWS.map((r) => ({ ...r })),
  /** answers the other calls; undefined falls through to an empty success */
  other?: (request: FakeRequest) => ReturnType<FakeHandler> | undefined,
) {
  const fake = installFakeFetch((request) => {
    // The test's own handler is asked first, so it can replace even the list and filter answers
    // below.
    const answered = other?.(request);
    if (answered) return answered;
    if (request.path.startsWith('/transfers/filter-options')) {
      return {
        body: {
          code: 0,
          message: 'success',
          data: { shop_owners: ['老王'], purchase_accounts: [], dewu_statuses: [] },
        },
      };
    }
    // The question mark limits this to list requests that carry a query.
    if (request.path.startsWith('/transfers?')) {
      return {
        body: {
          code: 0,
          message: 'success',
          data: { items: items(), ...totals(queryOf(request)), summary: { total: 2 } },
        },
      };
    }
    return { body: { code: 0, message: 'success', data: null } };
  });
  return {
    requests: fake.requests,
    lists: () => fake.requests.filter((r) => r.path.startsWith('/transfers?')),
  };
}

export function renderScreen(path = '/transfers') {
  return render(
    <AppProviders>
      <MemoryRouter initialEntries={[path]}>
        <TransitPage />
      </MemoryRouter>
    </AppProviders>,
  );
}

/**
 * A path without a question mark gives an empty set of parameters, not an error.
 */
export const queryOf = (r: FakeRequest) => new URLSearchParams(r.path.split('?')[1]);

/** Each test starts signed in as a warehouse operator on a computer with nothing stored. */
export function freshWorkListEachTest() {
  beforeEach(() => {
    localStorage.clear();
    useSessionStore.setState({
      user: { id: 1, username: 'op', real_name: '', role: 'warehouse_operator', permissions: [] },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
