import type { TransferRecord } from '@norvake/contract/api/transfers';

/** Entries whose owner, shop, order number, product or international number contains the text, ignoring case. */
export function filterHistory(rows: TransferRecord[], search: string): TransferRecord[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return rows;
  return rows.filter((r) =>
    [r.shop_owner, r.shop_name, r.order_id, r.product_name, r.international_no].some((v) =>
      (v ?? '').toLowerCase().includes(needle),
    ),
  );
}
