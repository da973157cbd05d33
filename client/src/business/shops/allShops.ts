import type { Envelope } from '@norvake/contract/api/envelope';

/** The largest page the shop list gives. */
export const SHOP_PAGE_SIZE = 500;

export type PageFetch<T> = (
  page: number,
  pageSize: number,
) => Promise<Envelope<{ items: T[]; total: number }>>;

/**
 * Every row of a paged list, page after page until the total is reached (or a page comes back
 * short), so that no screen works on a cut-off list. A failed page fails the whole load: the
 * caller keeps what it showed rather than show a part as the whole.
 */
export async function loadAllPages<T extends { id: number }>(
  fetchPage: PageFetch<T>,
  pageSize = SHOP_PAGE_SIZE,
): Promise<Envelope<{ items: T[]; total: number }>> {
  const byId = new Map<number, T>();
  for (let page = 1; ; page++) {
    const reply = await fetchPage(page, pageSize);
    if (reply.code !== 0) return reply;
    const items = reply.data.items;
    // a shop added between two pages moves the rest by one: the same row may come twice
    for (const item of items) byId.set(item.id, item);
    if (items.length < pageSize || byId.size >= reply.data.total) {
      const all = [...byId.values()];
      return { ...reply, data: { items: all, total: all.length } };
    }
  }
}
