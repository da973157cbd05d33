import type { TransferRecord } from '@norvake/contract/api/transfers';
import { arrivalProgress } from '../shared/statusTags';
import { NONE_MARKER } from './filters';

// How the table applies an active header filter to the rows it shows. The workflow filter and the
// courier and repack flags are the service's alone.

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function matchesText(value: unknown, filter: string): boolean {
  if (filter === NONE_MARKER) return text(value) === '';
  return text(value).toLowerCase().includes(filter.toLowerCase());
}

export function matchesChoice(value: unknown, filter: string): boolean {
  if (filter === NONE_MARKER) return text(value) === '';
  return text(value) === filter;
}

export function matchesArrival(
  record: Pick<TransferRecord, 'arrived_nos' | 'product_quantity'>,
  filter: string,
): boolean {
  const { count, target } = arrivalProgress(record.arrived_nos, record.product_quantity);
  if (filter === 'arrived') return count >= target;
  if (filter === 'partial') return count > 0 && count < target;
  if (filter === 'none') return count === 0;
  return true;
}

export function matchesImage(record: Pick<TransferRecord, 'product_image'>, filter: string): boolean {
  return filter === 'has' ? Boolean(record.product_image) : !record.product_image;
}
