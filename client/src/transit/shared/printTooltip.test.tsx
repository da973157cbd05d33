import { render, screen, waitFor } from '@testing-library/react';
import { Table } from 'antd';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/AppProviders';
import { installFakeFetch } from '../../test/fakeFetch';
import { PickupHistoryDialog } from '../scanning/PickupHistoryDialog';
import { buildColumns, type ColumnActions } from '../work-list/columns';

// "Was this label printed?" answered on the record: the print tag of the work list and of the
// pickup history carries the printer, the spooler's job and its final state as its tooltip.

const PRINTED = {
  id: 7,
  purchase_time: '',
  shop_owner: '老王',
  shop_name: '旗舰店',
  order_id: 'O-7',
  international_no: '',
  arrived_nos: '',
  warehouse_no: '',
  dewu_status: '',
  purchase_order_id: '',
  purchase_account: '',
  product_image: '',
  product_name: '耳机',
  product_quantity: 1,
  remark_tag: '',
  customer_address: '',
  workflow_status: 'waiting_pickup',
  workflow_warning: '',
  print_status: 'success',
  print_error: '',
  print_printer: 'Label_76x130',
  print_job_id: 'Label_76x130-42',
  print_job_state: 'completed',
  print_job_state_at: '2026-12-21T08:00:05.120Z',
  printed_at: '2026-12-21T08:00:06.000Z',
  tracking_update_status: 'not_started',
  tracking_update_error: '',
  tracking_update_task_id: null,
  carrier_pickup_status: 'not_checked',
  carrier_last_status: '',
  pickup_status: 1,
  outbound_status: 1,
  jd_tracking_no: 'JDV1',
  pickup_time: '2026-12-21T09:00:00.000Z',
  outbound_time: '2026-12-21T08:00:06.000Z',
  is_archived: 0,
  created_at: '',
  updated_at: '',
} satisfies TransferRecord;

const proof = (title: string | null) => {
  expect(title).toContain('打印机：Label_76x130');
  expect(title).toContain('打印任务：Label_76x130-42');
  expect(title).toMatch(/任务状态：已打印完成（2026-12-21 \d\d:00:05）/);
};

afterEach(() => vi.unstubAllGlobals());

describe('the print tag tooltip', () => {
  it('the work list shows the job and its state on the print column', () => {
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
    await waitFor(() => expect(screen.getByText('O-7')).toBeTruthy());
    proof(screen.getByText('成功').getAttribute('title'));
  });
});
