import { createClient } from '@supabase/supabase-js';

import { appConfig, configError } from './config';
import type { Database } from './database.types';
import { secureStorage } from './secure-storage';

// With a setting missing the root layout shows the error and never calls the backend; a
// syntactically valid placeholder keeps createClient from throwing at import time.
const url = configError ? 'http://localhost' : appConfig.supabaseUrl;
const key = configError ? 'missing-publishable-key' : appConfig.supabasePublishableKey;

/** The one backend client. Import it through `./supabase`, which fetches this module on demand. */
export function createAppClient(storageKey: string) {
  return createClient<Database>(url, key, {
    auth: {
      storage: secureStorage,
      storageKey,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
}
