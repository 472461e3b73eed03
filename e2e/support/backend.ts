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

const DAY_MS = 24 * 3600_000;
const DEMO_CLIENTS = ['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002'];

/**
 * The backend lets a client send at most 10 requests a day; the run sends many more as the
 * demo clients. Once 5 or more were sent in the last day, they move a day back (in order), so
 * the test that follows has room for its own.
 */
export async function makeRoomForClientRequests(): Promise<void> {
  const service = backendAsService();
  const { data, error } = await service
    .from('bookings')
    .select('id,created_at')
    .in('patient_id', DEMO_CLIENTS)
    .gt('created_at', new Date(Date.now() - DAY_MS).toISOString())
    .limit(1000);
  if (error) throw new Error(`earlier requests not read: ${error.message}`);
  if ((data ?? []).length < 5) return;
  await Promise.all(
    (data ?? []).map(async (row) => {
      const moved = new Date(Date.parse(row.created_at) - DAY_MS).toISOString();
      const { error: moveError } = await service.from('bookings').update({ created_at: moved }).eq('id', row.id);
      if (moveError) throw new Error(`earlier request not moved: ${moveError.message}`);
    }),
  );
}
