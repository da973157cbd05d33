/*
 * Checks one line of a tracking batch and returns it either cleaned up or with the reason for its
 * refusal.
 */
import { checkIdentifier } from '@norvake/contract/bridge';
import type { TrackingLine } from '@norvake/contract/api/settings';

/**
 * An accepted line has all its fields, with absent names as empty strings; a refusal keeps the
 * order number so the result can be matched.
 */
export type CheckedLine =
  { ok: true; line: Required<TrackingLine> } | { ok: false; order_id: string; message: string };

/** The order number and the tracking number must each be an identifier; names are trimmed. */
export function checkTrackingLine(input: TrackingLine): CheckedLine {
  // Trimmed before the check, so a refusal also reports the trimmed number.
  const order_id = input.order_id.trim();
  if (checkIdentifier(order_id) === null) return { ok: false, order_id, message: '订单号格式不正确' };
  const tracking_no = checkIdentifier(input.tracking_no);
  if (tracking_no === null) return { ok: false, order_id, message: '快递单号格式不正确' };
  return {
    ok: true,
    line: {
      order_id,
      tracking_no,
      shop_name: (input.shop_name ?? '').trim(),
      express_name: (input.express_name ?? '').trim(),
    },
  };
}
