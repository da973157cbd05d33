/*
 * Sends a batch of tracking numbers to the marketplace and reports the outcome of each line. A
 * line passes `checkTrackingLine` first, so a refused one never reaches the marketplace. The
 * details keep the order of the input, and one audit entry covers the whole batch.
 */
import type { TrackingLine, TrackingResult } from '@norvake/contract/api/settings';
import type { Db } from '../../db/schema';
import { MarketplaceError, type Marketplace } from '../../integrations/marketplace/index';
import { audit, type AuditActor } from '../../audit';
import { checkTrackingLine } from './trackingRules';

/**
 * Gives each order its tracking number on the marketplace, one call after another; a refused line
 * or a failed call is that line's result and never stops the others.
 */
export async function batchUpdateTracking(
  deps: { db: Db; marketplace: Marketplace; now: () => Date },
  actor: AuditActor,
  lines: TrackingLine[],
): Promise<TrackingResult> {
  const details: TrackingResult['details'] = [];
  for (const input of lines) {
    const checked = checkTrackingLine(input);
    if (!checked.ok) {
      details.push({ order_id: checked.order_id, success: false, message: checked.message });
      continue;
    }
    try {
      await deps.marketplace.updateTracking(checked.line);
      details.push({ order_id: checked.line.order_id, success: true, message: '更新成功' });
    } catch (err) {
      // Only a `MarketplaceError` passes its own text to the caller; anything else gets the
      // general message.
      const message = err instanceof MarketplaceError ? err.message : '更新失败';
      details.push({ order_id: checked.line.order_id, success: false, message });
    }
  }
  // Both counts come from the details: five lines with three successes give `fail` 2. An empty
  // batch gives 0 and 0 and is still audited.
  const success = details.filter((d) => d.success).length;
  const result = { success, fail: details.length - success, details };
  const orders = details.map((d) => d.order_id).join(', ');
  await audit(
    deps.db,
    actor,
    'tracking_batch_updated',
    `success ${result.success}, fail ${result.fail}`,
    deps.now(),
    `orders ${orders}`,
  );
  return result;
}
