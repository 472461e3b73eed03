/*
 * Starts a stack on this folder's own migrations and gives tests ways to call it. `makeUser`
 * writes a user row, signs a token for it and wraps that in a client, while `rawFetch` goes around
 * supabase-js altogether. The stack must be running first, because its URL, key, database and
 * signer are all used.
 */
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../testing';
import type { DevstackConfig } from '../../config';

export const FIXTURE_MIGRATIONS = path.join(__dirname, 'migrations');

export function startRestStack(overrides: Partial<DevstackConfig> = {}): Promise<TestStack> {
  return startTestStack({ migrationsDir: FIXTURE_MIGRATIONS, seed: false, ...overrides });
}

/** A client that sends the given bearer token instead of a session. */
export function clientWithToken(stack: TestStack, token: string): SupabaseClient {
  return createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
}

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

/**
 * Pass `id` when a test needs a known uuid; without it the coalesce falls through to a random one.
 */
export async function makeUser(stack: TestStack, email: string, id?: string): Promise<TestUser> {
  const { rows } = await stack.db.query<{ id: string }>(
    'insert into auth.users (id, email) values (coalesce($1::uuid, gen_random_uuid()), $2) returning id',
    [id ?? null, email],
  );
  const userId = rows[0].id;
  const token = await stack.ctx.jwt.sign({ sub: userId, role: 'authenticated', aud: 'authenticated', email }, 3600);
  return { id: userId, token, client: clientWithToken(stack, token) };
}

/** A request supabase-js would never send, with the publishable key. */
export function rawFetch(stack: TestStack, pathAndQuery: string, init: RequestInit = {}): Promise<Response> {
  // `headers` comes after `...init` so the merged set wins, and the caller's entries come last so
  // they can replace the key or content type. They must be a plain object, since spreading a
  // `Headers` instance yields nothing.
  return fetch(stack.url + pathAndQuery, {
    ...init,
    headers: { apikey: stack.publishableKey, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
}
