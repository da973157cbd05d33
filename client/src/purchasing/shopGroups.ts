/** A saved set of order-management shops. */
export interface ShopGroup {
  /**
   * Acts as the group's key: saveGroup replaces by name.
   */
  name: string;
  ids: string[];
}

export const GROUPS_KEY = 'purchase_shop_groups';
export const SELECTED_KEY = 'purchase_selected_vender_ids';
export const ACTIVE_GROUP_KEY = 'purchase_active_group';

/**
 * A missing key is parsed as 'null', and broken JSON or a storage error also ends as null, so
 * readers need to handle just one empty case.
 */
function readJson(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

export function readGroups(): ShopGroup[] {
  const value = readJson(GROUPS_KEY);
  if (!Array.isArray(value)) return [];
  // Malformed entries are dropped one by one, so a bad group does not cost the others. Ids become
  // strings, so a stored 12 reads back as '12'.
  return value
    .filter((g) => g && typeof g.name === 'string' && Array.isArray(g.ids))
    .map((g) => ({ name: g.name, ids: g.ids.map(String) }));
}

export function readSelected(): string[] {
  const value = readJson(SELECTED_KEY);
  return Array.isArray(value) ? value.map(String) : [];
}

/** Saving under an existing name replaces that group, which moves to the end. */
export function saveGroup(groups: ShopGroup[], name: string, ids: string[]): ShopGroup[] {
  return [...groups.filter((g) => g.name !== name), { name, ids: [...ids] }];
}

/** The notice text for counts that grew since the previous reply, or null. */
export function newOrdersNotice(
  previous: Record<string, number | undefined> | null,
  next: Record<string, number | undefined>,
): string | null {
  // The first reply has nothing to compare with, so it raises no notice.
  if (!previous) return null;
  const pieces: string[] = [];
  for (const [field, label] of [
    ['waitPurchaseOrderCount', '待拿货'],
    ['waitSendOrderCount', '已拿货'],
    ['hasSendOrderCount', '已发货'],
  ] as const) {
    // Counts of 5 then 8 give '+3'; a drop, an equal count or a missing number on either side adds
    // nothing.
    const before = previous[field];
    const after = next[field];
    if (typeof before === 'number' && typeof after === 'number' && after > before) {
      pieces.push(`${label} +${after - before}`);
    }
  }
  return pieces.length > 0 ? `新订单: ${pieces.join('  ')}` : null;
}
