// The backend as the tests' own hands: supabase-js clients signed in as a seeded account,
// for the steps a test writes on someone's behalf (an offer, a client's choice), and the
// service role for setting a scene up or putting it back.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../../lib/database.types';
import type { Db } from '../../lib/db';
import { e2e } from './env';

const opened: Db[] = [];

function newClient(key: string): Db {
  const client = createClient<Database>(e2e().apiUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; supabase-js refuses to start without one.
    realtime: { transport: WebSocket as never },
  });
  opened.push(client);
  return client;
}

/** A client signed in with the demo password as this seeded account. */
export async function backendAs(email: string): Promise<Db> {
  const client = newClient(e2e().config.publishableKey);
  const { error } = await client.auth.signInWithPassword({ email, password: e2e().config.demoPassword });
  if (error) throw new Error(`sign-in of ${email} through the backend failed: ${error.message}`);
  return client;
}

/** The service role: bypasses row-level security. For scene setting only. */
export function backendAsService(): Db {
  return newClient(e2e().config.secretKey);
}

/** Closes the realtime sockets of every client made here; run.ts calls it at the end. */
export async function closeBackendClients(): Promise<void> {
  for (const client of opened.splice(0)) {
    // A client that never opened its socket has nothing to close, and supabase-js's
    // disconnect leaves a 10 s timer behind that would hold the run open.
    if (!client.getChannels().length && !client.realtime.isConnected()) continue;
    await client.removeAllChannels();
    client.realtime.disconnect();
  }
}
