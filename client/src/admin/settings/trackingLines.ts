import type { TrackingLine } from '@norvake/contract/api/settings';

/** Runs of tabs, commas (either width) and white space separate the fields. */
const SEPARATORS = /[\t,，\s]+/;

/**
 * Pasted lines → tracking update lines: order number, tracking number, shop name, express company
 * (the last two may be missing). Empty lines and lines without both numbers are dropped. A shop name
 * that holds a blank is split there: its second word becomes the express company.
 */
export function parseTrackingLines(text: string): Required<TrackingLine>[] {
  const lines: Required<TrackingLine>[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const [order_id = '', tracking_no = '', shop_name = '', express_name = ''] = line.split(SEPARATORS);
    if (!order_id || !tracking_no) continue;
    lines.push({ order_id, tracking_no, shop_name, express_name });
  }
  return lines;
}
