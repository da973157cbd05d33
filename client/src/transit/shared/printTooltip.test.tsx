/*
 * Renders one printed record in two places, a table built from the work list's columns and the
 * pickup history dialog, and checks that the print tag's title names the printer, the job and its
 * final state in both. The table takes the record directly, while the dialog fetches it from a
 * fake service, so that test has to wait for the row.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Table } from 'antd';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { installFakeFetch } from '../../test/fakeFetch';
import { PickupHistoryDialog } from '../scanning/PickupHistoryDialog';
import { transferRecord } from '../test/transferRecord';
import { buildColumns, type ColumnActions } from '../work-list/columns';

// "Was this label printed?" answered on the record: the print tag of the work list and of the
// pickup history carries the printer, the spooler's job and its final state as its tooltip.

const PRINTED = transferRecord({
  id: 7,
  purchase_time: '',
  order_id: 'O-7',
  international_no: '',
  warehouse_no: '',
  workflow_status: 'waiting_pickup',
  print_status: 'success',
  print_printer: 'Label_76x130',
  print_job_id: 'Label_76x130-42',
  print_job_state: 'completed',
  print_job_state_at: '2026-12-21T08:00:05.120Z',
  printed_at: '2026-12-21T08:00:06.000Z',
  pickup_status: 1,
  outbound_status: 1,
  jd_tracking_no: 'JDV1',
  pickup_time: '2026-12-21T09:00:00.000Z',
  outbound_time: '2026-12-21T08:00:06.000Z',
});

const proof = (title: string | null) => {
  expect(title).toContain('打印机：Label_76x130');
  expect(title).toContain('打印任务：Label_76x130-42');
  // The hour is left open because it follows the machine's zone. The date and minutes are not, so
  // the zone must be a whole number of hours from UTC and keep 08:00 UTC on the 21st.
  expect(title).toMatch(/任务状态：已打印完成（2026-12-21 \d\d:00:05）/);
};

afterEach(() => vi.unstubAllGlobals());

describe('the print tag tooltip', () => {
  it('the work list shows the job and its state on the print column', () => {
    // Every property read yields a new mock, so the columns find whatever action they ask for, but
    // calls cannot be asserted through this object.
    const actions = new Proxy({}, { get: () => vi.fn() }) as ColumnActions;
    const columns = buildColumns(
      ['print_status'],
      {},
      { shop_owners: [], purchase_accounts: [], dewu_statuses: [] },
      actions,
    );
    render(
      <AppProviders>
        <Table rowKey="id" columns={columns} dataSource={[PRINTED]} pagination={false} />
      </AppProviders>,
    );
    // getByText throws on a second match, so the print tag must be the one element reading 成功.
    proof(screen.getByText('成功').getAttribute('title'));
  });

  it('the pickup history shows the same on its print column', async () => {
    installFakeFetch((request) =>
      request.path === '/transfers/pickup-history'
        ? { body: { code: 0, message: 'success', data: [PRINTED] } }
        : { body: { code: 0, message: 'success', data: null } },
    );
    render(
      <AppProviders>
        <PickupHistoryDialog open onClose={() => undefined} reloadSignal={0} />
      </AppProviders>,
    );
    // The row arrives with the reply; the lookup below does not wait.
    await waitFor(() => expect(screen.getByText('O-7')).toBeTruthy());
    proof(screen.getByText('成功').getAttribute('title'));
  });
});
