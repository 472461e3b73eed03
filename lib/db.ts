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
