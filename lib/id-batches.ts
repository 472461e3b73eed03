import type { BackendError } from './db';

/**
 * The most ids one request carries. An `in` filter travels in the URL, and gateways refuse
 * long URLs (431) well before the database minds: 100 uuids keep a request near 4 KB.
 */
export const ID_BATCH_SIZE = 100;

export function chunk<T>(items: readonly T[], size: number = ID_BATCH_SIZE): T[][] {
  if (size < 1) throw new RangeError('chunk size must be at least 1');
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Runs one read per batch of ids, side by side, and joins the answers in batch order. Any
 * failed batch fails the whole read, as one large request would have: callers keep their
 * single fallback.
 */
export async function readInBatches<Id, Row>(
  ids: readonly Id[],
  read: (batch: Id[]) => PromiseLike<{ data: Row[] | null; error: BackendError | null }>,
  size: number = ID_BATCH_SIZE,
): Promise<{ data: Row[] | null; error: BackendError | null }> {
  if (ids.length === 0) return { data: [], error: null };
  const answers = await Promise.all(chunk(ids, size).map((batch) => read(batch)));
  const failed = answers.find((a) => a.error);
  if (failed) return { data: null, error: failed.error };
  return { data: answers.flatMap((a) => a.data ?? []), error: null };
}
