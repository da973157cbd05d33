/*
 * Calls the two rule functions directly with plain values, so no app or database is needed. One
 * group checks the status and warning derived from a record's stored fields, the other how a text
 * of numbers becomes a list of codes. The status cases share one base record and state just the
 * fields they change.
 */
import { describe, expect, it } from 'vitest';
import { deriveWorkflow, splitCodes, type DerivableFields } from '../../src/areas/transfers/rules';

/**
 * Has to stay a record whose status is 'normal', because the first case adds nothing to it. A
 * changed default here would shift the meaning of the other cases too.
 */
const base: DerivableFields = {
  product_quantity: 1,
  arrived_nos: '',
  product_image: '',
  print_status: 'not_started',
  print_error: '',
  tracking_update_status: 'not_started',
  tracking_update_error: '',
  carrier_pickup_status: 'not_checked',
  carrier_last_status: '',
  pickup_status: 0,
  outbound_status: 0,
  order_id: 'O1',
  international_no: '',
  warehouse_no: '',
  purchase_order_id: '',
  jd_tracking_no: '',
  product_name: '',
  shop_owner: '',
  shop_name: '',
  customer_address: '',
};

describe('workflow status', () => {
  it.each([
    ['a new record', {}, 'normal'],
    [
      'a failed print, before anything else',
      { print_status: 'failed', tracking_update_status: 'failed' },
      'print_failed',
    ],
    [
      'a failed tracking return',
      { tracking_update_status: 'failed', print_status: 'success' },
      'tracking_failed',
    ],
    ['a failed carrier check', { carrier_pickup_status: 'failed' }, 'carrier_check_failed'],
    ['a waybill waiting for print confirmation', { print_status: 'waybill_created' }, 'print_pending'],
    [
      'a tracking return under way',
      { print_status: 'success', tracking_update_status: 'pending' },
      'tracking_pending',
    ],
    ['repacked, not handed over', { outbound_status: 1 }, 'waiting_pickup'],
    ['printed, not handed over', { print_status: 'success' }, 'waiting_pickup'],
    [
      'handed over, repacked, tracking returned',
      { pickup_status: 1, outbound_status: 1, tracking_update_status: 'success' },
      'complete',
    ],
    [
      'handed over, repacked, carrier confirmed',
      { pickup_status: 1, outbound_status: 1, carrier_pickup_status: 'warehouse_confirmed' },
      'complete',
    ],
    ['handed over without repack', { pickup_status: 1 }, 'normal'],
  ])('%s is %s', (_name, fields, expected) => {
    // The later spread wins, so a case's fields replace those of the base and the rest stay
    // neutral.
    expect(deriveWorkflow({ ...base, ...fields }).workflow_status).toBe(expected);
  });

  it('explains a failure with the stored error', () => {
    expect(
      deriveWorkflow({ ...base, print_status: 'failed', print_error: '打印机离线' }).workflow_warning,
    ).toBe('打印机离线');
  });
});

describe('scannable codes', () => {
  // The doubled blank and the outer blanks must yield no empty codes, the full-width comma
  // separates like the ASCII one, and the second A1 is dropped while the first keeps its place.
  it('splits one number per piece on blanks, commas and semicolons, once each', () => {
    expect(splitCodes(' A1  B2,C3，D4;A1 ')).toEqual(['A1', 'B2', 'C3', 'D4']);
  });
});
