import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database.types';

/**
 * The typed backend client every `features/<area>/api.ts` function takes as its first
 * argument: screens pass the app's `supabase`, the backend flow tests a client signed in
 * against devstack, so both run the same calls.
 */
export type Db = SupabaseClient<Database>;

/** The `{ error }` half of every backend answer, as our own layers pass it on. */
export interface BackendError {
  message: string;
  code?: string;
  status?: number;
  name?: string;
}

/** The most rows the backend answers to one read (the project's api.max_rows). */
export const MAX_ROWS = 1000;

/**
 * Every row of a read that can pass MAX_ROWS, page by page until a short page. The read's
 * order must be total (end on a unique column) so that pages neither skip nor repeat rows;
 * a row that moves between pages while they are read is kept once.
 */
export async function readAllPages<T extends { id: string }>(
  page: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: BackendError | null }>,
): Promise<{ data: T[] | null; error: BackendError | null }> {
  const rows = new Map<string, T>();
  for (let from = 0; ; from += MAX_ROWS) {
    const { data, error } = await page(from, from + MAX_ROWS - 1);
    if (error) return { data: null, error };
    for (const row of data ?? []) if (!rows.has(row.id)) rows.set(row.id, row);
    if ((data ?? []).length < MAX_ROWS) return { data: [...rows.values()], error: null };
  }
}
