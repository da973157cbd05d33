// Pure rules of transit records: how numbers split into scannable codes, how the arrival state and
// the workflow status follow from a record's fields, and what the keyword search looks at.

export interface DerivableFields {
  product_quantity: number | null;
  arrived_nos: string;
  product_image: string;
  print_status: string;
  print_error: string;
  tracking_update_status: string;
  tracking_update_error: string;
  carrier_pickup_status: string;
  carrier_last_status: string;
  pickup_status: number;
  outbound_status: number;
  order_id: string;
  international_no: string;
  warehouse_no: string;
  purchase_order_id: string;
  jd_tracking_no: string;
  product_name: string;
  shop_owner: string;
  shop_name: string;
  customer_address: string;
}

export interface DerivedFields {
  workflow_status: string;
  workflow_warning: string;
  arrived_count: number;
  arrival_state: 'none' | 'partial' | 'arrived';
  has_image: number;
  search_text: string;
}

/** A number field may hold one number per piece, separated by blanks, commas or semicolons. */
export function splitCodes(value: string): string[] {
  const seen = new Set<string>();
  for (const part of value.split(/[\s,，;；]+/)) if (part) seen.add(part);
  return [...seen];
}

/** Items of `arrived_nos`: the non-empty white-space separated parts, in order. */
export function arrivedItems(arrivedNos: string): string[] {
  return arrivedNos.split(/\s+/).filter(Boolean);
}

/** Pieces expected: the quantity, or 1 when absent or not positive. */
export function arrivalTarget(quantity: number | null): number {
  return quantity && quantity > 0 ? quantity : 1;
}

export function arrivalState(count: number, target: number): DerivedFields['arrival_state'] {
  if (count <= 0) return 'none';
  return count >= target ? 'arrived' : 'partial';
}

/**
 * Where a record stands as a whole. Failures come first (print, then tracking return, then the
 * carrier check), then the steps under way (waybill waiting for print confirmation, tracking
 * return running); a record handed to the courier, repacked and with its tracking number returned
 * (or confirmed collected by the carrier) is closed; one repacked or printed but not yet handed
 * over waits for the courier; anything else is in progress.
 */
export function deriveWorkflow(r: DerivableFields): { workflow_status: string; workflow_warning: string } {
  if (r.print_status === 'failed')
    return { workflow_status: 'print_failed', workflow_warning: r.print_error || '面单打印失败' };
  if (r.tracking_update_status === 'failed')
    return {
      workflow_status: 'tracking_failed',
      workflow_warning: r.tracking_update_error || '单号回传失败',
    };
  if (r.carrier_pickup_status === 'failed')
    return {
      workflow_status: 'carrier_check_failed',
      workflow_warning: r.carrier_last_status || '揽收查询失败',
    };
  if (r.print_status === 'waybill_created')
    return { workflow_status: 'print_pending', workflow_warning: '运单已生成，等待打印确认' };
  if (r.tracking_update_status === 'pending')
    return { workflow_status: 'tracking_pending', workflow_warning: '' };
  const carrierConfirmed =
    r.carrier_pickup_status === 'picked_up' || r.carrier_pickup_status === 'warehouse_confirmed';
  if (
    r.pickup_status === 1 &&
    r.outbound_status === 1 &&
    (r.tracking_update_status === 'success' || carrierConfirmed)
  )
    return { workflow_status: 'complete', workflow_warning: '' };
  if (r.pickup_status !== 1 && (r.outbound_status === 1 || r.print_status === 'success'))
    return { workflow_status: 'waiting_pickup', workflow_warning: '' };
  return { workflow_status: 'normal', workflow_warning: '' };
}

/** The text the keyword search looks in: numbers, product, owner, shop and address, lower-cased, one per line. */
export function searchText(r: DerivableFields): string {
  return [
    r.order_id,
    r.international_no,
    r.warehouse_no,
    r.purchase_order_id,
    r.jd_tracking_no,
    r.product_name,
    r.shop_owner,
    r.shop_name,
    r.customer_address,
  ]
    .filter(Boolean)
    .join('\n')
    .toLowerCase();
}

export function derive(r: DerivableFields): DerivedFields {
  const count = arrivedItems(r.arrived_nos).length;
  return {
    ...deriveWorkflow(r),
    arrived_count: count,
    arrival_state: arrivalState(count, arrivalTarget(r.product_quantity)),
    has_image: r.product_image ? 1 : 0,
    search_text: searchText(r),
  };
}

/**
 * The form a scannable code is stored and looked up in: ASCII letters upper-cased, so that a
 * scanner with Caps Lock on finds the record. Only ASCII is folded, as both databases' `upper()`
 * on SQLite would, and codes are ASCII in practice; the record keeps its numbers as typed.
 */
export function normaliseCode(code: string): string {
  return code.trim().replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

export type CodeKind = 'warehouse' | 'international' | 'waybill';

const CODE_FIELDS = {
  warehouse: 'warehouse_no',
  international: 'international_no',
  waybill: 'jd_tracking_no',
} as const satisfies Record<CodeKind, keyof DerivableFields>;

/** Scannable codes of a record by kind, normalised, for the code table (one row per kind and code). */
export function recordCodes(
  r: Pick<DerivableFields, 'warehouse_no' | 'international_no' | 'jd_tracking_no'>,
): { kind: CodeKind; code: string }[] {
  const out: { kind: CodeKind; code: string }[] = [];
  for (const kind of Object.keys(CODE_FIELDS) as CodeKind[]) {
    const codes = new Set(splitCodes(r[CODE_FIELDS[kind]]).map(normaliseCode));
    for (const code of codes) out.push({ kind, code });
  }
  return out;
}

/**
 * The piece of the record's `kind` field that a scanned code stands for, as the record has it
 * (so an arrival is written down as the number was recorded, whatever case it was scanned in).
 */
export function recordedPiece(
  r: Pick<DerivableFields, 'warehouse_no' | 'international_no' | 'jd_tracking_no'>,
  kind: CodeKind,
  scanned: string,
): string | undefined {
  const wanted = normaliseCode(scanned);
  return splitCodes(r[CODE_FIELDS[kind]]).find((piece) => normaliseCode(piece) === wanted);
}

/** Whether `arrivedNos` already holds the piece `code`, compared as codes are (ignoring case). */
export function hasArrived(arrivedNos: string, code: string): boolean {
  const wanted = normaliseCode(code);
  return arrivedItems(arrivedNos).some((item) => normaliseCode(item) === wanted);
}

/** Trigram indexes need at least three characters; shorter texts are matched by a bounded scan. */
export const TRIGRAM_MIN = 3;

export function normaliseKeyword(keyword: string): string {
  return keyword.trim().toLowerCase();
}

/** An FTS5 phrase query that matches the text as a substring (trigram tokenizer). */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export const codePoints = (text: string) => [...text].length;
