/*
 * Gives realtime tests their users, clients, channel subscriptions and a polling wait. A user is a
 * row put straight into auth.users plus a token signed by the stack itself, so no sign-up takes
 * place. The resulting client opens channels through subscribe, whose event arrays fill in the
 * background while a test polls them with waitUntil.
 */
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../../testing';

export const MIGRATIONS = path.join(__dirname, 'migrations');
export const WAIT_MS = 5000;

export interface User {
  id: string;
  token: string;
  client: SupabaseClient;
}

export async function makeUser(stack: TestStack, email: string): Promise<User> {
  const { rows } = await stack.db.query<{ id: string }>('insert into auth.users (id, email) values (gen_random_uuid(), $1) returning id', [email]);
  const id = rows[0].id;
  // The subject is the new row's id, which ties the token to that user; it lasts an hour.
  const token = await stack.ctx.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
  const client = tokenClient(stack, token);
  return { id, token, client };
}

/** A client acting as the holder of token (or anon without one). */
export function tokenClient(stack: TestStack, token: string | null): SupabaseClient {
  const client = createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    realtime: { transport: WebSocket as never },
  });
  // The Authorization header above covers HTTP requests only; the realtime socket gets its token
  // separately, through setAuth.
  if (token) void client.realtime.setAuth(token);
  return client;
}

/** Polls until check() is true, failing after WAIT_MS. */
export async function waitUntil(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  // Checks before sleeping, so a condition that already holds returns at once; after that it tries
  // about every 10 ms.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Change {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  table: string;
  schema: string;
  commit_timestamp: string;
}

export interface BindingSpec {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table?: string;
  filter?: string;
}

/** Subscribes one channel with a list of bindings; events[i] collects binding i. */
export function subscribe(
  client: SupabaseClient,
  name: string,
  specs: BindingSpec[],
): Promise<{ channel: RealtimeChannel; events: Change[][] }> {
  const events: Change[][] = specs.map(() => []);
  let channel = client.channel(name);
  // Bindings are added before subscribe(), because the channel sends them to the server when it
  // joins. The index ties each callback to its own array, so with two specs a change matching both
  // lands in events[0] and events[1].
  specs.forEach((spec, i) => {
    channel = channel.on(
      'postgres_changes' as never,
      { event: spec.event, schema: 'public', table: spec.table ?? 'notes', ...(spec.filter ? { filter: spec.filter } : {}) } as never,
      ((payload: Change) => events[i].push(payload)) as never,
    );
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`channel ${name} did not subscribe`)), WAIT_MS);
    // The callback can run again on later status changes, but the promise keeps its first outcome.
    // A refused channel is removed from the client before rejecting.
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        resolve({ channel, events });
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        clearTimeout(timer);
        void client.removeChannel(channel);
        reject(err ?? new Error(status));
      }
    });
  });
}
