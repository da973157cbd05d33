/*
 * Drives loadAllPages against an in-memory list and checks which pages it asks for and which rows
 * come back. The pager keeps the list and a log of requested pages in one closure, so a case can
 * make a page fail or let the list grow between two requests. The cases pin both ways to stop, a
 * short page or the total reached, and a failure that ends the load.
 */
import { describe, expect, it } from 'vitest';
import { loadAllPages } from './allShops';

describe('loading every page of a list', () => {
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  /** a list of `total` rows served `size` a page; `shift` adds a row at the top after page 1 */
  const pager = (total: number, options: { failOn?: number; shift?: boolean } = {}) => {
    let all = rows(total);
    const asked: number[] = [];
    const fetchPage = async (page: number, size: number) => {
      asked.push(page);
      if (page === options.failOn) return { code: 50000, message: '服务器错误', data: null as never };
      // Built before the shift below, so page 1 still reports the old total and only later pages
      // see the longer list.
      const reply = {
        code: 0,
        message: 'success',
        data: { items: all.slice((page - 1) * size, page * size), total: all.length },
      };
      if (options.shift && page === 1) all = [{ id: 0 }, ...all];
      return reply;
    };
    return { fetchPage, asked };
  };

  // In the shift case page 1 gives ids 1 and 2, then id 0 goes on top, so page 2 gives 2 and 3 and
  // page 3 gives 4 and 5. Five distinct ids are fewer than the new total of 6, so a fourth, empty
  // page ends the loop, and the answer's total is the 5 rows held.
  it.each([
    ['no rows', 0, {}, [1], 0],
    ['fewer rows than a page', 1, {}, [1], 1],
    ['exactly two pages', 4, {}, [1, 2], 4],
    ['a last page cut short', 5, {}, [1, 2, 3], 5],
    ['a row added between two pages, seen twice', 5, { shift: true }, [1, 2, 3, 4], 5],
  ] as const)('%s', async (_label, total, options, pages, count) => {
    const { fetchPage, asked } = pager(total, options);
    const reply = await loadAllPages(fetchPage, 2);
    expect(asked).toEqual(pages);
    expect(reply.code).toBe(0);
    expect(reply.data.items).toHaveLength(count);
    expect(reply.data.total).toBe(count);
    expect(new Set(reply.data.items.map((r) => r.id)).size).toBe(count);
  });

  it('answers the failure of a page rather than the rows before it', async () => {
    const { fetchPage } = pager(5, { failOn: 2 });
    expect(await loadAllPages(fetchPage, 2)).toMatchObject({ code: 50000, message: '服务器错误' });
  });
});
