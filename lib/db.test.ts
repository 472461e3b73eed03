/*
 * Checks that readAllPages asks for consecutive ranges until a short page, keeps rows in order and
 * returns no rows at all after an error. The fake backend from pages() logs the ranges it is asked
 * for, so the number of reads is checked along with the rows.
 */
import { MAX_ROWS, readAllPages } from './db';

/** A backend holding `total` rows that answers at most MAX_ROWS per read; `failAt` fails that read. */
function pages(total: number, failAt: number | null = null) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number) => {
    asked.push([from, to]);
    // The range is logged first, so failAt counts from 1.
    if (asked.length === failAt) return { data: null, error: { message: 'timeout' } };
    // The end of a range is inclusive, hence the + 1: with 2505 rows, the read 2000 to 2999 gives
    // 2504 - 2000 + 1 = 505.
    const ids = Array.from({ length: Math.max(0, Math.min(to, total - 1) - from + 1) }, (_, i) => ({ id: `r${from + i}` }));
    return { data: ids, error: null };
  };
  return { asked, page };
}

describe('readAllPages', () => {
  test.each([
    ['an empty read', 0, 1],
    ['a read under one page', 999, 1],
    ['exactly one full page, then an empty one', MAX_ROWS, 2],
    ['two pages and a part', 2 * MAX_ROWS + 505, 3],
  ])('%s: every row once, in order', async (_name, total, reads) => {
    const { asked, page } = pages(total);
    const { data, error } = await readAllPages(page);
    expect(error).toBeNull();
    expect(data).toHaveLength(total);
    expect(data?.[total - 1]?.id ?? null).toBe(total ? `r${total - 1}` : null);
    expect(asked).toEqual(Array.from({ length: reads }, (_, i) => [i * MAX_ROWS, (i + 1) * MAX_ROWS - 1]));
  });

  test('a failed page fails the whole read: no partial list', async () => {
    const { page } = pages(3 * MAX_ROWS, 2);
    expect(await readAllPages(page)).toEqual({ data: null, error: { message: 'timeout' } });
  });

  test('a row pushed onto the next page by a new one is kept once', async () => {
    let calls = 0;
    const page = async () => {
      calls++;
      // The second page starts at r999, which closed the first, so its 3 rows add just r1000 and
      // r1001.
      const start = calls === 1 ? 0 : MAX_ROWS - 1;
      return { data: Array.from({ length: calls === 1 ? MAX_ROWS : 3 }, (_, i) => ({ id: `r${start + i}` })), error: null };
    };
    const { data } = await readAllPages(page);
    expect(data).toHaveLength(MAX_ROWS + 2);
  });
});
